// The effects played as a row of location phases: a pulse of the part's scale, a wobble
// of small tilts, and an unscrew through a list of locations. Phase times are worked out
// on the unscaled times; each phase is a location tween, which applies the speed.
import { Quaternion, Vector3 } from 'three';
import { checkTimes, findNode, type EffectPlayer, type IdPath, type EffectCallback } from './common';
import { addLocationTween, type EffectLocation } from './location';

/** A pulse or wobble shorter than this (unscaled) is not built, and counts as done. */
export const MIN_SHAKE_DURATION = 1000.0;
const PULSES = 5;
const PULSE_SCALE = 1.2;
const WOBBLE_CYCLES = 6;
const WOBBLE_ANGLE = (5 * Math.PI) / 180;
const UNSCREW_PHASES = 3;

/** An unscrew: `values` are the locations played one after another; `rel` has no effect. */
export interface ScrewValues {
  rel?: boolean;
  values: EffectLocation[];
}

export function addPulseTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  callback?: EffectCallback | null,
): boolean {
  if (!checkTimes('addPulseTween', instance, start_time, end_time)) return false;
  const D = end_time - start_time;
  if (D < MIN_SHAKE_DURATION) return true;
  const part = findNode(player, instance, sbomIdPath, ' to pulse');
  if (!part) return false;
  const adapter = player.requireAdapter();

  // 1.2 is an absolute scale, the other half of each pulse the part's own.
  const own = adapter.getScale(part);
  const records: EffectLocation[] = [];
  for (let i = 0; i < 2 * PULSES; i++) {
    records.push({
      position: adapter.getPosition(part),
      quaternion: adapter.getQuaternion(part),
      center: new Vector3(0, 0, 0),
      global: false,
      scale: i % 2 === 0 ? PULSE_SCALE : own,
    });
  }
  const p = D / records.length;
  records.forEach((record, i) => {
    addLocationTween(
      player,
      start_time + i * p,
      start_time + (i + 1) * p,
      instance,
      sbomIdPath,
      record,
      false,
      i === records.length - 1 ? callback : undefined,
    );
  });
  return true;
}

function turn(axis: Vector3, angle: number): Quaternion {
  return new Quaternion().setFromAxisAngle(axis, angle);
}

export function addWobbleTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  callback?: EffectCallback | null,
): boolean {
  if (!checkTimes('addWobbleTween', instance, start_time, end_time)) return false;
  const D = end_time - start_time;
  if (D < MIN_SHAKE_DURATION) return true;
  const part = findNode(player, instance, sbomIdPath, ' to wobble');
  if (!part) return false;
  const adapter = player.requireAdapter();

  const X = new Vector3(1, 0, 0);
  const Y = new Vector3(0, 1, 0);
  const Z = new Vector3(0, 0, 1);
  const [xp, xm] = [turn(X, WOBBLE_ANGLE), turn(X, -WOBBLE_ANGLE)];
  const [yp, ym] = [turn(Y, WOBBLE_ANGLE), turn(Y, -WOBBLE_ANGLE)];
  const [zp, zm] = [turn(Z, WOBBLE_ANGLE), turn(Z, -WOBBLE_ANGLE)];
  const q0 = adapter.getQuaternion(part);
  // The left factor is applied last, so the tilts turn the part about its parent's axes.
  const tilt = (a: Quaternion, b: Quaternion) => a.clone().multiply(b).multiply(q0);
  const rotations = [
    q0.clone(),
    tilt(xp, yp),
    tilt(ym, xm),
    tilt(xp, zp),
    tilt(zm, xm),
    tilt(xp, yp),
    tilt(ym, xm),
    q0.clone(),
  ];
  // One set of records for all cycles: after the first cycle each carries its own target
  // as where it starts, so the first cycle turns smoothly and the later ones step.
  const records: EffectLocation[] = rotations.map((quaternion) => ({
    position: part.position,
    quaternion,
    center: new Vector3(0, 0, 0),
    global: false,
  }));
  const cycle = D / WOBBLE_CYCLES;
  const phase = D / (WOBBLE_CYCLES * records.length);
  for (let c = 0; c < WOBBLE_CYCLES; c++) {
    records.forEach((record, k) => {
      const begin = start_time + c * cycle + k * phase;
      const last = c === WOBBLE_CYCLES - 1 && k === records.length - 1;
      addLocationTween(player, begin, begin + phase, instance, sbomIdPath, record, false, last ? callback : undefined);
    });
  }
  return true;
}

export function addUnScrewTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  screw_values: ScrewValues,
  callback?: EffectCallback | null,
): boolean {
  if (!checkTimes('addUnScrewTween', instance, start_time, end_time)) return false;
  const p = (end_time - start_time) / UNSCREW_PHASES;
  const part = findNode(player, instance, sbomIdPath, ' to unscrew');
  if (!part) return false;

  const v = screw_values?.values ?? [];
  const phaseStart = (j: number) => start_time + j * p;
  // The first value played starts from where the part is now, even when a play of the
  // same step was stopped before that value's phase completed and cleared it.
  const first = v[v.length === 1 ? 0 : 1];
  if (first) {
    delete first.previousPosition;
    delete first.previousQuaternion;
  }
  if (v.length === 1) {
    addLocationTween(player, phaseStart(0), phaseStart(1), instance, sbomIdPath, v[0], false, callback);
    return true;
  }
  // The first value is where the part is; each later one starts where the one before left it.
  for (let i = 1; i <= v.length - 2; i++) {
    addLocationTween(player, phaseStart(i - 1), phaseStart(i), instance, sbomIdPath, v[i], i === 1);
    v[i + 1].previousPosition = v[i].previousPosition?.clone();
    v[i + 1].previousQuaternion = v[i].previousQuaternion?.clone();
  }
  if (v.length >= 2) {
    const n = v.length;
    addLocationTween(player, phaseStart(n - 2), phaseStart(n - 1), instance, sbomIdPath, v[n - 1], false, callback);
  }
  return true;
}
