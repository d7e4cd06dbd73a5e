// The tween list keeps start order while stops, finishes and removals empty their places
// in O(1). This checks it against the engine as it was before that change (a search and
// a splice per stop), copied below: on random schedules of starts, stops, chains from
// handlers, finishes and removals over two groups, both engines must make the same visits
// and handler calls in the same order and report the same lists.
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import * as current from '../../src/platform/tween';

// ---- The engine before O(1) stops, reduced to what the schedules use ------------------------

class RefEngine {
  /**
   * Insertion order shows in the engine's getAll: a group that empties and fills again moves
   * behind the groups that stayed busy.
   */
  private readonly busy = new Set<RefGroup>();
  constructor(private readonly clock: () => number) {}
  now(): number {
    return this.clock();
  }
  isPaused(): boolean {
    return false;
  }
  removeAll(): void {
    // The loop runs over a copy because a group that is not updating takes itself out of busy
    // inside its removeAll.
    for (const group of [...this.busy]) group.removeAll();
  }
  getAll(): RefTween[] {
    const all: RefTween[] = [];
    for (const group of this.busy) all.push(...group.getAll());
    return all;
  }
  groupBusy(group: RefGroup, busy: boolean): void {
    if (busy) this.busy.add(group);
    else this.busy.delete(group);
  }
}

class RefGroup {
  /**
   * Kept in start order. Nulls appear only while update runs; compact closes them before update
   * returns.
   */
  private list: (RefTween | null)[] = [];
  /**
   * Counts the tweens in list without its nulls, so during an update it can be smaller than
   * list.length.
   */
  private size = 0;
  private updating = false;
  constructor(readonly engine: RefEngine) {}
  getAll(): RefTween[] {
    return this.list.filter((t): t is RefTween => t !== null);
  }
  hasTweens(): boolean {
    return this.size > 0;
  }
  /**
   * During an update the places are nulled and the length kept, because the running loop still
   * indexes the list; leaving the engine's busy set is then left to compact.
   */
  removeAll(): void {
    for (const tween of this.list) if (tween) tween.active = false;
    if (this.updating) this.list.fill(null);
    else this.list.length = 0;
    this.size = 0;
    if (!this.updating) this.engine.groupBusy(this, false);
  }
  update(time?: number, onUpdate?: () => void, onComplete?: () => void): boolean {
    const now = time ?? this.engine.now();
    if (onUpdate) onUpdate();
    let finished = false;
    this.updating = true;
    try {
      // Fixed before the loop, so a tween that a handler starts is pushed past count and waits for
      // the next update, even with no delay.
      const count = this.list.length;
      for (let i = 0; i < count; i++) {
        const tween = this.list[i];
        if (!tween || now < tween.startTime) continue;
        if (tween.advance(now)) {
          // The handlers run by advance may have stopped this tween or emptied the group. Its
          // place is then already null and size already lowered, and lowering it again would make
          // hasTweens wrong.
          if (this.list[i] === tween) {
            this.list[i] = null;
            this.size--;
          }
          tween.active = false;
          finished = true;
          // Runs last, with the tween inactive and its place empty, so a handler that restarts it
          // simply appends a new entry instead of detaching the old one.
          tween.complete();
        }
      }
    } finally {
      // In a finally block, so that a throwing handler cannot leave the group marked as updating,
      // with holes in its list.
      this.updating = false;
      this.compact();
    }
    const remaining = this.hasTweens();
    // Needs a tween that finished in this very update. A group emptied by stops alone reports
    // nothing, nor does one whose last completion handler started another tween.
    if (finished && !remaining && onComplete) onComplete();
    return remaining;
  }
  add(tween: RefTween): void {
    // Restarting an active tween moves it to the end of the order. If this happens during an
    // update before its old place is reached, the loop finds null there and skips it.
    if (tween.active) this.detach(tween);
    this.list.push(tween);
    this.size++;
    tween.active = true;
    this.engine.groupBusy(this, true);
  }
  remove(tween: RefTween): void {
    if (!tween.active) return;
    this.detach(tween);
    tween.active = false;
    // While updating, compact makes this check once the loop is over, since a later handler may
    // still add a tween.
    if (!this.updating && this.size === 0) this.engine.groupBusy(this, false);
  }
  private detach(tween: RefTween): void {
    const index = this.list.indexOf(tween);
    if (index < 0) return;
    // A splice during an update would shift the later tweens down one place, and the loop would
    // skip the next one.
    if (this.updating) this.list[index] = null;
    else this.list.splice(index, 1);
    this.size--;
  }
  /**
   * Moves the tweens down in place, keeping their order: [A, null, C] with size 2 becomes [A, C].
   * The write position kept never passes i, so no unread entry is overwritten.
   */
  private compact(): void {
    if (this.size !== this.list.length) {
      let kept = 0;
      for (let i = 0; i < this.list.length; i++) {
        const tween = this.list[i];
        if (tween) this.list[kept++] = tween;
      }
      this.list.length = kept;
    }
    if (this.size === 0) this.engine.groupBusy(this, false);
  }
}

class RefTween {
  active = false;
  startTime = 0;
  private target: { data: any } | null = null;
  private durationMs = 1000;
  private delayMs = 0;
  private interpolate: ((s: any, e: any, v: number) => void) | null = null;
  private startHandler: ((r: { data: any }) => void) | null = null;
  private completeHandler: ((r: { data: any }, t: RefTween) => void) | null = null;
  private started = false;
  constructor(
    private readonly from: { data: any },
    public group: RefGroup,
  ) {}
  to(target: { data: any }, duration: number): this {
    this.target = target;
    this.durationMs = duration;
    return this;
  }
  delay(ms: number): this {
    this.delayMs = ms;
    return this;
  }
  interpolation(fn: (s: any, e: any, v: number) => void): this {
    this.interpolate = fn;
    return this;
  }
  onStart(fn: (r: { data: any }) => void): this {
    this.startHandler = fn;
    return this;
  }
  onComplete(fn: (r: { data: any }, t: RefTween) => void): this {
    this.completeHandler = fn;
    return this;
  }
  start(time?: number, group?: RefGroup): this {
    if (group && group !== this.group) {
      // Must come before the group changes, because the old group's list holds the entry and
      // remove clears the active flag that add looks at.
      this.group.remove(this);
      this.group = group;
    }
    // The delay is folded into the start time: start(100) with a delay of 15 gives 115, and update
    // passes over the tween until then.
    this.startTime = (time ?? this.group.engine.now()) + this.delayMs;
    // Makes the start handler run again on the first visit after a restart.
    this.started = false;
    this.group.add(this);
    return this;
  }
  stop(): this {
    this.group.remove(this);
    return this;
  }
  isPlaying(): boolean {
    return this.active;
  }
  advance(now: number): boolean {
    if (!this.started) {
      this.started = true;
      if (this.startHandler) this.startHandler(this.from);
    }
    // Computed after the start handler, which may have restarted this tween and so moved
    // startTime.
    const elapsed = now - this.startTime;
    // A duration of 0 goes straight to 1 without dividing. With 25 ms, an elapsed time of 12 gives
    // 0.48, and 30 is capped to exactly 1, the value that the return line tests for.
    const progress = this.durationMs <= 0 || elapsed >= this.durationMs ? 1 : elapsed / this.durationMs;
    if (this.interpolate && this.target) this.interpolate(this.from.data, this.target.data, progress);
    return progress === 1;
  }
  complete(): void {
    if (this.completeHandler) this.completeHandler(this.from, this);
  }
}

// ---- Schedules -----------------------------------------------------------------------------

/** What a handler does besides logging: nothing, start tween `tween` (in `group`), or stop it. */
type Action = { kind: 'none' } | { kind: 'start' | 'stop'; tween: number; group: number };

interface TweenPlan {
  duration: number;
  delay: number;
  group: number;
  onStart: Action;
  onComplete: Action;
  /** Stops a tween from the interpolation, at the first visit past half way. */
  midway: Action;
}

type Step =
  | { op: 'start'; tween: number; group: number | null; offset: number }
  | { op: 'stop'; tween: number }
  | { op: 'update'; group: number; advance: number }
  | { op: 'removeAll'; group: number | null };

/**
 * Both factories build this many tweens and the property draws exactly this many plans, so every
 * index from 0 to 11 in a step or action names an existing tween.
 */
const TWEENS = 12;
const index = fc.integer({ min: 0, max: TWEENS - 1 });
/**
 * The weights 3 and 1 leave about three handlers in four with nothing to do but log.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'none' }) },
  fc.record({
    kind: fc.constantFrom('start' as const, 'stop' as const),
    tween: index,
    group: fc.integer({ min: 0, max: 1 }),
  }),
);
/**
 * Duration 0 finishes on the first visit. The repeated 0 among the delays makes no delay twice as
 * likely as 15.
 */
const plan: fc.Arbitrary<TweenPlan> = fc.record({
  duration: fc.constantFrom(0, 10, 25, 60),
  delay: fc.constantFrom(0, 0, 15),
  group: fc.integer({ min: 0, max: 1 }),
  onStart: action,
  onComplete: action,
  midway: action,
});
/**
 * Offsets start a tween at, before or after the current time, and an advance of 0 updates twice at
 * one moment. A null group means the tween's current group for a start, and the whole engine for
 * removeAll.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('start' as const),
      tween: index,
      group: fc.option(fc.integer({ min: 0, max: 1 })),
      offset: fc.constantFrom(0, -5, 8),
    }),
  },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('stop' as const), tween: index }) },
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('update' as const),
      group: fc.integer({ min: 0, max: 1 }),
      advance: fc.constantFrom(0, 5, 12, 30),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('removeAll' as const), group: fc.option(fc.integer({ min: 0, max: 1 })) }),
  },
);

interface Lib {
  engine: { getAll(): any[]; removeAll(): void };
  groups: any[];
  tweens: any[];
}

/** Runs the schedule on one engine; returns everything it observed, in order. */
function run(make: (clock: () => number) => Lib, plans: TweenPlan[], steps: Step[]): string[] {
  // Moves only in update steps, by amounts taken from the schedule, so both engines see identical
  // times.
  let now = 0;
  const lines: string[] = [];
  const lib = make(() => now);
  // Tweens are logged by index, since the two engines' objects can't be compared with each other.
  const name = (t: unknown) => lib.tweens.indexOf(t);
  const act = (a: Action, who: number, when: string) => {
    if (a.kind === 'none') return;
    lines.push(`${who} ${when}: ${a.kind} ${a.tween}`);
    if (a.kind === 'start') lib.tweens[a.tween].start(now, lib.groups[a.group]);
    else lib.tweens[a.tween].stop();
  };
  plans.forEach((p, i) => {
    // Limits the midway action to one per run of the tween; the start handler resets it. With
    // duration 10 and an advance of 5 the value is exactly 0.5, which already counts.
    let past = false;
    lib.tweens[i]
      .to({ data: i }, p.duration)
      .delay(p.delay)
      .interpolation((_s: unknown, _e: unknown, v: number) => {
        lines.push(`${i} at ${v}`);
        if (v >= 0.5 && !past) {
          past = true;
          act(p.midway, i, 'midway');
        }
      })
      .onStart(() => {
        past = false;
        lines.push(`${i} start`);
        act(p.onStart, i, 'start');
      })
      .onComplete((_r: unknown, t: unknown) => {
        // Logs the tween handed to the handler, not i, so that passing the wrong tween would show
        // as a difference.
        lines.push(`${name(t)} done`);
        act(p.onComplete, i, 'done');
      });
  });
  // Called after each step, so a difference in the lists shows even when no handler ran. The first
  // line also exposes the order of the groups within the engine.
  const state = () => {
    lines.push(`all ${lib.engine.getAll().map(name).join(',')}`);
    lines.push(`groups ${lib.groups.map((g) => `${g.getAll().map(name).join(',')}/${g.hasTweens()}`).join(' ')}`);
    lines.push(`playing ${lib.tweens.map((t) => (t.isPlaying() ? 1 : 0)).join('')}`);
  };
  for (const s of steps) {
    if (s.op === 'start') lib.tweens[s.tween].start(now + s.offset, s.group === null ? undefined : lib.groups[s.group]);
    else if (s.op === 'stop') lib.tweens[s.tween].stop();
    else if (s.op === 'update') {
      now += s.advance;
      const g = s.group;
      const remaining = lib.groups[g].update(
        now,
        () => lines.push(`update ${g}`),
        () => lines.push(`group ${g} done`),
      );
      lines.push(`remaining ${remaining}`);
    } else if (s.group === null) lib.engine.removeAll();
    else lib.groups[s.group].removeAll();
    state();
  }
  return lines;
}

/**
 * Even tweens begin in group 0 and odd ones in group 1. makeReference has to use the same layout,
 * or the logs would differ for reasons unrelated to the engines.
 */
function makeCurrent(clock: () => number): Lib {
  const engine = new current.TweenEngine(clock);
  const groups = [new current.TweenGroup(engine), new current.TweenGroup(engine)];
  const tweens = Array.from({ length: TWEENS }, (_, i) => new current.Tween({ data: i }, groups[i % 2]));
  return { engine, groups, tweens };
}

function makeReference(clock: () => number): Lib {
  const engine = new RefEngine(clock);
  const groups = [new RefGroup(engine), new RefGroup(engine)];
  const tweens = Array.from({ length: TWEENS }, (_, i) => new RefTween({ data: i }, groups[i % 2]));
  return { engine, groups, tweens };
}

describe('tween order with O(1) stops', () => {
  it('makes the same visits and handler calls as the engine that searched its list', () => {
    fc.assert(
      fc.property(
        fc.array(plan, { minLength: TWEENS, maxLength: TWEENS }),
        fc.array(step, { maxLength: 80 }),
        (plans, steps) => {
          // Each tween starts in its planned group.
          const placed = plans.map((p, i) => ({ ...p, group: i % 2 }));
          // Each run builds its own engine, groups and tweens, so nothing carries over between
          // schedules.
          expect(run(makeCurrent, placed, steps)).toEqual(run(makeReference, placed, steps));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('closes the holes that stops leave, keeping start order', () => {
    const engine = new current.TweenEngine(() => 0);
    const group = new current.TweenGroup(engine);
    const tweens = Array.from({ length: 100 }, (_, i) => new current.Tween({ data: i }, group).to({ data: 0 }, 10));
    for (const t of tweens) t.start(0);
    // Stopping all but every tenth, oldest first, then restarting two: no update between.
    tweens.forEach((t, i) => i % 10 !== 0 && t.stop());
    tweens[50].start(0);
    tweens[0].start(0);
    // The ten tweens left are 0, 10, ... 90. Restarting 50 and then 0 moves them behind 90, in
    // that order.
    expect(group.getAll().map((t) => tweens.indexOf(t))).toEqual([10, 20, 30, 40, 60, 70, 80, 90, 50, 0]);
    // Reads the private list, because getAll alone would not show unclosed holes. 100 starts and 2
    // restarts leave 10 tweens, so the places must have been reclaimed without an update.
    expect((group as unknown as { list: unknown[] }).list.length).toBeLessThanOrEqual(20);
  });
});
