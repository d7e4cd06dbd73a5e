// What every step effect shares: the times scaled by the player's speed (and refused when
// they are not a time span), the two lookups of the part, and the registration of forward
// and undo tweens with their handlers.
import { log } from '../../../../platform/log';
import type {
  TweenCompleteHandler,
  TweenInterpolation,
  TweenRecord,
  TweenStartHandler,
} from '../../../../platform/tween';
import type { AnimationNode } from '../adapter';
import type { AnimationPlayback, AnimationTween, ScaledTimes } from '../playback';

/** The player an effect builds its tweens on. */
export type EffectPlayer = AnimationPlayback;
/** An id path; the second path of an effect is often absent. */
export type IdPath = string | null | undefined;
/** What an effect's callback is called with when its last forward tween completes. */
export type EffectCallback = (record: TweenRecord, second: unknown) => void;

/** What a tween is given besides its records and times. */
export interface TweenHandlers {
  interpolation: TweenInterpolation;
  onStart?: TweenStartHandler;
  onComplete?: TweenCompleteHandler;
}

function isTime(t: unknown): t is number {
  return typeof t === 'number' && Number.isFinite(t) && t >= 0;
}

/**
 * True when start and end are times a tween can play: finite and not negative. A NaN or
 * infinite time makes a tween that never reaches its end, and the step would never
 * complete; so the effect builds nothing and says so once, naming itself and the part.
 * An end before its start is played as the times say: a tween of no length, which jumps
 * to its end at its start time.
 */
export function checkTimes(effect: string, part: unknown, start: number, end: number): boolean {
  if (isTime(start) && isTime(end)) return true;
  log.warn(
    `${effect}: nothing built for [${String(part)}]: the times [${String(start)}, ${String(end)}] are not milliseconds a tween can play.`,
  );
  return false;
}

/** The delay and duration of a tween, speed applied; null (after one warning) when they cannot be played. */
export function scaledTimes(
  player: EffectPlayer,
  effect: string,
  part: unknown,
  start: number,
  end: number,
): ScaledTimes | null {
  if (!checkTimes(effect, part, start, end)) return null;
  const times = player.scaledTimes(start, end);
  if (isTime(times.delay) && Number.isFinite(times.duration)) return times;
  log.warn(
    `${effect}: nothing built for [${String(part)}]: the speed ${String(player.SPEED)} gives no times a tween can play.`,
  );
  return null;
}

function pathText(path: IdPath): string {
  return path === null || path === undefined ? 'null' : String(path);
}

/** The line after a missing part's: which step names which id path (the other line runs them together). */
function logMissingPart(player: EffectPlayer, instance: IdPath): void {
  if (player.buildingFor === null) return;
  const path =
    instance === null || instance === undefined || instance === '' ? 'no id path' : `the id path ${String(instance)}`;
  log.warn(`The illustration's ${player.buildingFor} names ${path}, which no part of the model has`);
}

/**
 * The nodes that carry the part's geometry, by its id path or else by the second one;
 * null (after the log line) when neither finds any.
 */
export function findGeometry(
  player: EffectPlayer,
  instance: IdPath,
  sbomIdPath: IdPath,
  suffix: string,
): AnimationNode[] | null {
  const adapter = player.requireAdapter();
  let geometry = adapter.getGeometryByPath(instance);
  if (!geometry || geometry.length === 0) geometry = adapter.getGeometryByPath(sbomIdPath);
  if (!geometry || geometry.length === 0) {
    log.warn('Assembly not processed geometry' + pathText(instance) + ' nor ' + pathText(sbomIdPath) + suffix);
    logMissingPart(player, instance);
    return null;
  }
  return geometry;
}

/** The part's node, by its id path or else by the second one; null (after the log line) when neither finds it. */
export function findNode(
  player: EffectPlayer,
  instance: IdPath,
  sbomIdPath: IdPath,
  suffix: string,
): AnimationNode | null {
  const adapter = player.requireAdapter();
  const node = adapter.getSelectedObject(instance) ?? adapter.getSelectedObject(sbomIdPath);
  if (!node) {
    log.warn('Not processing geometry ' + pathText(instance) + ' nor ' + pathText(sbomIdPath) + suffix);
    logMissingPart(player, instance);
    return null;
  }
  return node;
}

/** The callback an effect was given, or undefined for anything that is not a function. */
export function callbackOf(callback: EffectCallback | null | undefined): EffectCallback | undefined {
  return typeof callback === 'function' ? callback : undefined;
}

/** A completion handler that hands the tween's record and the engine's second value to the callback. */
export function completing(callback: EffectCallback | null | undefined): TweenCompleteHandler | undefined {
  const done = callbackOf(callback);
  return done ? (record, tween) => done(record, tween) : undefined;
}

function withHandlers(tween: AnimationTween, handlers: TweenHandlers): AnimationTween {
  if (handlers.onStart) tween.onStart(handlers.onStart);
  if (handlers.onComplete) tween.onComplete(handlers.onComplete);
  return tween;
}

/** A linear forward tween from → to, registered on the player (list and running time). */
export function addForwardTween(
  player: EffectPlayer,
  from: TweenRecord,
  to: TweenRecord,
  times: ScaledTimes,
  handlers: TweenHandlers,
): AnimationTween {
  const tween = player.createTween(from, to, times.delay, times.duration, handlers.interpolation);
  return player.addAnimationTween(withHandlers(tween, handlers));
}

/** An undo tween from → to: `UNDO_DURATION`, no delay, linear, on the undo list. */
export function addUndo(
  player: EffectPlayer,
  from: TweenRecord,
  to: TweenRecord,
  handlers: TweenHandlers,
): AnimationTween {
  return withHandlers(player.addUndoTween(from, to, handlers.interpolation), handlers);
}

/**
 * An effect's usual pair of tweens: the forward one from → to, which hands its record to
 * the effect's callback when it completes, and the undo from `to` back to `undoTo`.
 */
export function addForwardAndUndo(
  player: EffectPlayer,
  from: TweenRecord,
  to: TweenRecord,
  undoTo: TweenRecord,
  times: ScaledTimes,
  interpolation: TweenInterpolation,
  callback: EffectCallback | null | undefined,
): void {
  addForwardTween(player, from, to, times, { interpolation, onComplete: completing(callback) });
  addUndo(player, to, undoTo, { interpolation });
}
