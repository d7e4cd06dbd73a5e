// Small helpers of the animation player shared by its playback, its effects and the
// timeline loader: the initial-state test, the numeric boolean and the T·R·S matrix.
import { Matrix4, type Quaternion, type Vector3 } from 'three';

/**
 * True when the duration is exactly 0 and every start value equals the end value at the
 * same place (places beyond the start list are not compared). Values compare as the page
 * compares loosely: the number 1 equals the text "1", while the texts "1" and "1.0" differ.
 */
export function isInitalState(
  duration: number,
  startValues: ArrayLike<unknown> | null | undefined,
  endValues: ArrayLike<unknown> | null | undefined,
): boolean {
  if (duration !== 0 || !startValues || !endValues) return false;
  for (let i = 0; i < startValues.length; i++) {
    if (startValues[i] != endValues[i]) return false;
  }
  return true;
}

/** True when the value is numerically 1 (the number, a text such as "1", or a list [1]). */
export function toBoolean(value: unknown): boolean {
  if (typeof value === 'symbol') return false;
  return Number(value) === 1;
}

/** The transform T(position)·R(quaternion)·S(scale), acting on column vectors. */
export function MatrixTRS(position: Vector3, quaternion: Quaternion, scale: Vector3): Matrix4 {
  return new Matrix4().compose(position, quaternion, scale);
}
