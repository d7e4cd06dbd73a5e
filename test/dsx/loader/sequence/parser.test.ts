/*
 * Drives the sequence parser from illustration text to what a recording player is handed: the
 * steps, the step-0 states and the returned result. Most tests assemble a small text with the
 * helpers of './hxi', wrap it in a figure and parse it; the first block parses a fixture once and
 * shares the outcome. Other tests call the lower layers on their own: the text preparation, the
 * state reader, the sequence lookup and the record classes. Error logging is replaced by a silent
 * spy around each test, so the failure tests can read the lines that were logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { log } from '../../../../src/platform/log';
import {
  getComponentsInitialStates,
  getSequence,
  NO_SEQUENCE,
  NO_STEPS,
  parseSequence,
} from '../../../../src/dsx/loader/sequence/parser';
import {
  PAIR_ELEMENTS,
  ShapeInstanceAnimation,
  ShapeInstanceInitial,
  TIMELINE_REFUSED,
} from '../../../../src/dsx/loader/sequence/records';
import { toLocation } from '../../../../src/dsx/loader/format/decoders';
import { prepareIllustrationText } from '../../../../src/dsx/loader/format/xml';
import {
  component,
  content,
  figure,
  pair,
  prop,
  propArray,
  RecordingPlayer,
  schematicFigure,
  sequence,
  step,
  textProp,
} from './hxi';
import { readFixture } from '../../../fixtures/read';

const fixture = readFixture('five-steps.hxi');
const oneStep = sequence(prop('stepcount', '1'), step(prop('step_name', 'Start')));
/**
 * Returns the player beside the result because steps, states and TOTALSTEPS land on the player,
 * not in the return value. When the parse throws, this player is lost, so the failure tests that
 * look at it make their own.
 */
const parse = (text: string) => {
  const player = new RecordingPlayer();
  return { player, result: parseSequence(player, text) };
};
/**
 * The text is prepared first because a name with "::" or an undeclared prefix is not well-formed
 * to a namespace-aware XML parser. DOMParser does not throw on such a text; it returns a document
 * that holds an error report.
 */
const docOf = (text: string) => new DOMParser().parseFromString(prepareIllustrationText(text), 'application/xml');
const stepsOf = (...steps: string[]) => parse(figure(sequence(...steps))).player.STEPS;
/**
 * The pair kind is fixed to Color, yet callers put points and unscrew values in the body: the
 * members are read by property name, whatever the kind of the pair.
 */
const pairOf = (...body: string[]) => stepsOf(step(pair('Color', ...body)))[0].animations[0];

let errors: MockInstance;
beforeEach(() => {
  // The spy has to be set again for each test, since restoring all mocks afterwards puts the real
  // log back.
  errors = vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('parsing the five-step fixture', () => {
  // This runs while vitest collects the tests, before any beforeEach, so the error spy is not in
  // place yet. All tests of the block share the two objects and must not change them.
  const { player, result } = parse(fixture);

  it('reports the step elements read and the name of step 0, and keeps stepcount', () => {
    // The total counts step 0 too: five step elements give 5, although playing starts at step 1.
    expect(result).toEqual({ total: 5, name: 'Start' });
    expect(player.TOTALSTEPS).toBe(5);
    expect(player.STEPS.map((s) => [s.name, s.duration, s.acknowledge])).toEqual([
      ['Start', 0, false],
      ['Remove the cover', 3.5, false],
      ['Loosen the screws', 2, false],
      ['Check the fan', 1.5, false],
      ['Refit the cover', 2.5, true],
    ]);
    expect(player.STEPS[1].description).toBe('Lift the cover off the housing.');
  });

  it('uses every pair kind, in document order', () => {
    const kinds = player.STEPS.flatMap((s) => s.animations.map((a) => a.animation_type));
    // Comparing whole sets works both ways: a kind that is added to PAIR_ELEMENTS but not used in
    // the fixture fails here as well.
    expect(new Set(kinds)).toEqual(PAIR_ELEMENTS);
    expect(player.STEPS[1].animations.map((a) => a.instance)).toEqual(['/0/1', '/0/1', '/0/2', '/0/3']);
  });

  it('decodes each pair member and leaves the missing ones absent', () => {
    const [location, flyOut, transparency, color] = player.STEPS[1].animations;
    expect(location).toMatchObject({
      startTimePercentage: 0,
      endTimePercentage: 50,
      traverseChildren: true,
      point: [0, 0.1, 0],
    });
    expect(location.location!.position.toArray()).toEqual([0, 0.2, 0]);
    expect(flyOut).toMatchObject({ direction: 1, global: true, flyin: false });
    expect(transparency.transparency).toBe(0.3);
    expect(color.color).toBe('00FF00');
    // The exact key list is needed because toMatchObject ignores extra members and toEqual ignores
    // undefined ones. A Color pair without a point must not have the key at all.
    expect(Object.keys(color).sort()).toEqual([
      'animation_type',
      'color',
      'endTimePercentage',
      'instance',
      'startTimePercentage',
    ]);
    const [unscrew, relUnscrew] = player.STEPS[2].animations;
    // One property array gives one entry per key value, so this pair moves from z 0 to z 0.01
    // while its second key also carries a turn and a centre.
    expect(unscrew.screwValues!.map((v) => v.position.z)).toEqual([0, 0.01]);
    expect(unscrew.screwValues![1].quaternion.toArray()).toEqual([0, 0, 0.7071, 0.7071]);
    expect(unscrew.screwValues![1].center!.toArray()).toEqual([0, 0, 0.005]);
    expect(relUnscrew.screwValues).toHaveLength(1);
    const [, , phantom, hide] = player.STEPS[3].animations;
    expect([phantom.phantom, hide.visibility]).toEqual([true, false]);
  });

  it('applies the step-0 states once, with the stored list', () => {
    expect(player.applied).toEqual([player.INITIAL_STATE_DATA]);
    const states = player.INITIAL_STATE_DATA!;
    // A colour component is its byte divided by 255, so 128 becomes about 0.502. A transparency of
    // -1 means that none was given, which keeps it apart from a real 0.
    expect(states.map((s) => [s.idpath, s.visible, s.color, s.transparency])).toEqual([
      ['/0/1', false, [1, 128 / 255, 0], 0.5],
      ['/0/2', false, [1, 128 / 255, 0], 0.5],
      ['/0/3', true, [0, 0, 1], -1],
    ]);
    // Identity matters here: states listed in the same component share one location record, so a
    // change made through one of them shows in the other.
    expect(states[0].location).toBe(states[1].location);
    expect(states[0].location!.global).toBe(true);
    expect(states[2].location).toBeNull();
  });
});

describe('namespace declarations and broken texts', () => {
  it.each([
    ['a bare 3D figure', figure(oneStep)],
    ['a bare schematic figure', schematicFigure(oneStep)],
    [
      'a figure declaring its own namespace',
      `<meridel_3di:figure xmlns:meridel_3di="urn:x">${oneStep}</meridel_3di:figure>`,
    ],
    [
      'a schematic figure declaring both',
      `<meridel_schematic:figure xmlns:meridel_schematic="urn:s" xmlns:meridel_3di="urn:x">${oneStep}</meridel_schematic:figure>`,
    ],
  ])('parses %s', (_label, text) => {
    // A bare figure tag gets the missing declarations from the preparation step, while a tag that
    // already declares its prefixes is parsed as written. Both ways must lead to the same single
    // step.
    expect(parse(text).result).toEqual({ total: 1, name: 'Start' });
  });

  // The third column is the place the log must name, or null when the XML itself is sound and just
  // lacks a usable sequence. The version attribute in the first case matters: a figure tag with
  // attributes is left alone, so its prefix stays undeclared.
  it.each([
    [
      'an undeclared prefix on a figure with attributes',
      `<meridel_3di:figure version="2">${oneStep}</meridel_3di:figure>`,
      'line 1, column ',
    ],
    ['a text that is not well-formed', figure(oneStep).replace('</meridel_3di:sequence>', ''), 'line 1, column '],
    ['a well-formed document without a figure', `<other xmlns:meridel_3di="urn:x">${oneStep}</other>`, null],
    [
      'a figure whose sequence is not a direct child',
      figure(`<meridel_3di:group>${oneStep}</meridel_3di:group>`),
      null,
    ],
  ])('fails %s with the no-sequence message and the document in the log', (_label, text, place) => {
    const player = new RecordingPlayer();
    expect(() => parseSequence(player, text, null, 'parts/pump.hxi')).toThrow(NO_SEQUENCE);
    // One call with an empty list, not no call: the step-0 states are applied before the sequence
    // is looked for, so even this failure has passed that stage.
    expect(player.applied).toEqual([[]]);
    const lines = errors.mock.calls.map((c) => c[0]);
    expect(lines.slice(0, 2)).toEqual([NO_SEQUENCE, 'hxidoc is...']);
    expect(lines[2]).toMatch(/^<\S/); // the serialised document, error report and all
    // A text that is not well-formed gets one more line: the file and where it goes wrong.
    if (place === null) expect(lines).toHaveLength(3);
    else {
      expect(lines).toHaveLength(4);
      expect(lines[3]).toContain(`parts/pump.hxi is not well-formed XML: ${place}`);
    }
  });

  it('names the line and column of the first fault of a text that is not well-formed', () => {
    const text = figure(oneStep) + '\n\n<extra/>';
    expect(() => parseSequence(new RecordingPlayer(), text, null, 'pump.hxi')).toThrow(NO_SEQUENCE);
    expect(errors.mock.calls.at(-1)![0]).toMatch(/^pump\.hxi is not well-formed XML: line 3, column \d+: \S/);
  });

  it('leaves figure tags with attributes as they are and declares bare ones', () => {
    const declared = `<meridel_3di:figure xmlns:meridel_3di="urn:x">${oneStep}</meridel_3di:figure>`;
    expect(prepareIllustrationText(declared)).toBe(declared);
    // A bare schematic figure also needs the 3D prefix declared, because the sequence and steps
    // inside it use that prefix. The address itself is not fixed by this test.
    expect(docOf(schematicFigure(oneStep)).documentElement.lookupNamespaceURI('meridel_3di')).toBeTruthy();
  });

  it('treats a broken text as having no states, even where the partial tree holds some', () => {
    // The component comes before the fault, so a parser that keeps a partial tree would still
    // offer its state.
    const text = figure(content(component(prop('sbom_instance_idpath', '/0/1'))), '<broken>');
    const player = new RecordingPlayer();
    expect(() => parseSequence(player, text)).toThrow(NO_SEQUENCE);
    // An empty list rather than null shows that the states were stored, as none. Compare the test
    // of a missing attribute below, where the field stays null.
    expect(player.INITIAL_STATE_DATA).toEqual([]);
  });

  it('rewrites "::" only in tag names, not in comments or character data', () => {
    // The parser would reject "a::b" as a tag name, but in character data it is plain text, and
    // rewriting it would change the description a user reads.
    const description = '<![CDATA[see <a::b> here]]>';
    const text = figure('<!-- <x::y> -->', sequence(step(textProp('step_description', description))));
    expect(stepsOf(step(textProp('step_description', description)))[0].description).toBe('see <a::b> here');
    expect(prepareIllustrationText(text)).toContain('<!-- <x::y> -->');
  });

  it.each([
    ['a 3D figure tag', figure, '<meridel_3di:figure>'],
    ['a schematic figure tag', schematicFigure, '<meridel_schematic:figure>'],
  ])('declares no namespace in text that only looks like %s', (_label, wrap, tag) => {
    // The same tag text stands in a comment and in character data, while the real figure tag comes
    // from the wrapper. A plain text replacement would add declarations in all three places.
    const text = wrap(`<!-- ${tag} -->`, sequence(step(textProp('step_description', `<![CDATA[see ${tag} here]]>`))));
    expect(parse(text).player.STEPS[0].description).toBe(`see ${tag} here`);
    expect(prepareIllustrationText(text)).toContain(`<!-- ${tag} -->`);
  });

  // Each colon turns into _x003A_, the escape built from its code point U+003A, so the pair "::"
  // in a::b gives two escapes in a row.
  const R = '_x003A__x003A_';
  // An opener protects the text behind it just as far as its closer. Without a closer it protects
  // nothing, so the names after it are still rewritten; in the fifth case the instruction does
  // close, and a::b inside it stays.
  it.each([
    ['an unclosed instruction', '<?x <a::b/>', `<?x <a${R}b/>`],
    ['an unclosed comment', '<!-- <a::b>', `<!-- <a${R}b>`],
    ['an unclosed character data section', '<![CDATA[ </a::b >', `<![CDATA[ </a${R}b >`],
    ['a closed comment after an unclosed instruction', '<? <!-- <a::b> --> <c::d>', `<? <!-- <a::b> --> <c${R}d>`],
    ['an instruction closed later', '<? <a::b> ?><c::d/>', `<? <a::b> ?><c${R}d/>`],
    [
      'many unclosed openers of each kind',
      '<?<!--<![CDATA['.repeat(3) + '<a::b>',
      '<?<!--<![CDATA['.repeat(3) + `<a${R}b>`,
    ],
    ['a doctype', '<!DOCTYPE a::b><a::b>', `<!DOCTYPE a::b><a${R}b>`],
  ])('rewrites the tag names that follow %s', (_label, text, expected) => {
    expect(prepareIllustrationText(text)).toBe(expected);
  });
});

describe('step-0 states', () => {
  // Calls the state reader directly, with no player, so nothing is stored or applied and failures
  // of the sequence part cannot interfere.
  const states = (text: string) => getComponentsInitialStates(docOf(text));
  const summary = (text: string) => states(text).map((s) => [s.idpath, s.visible, s.color, s.transparency]);
  const red = prop('color', 'FF0000');

  // In the first case "visible" comes after /1 and /2 but before /3, so /3 stays visible; the
  // colour comes last and reaches all three. The order of the properties is therefore part of the
  // format.
  it.each([
    [
      'a state property applies only to the id paths listed before it',
      figure(
        content(
          component(
            prop('sbom_instance_idpath', '/1'),
            prop('sbom_instance_idpath', '/2'),
            prop('visible', 'false'),
            prop('sbom_instance_idpath', '/3'),
            red,
          ),
        ),
      ),
      [
        ['/1', false, [1, 0, 0], -1],
        ['/2', false, [1, 0, 0], -1],
        ['/3', true, [1, 0, 0], -1],
      ],
    ],
    [
      'only the exact text "false" hides',
      figure(content(component(prop('sbom_instance_idpath', '/1'), prop('visible', 'False')))),
      [['/1', true, null, -1]],
    ],
    [
      'a property before any id path sets nothing',
      figure(content(component(red, prop('sbom_instance_idpath', '/1'), prop('transparency', '0.25')))),
      [['/1', true, null, 0.25]],
    ],
    [
      'two content elements give their states in order',
      figure(
        content(component(prop('sbom_instance_idpath', '/1'))),
        content(component(prop('sbom_instance_idpath', '/2')), component(prop('sbom_instance_idpath', '/3'))),
      ),
      [
        ['/1', true, null, -1],
        ['/2', true, null, -1],
        ['/3', true, null, -1],
      ],
    ],
    ['a schematic figure has none', schematicFigure(content(component(prop('sbom_instance_idpath', '/1')))), []],
  ])('%s', (_label, text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  it('sets one location record, marked global, on every state listed so far', () => {
    // Of the twelve numbers the first nine are an identity rotation and the last three the
    // position, hence 1, 2, 3 below.
    const [a, b] = states(
      figure(
        content(
          component(
            prop('sbom_instance_idpath', '/1'),
            prop('sbom_instance_idpath', '/2'),
            prop('location', '1 0 0 0 1 0 0 0 1 1 2 3'),
          ),
        ),
      ),
    );
    expect(a.location).toBe(b.location);
    expect(a.location).toMatchObject({ global: true });
    expect(a.location!.position.toArray()).toEqual([1, 2, 3]);
  });

  it('start from the defaults, and setting a location marks the record global', () => {
    const state = new ShapeInstanceInitial('/1');
    expect({ ...state }).toEqual({ idpath: '/1', visible: true, color: null, transparency: -1, location: null });
    // The flag starts as false so that the change can be seen. setLocation marks the caller's own
    // record and keeps that same object instead of a copy.
    const location = { ...toLocation('0 0 0 0 0 0 1 0 0 0 0'), global: false };
    state.setLocation(location);
    expect(state.location).toBe(location);
    expect(location.global).toBe(true);
    state.setVisible(false);
    state.setColor([1, 0, 0]);
    state.setTransparency(0.5);
    expect([state.visible, state.color, state.transparency]).toEqual([false, [1, 0, 0], 0.5]);
  });

  it('stores and applies nothing when a component property lacks an attribute', () => {
    const player = new RecordingPlayer();
    const text = figure(content(component('<meridel_3di:property type="string" value="/1"/>')), oneStep);
    // The message has to name both the element and the missing attribute.
    expect(() => parseSequence(player, text)).toThrow(/meridel_3di:property.*"name"/);
    expect(player.applied).toEqual([]);
    // The states are collected in full before any is stored, so one bad property leaves the player
    // untouched.
    expect(player.INITIAL_STATE_DATA).toBeNull();
  });

  it('are applied before the sequence is looked for', () => {
    const player = new RecordingPlayer();
    expect(() => parseSequence(player, figure(content(component(prop('sbom_instance_idpath', '/1')))))).toThrow(
      NO_SEQUENCE,
    );
    // The figure has no sequence and the parse fails, yet /1 has been applied by then. A caller
    // that catches the error is left with a model in its step-0 state.
    expect(player.applied.map((list) => list.map((s) => s.idpath))).toEqual([['/1']]);
  });
});

describe('steps', () => {
  it('start from the defaults', () => {
    expect(stepsOf(step())[0]).toMatchObject({
      name: '',
      duration: 0,
      acknowledge: false,
      description: '',
      animations: [],
      UNDO_TWEENS: [],
    });
  });

  it('let a later property override an earlier one and read "True" as false', () => {
    const [s] = stepsOf(
      step(
        prop('step_name', 'a'),
        prop('step_duration', '2'),
        prop('step_name', 'b'),
        prop('step_acknowledge', 'True'),
        prop('step_other', 'x'),
      ),
    );
    // The second step_name wins, the unknown step_other is ignored, and "True" gives false because
    // the comparison is case-sensitive.
    expect([s.name, s.duration, s.acknowledge]).toEqual(['b', 2, false]);
  });

  // An empty instance drops the pair before its other properties are read: the second Color
  // property lacks name and type and would otherwise fail the parse. A pair with no instance
  // property at all, like Wobble, is kept with an undefined instance.
  it('drop pairs without a node and of unknown kinds, keeping the others in order', () => {
    const [s] = stepsOf(
      step(
        pair('Pulse', prop('step_shapeInstance', '/1')),
        pair('Color', prop('step_shapeInstance', ''), '<meridel_3di:property value="unread"/>'),
        pair('Spin', prop('step_shapeInstance', '/2')),
        '<meridel_3di:other/>',
        pair('Wobble', prop('step_startTime', '10')),
        pair('Flash', prop('step_shapeInstance', '/3')),
      ),
    );
    expect(s.animations.map((a) => [a.animation_type!.split(':')[1], a.instance])).toEqual([
      ['step_shapeInstancePulsePair', '/1'],
      ['step_shapeInstanceWobblePair', undefined],
      ['step_shapeInstanceFlashPair', '/3'],
    ]);
  });

  it('empty the unscrew list at every property array', () => {
    const key = '1,2,3,0,0,0,1,0,0,0,0';
    // The list is cleared at each property array, whatever its name, but filled from
    // step_unscrewValues alone. With "other" last the result is empty; with "other" first the one
    // key survives.
    expect(pairOf(propArray('step_unscrewValues', [key, key]), propArray('other', [key])).screwValues).toEqual([]);
    expect(pairOf(propArray('other', [key]), propArray('step_unscrewValues', [key])).screwValues).toHaveLength(1);
  });

  it('read a property array value per property child, commas as spaces', () => {
    // Of the eleven numbers the first three are the position and the last three the centre.
    const values = pairOf(propArray('step_unscrewValues', ['1,2,3,0,0,0,1,0,7,8,9'])).screwValues!;
    expect(values[0].position.toArray()).toEqual([1, 2, 3]);
    expect(values[0].center!.toArray()).toEqual([7, 8, 9]);
  });

  it('give a NaN coordinate for a point written with two spaces', () => {
    // Splitting at single spaces leaves an empty piece between 1 and 2. It is read as NaN, not
    // skipped and not taken as 0, so the point still has three coordinates.
    expect(pairOf(prop('step_point', '1  2')).point).toEqual([1, NaN, 2]);
  });

  it.each([
    ['a property without type', step('<meridel_3di:property name="step_name" value="x"/>'), /"type"/],
    ['a pair property without name', step(pair('Pulse', '<meridel_3di:property type="s" value="x"/>')), /"name"/],
    [
      'a property array without count',
      step(pair('Unscrew', '<meridel_3di:property_array type="l" name="step_unscrewValues"/>')),
      /"count"/,
    ],
    [
      'a timeline',
      step(prop('step_name', 'a'), '<meridel_3di:animation::Timeline name="t"><x/></meridel_3di:animation::Timeline>'),
      TIMELINE_REFUSED,
    ],
  ])('fail the parse with %s, and the player gets no steps', (_label, bad, message) => {
    const player = new RecordingPlayer();
    const text = figure(
      content(component(prop('sbom_instance_idpath', '/1'))),
      sequence(prop('stepcount', '2'), step(), bad),
    );
    expect(() => parseSequence(player, text)).toThrow(message);
    expect(player.applied).toHaveLength(1);
    // A stepcount of 2 and a sound step come before the bad one, yet neither reaches the player:
    // steps and count are handed over after the whole sequence has been read. The states, applied
    // earlier, stay.
    expect([player.STEPS, player.TOTALSTEPS]).toEqual([[], 0]);
  });

  it('skip a non-pair node given as a pair', () => {
    // The constructor does not throw for an element that is no pair; it leaves the type undefined.
    expect(new ShapeInstanceAnimation(docOf('<a/>').documentElement).animation_type).toBeUndefined();
  });
});

describe('the sequence and the result', () => {
  it('reports the step elements read whatever stepcount says, and hands the player on', () => {
    const callback = vi.fn();
    const player = new RecordingPlayer();
    const text = figure(
      sequence(
        prop('stepcount', '9'),
        '<meridel_3di:property type="int" name="other" value="3"/>',
        ...['first', 'b', 'c', 'd'].map((n) => step(prop('step_name', n))),
      ),
    );
    parseSequence(player, text, callback);
    // The two counts may differ: four step elements give a total of 4, while the stated stepcount
    // of 9 goes to TOTALSTEPS unchanged.
    expect(callback).toHaveBeenCalledWith(player, { total: 4, name: 'first' });
    expect(player.TOTALSTEPS).toBe(9);
  });

  it.each([[null], [{}], ['done'], [1]])('ignores a callback that is not a function (%j)', (callback) => {
    // The cast gets these values past the type check, as untyped callers could pass them. The
    // result must still be returned.
    expect(parseSequence(new RecordingPlayer(), figure(oneStep), callback as never)).toEqual({
      total: 1,
      name: 'Start',
    });
  });

  it('fails a sequence without steps', () => {
    // An existing sequence with no step elements has its own message, different from that of a
    // missing sequence.
    expect(() => parse(figure(sequence(prop('stepcount', '0'))))).toThrow(NO_STEPS);
  });

  it('takes the first sequence of the figure', () => {
    const doc = docOf(figure('<meridel_3di:sequence id="1"/>', '<meridel_3di:sequence id="2"/>'));
    expect(getSequence(doc)!.getAttribute('id')).toBe('1');
    // A sequence that is itself the document root has no figure as its parent, so it is not found.
    expect(getSequence(docOf('<meridel_3di:sequence xmlns:meridel_3di="urn:x"/>'))).toBeNull();
  });
});
