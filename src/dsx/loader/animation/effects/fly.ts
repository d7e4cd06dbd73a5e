// The fly effects: a part moved by an offset from where it rests, and a fly in or out,
// which is that move with a fade; each with its undo.
import { Quaternion, Vector3 } from 'three';
import type { TweenRecord } from '../../../../platform/tween';
import {
  addForwardAndUndo,
  checkTimes,
  findNode,
  scaledTimes,
  type EffectPlayer,
  type IdPath,
  type EffectCallback,
} from './common';
import { addVisibilityTransparencyTween } from './visibility';

/** An offset (a unit vector along one axis, from the sequence player), in the part's own axes unless `global`. */
export interface MoveBy {
  position: Vector3;
  global?: boolean;
}

/**
 * Moves the part by the offset, scaled in place by the adapter's fly distance. With
 * `moveto` set (a fly in) the part arrives at where it rests from the offset; otherwise
 * it leaves its rest position for the offset. Either undo puts it back at rest.
 */
export function addMoveByTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  moveby: MoveBy,
  moveto: boolean,
  callback?: EffectCallback | null,
): boolean {
  const times = scaledTimes(player, 'addMoveByTween', instance, start_time, end_time);
  if (!times) return false;
  const part = findNode(player, instance, sbomIdPath, ' to change location');
  if (!part) return false;
  const adapter = player.requireAdapter();

  const offset = moveby.position;
  offset.multiplyScalar(adapter.getFlyScalar(part));
  if (!moveby.global) offset.applyQuaternion(adapter.getQuaternion(part));

  const rest = () => ({
    object: part,
    startPosition: adapter.getPosition(part),
    startQuaternion: adapter.getQuaternion(part),
    position: new Vector3(0, 0, 0),
    quaternion: new Quaternion(),
    center: new Vector3(0, 0, 0),
    scale: 1,
    mc: false,
  });
  const atRest: TweenRecord = { data: rest() };
  const away: TweenRecord = { data: { ...rest(), position: offset.clone() } };
  const [from, to] = moveto ? [away, atRest] : [atRest, away];

  addForwardAndUndo(
    player,
    from,
    to,
    atRest,
    times,
    (s, e, v) => adapter.locationMoveByInterpolation(s, e, v),
    callback,
  );
  return true;
}

export function addFlyTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  moveby: MoveBy,
  out: boolean,
  callback?: EffectCallback | null,
): boolean {
  if (!checkTimes('addFlyTween', instance, start_time, end_time)) return false;
  if (!addMoveByTween(player, start_time, end_time, instance, sbomIdPath, moveby, !out, callback)) return false;
  const middle = start_time + (end_time - start_time) / 2;
  if (out) {
    addVisibilityTransparencyTween(player, middle, end_time, instance, sbomIdPath, [1], [0], 1, 0);
  } else {
    addVisibilityTransparencyTween(player, start_time, middle, instance, sbomIdPath, [0], [1], 0, 1);
  }
  return true;
}
