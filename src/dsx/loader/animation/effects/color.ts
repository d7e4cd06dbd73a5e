// The colour effects on a part's geometry: one change of colour, and a flash of six
// blinks between the part's colour and a flash colour; each with its undo.
import type { TweenInterpolation, TweenRecord } from '../../../../platform/tween';
import type { ColorTriple } from '../../format/decoders';
import {
  addForwardAndUndo,
  addForwardTween,
  addUndo,
  callbackOf,
  findGeometry,
  scaledTimes,
  type EffectPlayer,
  type IdPath,
  type EffectCallback,
} from './common';

/** A flash shorter than this (speed applied) would not be seen: nothing is built. */
export const MIN_FLASH_DURATION = 500.0;
const FLASH_PHASES = 12;

function grey(player: EffectPlayer): ColorTriple {
  return [...player.DEFAULT_TARSEN_GREY_COLOR];
}

/** Equal up to the rounding of an interpolation that reached its end. */
function sameColor(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  for (let i = 0; i < 3; i++) if (!(Math.abs(a[i] - b[i]) <= 1e-9)) return false;
  return true;
}

export function addColorTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  start_color: ColorTriple | null | undefined,
  end_color: ColorTriple,
  callback?: EffectCallback | null,
): boolean {
  const times = scaledTimes(player, 'addColorTween', instance, start_time, end_time);
  if (!times) return false;
  const geometry = findGeometry(player, instance, sbomIdPath, ' to change color');
  if (!geometry) return false;
  const adapter = player.requireAdapter();

  let startColor = start_color ?? null;
  let undoColor = startColor;
  if (startColor === null) {
    undoColor = adapter.getColorArray(geometry[0]) ?? null;
    startColor = undoColor ?? grey(player);
  }
  const from: TweenRecord = { data: { object: geometry, color: startColor } };
  const to: TweenRecord = { data: { object: geometry, color: end_color } };
  const undo: TweenRecord = { data: { object: geometry, color: undoColor } };

  if (player.isInitalState(times.duration, startColor, end_color)) {
    adapter.colorInitialization(from.data);
    return false;
  }
  addForwardAndUndo(player, from, to, undo, times, (s, e, v) => adapter.colorInterpolation(s, e, v), callback);
  return true;
}

export function addFlashTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  _start_color: unknown,
  end_color: ColorTriple,
  callback?: EffectCallback | null,
): boolean {
  const times = scaledTimes(player, 'addFlashTween', instance, start_time, end_time);
  if (!times || times.duration < MIN_FLASH_DURATION) return false;
  const geometry = findGeometry(player, instance, sbomIdPath, ' to change color');
  if (!geometry) return false;
  const adapter = player.requireAdapter();

  // A part without a colour of its own flashes from grey and has its colour cleared at the
  // end. Both records are shared by the twelve phases; the even ones read the base colour
  // again, which an earlier effect of the step may have changed by then.
  let clearAtEnd = false;
  const readBase = (): ColorTriple => {
    const own = adapter.getColorArray(geometry[0]) ?? null;
    clearAtEnd = own === null;
    return own ?? grey(player);
  };
  const base = readBase();
  const clearedAtBuild = clearAtEnd;
  const from: TweenRecord = { data: { object: geometry, color: base } };
  const to: TweenRecord = { data: { object: geometry, color: end_color } };
  // The blink before left the grey it flashed from on the part: that is the flash's own
  // colour, not the part's, and the part still has its colour cleared at the end.
  const rereadBase = (): ColorTriple => {
    const own = adapter.getColorArray(geometry[0]) ?? null;
    if (own !== null && clearAtEnd && sameColor(own, from.data.color)) return from.data.color;
    return readBase();
  };
  const interpolation: TweenInterpolation = (s, e, v) => adapter.colorInterpolation(s, e, v);
  const done = callbackOf(callback);
  const d = times.duration / FLASH_PHASES;
  for (let i = 0; i < FLASH_PHASES; i++) {
    const even = i % 2 === 0;
    const last = i === FLASH_PHASES - 1;
    addForwardTween(
      player,
      even ? from : to,
      even ? to : from,
      { delay: times.delay + i * d, duration: d },
      {
        interpolation,
        onStart: even
          ? () => {
              from.data.color = rereadBase();
            }
          : undefined,
        onComplete: last
          ? (record, second) => {
              if (clearAtEnd) adapter.colorInitialization({ object: geometry, color: null });
              if (done) done(record, second);
            }
          : undefined,
      },
    );
  }
  addUndo(player, to, { data: { object: geometry, color: clearedAtBuild ? null : base } }, { interpolation });
  return true;
}
