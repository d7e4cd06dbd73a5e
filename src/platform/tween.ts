// Our tweening engine: tweens that run from a from record to a to record, visited in the
// order they were started, with start and completion handlers, one update per display
// frame, and a pause that freezes every tween of the page. Time comes from an injectable
// clock, so tests step a fake one and never wait.
//
// Tweens live in groups. Each animation player has its own group, so removing all of one
// player's tweens leaves another player's running; the engine holds the clock and the
// pause state that all groups share, and can still empty every group at once.

/** Maps progress 0..1 to eased progress. */
export type EasingFunction = (progress: number) => number;

/** Linear easing, the engine's default. */
export const Easing = {
  Linear: { None: ((progress: number) => progress) as EasingFunction },
};

/**
 * What a tween carries by default: the data of its adapter, whose own interpolation alone
 * reads its shape (colours, locations, transparencies).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each adapter's own shape, read only by its interpolation
export type TweenData = any;

/** The records a tween runs between: the engine reads and hands over their `data`. */
export interface TweenRecord<D = TweenData> {
  data: D;
}

/** Applies one frame: the two `data` members themselves and the eased progress. */
export type TweenInterpolation<D = TweenData> = (start: D, end: D, value: number) => void;
/** Called on the first visit after each start, with the tween's own record. */
export type TweenStartHandler<D = TweenData> = (record: TweenRecord<D>) => void;
/** Called when the tween has reached progress 1: its own record and the tween itself. */
export type TweenCompleteHandler<D = TweenData> = (record: TweenRecord<D>, tween: Tween<D>) => void;

/** Milliseconds; performance.now where the page has it. */
export type Clock = () => number;

const defaultClock: Clock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

/**
 * The clock and pause state shared by all groups. Its time is the clock's minus every
 * paused stretch, so tweens go on after a resume from where they stood.
 */
export class TweenEngine {
  private clock: Clock;
  private pausedAt: number | null = null;
  private pausedTotal = 0;
  /** Groups that hold tweens; a group leaves when it empties, so none is kept alive. */
  private readonly busy = new Set<TweenGroup>();

  constructor(clock: Clock = defaultClock) {
    this.clock = clock;
  }

  /** Replaces the clock (tests use a fake one); the engine's time restarts from it. */
  setClock(clock: Clock): void {
    this.clock = clock;
    this.pausedTotal = 0;
    this.pausedAt = this.pausedAt === null ? null : clock();
  }

  /** The engine's time: frozen while paused. */
  now(): number {
    return (this.pausedAt ?? this.clock()) - this.pausedTotal;
  }

  pause(): void {
    if (this.pausedAt === null) this.pausedAt = this.clock();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.pausedTotal += this.clock() - this.pausedAt;
    this.pausedAt = null;
  }

  isPaused(): boolean {
    return this.pausedAt !== null;
  }

  /** Empties every group at once. */
  removeAll(): void {
    for (const group of [...this.busy]) group.removeAll();
  }

  /** Every tween of every group, group by group in list order. */
  getAll(): Tween[] {
    const all: Tween[] = [];
    for (const group of this.busy) all.push(...group.getAll());
    return all;
  }

  /** @internal */
  groupBusy(group: TweenGroup, busy: boolean): void {
    if (busy) this.busy.add(group);
    else this.busy.delete(group);
  }
}

/** The page's engine. */
export const TWEEN = new TweenEngine();

/** An ordered list of active tweens, advanced by `update`. */
export class TweenGroup {
  readonly engine: TweenEngine;
  // The list keeps start order. A tween knows its place on it, so stopping or finishing
  // one only empties that place (no search, no shift); the holes are closed by one pass
  // after each update, and outside updates once they outnumber the tweens, so each stop
  // costs O(1) however many tweens are live.
  private list: (Tween | null)[] = [];
  /** The tweens on the list, holes not counted. */
  private size = 0;
  private updating = false;

  constructor(engine: TweenEngine = TWEEN) {
    this.engine = engine;
  }

  /** The active tweens in the order they were started. */
  getAll(): Tween[] {
    return this.list.filter((t): t is Tween => t !== null);
  }

  /** True while a tween is active. */
  hasTweens(): boolean {
    return this.size > 0;
  }

  /** Takes every tween off the list; they can be started again. */
  removeAll(): void {
    for (const tween of this.list) if (tween) tween.active = false;
    // During an update the places are emptied rather than dropped, so tweens started by
    // a handler after this land behind the ones the update still walks.
    if (this.updating) this.list.fill(null);
    else this.list.length = 0;
    this.size = 0;
    if (!this.updating) this.engine.groupBusy(this, false);
  }

  /**
   * Advances every active tween to `time` (the engine's time when absent), in list order.
   * `onUpdate` runs once per update before the tweens; `onComplete` runs when the last
   * active tween finishes in this update. Nothing changes while the engine is paused.
   * Returns true while tweens remain.
   */
  update(time?: number, onUpdate?: () => void, onComplete?: () => void): boolean {
    if (this.engine.isPaused()) return this.hasTweens();
    const now = time ?? this.engine.now();
    if (onUpdate) onUpdate();
    let finished = false;
    this.updating = true;
    try {
      // Tweens started during this update wait for the next one.
      const count = this.list.length;
      for (let i = 0; i < count; i++) {
        const tween = this.list[i];
        if (!tween || now < tween.startTime) continue;
        if (tween.advance(now)) {
          // Off the list before its handler runs, so the handler may start it again.
          if (this.list[i] === tween) {
            this.list[i] = null;
            this.size--;
          }
          tween.active = false;
          finished = true;
          tween.complete();
        }
      }
    } finally {
      this.updating = false;
      // Without holes there is nothing to move (the usual frame, in which no tween finishes).
      if (this.size !== this.list.length) this.closeHoles();
      if (this.size === 0) this.engine.groupBusy(this, false);
    }
    const remaining = this.hasTweens();
    if (finished && !remaining && onComplete) onComplete();
    return remaining;
  }

  /** @internal Puts the tween at the end of the list, taking it from its old place. */
  add(tween: Tween): void {
    if (tween.active) this.detach(tween);
    if (!this.updating && this.list.length - this.size > this.size) this.closeHoles();
    tween.slot = this.list.length;
    this.list.push(tween);
    this.size++;
    tween.active = true;
    this.engine.groupBusy(this, true);
  }

  /** @internal */
  remove(tween: Tween): void {
    if (!tween.active) return;
    this.detach(tween);
    tween.active = false;
    if (this.updating) return;
    if (this.list.length - this.size > this.size) this.closeHoles();
    if (this.size === 0) this.engine.groupBusy(this, false);
  }

  private detach(tween: Tween): void {
    const slot = tween.slot;
    if (this.list[slot] !== tween) return;
    this.list[slot] = null;
    this.size--;
  }

  /** Moves the tweens up over the empty places, in order, and tells each its new place. */
  private closeHoles(): void {
    const list = this.list;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const tween = list[i];
      if (tween) {
        tween.slot = kept;
        list[kept++] = tween;
      }
    }
    list.length = kept;
  }
}

/**
 * One tween from its own record to a to record. Build it, then `start()`: it begins at the
 * engine's time plus its delay and is appended to its group's list.
 */
export class Tween<D = TweenData> {
  /** The group the tween runs in; a start into another group moves it there. */
  group: TweenGroup;
  /** @internal */ active = false;
  /** @internal */ startTime = 0;
  /** @internal Its place on its group's list while active. */ slot = -1;
  private readonly from: TweenRecord<D>;
  private target: TweenRecord<D> | null = null;
  private durationMs = 1000;
  private delayMs = 0;
  private easingFn: EasingFunction = Easing.Linear.None;
  private interpolate: TweenInterpolation<D> | null = null;
  private startHandler: TweenStartHandler<D> | null = null;
  private completeHandler: TweenCompleteHandler<D> | null = null;
  private started = false;

  constructor(from: TweenRecord<D>, group: TweenGroup) {
    this.from = from;
    this.group = group;
  }

  /** The tween's own (from) record. */
  getRecord(): TweenRecord<D> {
    return this.from;
  }

  /** The to record, once `to` has been given. */
  getTarget(): TweenRecord<D> | null {
    return this.target;
  }

  getDuration(): number {
    return this.durationMs;
  }

  getDelay(): number {
    return this.delayMs;
  }

  to(target: TweenRecord<D>, duration: number): this {
    this.target = target;
    this.durationMs = duration;
    return this;
  }

  delay(ms: number): this {
    this.delayMs = ms;
    return this;
  }

  easing(fn: EasingFunction): this {
    this.easingFn = fn;
    return this;
  }

  interpolation(fn: TweenInterpolation<D>): this {
    this.interpolate = fn;
    return this;
  }

  onStart(fn: TweenStartHandler<D> | null): this {
    this.startHandler = fn;
    return this;
  }

  onComplete(fn: TweenCompleteHandler<D> | null): this {
    this.completeHandler = fn;
    return this;
  }

  /**
   * Begins at `time` (the engine's time when absent) plus the delay; its start handler
   * runs again on the first visit. An active tween restarts without a second list entry.
   * Given a group, the tween leaves its old one and runs in that one from now on (a step's
   * undo tweens are played by a later player than the one that built them).
   */
  start(time?: number, group?: TweenGroup): this {
    if (group && group !== this.group) {
      this.group.remove(this);
      this.group = group;
    }
    this.startTime = (time ?? this.group.engine.now()) + this.delayMs;
    this.started = false;
    this.group.add(this);
    return this;
  }

  /** Takes the tween off its group's list; no handler runs. */
  stop(): this {
    this.group.remove(this);
    return this;
  }

  isPlaying(): boolean {
    return this.active;
  }

  /** @internal One visit at `now` (≥ the begin time); true when the tween has finished. */
  advance(now: number): boolean {
    if (!this.started) {
      this.started = true;
      if (this.startHandler) this.startHandler(this.from);
    }
    const elapsed = now - this.startTime;
    const progress = this.durationMs <= 0 || elapsed >= this.durationMs ? 1 : elapsed / this.durationMs;
    if (this.interpolate && this.target) {
      this.interpolate(this.from.data, this.target.data, this.easingFn(progress));
    }
    return progress === 1;
  }

  /** @internal */
  complete(): void {
    if (this.completeHandler) this.completeHandler(this.from, this);
  }
}
