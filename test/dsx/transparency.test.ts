/*
 * Checks that makeTransparent returns a function which, once run, clears the backgrounds above an
 * element and briefly gives the body another colour. Fake timers step through that interval, and a
 * detached tree covers the walk without a body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTransparent } from '../../src/dsx/transparency';

describe('makeTransparent', () => {
  // Done in a hook so that real timers return even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  it('clears the three ancestors up to the body, not the element, and nudges the body for 500 ms', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="outer"><div id="inner"><kol-dt-view id="v" style="background-color: blue"></kol-dt-view></div></div>';
    // The white root element and the blue view are controls on either side of the cleared range.
    document.documentElement.style.backgroundColor = 'white';
    const view = document.getElementById('v')!;

    const apply = makeTransparent(view);
    expect(document.body.style.backgroundColor).toBe(''); // nothing happens until it runs
    apply();

    const clear = 'rgba(255, 0, 0, 0)';
    expect(document.getElementById('outer')!.style.backgroundColor).toBe(clear);
    expect(document.getElementById('inner')!.style.backgroundColor).toBe(clear);
    expect(view.style.backgroundColor).toBe('blue');
    expect(document.documentElement.style.backgroundColor).toBe('white'); // stops at the body
    expect(document.body.style.backgroundColor).toBe('rgba(1, 0, 0, 0.01)');

    // Stops 1 ms short of the 500, so the next single step pins the exact moment.
    vi.advanceTimersByTime(499);
    expect(document.body.style.backgroundColor).toBe('rgba(1, 0, 0, 0.01)');
    vi.advanceTimersByTime(1);
    expect(document.body.style.backgroundColor).toBe(clear);
  });

  // This tree is never attached, so the walk ends at lone, which is still cleared.
  it('stops at an element without a parent', () => {
    const lone = document.createElement('div');
    const view = lone.appendChild(document.createElement('kol-dt-view'));
    makeTransparent(view)();
    expect(lone.style.backgroundColor).toBe('rgba(255, 0, 0, 0)');
  });
});
