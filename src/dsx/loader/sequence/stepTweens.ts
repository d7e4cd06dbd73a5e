// Turns the pairs of one illustration step into effects on an animation player: the
// times of each pair from the step's duration and its percentages, and one effect
// operation per pair kind with the arguments that kind plays with.
import { Vector3 } from 'three';
import { log } from '../../../platform/log';
import type { AnimationPlayer } from '../animation/AnimationPlayer';
import { convertColor, getDirectionVector } from '../format/decoders';
import {
  COLOR_PAIR,
  FLASH_PAIR,
  FLY_IN_PAIR,
  FLY_OUT_PAIR,
  LOCATION_PAIR,
  PHANTOM_PAIR,
  PULSE_PAIR,
  REL_UNSCREW_PAIR,
  TRANSPARENCY_PAIR,
  UNSCREW_PAIR,
  VISIBILITY_PAIR,
  WOBBLE_PAIR,
  ENGINE_LOG_PREFIX,
  type SequenceStep,
  type ShapeInstanceAnimation,
} from './records';

/** Opacity of a part in phantom display. */
export const PHANTOM_TRANSPARENCY = 0.25;

/** Start and end of a pair in milliseconds from the step's start, before the speed factor. */
export interface PairTimes {
  start: number;
  end: number;
}

/**
 * percent ÷ 100 × seconds × 1000. A pair that gives no start begins with the step (0 %) and
 * one that gives no end lasts to the step's end (100 %): a missing percentage would
 * otherwise be NaN, a tween that never ends, and a step that never completes.
 */
export function pairTimes(
  pair: Pick<ShapeInstanceAnimation, 'startTimePercentage' | 'endTimePercentage'>,
  durationSeconds: number,
): PairTimes {
  const startPercent = pair.startTimePercentage ?? 0;
  const endPercent = pair.endTimePercentage ?? 100;
  return { start: durationSeconds * startPercent * 10, end: durationSeconds * endPercent * 10 };
}

/** The centre of a location pair; the parent's origin when the pair gives no point. */
function centreOf(pair: ShapeInstanceAnimation): Vector3 {
  const p = pair.point;
  return p ? new Vector3(p[0], p[1], p[2]) : new Vector3(0, 0, 0);
}

function skipped(stepNumber: number, pair: ShapeInstanceAnimation, missing: string): void {
  log.warn(
    `${ENGINE_LOG_PREFIX} - step ${stepNumber} - skipping the ${pair.animation_type} of [${pair.instance}]: ` +
      `it has no ${missing}.`,
  );
}

/**
 * Adds the effect of one pair to the player. Pairs that lack the one value their effect
 * cannot do without (the location of a location pair, the colour of a colour or flash
 * pair) are skipped with a warning instead of failing the whole step.
 */
export function addPairEffect(
  player: AnimationPlayer,
  pair: ShapeInstanceAnimation,
  durationSeconds: number,
  stepNumber: number,
): void {
  const { start, end } = pairTimes(pair, durationSeconds);
  const path = pair.instance;
  switch (pair.animation_type) {
    case LOCATION_PAIR: {
      const location = pair.location;
      if (!location) {
        skipped(stepNumber, pair, 'step_location');
        return;
      }
      location.center = centreOf(pair);
      location.scale = 1;
      location.traverse = false;
      location.global = true;
      // Left by an earlier play of the step; the tween must start from where the part is now.
      delete location.previousPosition;
      delete location.previousQuaternion;
      player.addLocationTween(start, end, path, undefined, location, true);
      return;
    }
    case COLOR_PAIR:
    case FLASH_PAIR: {
      if (pair.color === undefined) {
        skipped(stepNumber, pair, 'step_color');
        return;
      }
      const color = convertColor(pair.color);
      if (pair.animation_type === COLOR_PAIR) player.addColorTween(start, end, path, undefined, undefined, color);
      else player.addFlashTween(start, end, path, undefined, undefined, color);
      return;
    }
    case VISIBILITY_PAIR:
      if (pair.visibility) player.addVisibilityTransparencyTween(start, end, path, undefined, [0], [1], undefined, 1.0);
      else player.addVisibilityTransparencyTween(start, end, path, undefined, [1], [0], 1.0, 0.0);
      return;
    case TRANSPARENCY_PAIR:
      player.addVisibilityTransparencyTween(
        start,
        end,
        path,
        undefined,
        [1],
        [1],
        undefined,
        pair.transparency as number,
      );
      return;
    case PHANTOM_PAIR:
      player.addVisibilityTransparencyTween(
        start,
        end,
        path,
        undefined,
        [1],
        [1],
        undefined,
        pair.phantom ? PHANTOM_TRANSPARENCY : 1,
      );
      return;
    case PULSE_PAIR:
      player.addPulseTween(start, end, path, undefined);
      return;
    case WOBBLE_PAIR:
      player.addWobbleTween(start, end, path, undefined);
      return;
    case FLY_OUT_PAIR:
    case FLY_IN_PAIR:
      player.addFlyTween(
        start,
        end,
        path,
        undefined,
        { position: getDirectionVector(pair.direction as number), global: pair.global === true },
        pair.animation_type === FLY_OUT_PAIR,
      );
      return;
    case UNSCREW_PAIR:
    case REL_UNSCREW_PAIR:
      player.addUnScrewTween(start, end, path, undefined, {
        rel: pair.animation_type === REL_UNSCREW_PAIR,
        values: pair.screwValues ?? [],
      });
      return;
  }
}

/** Adds the effects of every pair of the step, in order. */
export function addStepEffects(
  player: AnimationPlayer,
  step: SequenceStep,
  durationSeconds: number,
  stepNumber: number,
): void {
  player.buildingFor = `step ${stepNumber}` + (step.name ? ` ("${step.name}")` : '');
  try {
    for (const pair of step.animations) addPairEffect(player, pair, durationSeconds, stepNumber);
  } finally {
    player.buildingFor = null;
  }
}
