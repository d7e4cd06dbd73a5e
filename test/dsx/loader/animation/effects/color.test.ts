/*
 * Runs the colour, flash and visibility effects through a player in a simulated world and compares
 * the calls that reach the scene. Each test adds a tween, plays it by stepping frames or timers,
 * then often reverses it to see what the undo restores. The world is rebuilt for every test, and
 * reading its recorded calls also empties them, so each reading covers only what happened since
 * the last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeCore } from '../../../../bridge/recordingCore';
import { fmt, makeWorld, type World } from './world';

const BLUE: [number, number, number] = [0, 0, 1];
/**
 * The start colour used for a part that has none, as the recorded calls print it: rounded to four
 * decimals with an alpha of 1.
 */
const GREY = '[0.6941,0.7412,0.7882,1]';
let w: World;

beforeEach(() => {
  w = makeWorld();
});
afterEach(() => {
  // The tests advance a fake clock, so the real one is put back along with the spies and the
  // recording core.
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeCore();
});

const colorOf = (node: any) => (typeof node.cr === 'number' ? fmt([node.cr, node.cg, node.cb]) : 'none');
const timesOf = (tweens: any[]) => tweens.map((t) => `${fmt(t.getDelay())}+${fmt(t.getDuration())}`);

describe('colour effect', () => {
  it('starts a part without colour from grey, and its undo clears the colour again', () => {
    const part = w.node('/1');
    expect(w.player.addColorTween(0, 32, '/1', null, null, BLUE)).toBe(true);
    w.player.playAnimation();
    // One frame is 16 ms, half of the 32 ms tween, so each channel is midway: red goes from 0.6941
    // to 0.3471 and blue from 0.7882 to 0.8941.
    w.frames(1);
    expect(w.take()).toEqual(['setColor m-/1 [0.3471,0.3706,0.8941,1]']);
    w.frames(1);
    expect(w.take()).toEqual(['setColor m-/1 [0,0,1,1]']);
    vi.runOnlyPendingTimers();
    w.player.reverseAnimation();
    w.frames(1);
    expect(w.take()).toEqual(['setColor m-/1 null']);
    expect(colorOf(part)).toBe('none');
  });

  it('starts a coloured part from its own colour and undoes to it', () => {
    w.player.addColorTween(0, 16, '/0', null, undefined, BLUE);
    w.player.playAnimation();
    w.frames(1);
    w.player.reverseAnimation();
    w.frames(1);
    expect(w.take()).toEqual(['setColor m-/0 [0,0,1,1]', 'setColor m-/0 [1,0,0,1]']);
  });

  it('with no duration and equal colours sets the colour at once and builds nothing', () => {
    // False means that no tween was built; the colour is nevertheless sent at once, without
    // playing.
    expect(w.player.addColorTween(0, 0, '/1', null, [0, 1, 0], [0, 1, 0])).toBe(false);
    expect(w.take()).toEqual(['setColor m-/1 [0,1,0,1]']);
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
    expect(w.player.getUndoTweens()).toEqual([]);
  });
});

describe('flash effect', () => {
  it('blinks in twelve phases of a twelfth, sharing its two records, and undoes to the base colour', () => {
    const done = vi.fn();
    expect(w.player.addFlashTween(96, 2016, '/0', null, null, BLUE, done)).toBe(true);
    const tweens = w.player.ANIMATION_TWEENS;
    // The second argument is the end time: 2016 - 96 leaves 1920 ms, or twelve phases of 160 ms,
    // the first starting at 96.
    expect(timesOf(tweens)).toEqual(Array.from({ length: 12 }, (_, i) => `${96 + i * 160}+160`));
    // Identity, not equality: the phases swap the same two records back and forth, so the even
    // count of twelve ends on the record the first phase started from.
    expect(tweens[1].getRecord()).toBe(tweens[0].getTarget());
    expect(tweens[2].getRecord()).toBe(tweens[0].getRecord());
    expect(tweens[11].getTarget()).toBe(tweens[0].getRecord());
    expect(w.player.getUndoTweens()).toHaveLength(1);
    expect(w.player.RUNNING_TIME).toBe(2016);

    w.player.playAnimation();
    // 256 is 96 + 160, the end of the first phase, where the part is fully blue; 160 ms later it
    // is back at red.
    vi.advanceTimersByTime(256);
    expect(colorOf(w.node('/0'))).toBe('[0,0,1]');
    vi.advanceTimersByTime(160);
    expect(colorOf(w.node('/0'))).toBe('[1,0,0]');
    vi.advanceTimersByTime(2016 - 416);
    expect(colorOf(w.node('/0'))).toBe('[1,0,0]');
    expect(done).toHaveBeenCalledTimes(1);
    w.player.reverseAnimation();
    w.frames(1);
    expect(w.take().at(-1)).toBe('setColor m-/0 [1,0,0,1]');
  });

  it.each([
    ['a part without colour', '/1', false],
    ['a part whose colour is cleared after the build (each blink re-reads it)', '/0', true],
  ])('flashes %s from grey and clears its colour at the end', (_, path, clearLater) => {
    w.player.addFlashTween(0, 1920, path, null, null, BLUE);
    // Clears the colour after the tweens were built, so the start colour taken at build time no
    // longer fits when playback begins.
    if (clearLater) w.adapter.colorInitialization({ object: [w.node(path)], color: null });
    // Drops the calls made so far, so that the first one read below is the first frame of the
    // flash.
    w.take();
    w.player.playAnimation();
    vi.advanceTimersByTime(1920);
    const sent = w.take();
    // 16 ms of a 160 ms phase: red is 0.6941 * 0.9 = 0.6247.
    expect(sent[0]).toBe(`setColor m-${path} [0.6247,0.6671,0.8094,1]`); // a tenth of the way from grey
    expect(sent.slice(-2)).toEqual([`setColor m-${path} ${GREY}`, `setColor m-${path} null`]);
    expect(colorOf(w.node(path))).toBe('none');
    // Its undo clears the colour too.
    w.player.reverseAnimation();
    w.frames(1);
    // The undo goes back to the colour held when the effect was built: red for the part cleared
    // later, none for the part that never had one.
    expect(w.take()).toEqual([`setColor m-${path} ${clearLater ? '[1,0,0,1]' : 'null'}`]);
  });

  it('builds nothing, and looks nothing up, when the duration with the speed applied is under 500 ms', () => {
    w.player.setSpeed(2);
    // At speed 2, 249 counts as 498 ms and is refused, while 250 gives exactly 500 and passes,
    // with phases of 500 / 12 = 41.6667 ms. The unknown path leaves no log line because the length
    // is tested first.
    expect(w.player.addFlashTween(0, 249, '/nowhere', null, null, BLUE)).toBe(false);
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
    expect(w.logs).toEqual([]);
    expect(w.player.addFlashTween(0, 250, '/0', null, null, BLUE)).toBe(true);
    expect(timesOf(w.player.ANIMATION_TWEENS.slice(0, 2))).toEqual(['0+41.6667', '41.6667+41.6667']);
  });
});

describe('visibility and transparency effect', () => {
  it('with no duration and equal visibility lists applies the start state: the part is shown fully, not at the target opacity', () => {
    expect(w.player.addVisibilityTransparencyTween(0, 0, '/0', null, [1], [1], null, 0.3)).toBe(false);
    expect(w.take()).toEqual([expect.stringMatching(/^setProperties m-\/0 1 -1 /)]);
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
  });

  it('fades from fully shown a part the adapter holds no opacity for, and undoes to it', () => {
    // Confirms the precondition: without a stored opacity the fade has to start from 1, which
    // gives 0.6 halfway to 0.2.
    expect(w.adapter.getOpacity(w.node('/1'))).toBeUndefined();
    expect(w.player.addVisibilityTransparencyTween(0, 32, '/1', null, [1], [1], null, 0.2)).toBe(true);
    w.player.playAnimation();
    w.frames(2);
    w.player.reverseAnimation();
    w.frames(1);
    expect(w.take().map((line) => line.split(' ').slice(0, 3).join(' '))).toEqual([
      'setProperties m-/1 0.6',
      'setProperties m-/1 0.2',
      'setProperties m-/1 1',
    ]);
  });
});
