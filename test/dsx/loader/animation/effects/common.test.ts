/*
 * Checks what the animation effects share: their result and log line when no part is found or the
 * times are unusable, how a step of 10 ms plays out, and how the dummy effect reports its end. A
 * table gives each effect its trailing arguments and a helper adds the times and paths, so one
 * test body can run over the whole table. Each test builds tweens on the player of a fresh world;
 * those that play them step the fake clock in 16 ms frames before reading bridge calls or
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMoveByTween } from '../../../../../src/dsx/loader/animation/effects/fly';
import { removeCore } from '../../../../bridge/recordingCore';
import { about, makeWorld, v3, type World } from './world';

let w: World;

beforeEach(() => {
  w = makeWorld();
});
// The fake clock, the console spies and the recording bridge are global, so they are taken down
// after each test to keep it from affecting the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeCore();
});

const location = () => ({
  position: v3(1, 0, 0),
  quaternion: about(v3(0, 0, 1), 0),
  center: v3(0, 0, 0),
  global: false,
});
const RED: [number, number, number] = [1, 0, 0];

/** Every effect with the arguments that follow (start, end, instance, sbomIdPath). */
const EFFECTS: [string, unknown[]][] = [
  ['addLocationTween', [location(), true]],
  ['addColorTween', [null, RED]],
  ['addFlashTween', [null, RED]],
  ['addVisibilityTransparencyTween', [[1], [0], 1, 0]],
  ['addMoveByTween', [{ position: v3(1, 0, 0), global: true }, false]],
  ['addFlyTween', [{ position: v3(1, 0, 0), global: true }, true]],
  ['addPulseTween', []],
  ['addWobbleTween', []],
  ['addUnScrewTween', [{ rel: false, values: [location(), location()] }]],
];

/**
 * addMoveByTween is a free function that takes the player first; the others are methods looked up
 * on the player by name.
 */
const call = (op: string, start: number, end: number, instance: string | null, sbom: string | null, rest: unknown[]) =>
  op === 'addMoveByTween'
    ? addMoveByTween(w.player, start, end, instance, sbom, ...(rest as [any, boolean]))
    : (w.player as any)[op](start, end, instance, sbom, ...rest);

describe('lookups', () => {
  it.each([
    ['addLocationTween', 'Not processing geometry /9 nor /8 to change location'],
    ['addMoveByTween', 'Not processing geometry /9 nor /8 to change location'],
    ['addPulseTween', 'Not processing geometry /9 nor /8 to pulse'],
    ['addWobbleTween', 'Not processing geometry /9 nor /8 to wobble'],
    ['addUnScrewTween', 'Not processing geometry /9 nor /8 to unscrew'],
    ['addColorTween', 'Assembly not processed geometry/9 nor /8 to change color'],
    ['addFlashTween', 'Assembly not processed geometry/9 nor /8 to change color'],
    ['addVisibilityTransparencyTween', 'Assembly not processed geometry/9 nor /8 to change visibility'],
  ])('%s tries both paths, then logs "%s" and builds nothing', (op, line) => {
    const rest = EFFECTS.find(([name]) => name === op)![1];
    expect(call(op, 0, 2000, '/9', '/8', rest)).toBe(false);
    expect(w.logs).toEqual(['warn ' + line]);
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
    expect(w.player.getUndoTweens()).toEqual([]);
  });

  it('writes an absent path as null, and finds the part by its second path', () => {
    // The second path is undefined here and null in the next call, yet both are logged as null.
    expect(w.player.addColorTween(0, 10, '/9', undefined, null, RED)).toBe(false);
    expect(w.player.addPulseTween(0, 2000, null, null)).toBe(false);
    expect(w.logs).toEqual([
      'warn Assembly not processed geometry/9 nor null to change color',
      'warn Not processing geometry null nor null to pulse',
    ]);
    expect(w.player.addColorTween(0, 10, '/9', '/1', null, RED)).toBe(true);
    expect(w.player.ANIMATION_TWEENS[0].getRecord().data.object).toEqual([w.node('/1')]);
  });
});

describe('times a tween cannot play', () => {
  it.each(EFFECTS)('%s builds nothing for them and warns once, naming itself and the part', (op, rest) => {
    for (const [start, end] of [
      [NaN, 1000],
      [0, NaN],
      [-10, 1000],
      [0, -1],
      [0, Infinity],
    ]) {
      // The console spies push to this same array, so it is emptied in place rather than replaced.
      w.logs.length = 0;
      expect(call(op, start, end, '/1', null, rest)).toBe(false);
      expect(w.logs).toEqual([
        `warn ${op}: nothing built for [/1]: the times [${start}, ${end}] are not milliseconds a tween can play.`,
      ]);
    }
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
    expect(w.player.getUndoTweens()).toEqual([]);
    expect(w.player.RUNNING_TIME).toBe(0);
  });

  it.each([NaN, -1])('a speed of %s builds nothing either', (speed) => {
    // The times 10 and 100 are playable, so the speed alone causes the refusal.
    w.player.setSpeed(speed);
    expect(w.player.addColorTween(10, 100, '/1', null, null, RED)).toBe(false);
    expect(w.logs).toEqual([
      `warn addColorTween: nothing built for [/1]: the speed ${speed} gives no times a tween can play.`,
    ]);
  });

  it('an end before its start plays as a jump to the end at the start time', () => {
    expect(w.player.addColorTween(32, 16, '/1', null, null, RED)).toBe(true);
    w.player.playAnimation();
    // The first frame is at 16 ms, before the start of 32, so nothing is sent; the second is at 32
    // and sends the end colour at once.
    w.frames(1);
    expect(w.take()).toEqual([]);
    w.frames(1);
    expect(w.take()).toEqual(['setColor m-/1 [1,0,0,1]']);
  });
});

describe('a quick pass over a step (every effect within 10 ms)', () => {
  it('builds no flash, pulse or wobble, and the rest finish in the first frame', () => {
    const built = EFFECTS.filter(([op]) => op !== 'addMoveByTween').map(([op, rest]) => [
      op,
      call(op, 0, 10, '/0', null, rest),
    ]);
    // Pulse and wobble answer true although they build nothing, because a run under 1000 ms counts
    // as done; only flash answers false.
    expect(built.filter(([, result]) => result === false).map(([op]) => op)).toEqual(['addFlashTween']);
    expect(w.player.RUNNING_TIME).toBe(10);
    const done = vi.fn();
    w.player.playAnimation(done);
    // The first frame comes at 16 ms, past the last end time of 10, so no tween is left after it.
    w.frames(1);
    expect(w.player.tweens.hasTweens()).toBe(false);
    vi.advanceTimersByTime(1); // the turn after the frame
    expect(done).toHaveBeenCalledTimes(1);
    expect(w.logs).toEqual([]);
  });
});

describe('dummy effect', () => {
  it("changes nothing and calls its callback at its end time with the tween's record", () => {
    const done = vi.fn();
    expect(w.player.addDummyTween(32, 64, 'marker', done)).toBe(true);
    expect(w.player.RUNNING_TIME).toBe(64);
    w.player.playAnimation();
    // Three frames reach 48 ms, inside the tween; the fourth lands on its end at 64.
    w.frames(3);
    expect(done).not.toHaveBeenCalled();
    w.frames(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].data).toEqual({ object: 'marker', attribute: 0 });
    expect(w.take()).toEqual([]);
  });
});
