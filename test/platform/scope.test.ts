// Scope semantics: first pass, NaN, groups, ten rounds, order of walk and events, destroy,
// the evaluation queue and passes inside passes.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createRootScope, MAX_CHECK_ROUNDS, type Scope } from '../../src/platform/index';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('watches', () => {
  it('calls the listener at the first pass with newValue === oldValue, then only on change', () => {
    const root = createRootScope();
    root.a = 1;
    const calls: unknown[][] = [];
    // With no earlier value to report, the first call gets the current one twice, hence [1, 1].
    // The second pass finds 1 unchanged and adds nothing; the change to 2 gives [2, 1].
    root.$watch('a', (n, o) => calls.push([n, o]));
    root.$digest();
    root.$digest();
    root.a = 2;
    root.$digest();
    expect(calls).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  it('first call for an undefined value passes undefined twice', () => {
    const root = createRootScope();
    const listener = vi.fn();
    root.$watch(() => undefined, listener);
    root.$digest();
    expect(listener).toHaveBeenCalledOnce();
    // Only the first two arguments are compared, because listeners receive a third one as well.
    expect(listener.mock.calls[0].slice(0, 2)).toEqual([undefined, undefined]);
  });

  it('counts NaN equal to NaN and compares by strict equality', () => {
    const root = createRootScope();
    let value: unknown = NaN;
    const listener = vi.fn();
    root.$watch(() => value, listener);
    // NaN !== NaN, so a bare strict comparison would see a change in every round and run into the
    // round limit.
    root.$digest();
    root.$digest();
    expect(listener).toHaveBeenCalledTimes(1);
    value = '1';
    root.$digest();
    value = 1; // '1' !== 1
    root.$digest();
    value = { same: 'shape' };
    root.$digest();
    value = { same: 'shape' }; // a new object is a change
    root.$digest();
    // The five calls are NaN, '1', 1, the first object and the second object. Equal shape does not
    // count as equal.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('walks parents before children, watches in registration order, and repeats until clean', () => {
    const root = createRootScope();
    const a = root.$new();
    const a1 = a.$new();
    const b = root.$new();
    const order: string[] = [];
    // Every tracked watch reads the same value on the root, so one change of tick fires them all
    // and the log shows the order of the walk alone.
    const track = (s: Scope, name: string): void => {
      s.$watch(
        () => s.$root.tick,
        () => order.push(name),
      );
    };
    // Registered out of tree order on purpose: b comes first here but last in the log, since the
    // tree decides between scopes and registration only decides within one scope, as with a-first
    // and a-second.
    track(b, 'b');
    track(a1, 'a1');
    track(a, 'a-first');
    track(root, 'root');
    track(a, 'a-second');
    root.$digest();
    expect(order).toEqual(['root', 'a-first', 'a-second', 'a1', 'b']);

    // A listener lower in the tree changes a value watched higher up: another round runs.
    order.length = 0;
    root.$watch('x', (v) => order.push('root x=' + v));
    // tick is set on the root and read here through inheritance. When it becomes 2, this listener
    // sets x after the root's watches have already run in that round, so 'root x=set by b' can
    // only come from the next round and stands last.
    b.$watch('tick', (t) => {
      if (t === 2) root.x = 'set by b';
    });
    root.$digest(); // first run of the two new watches
    order.length = 0;
    root.tick = 2;
    root.$digest();
    expect(order).toEqual(['root', 'a-first', 'a-second', 'a1', 'b', 'root x=set by b']);
  });

  it('a deregistered watch no longer runs, even when removed by another listener in the same round', () => {
    const root = createRootScope();
    const second = vi.fn();
    // A placeholder, because the first listener needs the variable before the second watch exists
    // to fill it.
    let stop: () => void = () => {};
    root.$watch(
      () => root.v,
      () => stop(),
    );
    stop = root.$watch(() => root.v, second);
    root.v = 1;
    root.$digest();
    root.v = 2;
    root.$digest();
    // The first listener removes the second watch in the very first round, before its turn. It
    // therefore misses even the initial call that a new watch would get.
    expect(second).not.toHaveBeenCalled();
  });

  it('a watch registered by a listener gets its first run in the same pass', () => {
    const root = createRootScope();
    const inner = vi.fn();
    root.$watch('v', () => {
      // The scope itself is created in the middle of the round too. The pass has to pick up both
      // the new child and its watch without waiting for another `$digest`.
      root.$new().$watch(() => 'x', inner);
    });
    root.$digest();
    expect(inner).toHaveBeenCalledWith('x', 'x', expect.anything());
  });

  it('reads expression texts along the scope chain; an isolated scope inherits nothing', () => {
    const root = createRootScope();
    root.me = { name: 'root value' };
    const child = root.$new().$new();
    const iso = root.$new(true);
    expect(child.$eval('me.name')).toBe('root value');
    // The isolated scope still has its parent link, but names are not looked up through it.
    // Reading name of the missing me gives undefined instead of throwing.
    expect(iso.$eval('me.name')).toBeUndefined();
    expect(iso.$parent).toBe(root);
  });
});

describe('watch groups', () => {
  it('calls once per pass with arrays in list order; first call: both arrays the current values', () => {
    const root = createRootScope();
    Object.assign(root, { x: '1', y: '2', z: '3' });
    const calls: unknown[][][] = [];
    // Members may be expression texts or functions; both kinds share one listener.
    root.$watchGroup(['x', 'y', (s) => s.z], (n, o) => calls.push([n, o]));
    root.$digest();
    expect(calls).toEqual([
      [
        ['1', '2', '3'],
        ['1', '2', '3'],
      ],
    ]);
    root.x = 'a';
    root.z = 'c';
    root.$digest();
    // x and z changed together, yet there is one call. Both arrays hold the whole list, so the
    // unchanged y appears as '2' in each.
    expect(calls[1]).toEqual([
      ['a', '2', 'c'],
      ['1', '2', '3'],
    ]);
    root.$digest();
    expect(calls).toHaveLength(2);
  });

  it('NaN members do not count as changes', () => {
    const root = createRootScope();
    const listener = vi.fn();
    root.$watchGroup([() => NaN, () => 'a'], listener);
    root.$digest();
    root.$digest();
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('ten rounds', () => {
  it('gives up after the last round with an error naming the watches that kept firing', () => {
    const root = createRootScope();
    root.n = 0;
    const runs = vi.fn();
    // The watch function has a name because the error message quotes it. Round one sees 0 and
    // leaves 1, so round ten sees 9 after 8, which is the "now 9, was 8" in the message.
    root.$watch(
      function keepsCounting(s) {
        return s.n;
      },
      () => {
        runs();
        root.n++;
      },
    );
    expect(() => root.$digest()).toThrow(/10 check-pass rounds reached.*keepsCounting \(now 9, was 8\)/);
    expect(runs).toHaveBeenCalledTimes(MAX_CHECK_ROUNDS);
    // The tree is usable afterwards.
    const later = vi.fn();
    const other = root.$new();
    other.$watch(() => 1, later);
    // The failed pass must have cleared its in-progress mark, or this would throw. The pass starts
    // at the child because the root's counting watch would hit the limit again.
    expect(() => other.$digest()).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
  });

  it('a chain that settles in the tenth round passes', () => {
    const root = createRootScope();
    root.n = 0;
    root.$watch('n', (n: number) => {
      // With a limit of 10, n climbs to 8: round one sees 0 and sets 1, round nine sees 8 and sets
      // nothing. One more step would make round ten fire and end in the error.
      if (n < MAX_CHECK_ROUNDS - 2) root.n = n + 1;
    });
    // rounds 1..9 fire, round 10 is clean
    expect(() => root.$digest()).not.toThrow();
    expect(root.n).toBe(MAX_CHECK_ROUNDS - 2);
  });
});

describe('evaluation queue and passes', () => {
  it('$evalAsync queued inside a pass runs in that pass, before the next round', () => {
    const root = createRootScope();
    const order: string[] = [];
    root.$watch('v', (v) => {
      order.push('watch ' + v);
      // Queued only on the first run, when v is still undefined. The task sets v, and the next
      // round of the same pass reports 'watch async'.
      if (v === undefined) root.$evalAsync(() => ((root.v = 'async'), order.push('async')));
    });
    root.$digest();
    expect(order).toEqual(['watch undefined', 'async', 'watch async']);
  });

  it('a task that keeps queueing work ends in the ten-rounds error instead of a hang', () => {
    const root = createRootScope();
    const runs = vi.fn();
    root.$evalAsync(function again(s) {
      runs();
      s.$evalAsync(again);
    });
    expect(() => root.$digest()).toThrow(/10 check-pass rounds reached.*the evaluation queue kept filling/);
    // One run for each round: a task queued by a running task waits for the next round. Draining
    // the queue until it is empty would never return here.
    expect(runs).toHaveBeenCalledTimes(MAX_CHECK_ROUNDS);
  });

  it('$evalAsync outside a pass schedules one through a 0 ms timer', () => {
    vi.useFakeTimers();
    const root = createRootScope();
    const listener = vi.fn();
    root.$watch('v', listener);
    root.$evalAsync((s) => (s.v = 1));
    root.$evalAsync((s) => (s.v = 2));
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(listener).toHaveBeenCalledOnce();
    // Both tasks ran before the watch had its first check, so its single call already sees the
    // second value, 2.
    expect(listener.mock.calls[0][0]).toBe(2);
  });

  it('$apply runs fn then a pass; $apply or $digest inside a pass throws', () => {
    const root = createRootScope();
    const seen: unknown[] = [];
    root.$watch('v', (v) => seen.push(v));
    // Applied on a child, but the listener on the root hears the change, so the pass starts at the
    // root and not at the scope that was called.
    expect(root.$new().$apply((s) => (s.$root.v = 5))).toBe(5);
    expect(seen).toEqual([5]);
    const errors: unknown[] = [];
    // An error thrown in a listener is logged instead of leaving the pass, so the console is the
    // place to collect it.
    vi.spyOn(console, 'error').mockImplementation((e) => void errors.push(e));
    root.$watch('w', () => root.$apply());
    root.$watch('w', () => root.$digest());
    // Set before the pass, so that each of the two watches fires once, on its first run, and
    // exactly two errors are logged.
    root.w = 1;
    root.$digest();
    expect(errors.map(String)).toEqual(['Error: $digest already in progress', 'Error: $digest already in progress']);
  });

  it('a listener that throws is logged and the pass goes on', () => {
    const root = createRootScope();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    root.$watch('v', () => {
      throw new Error('boom');
    });
    root.$watch('v', after);
    root.$digest();
    expect(after).toHaveBeenCalledOnce();
    // Once only: the listener that threw is not called again in the round that follows.
    expect(console.error).toHaveBeenCalledOnce();
  });
});

describe('events', () => {
  // The root has the children a and b; a has the children a1 and a2, of which a2 is isolated.
  function tree() {
    const root = createRootScope();
    const a = root.$new();
    const a1 = a.$new();
    const a2 = a.$new(true);
    const b = root.$new();
    return { root, a, a1, a2, b };
  }

  it('$emit runs up to the root and stops where propagation is stopped', () => {
    const { root, a, a1 } = tree();
    const heard: string[] = [];
    // targetScope stays the scope that emitted, while currentScope follows the climb and is null
    // again once `$emit` has returned.
    a1.$on('e', (ev, x) => heard.push(`a1 ${x} ${ev.targetScope === a1}`));
    a.$on('e', (ev) => {
      heard.push('a');
      expect(ev.currentScope).toBe(a);
    });
    root.$on('e', () => heard.push('root'));
    const ev = a1.$emit('e', 'x');
    expect(heard).toEqual(['a1 x true', 'a', 'root']);
    expect(ev.currentScope).toBeNull();

    heard.length = 0;
    // Added behind the first listener on a, which still logs its 'a'. Only the step up to the root
    // is cut off.
    a.$on('e', (ev) => ev.stopPropagation());
    a1.$emit('e', 'x');
    expect(heard).toEqual(['a1 x true', 'a']);
  });

  it('$broadcast reaches every scope root to leaves, depth-first, isolated ones included', () => {
    const { root, a, a1, a2, b } = tree();
    const heard: string[] = [];
    // The listeners are registered in a mixed order to show that the tree sets the sequence. An
    // entry is the scope's name followed by the argument, so 'a1' is scope a hearing 1 and 'a11'
    // is scope a1 hearing 1.
    for (const [name, s] of Object.entries({ b, a2, a1, root, a })) s.$on('e', (_ev, n) => heard.push(name + n));
    root.$broadcast('e', 1);
    expect(heard).toEqual(['root1', 'a1', 'a11', 'a21', 'b1']);
    heard.length = 0;
    // Starting at a leaves out the root and b. Here 'a2' is scope a hearing 2, and 'a22' is scope
    // a2.
    a.$broadcast('e', 2);
    expect(heard).toEqual(['a2', 'a12', 'a22']);
  });

  it('$on returns a deregistration that is safe while the event runs', () => {
    const { root } = tree();
    const second = vi.fn();
    const third = vi.fn();
    let off2: () => void = () => {};
    root.$on('e', () => off2());
    off2 = root.$on('e', second);
    root.$on('e', third);
    root.$emit('e');
    root.$emit('e');
    expect(second).not.toHaveBeenCalled();
    // The third listener hears both events. Removing the second during the first event must not
    // shift the list so that the walk skips its neighbour.
    expect(third).toHaveBeenCalledTimes(2);
  });

  it('a deregistration called twice removes only its own registration', () => {
    const { root } = tree();
    const twice = vi.fn();
    const off = root.$on('e', twice);
    root.$on('e', twice);
    off();
    // The same function is registered twice. If a deregistration searched by function, this second
    // call would take away the other registration as well.
    off();
    root.$emit('e');
    expect(twice).toHaveBeenCalledOnce();
  });
});

describe('$destroy', () => {
  it('broadcasts "$destroy" on the scope and its descendants, then detaches it', () => {
    const root = createRootScope();
    const a = root.$new();
    const a1 = a.$new();
    const b = root.$new();
    const heard: string[] = [];
    a.$on('$destroy', () => heard.push('a'));
    a1.$on('$destroy', () => heard.push('a1'));
    b.$on('$destroy', () => heard.push('b'));
    const watched = vi.fn();
    a1.$watch(() => root.v, watched);
    a.$destroy();
    // A repeated destroy does nothing, so a and a1 each hear the event once.
    a.$destroy();
    expect(heard).toEqual(['a', 'a1']);
    expect(a.$$destroyed && a1.$$destroyed).toBe(true);
    root.$digest();
    expect(watched).not.toHaveBeenCalled();
    // The broadcast from the root reaches only b: a and its subtree are no longer part of the
    // tree.
    root.$broadcast('$destroy');
    expect(heard).toEqual(['a', 'a1', 'b']);
  });

  it('a scope destroyed during a pass stops at once; its siblings still run', () => {
    const root = createRootScope();
    const a = root.$new();
    const b = root.$new();
    const aLater = vi.fn();
    const bWatch = vi.fn();
    a.$watch(
      () => 1,
      () => a.$destroy(),
    );
    a.$watch(() => 2, aLater);
    b.$watch(() => 3, bWatch);
    // The first watch of a destroys its own scope during the walk. The rest of a's watches must be
    // dropped at once, and the walk still has to find its way on to b.
    root.$digest();
    expect(aLater).not.toHaveBeenCalled();
    expect(bWatch).toHaveBeenCalledOnce();
  });
});
