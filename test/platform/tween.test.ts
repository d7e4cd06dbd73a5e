/*
 * Steps tweens by hand to pin down when they begin, which values they hand out, and what
 * restarting, pausing and removing them does. The clock moves only when a test adds to it, so
 * progress values can be worked out exactly. Starting a tween merely puts it in its group;
 * handlers run when the group is updated, and the log records them in the order they were called.
 * Pausing acts on the engine and so on its groups together, while removal works on one group or on
 * the whole engine.
 */
import { describe, expect, it } from 'vitest';
import { Tween, TweenEngine, TweenGroup, type TweenRecord } from '../../src/platform/tween';

/** An engine on a clock the test steps, a group on it, and a log of what the tweens did. */
function setup() {
  // An object and not a bare number: the engine reads `now` through the closure, and a test has to
  // be able to change that same value from outside.
  const clock = { now: 1000 };
  const engine = new TweenEngine(() => clock.now);
  const group = new TweenGroup(engine);
  const lines: string[] = [];
  const make = (name: string, duration: number, delay = 0) =>
    new Tween<{ v: number }>({ data: { v: 0 } }, group)
      .to({ data: { v: 1 } }, duration)
      .delay(delay)
      .interpolation((_s, _e, value) => lines.push(`${name} ${value}`))
      .onStart(() => lines.push(`${name} start`))
      .onComplete(() => lines.push(`${name} done`));
  return { clock, engine, group, lines, make };
}

describe('tween engine', () => {
  it('visits tweens in start order, begins each at now + delay, and reaches exactly 1', () => {
    const { clock, group, lines, make } = setup();
    const b = make('b', 100, 50);
    const a = make('a', 300);
    // b is started first but runs from 1050 to 1150, a from 1000 to 1300. At 1030 only a has
    // begun, at 30/300 = 0.1. At 1150 b is at 1 and a at 150/300 = 0.5, with b logged first
    // because the start order counts, not the begin time.
    b.start();
    a.start();
    clock.now += 30;
    group.update();
    expect(lines).toEqual(['a start', 'a 0.1']); // b has not begun yet
    lines.length = 0;
    clock.now += 120; // t = 150
    group.update();
    expect(lines).toEqual(['b start', 'b 1', 'b done', 'a 0.5']);
    lines.length = 0;
    clock.now += 1000;
    // The clock is now far beyond a's end, yet the progress stops at exactly 1. The false says
    // that no tween is left in the group.
    expect(group.update()).toBe(false);
    expect(lines).toEqual(['a 1', 'a done']);
  });

  it('hands the interpolation the data members themselves and the record to the handlers', () => {
    const { group } = setup();
    const from: TweenRecord = { data: { v: 0 } };
    const to: TweenRecord = { data: { v: 9 } };
    const seen: unknown[] = [];
    const tween = new Tween(from, group)
      .to(to, 0)
      .onStart((record) => {
        seen.push(record);
        // Changed before the first interpolation, which then reads 5 from `start.v`. A copy taken
        // at `start` would still hold 0.
        record.data.v = 5;
      })
      .interpolation((start, end, value) => seen.push(start, end, value, start.v))
      .onComplete((record, second) => seen.push(record, second));
    tween.start();
    group.update();
    expect(seen).toEqual([from, from.data, to.data, 1, 5, from, tween]);
    // `toEqual` above compares only shapes, so identity is checked separately.
    expect(seen[1]).toBe(from.data);
    expect(seen[2]).toBe(to.data);
  });

  it('runs the start handler again when a finished tween is started again', () => {
    const { clock, group, lines, make } = setup();
    const a = make('a', 10);
    a.start();
    clock.now += 10;
    group.update();
    a.start();
    group.update();
    // The clock did not move after the restart, so the second run begins at progress 0.
    expect(lines).toEqual(['a start', 'a 1', 'a done', 'a start', 'a 0']);
  });

  it('restarts an active tween from now, behind the others, with one list entry', () => {
    const { clock, group, lines, make } = setup();
    const a = make('a', 100);
    const b = make('b', 100);
    a.start();
    b.start();
    clock.now += 50;
    group.update();
    // Restarted at 1050, a moves behind b. At 1100 b has had its full 100 ms, while a is at 50/100
    // = 0.5 and has called its start handler again.
    a.start();
    expect(group.getAll()).toEqual([b, a]);
    lines.length = 0;
    clock.now += 50;
    group.update();
    expect(lines).toEqual(['b 1', 'b done', 'a start', 'a 0.5']);
  });

  it('calls the completion function in the update in which the last tween finishes, and only then', () => {
    const { clock, group, make } = setup();
    make('a', 10).start();
    make('b', 20).start();
    const completions: number[] = [];
    const done = () => completions.push(clock.now);
    clock.now += 10;
    // At 1010 a is finished but b is only halfway, so the group still has work and the completion
    // function stays silent until 1020.
    expect(group.update(undefined, undefined, done)).toBe(true);
    clock.now += 10;
    expect(group.update(undefined, undefined, done)).toBe(false);
    clock.now += 10;
    group.update(undefined, undefined, done); // nothing finished here
    expect(completions).toEqual([1020]);
  });

  it('freezes every group while paused and goes on from where the tweens stood', () => {
    const { clock, engine, group, lines, make } = setup();
    const other = new TweenGroup(engine);
    make('a', 100).start();
    const b = new Tween({ data: {} }, other).to({ data: {} }, 100).interpolation((_s, _e, v) => lines.push(`b ${v}`));
    b.start();
    clock.now += 40;
    group.update();
    engine.pause();
    expect(engine.isPaused()).toBe(true);
    clock.now += 500;
    lines.length = 0;
    // A paused group still returns true, as its tweens remain, and must not report completion.
    expect(group.update(undefined, undefined, () => lines.push('complete'))).toBe(true);
    other.update();
    expect(lines).toEqual([]);
    engine.resume();
    clock.now += 20;
    group.update();
    other.update();
    // 40 ms before the pause plus 20 ms after it make 60/100; the 500 ms between do not count. b
    // was never updated before the pause, but its time ran from its start all the same.
    expect(lines).toEqual(['a 0.6', 'b 0.6']);
  });

  it('a tween started while paused waits for the resume', () => {
    const { clock, engine, group, lines, make } = setup();
    engine.pause();
    make('a', 100).start();
    clock.now += 1000;
    group.update();
    expect(lines).toEqual([]);
    engine.resume();
    clock.now += 25;
    group.update();
    // The 1000 ms spent paused are left out, so only the 25 ms after the resume count: 25/100.
    expect(lines).toEqual(['a start', 'a 0.25']);
  });

  it('removes all tweens of one group, or of every group at once', () => {
    const { engine, group, make } = setup();
    const other = new TweenGroup(engine);
    make('a', 100).start();
    const b = new Tween({ data: {} }, other).to({ data: {} }, 100).start();
    group.removeAll();
    expect(group.hasTweens()).toBe(false);
    // The engine's list spans its groups, so b in the other group outlives the removal.
    expect(engine.getAll()).toEqual([b]);
    make('c', 100).start();
    engine.removeAll();
    expect(engine.getAll()).toEqual([]);
    expect(b.isPlaying()).toBe(false);
  });

  it('lets a completion handler empty the group and start others, which wait for the next update', () => {
    const { clock, group, lines, make } = setup();
    const c = make('c', 10);
    // This replaces the handler set by `make`, which is why no 'a done' line is expected.
    const a = make('a', 0).onComplete(() => {
      group.removeAll();
      c.start();
    });
    a.start();
    make('b', 0).start();
    clock.now += 5;
    group.update();
    // The handler changes the group in the middle of an update. b must be skipped although it was
    // listed when the update began, and c must not get its turn until the next one.
    expect(lines).toEqual(['a start', 'a 1']); // b was removed, c waits
    expect(group.getAll()).toEqual([c]);
    clock.now += 10;
    group.update();
    // c was started at 1005 with a duration of 10, so at 1015 it begins and finishes in a single
    // update.
    expect(lines.slice(2)).toEqual(['c start', 'c 1', 'c done']);
  });
});
