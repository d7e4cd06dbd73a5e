// The visibility and transparency effect: a part's geometry faded between two opacities,
// visibility being opacity 0 or 1; with its undo.
import type { TweenRecord } from '../../../../platform/tween';
import {
  addForwardAndUndo,
  findGeometry,
  scaledTimes,
  type EffectPlayer,
  type IdPath,
  type EffectCallback,
} from './common';

/** The opacity a fade starts from when the adapter holds none for the part: fully shown. */
export const UNKNOWN_START_OPACITY = 1;

export function addVisibilityTransparencyTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  start_visibility: ArrayLike<unknown>,
  end_visibility: ArrayLike<unknown>,
  start_transparency: number | null | undefined,
  end_transparency: number,
  callback?: EffectCallback | null,
): boolean {
  const times = scaledTimes(player, 'addVisibilityTransparencyTween', instance, start_time, end_time);
  if (!times) return false;
  const geometry = findGeometry(player, instance, sbomIdPath, ' to change visibility');
  if (!geometry) return false;
  const adapter = player.requireAdapter();

  let startOpacity = start_transparency ?? null;
  if (startOpacity === null) startOpacity = adapter.getOpacity(geometry[0]) ?? UNKNOWN_START_OPACITY;
  const from: TweenRecord = {
    data: { object: geometry, visibility: player.toBoolean(start_visibility[0]), transparency: startOpacity },
  };
  const to: TweenRecord = {
    data: { object: geometry, visibility: player.toBoolean(end_visibility), transparency: end_transparency },
  };

  // Only the visibility lists are compared: a fade of a shown part to another opacity with
  // no duration is a starting state, and shows the part fully.
  if (player.isInitalState(times.duration, start_visibility, end_visibility)) {
    adapter.visibilityInitialization(from.data);
    return false;
  }
  addForwardAndUndo(player, from, to, from, times, (s, e, v) => adapter.visibilityInterpolation(s, e, v), callback);
  return true;
}
