// The dummy effect: a tween that changes nothing, to have a callback called at a given time.
import { addForwardTween, completing, scaledTimes, type EffectPlayer, type EffectCallback } from './common';

export function addDummyTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  dummyfor: unknown,
  callback?: EffectCallback | null,
): boolean {
  const times = scaledTimes(player, 'addDummyTween', dummyfor, start_time, end_time);
  if (!times) return false;
  addForwardTween(player, { data: { object: dummyfor, attribute: 0 } }, { data: { attribute: 1 } }, times, {
    interpolation: () => {},
    onComplete: completing(callback),
  });
  return true;
}
