/*
 * Steps AnimationPlayer through playing, stopping, pausing and reversing, with time moved by hand
 * on fake timers. Each tween built by playerWith appends its name and progress to the shared lines
 * array, so an expected array shows both the order of updates and how far each tween had got.
 * Completion is reported on a later timer, so tests advance frames first and take a turn before
 * they check callbacks. Players share one TWEEN engine, which is why it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TWEEN } from '../../../../src/platform/tween';
import { AnimationPlayer } from '../../../../src/dsx/loader/animation/AnimationPlayer';
import { isInitalState, toBoolean } from '../../../../src/dsx/loader/animation/helpers';

// Frames and turns run on vitest's fake timers; the engine reads the fake clock.
const FRAME = 16;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  TWEEN.setClock(() => Date.now());
  // The engine outlives a test: a tween of 1000 ms is left unfinished below, and a test failing
  // midway could leave the engine paused for the next one.
  TWEEN.resume();
  TWEEN.removeAll();
  lines = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** A player with forward tweens named by `specs` ([name, delay, duration]) that log their frames. */
function playerWith(specs: [string, number, number][], undo: string[] = []): AnimationPlayer {
  const player = new AnimationPlayer();
  for (const [name, delay, duration] of specs) {
    player.addAnimationTween(
      player.createTween({ data: name }, { data: name }, delay, duration, (s, _e, v) => lines.push(`${s} ${v}`)),
    );
  }
  // No delay or duration is given here; undo tweens log progress 1 on their first frame.
  for (const name of undo) player.addUndoTween({ data: name }, { data: name }, (s, _e, v) => lines.push(`${s} ${v}`));
  return player;
}

const frames = (n: number) => vi.advanceTimersByTime(n * FRAME);
// The fake clock runs a 0 ms timer set from inside another timer only once time moves on.
const turn = () => vi.advanceTimersByTime(1);

describe('animation playback', () => {
  it('plays its tweens one update per frame and calls back on a later turn once all have finished', () => {
    const player = playerWith([
      ['a', 0, 32],
      ['b', 16, 16],
    ]);
    // The running time is the latest end, not a sum: 0 + 32 and 16 + 16 both give 32.
    expect(player.RUNNING_TIME).toBe(32);
    const done = vi.fn(() => lines.push('done'));
    player.playAnimation(done);
    frames(1);
    // At 16 ms a stands at 16/32 = 0.5, while b's delay has just run out, so b already gets an
    // update at 0.
    expect(lines).toEqual(['a 0.5', 'b 0']);
    frames(1);
    expect(lines.slice(2)).toEqual(['a 1', 'b 1']);
    expect(done).not.toHaveBeenCalled(); // not from inside the update
    turn();
    expect(done).toHaveBeenCalledWith();
    frames(5);
    // Four updates and the done entry make five; five more frames add nothing.
    expect(lines.length).toBe(5); // the loop has ended
  });

  it('with nothing to play calls back on the next turn without a frame', () => {
    const player = playerWith([]);
    const done = vi.fn();
    player.playAnimation(done);
    player.reverseAnimation(done);
    expect(done).not.toHaveBeenCalled();
    turn();
    expect(done).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores callbacks that are not functions', () => {
    const player = playerWith([['a', 0, 0]]);
    player.playAnimation('not a function');
    frames(2);
    player.stopAnimation(42);
    // Running all timers also throws when timers reschedule themselves without end, so a loop that
    // never stopped would fail here too.
    expect(() => vi.runAllTimers()).not.toThrow();
  });

  it('two plays in a row restart every tween from now and call only the second callback', () => {
    const player = playerWith([['a', 0, 64]]);
    const first = vi.fn();
    const second = vi.fn();
    player.playAnimation(first);
    frames(2);
    player.playAnimation(second);
    expect(player.tweens.getAll().length).toBe(1);
    frames(1);
    // The first play reaches 32/64 = 0.5. The second starts again from that moment, so one frame
    // later the progress is 16/64 = 0.25, not 0.75.
    expect(lines).toEqual(['a 0.25', 'a 0.5', 'a 0.25']);
    frames(3);
    turn();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a stop ends the loop, takes its tweens off the engine and calls only the stop callback', () => {
    const player = playerWith([['a', 0, 64]]);
    const played = vi.fn();
    const stopped = vi.fn();
    player.playAnimation(played);
    frames(1);
    player.stopAnimation(stopped);
    expect(TWEEN.getAll()).toEqual([]);
    turn();
    expect(stopped).toHaveBeenCalledTimes(1);
    // Another player's loop does not advance the stopped player's tweens.
    const other = playerWith([['b', 0, 160]]);
    other.playAnimation();
    frames(10);
    // The lines of b are in the same array, so only those of a are compared; its one entry dates
    // from before the stop.
    expect(lines.filter((l) => l.startsWith('a'))).toEqual(['a 0.25']);
    expect(played).not.toHaveBeenCalled();
  });

  it('reverse starts the undo tweens from last to first and jumps in one frame', () => {
    const player = playerWith([], ['first', 'second', 'third']);
    const done = vi.fn();
    player.reverseAnimation(done);
    frames(1);
    expect(lines).toEqual(['third 1', 'second 1', 'first 1']);
    turn();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('plays undo tweens handed over from another player in the later player', () => {
    const builder = playerWith([], ['u']);
    const kept = [...builder.getUndoTweens()];
    const later = new AnimationPlayer();
    later.setUndoTweens(kept);
    kept.length = 0;
    expect(later.getUndoTweens().length).toBe(1); // a copy
    const done = vi.fn();
    later.reverseAnimation(done);
    frames(1);
    turn();
    expect(lines).toEqual(['u 1']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('pause freezes the tweens, keeps the callback, and a play resumes from where they stood', () => {
    const player = playerWith([['a', 0, 64]]);
    const done = vi.fn();
    player.playAnimation(done);
    frames(1);
    player.pauseAnimation();
    expect(player.isPaused()).toBe(true);
    frames(10);
    expect(lines).toEqual(['a 0.25']);
    player.playAnimation(); // resumes; the running tween is not restarted
    expect(player.isPaused()).toBe(false);
    frames(1);
    // The 160 ms spent paused do not count: 16 ms before the pause and 16 after give 32/64 = 0.5.
    expect(lines).toEqual(['a 0.25', 'a 0.5']);
    frames(2);
    turn();
    expect(done).not.toHaveBeenCalled(); // the play without a callback replaced it
  });

  it('a fresh player played on a paused engine resumes it, starts its tweens and completes', () => {
    const other = playerWith([['x', 0, 1000]]);
    other.playAnimation();
    frames(1);
    other.pauseAnimation();
    const player = playerWith([['a', 0, 16]]);
    const done = vi.fn();
    player.playAnimation(done);
    frames(1);
    turn();
    // Checked by containment because the other player's x tween writes to the same array.
    expect(lines).toContain('a 1');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a reverse on a paused engine starts the undo tweens, which wait for the resume', () => {
    const player = playerWith([], ['u']);
    player.pauseAnimation();
    player.reverseAnimation();
    frames(3);
    expect(lines).toEqual([]);
    player.playAnimation();
    frames(1);
    expect(lines).toEqual(['u 1']);
  });

  it('two players playing at once both complete', () => {
    const one = playerWith([['a', 0, 48]]);
    const two = playerWith([['b', 0, 96]]);
    const doneOne = vi.fn();
    const doneTwo = vi.fn();
    one.playAnimation(doneOne);
    frames(1);
    two.playAnimation(doneTwo);
    // The second player starts at 16 ms and ends at 16 + 96 = 112 ms; nine frames in all reach 144
    // ms, past both ends.
    frames(8);
    turn();
    expect(doneOne).toHaveBeenCalledTimes(1);
    expect(doneTwo).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.endsWith(' 1'))).toEqual(['a 1', 'b 1']);
  });

  it('a player whose tweens were all removed ends its loop and reports completion; others play on', () => {
    const one = playerWith([['a', 0, 480]]);
    const two = playerWith([['b', 0, 48]]);
    const doneOne = vi.fn();
    const doneTwo = vi.fn();
    one.playAnimation(doneOne);
    two.playAnimation(doneTwo);
    frames(1);
    // Unlike a stop, which drops the play callback, emptying the player counts as finishing, so
    // doneOne is still expected.
    one.removeAllTweens();
    frames(1);
    turn();
    expect(doneOne).toHaveBeenCalledTimes(1);
    expect(doneTwo).not.toHaveBeenCalled();
    frames(3);
    turn();
    expect(doneTwo).toHaveBeenCalledTimes(1);
  });

  it('scales the times of tweens built after setSpeed', () => {
    const player = new AnimationPlayer();
    player.setSpeed(2);
    // The arguments are a start and an end time. The factor multiplies time, so 2 plays slower:
    // delay 100 * 2 = 200, duration (300 - 100) * 2 = 400.
    expect(player.scaledTimes(100, 300)).toEqual({ delay: 200, duration: 400 });
  });

  it('registerEvent keeps one event, the latest', () => {
    const player = new AnimationPlayer();
    const fn = () => undefined;
    player.registerEvent('onSomething', () => undefined);
    player.registerEvent('onLookAt', fn);
    expect(player.EVENT).toEqual({ type: 'onLookAt', callback: fn });
  });
});

describe('player helpers', () => {
  // A pair is an initial state only with duration 0 and matching values. The number 1 matches the
  // text '1', but two texts must be written alike, so '1' and '1.0' differ.
  it.each([
    [0, [1, 2], [1, 2], true],
    [0, [1], ['1'], true],
    [0, ['1'], ['1.0'], false],
    [0, [1, 2], [1, 2, 3], true], // places beyond the start list are not compared
    [0, [1, 2], [1, 3], false],
    [0.5, [1], [1], false],
  ])('isInitalState(%s, %j, %j) is %s', (duration, start, end, expected) => {
    expect(isInitalState(duration, start, end)).toBe(expected);
  });

  // The results are those of a loose comparison with 1: '1.0' and [1] convert to 1, while 'true'
  // converts to NaN and 2 is simply another number.
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [[1], true],
    [0, false],
    ['true', false],
    [2, false],
    [null, false],
  ])('toBoolean(%j) is %s', (value, expected) => {
    expect(toBoolean(value)).toBe(expected);
  });
});
