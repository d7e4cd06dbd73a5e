// The simulated engine's native sequencer: its own reading of illustration files,
// loadHXI from a file or the settings, and the step events of playStep and gotoStep.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedEngine } from '../../simulator/engine';
import { readSequenceSteps } from '../../simulator/sequenceFiles';
import type { EngineSettings } from '../../simulator/settings';

/**
 * The value goes into the markup unescaped, so callers pass text without double quotes, "&" or
 * "<".
 */
const prop = (name: string, value: string) => `<meridel_3di:property type="string" name="${name}" value="${value}"/>`;

/** An illustration whose steps are given as [name, seconds, acknowledge]. */
function hxi(steps: Array<[string, string, string]>): string {
  // The XML declaration has to open the text, so the template starts right after the backtick.
  // Each step also holds a colour pair with a step_name of its own, "not the step", so every test
  // built on this helper fails if the reader lets a nested property overwrite the step's.
  return `<?xml version="1.0"?>
<meridel_3di:figure>
  <meridel_3di:sequence>
    ${prop('stepcount', String(steps.length))}
    ${steps
      .map(
        ([name, duration, ack]) => `<meridel_3di:sequence_step>
      ${prop('step_name', name)}${prop('step_duration', duration)}${prop('step_acknowledge', ack)}
      <meridel_3di:step_shapeInstanceColorPair>${prop('step_name', 'not the step')}${prop('step_shapeInstance', '/0')}</meridel_3di:step_shapeInstanceColorPair>
    </meridel_3di:sequence_step>`,
      )
      .join('\n')}
  </meridel_3di:sequence>
</meridel_3di:figure>`;
}

describe('reading an illustration', () => {
  // The values sit at the edges of what the reader accepts: " 2.5s" gives 2.5, since the leading
  // space and trailing unit are dropped; "True" gives false, because only the exact text "true"
  // counts; "-1" is raised to 0. Values come as attributes in either kind of quote, as element
  // text or as CDATA, and in any order.
  it('takes each step of the first sequence: name, duration in seconds, acknowledge only for "true"', () => {
    const text = `<meridel_3di:figure xmlns:meridel_3di="urn:x">
      <!-- <meridel_3di:sequence_step> in a comment is no step -->
      <meridel_3di:sequence>
        <meridel_3di:sequence_step>
          <meridel_3di:property type="string" name="step_name">Bolts &amp; nuts</meridel_3di:property>
          <meridel_3di:property type="real" name="step_duration"> 2.5s</meridel_3di:property>
          <meridel_3di:property type="boolean" name="step_acknowledge" value="True"/>
        </meridel_3di:sequence_step>
        <meridel_3di:sequence_step>
          <meridel_3di:property type='string' name='step_name' value='&lt;cover&gt;'/>
          <meridel_3di:property type="boolean" name="step_acknowledge"><![CDATA[true]]></meridel_3di:property>
          <meridel_3di:property type="real" name="step_duration" value="-1"/>
        </meridel_3di:sequence_step>
      </meridel_3di:sequence>
      <meridel_3di:sequence><meridel_3di:sequence_step/></meridel_3di:sequence>
    </meridel_3di:figure>`;
    // Two entries and no more: neither the step inside the XML comment nor the empty step of the
    // second sequence may appear.
    expect(readSequenceSteps(text)).toEqual([
      { name: 'Bolts & nuts', duration: 2.5, acknowledge: false },
      { name: '<cover>', duration: 0, acknowledge: true },
    ]);
  });

  // In the helper's output the pair follows the step's own properties, so a reader that kept the
  // last step_name at any depth would return "not the step" twice.
  it("does not take a pair's properties for the step's", () => {
    expect(
      readSequenceSteps(
        hxi([
          ['Start', '0', 'false'],
          ['Lift', '1', 'true'],
        ]),
      ),
    ).toEqual([
      { name: 'Start', duration: 0, acknowledge: false },
      { name: 'Lift', duration: 1, acknowledge: true },
    ]);
  });

  // Each opener starts a construct that never finishes. A reader that searched to the end of the
  // text again for every one would do work growing with the square of their number. The test
  // measures no time itself; only the runner's timeout limits it.
  it.each([
    ['"<!--"', '<!--'],
    ['"<![CDATA["', '<![CDATA['],
    ['"<?" and "<!"', '<?<!'],
    ['a tag with a quote that never closes', '<a "'],
    ['tags broken off by the next', '<a<a'],
    ['"&" without ";"', '&#x41'],
  ])('reads the steps before 2,000 unclosed openers: %s', (_case, opener) => {
    const text = hxi([
      ['Start', '0', 'false'],
      ['Lift', '1', 'true'],
    ]);
    // The cut falls before the figure's closing tag, so the openers follow a complete sequence and
    // the figure itself stays open. Both steps must still come back instead of an error about the
    // unfinished rest.
    const at = text.indexOf('</meridel_3di:figure>');
    expect(readSequenceSteps(text.slice(0, at) + opener.repeat(2000))).toHaveLength(2);
  });

  it('leaves an entity past the last character as written, and files an attribute "__proto__" as a plain one', () => {
    const text =
      '<meridel_3di:figure><meridel_3di:sequence><meridel_3di:sequence_step>' +
      '<meridel_3di:property __proto__="x" name="step_name" value="&#x110000; &#65;&amp&lt;"/></meridel_3di:sequence_step>' +
      '</meridel_3di:sequence></meridel_3di:figure>';
    // 0x110000 is one more than the highest code point, 0x10FFFF, for which String.fromCodePoint
    // throws, so the reference stays as text. "&#65;" becomes "A", "&amp" without its semicolon
    // stays, and the "&lt;" right after it is still decoded. A step without duration or
    // acknowledge gets 0 and false.
    expect(readSequenceSteps(text)).toEqual([{ name: '&#x110000; A&amp<', duration: 0, acknowledge: false }]);
  });

  it.each([
    ['no steps', '<meridel_3di:figure><meridel_3di:sequence/></meridel_3di:figure>', /no meridel_3di:sequence_step/],
    ['not XML', 'steps: 3', /no meridel_3di:sequence_step/],
    ['a stray closing tag', '<meridel_3di:figure></meridel_3di:sequence></meridel_3di:figure>', /closing tag/],
  ])('refuses a file with %s', (_case, text, message) => {
    // The patterns are matched against the error's message, so plain text without any tag has to
    // fail with the same message as a figure that holds no steps.
    expect(() => readSequenceSteps(text)).toThrow(message);
  });
});

/**
 * The values the engine hands to the event callback. In the step events the last one is JSON text,
 * which data() parses.
 */
type Event = [string, unknown, unknown, unknown];

/** A started engine with model m1, the file `files` by URL, and the events it sends, with their time. */
async function withModel(settings: EngineSettings = {}, files: Record<string, string> = {}) {
  // The caller's settings are spread last and only one level deep, so passing models of its own
  // replaces the m.json entry that addHXS needs below.
  const engine = new SimulatedEngine({ settings: { models: { 'm.json': [] }, ...settings } });
  // Replaced before the first command, so no test reaches the network. A URL missing from files
  // rejects like a failed download, and the own-property check keeps names such as "toString" from
  // counting as files.
  engine.model.sequenceLoads.readText = async (url) => {
    if (!Object.prototype.hasOwnProperty.call(files, url)) throw new Error('HTTP 404 Not Found');
    return files[url];
  };
  const events: Array<[number, ...Event]> = [];
  // Success and failure land in one list in the order the callbacks run, which is what lets a test
  // check the order of answers. A success without a value is kept as "ok", a failure as an object
  // with fail.
  const answers: Array<[string, unknown]> = [];
  const call = (label: string, action: string, args: unknown[]) =>
    engine.exec(
      (v: unknown) => answers.push([label, v ?? 'ok']),
      (e: unknown) => answers.push([label, { fail: e }]),
      'Selvane',
      action,
      args,
    );
  // The set-up goes from the outside in: the engine is started, then the tracker t is added, then
  // m1 under it. The results are dropped here, so a broken set-up shows only in a test's later
  // calls.
  engine.exec(
    () => {},
    () => {},
    'Selvane',
    'initializeAR',
    [null, 1, true, false, null, null],
  );
  // The success callback serves as the event channel and runs once per event. Date.now() is the
  // fake clock, so the recorded times are simulated milliseconds.
  engine.exec(
    (...v: unknown[]) => events.push([Date.now(), ...(v as Event)]),
    undefined,
    'Selvane',
    'setupAREventsCommand',
    [],
  );
  engine.exec(
    () => {},
    () => {},
    'Selvane',
    'addTracker',
    [{ name: 't' }],
  );
  engine.exec(
    () => {},
    () => {},
    'Selvane',
    'addHXS',
    ['t', 'm1', 'http://h/m.json', false, null],
  );
  // Needs the fake timers from beforeEach. Running them out finishes the set-up, so the calls of a
  // test start with m1 in place.
  await vi.runAllTimersAsync();
  return { engine, events, answers, call };
}

const data = (e: [number, ...Event]) => [e[1], e[2], e[3], JSON.parse(e[4] as string)];

describe('the native sequencer', () => {
  // Starting the clock at 0 and moving it only by hand makes step durations exact and lets the
  // tests finish without waiting for them.
  beforeEach(() => void vi.useFakeTimers({ now: 0 }));
  afterEach(() => void vi.useRealTimers());

  it('loads the steps from the file, answering in issue order while it is read, and the settings win over files', async () => {
    const files = {
      'http://h/a.hxi': hxi([
        ['Start', '0', 'false'],
        ['Lift', '1.5', 'true'],
      ]),
    };
    const { answers, call } = await withModel(
      { sequences: { 'b.hxi': { stepVec: [{ name: 'B', duration: 1, acknowledge: true }] } } },
      files,
    );
    // The calls are issued back to back with no wait between them. The translation needs no file,
    // yet its answer must come after that of "a", whose file is still being read.
    call('a', 'loadHXI', [{ modelID: 'm1', url: 'http://h/a.hxi' }]);
    call('translate', 'setTranslation', ['m1', 1, 2, 3]);
    // The files hold no b.hxi, so an answer with steps can only come from the settings. It also
    // shows that the settings key "b.hxi" matches a full URL ending in that name.
    call('b', 'loadHXI', [{ modelID: 'm1', url: 'http://h/b.hxi' }]);
    call('missing', 'loadHXI', [{ modelID: 'm1', url: 'http://h/c.hxi' }]);
    call('unload', 'loadHXI', [{ modelID: 'm1', url: '' }]);
    call('play', 'playStep', [{ modelID: 'm1', stepNumber: 0 }]);
    await vi.runAllTimersAsync();
    expect(answers).toEqual([
      [
        'a',
        {
          stepVec: [
            { name: 'Start', duration: 0, acknowledge: false },
            { name: 'Lift', duration: 1.5, acknowledge: true },
          ],
        },
      ],
      ['translate', 'ok'],
      ['b', { stepVec: [{ name: 'B', duration: 1, acknowledge: true }] }],
      [
        'missing',
        {
          fail: expect.stringMatching(
            /^kol-dt-OTHER_DOWNLOAD_ERROR: cannot load the sequence at "http:\/\/h\/c.hxi": HTTP 404/,
          ),
        },
      ],
      ['unload', 'ok'],
      ['play', { fail: 'kol-dt-PLUGIN_STATE_ERROR: playStep: no sequence is loaded for m1' }],
    ]);
  });

  it('plays a step: "stepstarted" at once, "stepcompleted" after its duration, totals counted without step 0 when it does not wait', async () => {
    // Three steps, the first with acknowledge false, give totalSteps 2. In the next test the first
    // of two steps has acknowledge true and is counted, which also gives 2.
    const steps = [
      ['Start', 0, false],
      ['Lift', 1.5, true],
      ['Turn', 0.5, false],
    ].map(([name, duration, acknowledge]) => ({ name, duration, acknowledge }));
    const { events, call } = await withModel({ sequences: { 'a.hxi': { stepVec: steps } } });
    call('load', 'loadHXI', [{ modelID: 'm1', url: 'a.hxi' }]);
    await vi.runAllTimersAsync();
    call('play', 'playStep', [{ modelID: 'm1', stepNumber: 1 }]);
    // Lift lasts 1.5 s, so at 1400 ms only its start may have been sent.
    await vi.advanceTimersByTimeAsync(1400);
    expect(events.map(data)).toEqual([
      ['stepstarted', 'm1', 'kol-dt-model', { stepNumber: 1, stepName: 'Lift', totalSteps: 2 }],
    ]);
    // Issued 100 ms before Lift would complete. Turn is the last step, so its completion carries
    // nextStep -1.
    call('last', 'playStep', [{ modelID: 'm1', stepNumber: 2 }]);
    await vi.runAllTimersAsync();
    // The second play replaced the first before it completed; the second completes 0.5 s after it started.
    expect(events.slice(1).map(data)).toEqual([
      ['stepstarted', 'm1', 'kol-dt-model', { stepNumber: 2, stepName: 'Turn', totalSteps: 2 }],
      [
        'stepcompleted',
        'm1',
        'kol-dt-model',
        {
          stepNumber: 2,
          stepName: 'Turn',
          acknowledge: false,
          acknowledgeMessage: 'You have reached the end of the step: Turn',
          nextStep: -1,
          totalSteps: 2,
        },
      ],
    ]);
    // Index 1 is the start of Turn and index 2 its completion. Its 0.5 s must pass in full, with
    // less than 5 ms on top.
    expect(events[2][0] - events[1][0]).toBeGreaterThanOrEqual(500);
    expect(events[2][0] - events[1][0]).toBeLessThan(505);
  });

  it('goes to the start or the end of a step and says which step is now current; a step that does not exist fails', async () => {
    const steps = [
      ['Start', 0, true],
      ['Lift', 1, false],
    ].map(([name, duration, acknowledge]) => ({ name, duration, acknowledge }));
    const { events, answers, call } = await withModel({ sequences: { 'a.hxi': { stepVec: steps } } });
    call('load', 'loadHXI', [{ modelID: 'm1', url: 'a.hxi' }]);
    // Both positions send "stepcompleted" and no "stepstarted". nextStep tells them apart: at the
    // start of step 1 it is 1, the step still to be played; at its end it is -1, since no step
    // follows.
    call('start', 'gotoStep', [{ modelID: 'm1', stepNumber: 1, position: 'start' }]);
    call('end', 'gotoStep', [{ modelID: 'm1', stepNumber: 1, position: 'end' }]);
    call('beyond', 'playStep', [{ modelID: 'm1', stepNumber: 2 }]);
    // 0.5 lies between the first and the last step number, so a check of the bounds alone would
    // accept it; the number has to name an existing step.
    call('half', 'gotoStep', [{ modelID: 'm1', stepNumber: 0.5, position: 'start' }]);
    call('middle', 'gotoStep', [{ modelID: 'm1', stepNumber: 0, position: 'middle' }]);
    await vi.runAllTimersAsync();
    // The three refused calls add nothing here: a bad step number or position fails before any
    // event is sent.
    expect(events.map(data)).toEqual([
      ['stepcompleted', 'm1', 'kol-dt-model', { stepNumber: 1, stepName: 'Lift', nextStep: 1, totalSteps: 2 }],
      ['stepcompleted', 'm1', 'kol-dt-model', { stepNumber: 1, stepName: 'Lift', nextStep: -1, totalSteps: 2 }],
    ]);
    // Skips the answers to the load and the two valid gotoStep calls.
    expect(answers.slice(3)).toEqual([
      ['beyond', { fail: 'kol-dt-PLUGIN_API_ARGUMENTS_ERROR: playStep: the sequence has no step 2 (steps 0 to 1)' }],
      ['half', { fail: 'kol-dt-PLUGIN_API_ARGUMENTS_ERROR: gotoStep: the sequence has no step 0.5 (steps 0 to 1)' }],
      [
        'middle',
        { fail: 'kol-dt-PLUGIN_API_ARGUMENTS_ERROR: gotoStep: position should be "start" or "end", got "middle"' },
      ],
    ]);
  });
});
