// The one entry: enter, timers, frames, DOM listeners and bridge callbacks all run a
// check pass after the work they bring in.
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import {
  enter,
  getRootScope,
  listen,
  setPageTimeout,
  setPageInterval,
  clearPageInterval,
  requestPageFrame,
  exec,
  answering,
  enterAnswer,
  stopAllApps,
  type Scope,
} from '../../src/platform/index';

let root: Scope;
let seen: unknown[];

beforeEach(() => {
  stopAllApps(); // a fresh page root
  root = getRootScope();
  seen = [];
  root.$watch('v', (v) => seen.push(v));
  // A new watch calls its listener on its first pass, here with undefined. That pass is spent now
  // and its entry dropped, so every test finds in `seen` only the changes it caused itself.
  root.$digest();
  seen.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as any).cordova;
});

describe('enter', () => {
  it('runs fn, returns its value, then runs a check pass', () => {
    expect(enter(() => ((root.v = 1), 'done'))).toBe('done');
    // Checked with no await in between, so the pass has to be over by the time `enter` returns.
    expect(seen).toEqual([1]);
  });

  it('inside a pass or another entry it only runs fn; one pass follows the outer entry', () => {
    const digest = vi.spyOn(root, '$digest');
    enter(() => {
      // The inner entry must not start its own pass: the watch on v has heard nothing yet when it
      // returns, and the spy later counts a single `$digest` for both entries.
      enter(() => (root.v = 'inner'));
      expect(seen).toEqual([]);
    });
    expect(digest).toHaveBeenCalledTimes(1);
    // This listener runs while a pass is under way, where a second `$digest` would fail as already
    // in progress. The entry may therefore only run its function, and root.w shows that it did.
    root.$watch('v', () => enter(() => (root.w = 'from a listener')));
    root.v = 2;
    expect(() => root.$digest()).not.toThrow();
    expect(root.w).toBe('from a listener');
  });

  it('runs the pass even when fn throws, then rethrows', () => {
    expect(() =>
      enter(() => {
        root.v = 'before the throw';
        throw new Error('work failed');
      }),
    ).toThrow('work failed');
    expect(seen).toEqual(['before the throw']);
  });
});

describe('ways in', () => {
  it('timers, intervals and frames enter the page', () => {
    vi.useFakeTimers();
    // The 7 after the delay is handed on to the callback as x, so `seen` starts with 7.
    setPageTimeout((x: number) => (root.v = x), 10, 7);
    vi.advanceTimersByTime(10);
    let n = 0;
    const id = setPageInterval(() => (root.v = 'tick' + ++n), 5);
    // Two periods of 5 ms fit into 10 ms. Each tick has its own pass; with one shared pass the
    // watch would see only 'tick2'.
    vi.advanceTimersByTime(10);
    clearPageInterval(id);
    // Without the clear, these 10 ms would add 'tick3' and 'tick4'.
    vi.advanceTimersByTime(10);
    requestPageFrame(() => (root.v = 'frame'));
    vi.advanceTimersByTime(20);
    expect(seen).toEqual([7, 'tick1', 'tick2', 'frame']);
  });

  it('DOM listeners registered with listen enter the page until deregistered', () => {
    const el = document.createElement('div');
    const off = listen<CustomEvent>(el, 'ping', (e) => (root.v = e.detail));
    el.dispatchEvent(new CustomEvent('ping', { detail: 'a' }));
    off();
    // A second call has to be harmless, because callers may deregister more than once.
    off();
    el.dispatchEvent(new CustomEvent('ping', { detail: 'b' }));
    expect(seen).toEqual(['a']);
  });

  it('bridge callbacks enter the page, with the pass at the end of the task; absent ones stay absent', async () => {
    const calls: any[][] = [];
    (globalThis as any).cordova = { platformId: 'android', exec: (...a: any[]) => calls.push(a) };
    exec((answer: string) => (root.v = answer), undefined, 'Selvane', 'ping', [1]);
    const [success, failure, service, action, args] = calls[0];
    // A missing failure callback must reach the bridge as undefined. Wrapping it regardless would
    // hand over a function that has nothing to call.
    expect([failure, service, action, args]).toEqual([undefined, 'Selvane', 'ping', [1]]);
    success('pong');
    // The pass is not part of the `success` call; it waits in a microtask. Awaiting a resolved
    // promise lets the microtasks queued earlier run first.
    await Promise.resolve();
    expect(seen).toEqual(['pong']);
  });
});

describe('answers delivered together', () => {
  it("share one pass at the end of the task; each answer's new watches are checked right after it", async () => {
    const digest = vi.spyOn(root, '$digest');
    const order: string[] = [];
    const answers = ['a', 'b', 'c'].map((name) =>
      answering(() => {
        order.push('answer ' + name);
        root.v = name;
        // The getter returns a constant, so this watch fires exactly once, at its first check.
        // That makes the log show when the check happened relative to the next answer.
        root.$watch(
          () => name,
          () => order.push('first check ' + name),
        );
      }),
    );
    answers.forEach((answer) => answer()); // one task, as a bridge core delivers them
    expect(order).toEqual(['answer a', 'first check a', 'answer b', 'first check b', 'answer c', 'first check c']);
    expect(seen).toEqual([]);
    expect(digest).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(seen).toEqual(['c']); // the older watch sees the burst's end state, in one pass
    expect(digest).toHaveBeenCalledTimes(1);
    // A full timer turn later the count is still one, so the three answers left no further pass
    // behind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(digest).toHaveBeenCalledTimes(1);
  });

  it('an entry in the same task runs the due pass; an answer inside an entry only runs its work', async () => {
    const digest = vi.spyOn(root, '$digest');
    // This leaves a pass due at the end of the task. The entry below brings its own pass, which
    // covers the answer too, and the microtask must then not add a second one.
    enterAnswer(() => (root.v = 'answered'));
    enter(() => {
      enterAnswer(() => (root.w = 'inside'));
      expect(digest).not.toHaveBeenCalled();
    });
    expect(seen).toEqual(['answered']);
    await Promise.resolve();
    expect(digest).toHaveBeenCalledTimes(1);
  });

  it('an answer that throws still gets its checks and its pass, then the error propagates', async () => {
    const first = vi.fn();
    expect(() =>
      enterAnswer(() => {
        root.$watch(() => 1, first);
        root.v = 'thrown';
        throw new Error('answer failed');
      }),
    ).toThrow('answer failed');
    // The new watch has had its first check by the time the error arrives, whereas the pass for
    // the older watch on v still waits for the microtask.
    expect(first).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(seen).toEqual(['thrown']);
  });
});
