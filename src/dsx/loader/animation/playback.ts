// The playback half of the animation player: its state, the tween lists, play, reverse,
// pause and stop, and the frame loop that advances the player's tweens once per display
// frame. The effects and the timeline loader build their tweens through the helpers at the
// end of this class; `AnimationPlayer` adds their operations on top of it.
import type { PageCallback } from '../../../platform/types';
import type { Matrix4, Quaternion, Vector3 } from 'three';
import { requestPageFrame, setPageTimeout } from '../../../platform/entry';
import { Easing, TWEEN, Tween, TweenGroup, type TweenInterpolation, type TweenRecord } from '../../../platform/tween';
import type { ColorTriple } from '../format/decoders';
import type { AnimationAdapter, AnimationNode } from './adapter';
import { isInitalState, MatrixTRS, toBoolean } from './helpers';

/** A tween of the player: from record → to record, `data` handed to the adapter. */
export type AnimationTween = Tween;

/** The registered event that camera tween data carries (only "onLookAt" is acted on). */
export interface RegisteredEvent {
  type: string | undefined;
  callback: PageCallback;
}

/** Delay and duration in milliseconds, the speed factor applied. */
export interface ScaledTimes {
  delay: number;
  duration: number;
}

/** Calls fn on a later turn when it is a function; anything else is ignored. */
function later(fn: unknown): void {
  if (typeof fn === 'function') setPageTimeout(() => (fn as () => void)(), 0);
}

export class AnimationPlayback {
  /** Forward tweens, in order of creation. */
  ANIMATION_TWEENS: AnimationTween[] = [];
  /** Undo tweens, in order of creation. */
  UNDO_TWEENS: AnimationTween[] = [];
  /** Duration of every undo tween, in milliseconds (they all finish on the first frame). */
  UNDO_DURATION = 0.1;
  /** Every delay and duration built after it is set is multiplied by it. */
  SPEED = 1;
  /** The latest end time (delay + duration) of the forward tweens built so far. */
  RUNNING_TIME = 0;
  DEBUG = false;
  /** Start colour of a part without a colour of its own (8-bit 177, 189, 201). */
  DEFAULT_TARSEN_GREY_COLOR: ColorTriple = [0.69411765, 0.74117647, 0.78823529];

  // Positions in a timeline key's value list.
  POSX = 0;
  POSY = 1;
  POSZ = 2;
  QX = 3;
  QY = 4;
  QZ = 5;
  QW = 6;
  SCALE = 7;
  ATX = 8;
  ATY = 9;
  ATZ = 10;
  ATD = 11;
  LEFT = 12;
  RIGHT = 13;
  BOTTOM = 14;
  TOP = 15;
  DEPTH = 16;
  ORTHO = 17;

  /**
   * What the effects being built belong to (`step 3 ("Remove cover")`), named in the line
   * that says a part they act on is missing; null outside a sequence step.
   */
  buildingFor: string | null = null;

  /** The event set by `registerEvent`. */
  EVENT: RegisteredEvent = { type: undefined, callback: undefined };
  /** While set, the frame loop ends at its next frame. */
  stopAnimating = true;
  /** The callback of the latest play or reverse, called at most once. */
  afterAnimationCompleteCallback: unknown = null;

  /**
   * This player's own tweens. Every player has its group, so one player's removal or stop
   * never touches another's tweens, and its loop completes when its own tweens are done.
   */
  readonly tweens = new TweenGroup(TWEEN);

  private adapter: AnimationAdapter | null = null;
  private framePending = false;
  private readonly frame = (): void => this.onAnimationFrame();
  private readonly finished = (): void => this.complete();

  setAnimationAdapter(adapter: AnimationAdapter): void {
    this.adapter = adapter;
  }

  getAnimationAdapter(): AnimationAdapter {
    return this.adapter as AnimationAdapter;
  }

  /** The adapter, for operations that build tweens; a clear error when none was set. */
  requireAdapter(): AnimationAdapter {
    if (!this.adapter) throw new Error('AnimationPlayer: setAnimationAdapter must be called before tweens are built');
    return this.adapter;
  }

  /** The factor for every tween built from now on; tweens already built keep their times. */
  setSpeed(speed: number): void {
    this.SPEED = speed;
  }

  /**
   * Starts the forward tweens in list order and the frame loop; the callback (with no
   * arguments) once they have all finished, on a later turn. On a paused engine it resumes
   * the engine and starts those of this player's tweens that are not running yet.
   */
  playAnimation(callback?: PageCallback): void {
    const paused = TWEEN.isPaused();
    if (paused) TWEEN.resume();
    for (const tween of this.ANIMATION_TWEENS) {
      if (!paused || !tween.isPlaying()) tween.start(undefined, this.tweens);
    }
    if (this.ANIMATION_TWEENS.length === 0) {
      later(callback);
      return;
    }
    this.run(callback);
  }

  /**
   * Starts the undo tweens from the last to the first, so that within one update the undo
   * of the latest effect is applied first and that of the earliest last; the callback once
   * they have finished. Every undo tween lasts 0.1 ms: the step jumps back in one frame.
   */
  reverseAnimation(callback?: PageCallback): void {
    for (let i = this.UNDO_TWEENS.length - 1; i >= 0; i--) this.UNDO_TWEENS[i].start(undefined, this.tweens);
    if (this.UNDO_TWEENS.length === 0) {
      later(callback);
      return;
    }
    this.run(callback);
  }

  /** Pauses the engine, for every player: updates change nothing until a play resumes it. */
  pauseAnimation(): void {
    TWEEN.pause();
  }

  isPaused(): boolean {
    return TWEEN.isPaused();
  }

  /**
   * Ends the frame loop at its next frame and takes this player's tweens off the engine
   * (left there, a later loop would still move them and remove pivots that a reset has
   * already rebuilt). The play's callback is not called; this callback is, on a later turn.
   */
  stopAnimation(callback?: PageCallback): void {
    this.stopAnimating = true;
    this.tweens.removeAll();
    later(callback);
  }

  /** Takes every tween of this player off the engine (before a new step is built). */
  removeAllTweens(): void {
    this.tweens.removeAll();
  }

  /** The undo list itself; callers copy it. */
  getUndoTweens(): AnimationTween[] {
    return this.UNDO_TWEENS;
  }

  /** Replaces the undo list with a copy of the given one (the tweens are shared). */
  setUndoTweens(tweens: AnimationTween[]): void {
    this.UNDO_TWEENS = [...tweens];
  }

  /** One event type and callback, replacing earlier ones; camera tween data built later carries them. */
  registerEvent(type: string, callback: PageCallback): void {
    this.EVENT = { type, callback };
  }

  /** Puts the node in a pivot at `pivot` through the adapter. */
  insertPivotNode(object: AnimationNode, pivot: Vector3, position: Vector3, quaternion: Quaternion): void {
    this.requireAdapter().insertPivot(object.name, pivot, position, quaternion);
  }

  /** Takes the node out of its pivot through the adapter, at the given location. */
  removePivotNode(object: AnimationNode, position: Vector3, quaternion: Quaternion): void {
    this.requireAdapter().removePivot(object.name, position, quaternion);
  }

  isInitalState(
    duration: number,
    startValues: ArrayLike<unknown> | null | undefined,
    endValues: ArrayLike<unknown> | null | undefined,
  ): boolean {
    return isInitalState(duration, startValues, endValues);
  }

  toBoolean(value: unknown): boolean {
    return toBoolean(value);
  }

  MatrixTRS(position: Vector3, quaternion: Quaternion, scale: Vector3): Matrix4 {
    return MatrixTRS(position, quaternion, scale);
  }

  // ---- Building tweens (the effects and the timeline loader) --------------------------

  /** `start_time` and `end_time` as the delay and duration of a tween, speed applied. */
  scaledTimes(startTime: number, endTime: number): ScaledTimes {
    const delay = startTime * this.SPEED;
    return { delay, duration: endTime * this.SPEED - delay };
  }

  /** A linear tween of this player from → to; not registered, not started. */
  createTween<D>(
    from: TweenRecord<D>,
    to: TweenRecord<D>,
    delay: number,
    duration: number,
    interpolation: TweenInterpolation<D>,
  ): Tween<D> {
    return new Tween<D>(from, this.tweens)
      .to(to, duration)
      .delay(delay)
      .easing(Easing.Linear.None)
      .interpolation(interpolation);
  }

  /** Registers a forward tween: appended to the list, the running time pushed to its end. */
  addAnimationTween(tween: AnimationTween): AnimationTween {
    const end = tween.getDelay() + tween.getDuration();
    if (end > this.RUNNING_TIME) this.RUNNING_TIME = end;
    this.ANIMATION_TWEENS.push(tween);
    return tween;
  }

  /** Builds and registers an undo tween from → to: `UNDO_DURATION`, no delay, linear. */
  addUndoTween<D>(from: TweenRecord<D>, to: TweenRecord<D>, interpolation: TweenInterpolation<D>): Tween<D> {
    const tween = this.createTween(from, to, 0, this.UNDO_DURATION, interpolation);
    this.UNDO_TWEENS.push(tween);
    return tween;
  }

  // ---- The frame loop ------------------------------------------------------------------

  private run(callback: PageCallback): void {
    this.stopAnimating = false;
    this.afterAnimationCompleteCallback = callback;
    // One loop per player: a second play while a frame is pending keeps that loop.
    if (!this.framePending) {
      this.framePending = true;
      requestPageFrame(this.frame);
    }
  }

  /**
   * One display frame: one update of this player's tweens. The loop ends when they have
   * all finished, also when they were taken off the engine by someone else.
   */
  onAnimationFrame(): void {
    this.framePending = false;
    if (this.stopAnimating) return;
    if (!this.tweens.hasTweens() && !TWEEN.isPaused()) {
      this.complete();
      return;
    }
    this.tweens.update(undefined, undefined, this.finished);
    if (this.stopAnimating) return;
    this.framePending = true;
    requestPageFrame(this.frame);
  }

  private complete(): void {
    const callback = this.afterAnimationCompleteCallback;
    this.afterAnimationCompleteCallback = null;
    this.stopAnimating = true;
    later(callback);
  }
}
