// The scanning controller's decision rules, driven by tracking events fired on #arview.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanningCtrl, type ScanningScope } from '../../src/ScanningExperience/js/scanningCtrl';

/**
 * The second item is the event's targetName; undefined stands for an event whose detail has no
 * targetName at all, which the cases keep apart from an empty string.
 */
type Step = ['acquired' | 'lost', string | undefined];
/**
 * One recorded call to the fake identity service. The callbacks are kept so that a test decides
 * when, and whether, the lookup answers.
 */
interface Lookup {
  args: unknown[];
  success: (value?: unknown) => void;
  failure: (value?: unknown) => void;
}

let lookups: Lookup[];
let lines: string[];
let view: HTMLElement;

/**
 * An undefined name yields an empty detail object, while '' is still sent as a targetName, so both
 * kinds of missing code can be played.
 */
function fire(name: 'trackingacquired' | 'trackinglost', targetName: string | undefined): void {
  view.dispatchEvent(new CustomEvent(name, { bubbles: true, detail: targetName === undefined ? {} : { targetName } }));
}

/**
 * The scope is a bare object, so whatever a test reads from it was put there by the controller,
 * and no check pass runs. Call it after the body has been filled.
 */
function startController(edge: boolean): ScanningScope {
  const scope = {} as ScanningScope;
  scanningCtrl(scope, { isEdge: () => edge });
  return scope;
}

/**
 * dispatchEvent runs the listeners before it returns, so a test can assert straight after play
 * without waiting.
 */
function play(steps: Step[]): void {
  for (const [kind, code] of steps) fire(kind === 'acquired' ? 'trackingacquired' : 'trackinglost', code);
}

// Each test gets a new #arview element, so listeners that an earlier test's controller put on the
// old one hear nothing fired here.
beforeEach(() => {
  document.body.innerHTML = '<div id="arview"></div>';
  view = document.getElementById('arview')!;
  lookups = [];
  lines = [];
  // The fake only records: the first four arguments are compared by the tests, the fifth and sixth
  // are the success and failure callbacks. Until a test calls one, the lookup stays pending.
  (globalThis as any).irs = {
    queryIdentityService: (...args: unknown[]) => {
      lookups.push({
        args: args.slice(0, 4),
        success: args[4] as Lookup['success'],
        failure: args[5] as Lookup['failure'],
      });
    },
  };
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

// irs was assigned directly, not spied on, so restoring the mocks does not remove it.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as any).irs;
});

describe('scanningCtrl', () => {
  it('starts idle', () => {
    const scope = startController(true);
    expect(scope.pictel).toBeUndefined();
    expect(scope.queryingIRS).toBe(false);
  });

  // lookedUp lists the codes queried, in order; pictel is the scope's value after the last step. A
  // loss clears pictel but not the memory of the last code: A, lose A, A queries once, whereas A,
  // B, A queries three times. "2:0" is never queried yet still replaces the remembered code, so A,
  // "2:0", A queries A twice.
  const cases: Array<{ name: string; edge: boolean; steps: Step[]; lookedUp: string[]; pictel: string | undefined }> = [
    { name: 'one code acquired', edge: true, steps: [['acquired', 'A']], lookedUp: ['A'], pictel: 'A' },
    {
      name: 'same code twice in a row',
      edge: true,
      steps: [
        ['acquired', 'A'],
        ['acquired', 'A'],
      ],
      lookedUp: ['A'],
      pictel: 'A',
    },
    {
      name: 'same code again after a loss',
      edge: true,
      steps: [
        ['acquired', 'A'],
        ['lost', 'A'],
        ['acquired', 'A'],
      ],
      lookedUp: ['A'],
      pictel: 'A',
    },
    {
      name: 'A, lose A, A, B, A',
      edge: true,
      steps: [
        ['acquired', 'A'],
        ['lost', 'A'],
        ['acquired', 'A'],
        ['acquired', 'B'],
        ['acquired', 'A'],
      ],
      lookedUp: ['A', 'B', 'A'],
      pictel: 'A',
    },
    { name: '"2:0" alone', edge: true, steps: [['acquired', '2:0']], lookedUp: [], pictel: '2:0' },
    {
      name: 'A, "2:0", A',
      edge: true,
      steps: [
        ['acquired', 'A'],
        ['acquired', '2:0'],
        ['acquired', 'A'],
      ],
      lookedUp: ['A', 'A'],
      pictel: 'A',
    },
    {
      name: 'not the Edge web engine',
      edge: false,
      steps: [
        ['acquired', 'A'],
        ['lost', 'A'],
        ['acquired', 'B'],
      ],
      lookedUp: [],
      pictel: 'B',
    },
    {
      name: 'acquisition without a code',
      edge: true,
      steps: [['acquired', undefined]],
      lookedUp: [],
      pictel: undefined,
    },
    { name: 'acquisition with an empty code', edge: true, steps: [['acquired', '']], lookedUp: [], pictel: undefined },
    {
      name: 'a code after an acquisition without one is looked up',
      edge: true,
      steps: [
        ['acquired', undefined],
        ['acquired', 'A'],
      ],
      lookedUp: ['A'],
      pictel: 'A',
    },
    {
      name: 'loss naming another code',
      edge: true,
      steps: [
        ['acquired', 'A'],
        ['lost', 'B'],
      ],
      lookedUp: ['A'],
      pictel: undefined,
    },
  ];

  it.each(cases)('$name', ({ edge, steps, lookedUp, pictel }) => {
    const scope = startController(edge);
    play(steps);
    // The whole list is compared, so an extra, missing or reordered lookup fails the case. Code A
    // is expected as urn:selvane:quadrix:A.
    expect(lookups.map((l) => l.args)).toEqual(
      lookedUp.map((code) => [`urn:selvane:quadrix:${code}`, 'notnull', true, true]),
    );
    expect(scope.pictel).toBe(pictel);
  });

  it('logs every event, on any web engine', () => {
    startController(false);
    play([
      ['acquired', '2:0'],
      ['lost', 'B'],
      ['acquired', undefined],
      ['acquired', ''],
      ['lost', ''],
    ]);
    expect(lines).toEqual([
      'INFO: recognized Pictel: 2:0',
      'INFO: lost tracking of Pictel: B',
      'INFO: recognized Pictel: undefined',
      // An empty code is no code to look up, but the line names it as the event gave it.
      'INFO: recognized Pictel: ',
      'INFO: lost tracking of Pictel: ',
    ]);
  });

  // The exact check on lines also shows that an answer with an empty experiences list logs nothing
  // more.
  it('keeps queryingIRS true until the lookup answers', () => {
    const scope = startController(true);
    play([['acquired', 'A']]);
    expect(scope.queryingIRS).toBe(true);
    lookups[0].success({ experiences: [] });
    expect(scope.queryingIRS).toBe(false);
    expect(lines).toEqual(['INFO: recognized Pictel: A']);
  });

  // A failure leaves the code remembered, so losing and reacquiring A still leaves one lookup.
  it('logs a failed lookup and does not retry it', () => {
    const scope = startController(true);
    play([['acquired', 'A']]);
    lookups[0].failure('service down');
    expect(scope.queryingIRS).toBe(false);
    expect(lines).toContain('queryIdentityService failed. [ service down ]');
    play([
      ['lost', 'A'],
      ['acquired', 'A'],
    ]);
    expect(lookups).toHaveLength(1);
  });

  // irs is replaced after the controller has started, so a reference taken at start-up would miss
  // this fake. The engine is not Edge, yet the direct call goes through: that condition applies to
  // tracking events, not to getExperiences.
  it('reads irs at call time and passes notifyNativeCode through', () => {
    const scope = startController(false);
    const calls: unknown[][] = [];
    (globalThis as any).irs = { queryIdentityService: (...args: unknown[]) => calls.push(args.slice(0, 4)) };
    scope.getExperiences('7:3', false);
    expect(calls).toEqual([['urn:selvane:quadrix:7:3', 'notnull', true, false]]);
    expect(scope.queryingIRS).toBe(true);
  });

  it('ignores tracking events on other elements', () => {
    // insertAdjacentHTML keeps the existing #arview node, which rewriting innerHTML would replace.
    // The new element is its sibling, so an event fired there does not pass through #arview.
    document.body.insertAdjacentHTML('beforeend', '<div id="other"></div>');
    const scope = startController(true);
    document
      .getElementById('other')!
      .dispatchEvent(new CustomEvent('trackingacquired', { detail: { targetName: 'A' } }));
    expect(scope.pictel).toBeUndefined();
    expect(lookups).toEqual([]);
  });
});
