/*
 * Checks how an engine event reaches the page twice: as a broadcast on the root scope and as a DOM
 * event on the element it names. Before each test a fresh page and scope are built, and both
 * channels write into one shared record, which the tests compare after a dispatch. The table
 * covers which element is chosen and how name, type and data differ between broadcast and DOM
 * detail. Further tests cover unusable data, missing event names, log lines, catch-up acquisition
 * and the matching of a code against a target's src.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope } from '../../src/platform/index';
import type { Scope } from '../../src/platform/index';
import { dispatchCatchUpAcquisition, dispatchEngineEvent, namesTarget } from '../../src/dsx/eventDispatch';

/**
 * Order matters here: 5:50 stands before 5:5, so a lookup matching only the start of a code would
 * stop at t50. The second modelitem has no id on purpose, and the last image lies outside the view
 * so that a search of the whole document would be noticed.
 */
const PAGE = `
  <kol-dt-view id="view">
    <kol-dt-tracker id="tracker">
      <kol-dt-target id="t30" src="selvane-quadrix:///quadrix?id=4:30"></kol-dt-target>
      <kol-dt-target id="t50" src="selvane-quadrix:///quadrix?id=5:50"></kol-dt-target>
      <kol-dt-target id="t5" src="selvane-quadrix:///quadrix?id=5:5&amp;size=2"></kol-dt-target>
      <kol-dt-target id="quadrix" src="selvane-quadrix:///quadrix?id="></kol-dt-target>
      <kol-dt-model id="m1"><kol-dt-modelitem id="item03" occurrence="/0/3"></kol-dt-modelitem>
        <kol-dt-modelitem occurrence="/1"></kol-dt-modelitem></kol-dt-model>
      <kol-dt-image id="img"></kol-dt-image>
    </kol-dt-tracker>
  </kol-dt-view>
  <kol-dt-image id="outside"></kol-dt-image>`;

interface Seen {
  /**
   * One entry per broadcast: the event name followed by the arguments exactly as passed, so a
   * missing argument gives a shorter array.
   */
  broadcast: unknown[][];
  /**
   * The target is kept as its id, which is an empty string for an element without one.
   */
  events: Array<{ type: string; target: string; bubbles: boolean; detail: unknown }>;
}

describe('engine event dispatch', () => {
  let root: Scope;
  let view: HTMLElement;
  let seen: Seen;
  const names = ['trackingacquired', 'trackinglost', 'userpick', 'stepcompleted'];
  // Reads the variable seen at call time, so one function serves every test although the record is
  // replaced before each.
  const record = (e: Event) =>
    seen.events.push({
      type: e.type,
      target: (e.target as Element).id,
      bubbles: e.bubbles,
      detail: (e as CustomEvent).detail,
    });

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    view = document.getElementById('view')!;
    root = createRootScope();
    seen = { broadcast: [], events: [] };
    // Only these four names are listened for; a case with another event name would record nothing
    // until it is added to the list.
    for (const name of names) {
      root.$on(name, (_e, ...args) => seen.broadcast.push([name, ...args]));
      // Listening in the capture phase on the document catches the event whether or not it
      // bubbles, which is why bubbles is recorded as a value of its own.
      document.addEventListener(name, record, true);
    }
  });
  afterEach(() => {
    // The document outlives each test, so its listeners must go, with the same function and
    // capture flag; the scope needs no such step because a new one is made each time.
    for (const name of names) document.removeEventListener(name, record, true);
    vi.restoreAllMocks();
  });

  type Case = [
    what: string,
    args: [string, string | undefined, string | null | undefined, unknown],
    target: string,
    broadcast: unknown[],
    detail: Record<string, unknown>,
  ];
  // An element found by id or model path turns the type into null in the broadcast, while a
  // matched target or the fallback to the view keeps the type given. Data is broadcast raw, even
  // as a JSON string, but is spread parsed into the detail. For example, the path /0/3/7 on m1
  // finds the item with /0/3, so the name becomes item03 in both places.
  const cases: Case[] = [
    [
      'an unknown code lands on the view, type kept',
      ['trackingacquired', '4:7', 'kol-dt-target', undefined],
      'view',
      ['trackingacquired', '4:7', 'kol-dt-target', undefined],
      { targetName: '4:7' },
    ],
    [
      'a code is matched whole: 4:3 is not the target for 4:30',
      ['trackinglost', '4:3', 'kol-dt-target', '{"a":1}'],
      'view',
      ['trackinglost', '4:3', 'kol-dt-target', '{"a":1}'],
      { targetName: '4:3', a: 1 },
    ],
    [
      'the target listed after a longer code still gets its own code',
      ['trackingacquired', '5:5', 'kol-dt-target', undefined],
      't5',
      ['trackingacquired', '5:5', 'kol-dt-target', undefined],
      { targetName: '5:5' },
    ],
    [
      'a pick on an element by id: its id and a null type',
      ['userpick', 'img', '3DImage', undefined],
      'img',
      ['userpick', 'img', null, undefined],
      { targetName: 'img' },
    ],
    [
      'a pick on a model path goes to the item of the longest prefix',
      ['userpick', 'm1', 'kol-dt-model', '{"occurrence":"/0/3/7"}'],
      'item03',
      ['userpick', 'item03', null, '{"occurrence":"/0/3/7"}'],
      { targetName: 'item03', occurrence: '/0/3/7' },
    ],
    [
      'a model item without an id gives an absent name, not an empty one',
      ['userpick', 'm1', 'kol-dt-model', '{"occurrence":"/1/2"}'],
      '',
      ['userpick', undefined, null, '{"occurrence":"/1/2"}'],
      { targetName: undefined, occurrence: '/1/2' },
    ],
    [
      'a targetName in the data wins in the detail only',
      ['stepcompleted', 'm1', 'kol-dt-model', { targetName: 'x', step: 2 }],
      'm1',
      ['stepcompleted', 'm1', null, { targetName: 'x', step: 2 }],
      { targetName: 'x', step: 2 },
    ],
    [
      'elements outside the view are not found',
      ['userpick', 'outside', '3DImage', undefined],
      'view',
      ['userpick', 'outside', '3DImage', undefined],
      { targetName: 'outside' },
    ],
    [
      'JSON that is not a map counts as no data',
      ['userpick', 'm1', 'kol-dt-model', 'null'],
      'm1',
      ['userpick', 'm1', null, 'null'],
      { targetName: 'm1' },
    ],
  ];
  it.each(cases)('%s', (_what, [evtName, targetName, targetType, evtData], target, broadcast, detail) => {
    dispatchEngineEvent(view, root, evtName, targetName, targetType, evtData);
    expect(seen.broadcast).toEqual([broadcast]);
    expect(seen.events).toEqual([{ type: evtName, target, bubbles: true, detail }]);
    // Equality above ignores key order and keys holding undefined, so this also proves that
    // targetName is present and comes first, even for the item without an id.
    expect(Object.keys(seen.events[0].detail as object)[0]).toBe('targetName');
  });

  it('warns twice about data that is not JSON and still delivers the event', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    dispatchEngineEvent(view, root, 'trackingacquired', '4:7', 'kol-dt-target', '{oops');
    // The raw text goes out in a warning of its own, and the broadcast still carries it; only the
    // detail is left with nothing but the name.
    expect(warn.mock.calls).toEqual([
      ['DSX layer was given event data for [trackingacquired] that could not be parsed as json. evtData is: '],
      ['{oops'],
    ]);
    expect(seen.broadcast).toEqual([['trackingacquired', '4:7', 'kol-dt-target', '{oops']]);
    expect(seen.events.map((e) => e.detail)).toEqual([{ targetName: '4:7' }]);
  });

  it.each([[undefined], ['']])('an event named %j is only warned about', (evtName) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    dispatchEngineEvent(view, root, evtName, '4:3', 'kol-dt-target', undefined);
    expect(warn.mock.calls).toEqual([['DSX layer asked to emit an event with no name!']]);
    expect(seen).toEqual({ broadcast: [], events: [] });
  });

  it('logs what it dispatched, with absent and null values as words', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    dispatchEngineEvent(view, root, 'userpick', 'img', '3DImage', undefined);
    // Without its id the view is logged as domID [undefined], which shows that the two later calls
    // fell back to it.
    view.removeAttribute('id');
    dispatchEngineEvent(view, root, 'trackinglost', undefined, undefined, { a: 1 });
    dispatchCatchUpAcquisition(view, root, '9:9');
    // The object is written as JSON, and the catch-up call logs a single line in its own wording
    // instead of the general one.
    expect(info.mock.calls).toEqual([
      [
        'event [userpick] broadcast on rootScope and dispatched against domID [img] with type [null], targetName [img] and data [undefined]',
      ],
      [
        'event [trackinglost] broadcast on rootScope and dispatched against domID [undefined] with type [undefined], targetName [undefined] and data [{"a":1}]',
      ],
      ['firing trackingacquired through rootScope against domID [undefined] for target [9:9]'],
    ]);
  });

  it('catch-up acquisition: the matching target, else the view, without data', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    dispatchCatchUpAcquisition(view, root, '4:30');
    dispatchCatchUpAcquisition(view, root, '5:5');
    dispatchCatchUpAcquisition(view, root, '9:9');
    // Three entries each: catch-up passes no data argument at all, unlike the engine events above,
    // whose broadcasts end in an explicit undefined when there is no data.
    expect(seen.broadcast).toEqual([
      ['trackingacquired', '4:30', 'kol-dt-target'],
      ['trackingacquired', '5:5', 'kol-dt-target'],
      ['trackingacquired', '9:9', 'kol-dt-target'],
    ]);
    expect(seen.events.map((e) => [e.target, e.detail])).toEqual([
      ['t30', { targetName: '4:30' }],
      ['t5', { targetName: '5:5' }],
      ['view', { targetName: '9:9' }],
    ]);
  });
});

describe('a marker code names a target as the whole id value', () => {
  // The value ends at an ampersand, a hash or the end of the text, and a later id parameter counts
  // too. An empty name matches only an empty value, so q?id= is no match for 4:3 and q?id=4:3 none
  // for an empty name.
  it.each([
    ['q?id=4:3', '4:3', true],
    ['q?id=4:30', '4:3', false],
    ['q?id=4:3&size=2', '4:3', true],
    ['q?id=4:3#top', '4:3', true],
    ['q?id=4:30&x=1&id=4:3', '4:3', true],
    ['q?id=4:3x', '4:3', false],
    ['q?id=', '', true],
    ['q?id=', '4:3', false],
    ['q?id=4:3', '', false],
  ])('%s names %j: %s', (src, name, expected) => {
    expect(namesTarget(src, name)).toBe(expected);
  });
});
