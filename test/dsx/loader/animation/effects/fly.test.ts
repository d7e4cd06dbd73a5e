/*
 * Checks the two effects that shift a part by an offset: move-by, which prepares the offset when
 * it is built, and fly, which pairs a movement with a fade over half the time. The tests read the
 * tweens' delays and durations first, then play them on the fake clock and compare the part's
 * position and transparency at chosen moments, and last run the undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMoveByTween } from '../../../../../src/dsx/loader/animation/effects/fly';
import { removeCore } from '../../../../bridge/recordingCore';
import { about, fmt, makeWorld, v3, type World } from './world';

let w: World;

beforeEach(() => {
  w = makeWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeCore();
});

const state = (node: any) => `${fmt(node.position.toArray())} ${fmt(node.transparency ?? 'none')}`;

describe('move-by effect', () => {
  it.each([
    [false, '[0,2,0]'],
    [true, '[2,0,0]'],
  ])(
    "scales the offset in place by the fly distance (global %s), turned into the parent's axes when not global",
    (global, offset) => {
      // The part and its parent are both turned 90° about z, but only the part's own turn matters
      // here: (1, 0, 0) times 2 is (2, 0, 0), which that turn takes to (0, 2, 0). A global offset
      // is only scaled.
      w.node('/1').quaternion.copy(about(v3(0, 0, 1), 90));
      w.adapter.getFlyScalar = () => 2;
      const moveby = { position: v3(1, 0, 0), global };
      expect(addMoveByTween(w.player, 0, 32, '/1', null, moveby, false)).toBe(true);
      // The caller's vector is already changed before playback, so passing the same object to a
      // second build would scale it again.
      expect(fmt(moveby.position.toArray())).toBe(offset);
      w.player.playAnimation();
      w.frames(2);
      expect(fmt(w.node('/1').position.toArray())).toBe(offset);
    },
  );
});

describe('fly effect', () => {
  it('out: leaves its rest position for the offset, fading out in the second half; the undo puts it back shown', () => {
    const part = w.node('/1');
    const done = vi.fn();
    expect(w.player.addFlyTween(0, 320, '/1', null, { position: v3(1, 0, 0), global: true }, true, done)).toBe(true);
    expect(w.player.ANIMATION_TWEENS.map((t) => `${t.getDelay()}+${t.getDuration()}`)).toEqual(['0+320', '160+160']);
    expect(w.player.getUndoTweens()).toHaveLength(2);
    w.player.playAnimation();
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      // The first stop is at 160 ms, where the move is half done and the fade is only starting, so
      // the part is still fully shown.
      vi.advanceTimersByTime(160);
      seen.push(state(part));
    }
    expect(seen).toEqual(['[0.5,0,0] 1', '[1,0,0] 0']);
    expect(done).toHaveBeenCalledTimes(1);
    w.player.reverseAnimation();
    w.frames(1);
    expect(state(part)).toBe('[0,0,0] 1');
  });

  it('in: arrives at its rest position from the offset, fading in during the first half; the undo puts it back at rest, hidden', () => {
    const part = w.node('/1');
    expect(w.player.addFlyTween(0, 320, '/1', null, { position: v3(1, 0, 0), global: true }, false)).toBe(true);
    expect(w.player.ANIMATION_TWEENS.map((t) => `${t.getDelay()}+${t.getDuration()}`)).toEqual(['0+320', '0+160']);
    w.player.playAnimation();
    const seen: string[] = [];
    // At 16 ms the move is at 16/320, leaving 0.95 of the offset, and the fade is at 16/160, or
    // 0.1.
    w.frames(1);
    seen.push(state(part));
    for (let i = 0; i < 2; i++) {
      // The first step is 16 ms shorter to make up for the frame already played, so the stops fall
      // at 160 and 320 ms.
      vi.advanceTimersByTime(160 - (i === 0 ? 16 : 0));
      seen.push(state(part));
    }
    expect(seen).toEqual(['[0.95,0,0] 0.1', '[0.5,0,0] 1', '[0,0,0] 1']);
    w.player.reverseAnimation();
    w.frames(1);
    expect(state(part)).toBe('[0,0,0] 0');
  });

  it('builds nothing when the part is not found', () => {
    expect(w.player.addFlyTween(0, 320, '/9', '/8', { position: v3(1, 0, 0), global: true }, true)).toBe(false);
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
    expect(w.logs).toEqual(['warn Not processing geometry /9 nor /8 to change location']);
  });
});
