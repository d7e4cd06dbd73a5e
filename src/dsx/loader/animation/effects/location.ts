// The location effect: a part moved and turned to a target location about a pivot point,
// carried by a pivot node for the length of its tween, and its undo.
import { type Matrix4, Quaternion, Vector3 } from 'three';
import type { TweenRecord } from '../../../../platform/tween';
import type { LocationTweenData } from '../adapter';
import { MatrixTRS } from '../helpers';
import {
  addForwardTween,
  addUndo,
  callbackOf,
  findNode,
  scaledTimes,
  type EffectPlayer,
  type IdPath,
  type EffectCallback,
} from './common';

/**
 * A target location of a part. `center` is the pivot point in the part's parent space;
 * `global` says `position` and `quaternion` are in world space. `previousPosition` and
 * `previousQuaternion`, when present, are where the part is taken to be when the tween
 * begins; the effect writes them and clears them when its tween completes.
 */
export interface EffectLocation {
  position: Vector3;
  quaternion: Quaternion;
  center?: Vector3;
  global?: boolean;
  scale?: number | null;
  previousPosition?: Vector3;
  previousQuaternion?: Quaternion;
  [other: string]: unknown;
}

const ONE = new Vector3(1, 1, 1);
const IDENTITY = new Quaternion();

function split(m: Matrix4): { position: Vector3; quaternion: Quaternion } {
  const position = new Vector3();
  const quaternion = new Quaternion();
  m.decompose(position, quaternion, new Vector3());
  return { position, quaternion };
}

export function addLocationTween(
  player: EffectPlayer,
  start_time: number,
  end_time: number,
  instance: IdPath,
  sbomIdPath: IdPath,
  location: EffectLocation,
  create_undo?: boolean,
  callback?: EffectCallback | null,
): boolean {
  const times = scaledTimes(player, 'addLocationTween', instance, start_time, end_time);
  if (!times) return false;
  const part = findNode(player, instance, sbomIdPath, ' to change location');
  if (!part) return false;
  const adapter = player.requireAdapter();

  // The target in the parent's space.
  let pT = location.position;
  let qT = location.quaternion;
  if (location.global && part.parent) {
    const local = adapter.getLocalFromWorldLocation(location, part.parent);
    pT = local.position;
    qT = local.quaternion;
  }

  // Where the part starts: where it is, or where an earlier phase of the same effect left it.
  let begin: Matrix4;
  if (location.previousPosition) {
    if (location.scale === undefined || location.scale === null) location.scale = 1.0;
    const s = location.scale;
    begin = MatrixTRS(
      location.previousPosition,
      location.previousQuaternion ?? adapter.getQuaternion(part),
      new Vector3(s, s, s),
    );
  } else {
    begin = MatrixTRS(adapter.getPosition(part), adapter.getQuaternion(part), ONE);
  }

  // Both ends relative to the pivot frame (a translation to the centre), and the target
  // back in the parent's space, where a following phase of the effect starts.
  const center = location.center ?? new Vector3();
  const pivot = MatrixTRS(center, IDENTITY, ONE);
  const fromPivot = pivot.clone().invert();
  const relativeTarget = fromPivot.clone().multiply(MatrixTRS(pT, qT, ONE));
  const { position: pF, quaternion: qF } = split(fromPivot.clone().multiply(begin));
  const { position: pR, quaternion: qR } = split(relativeTarget);
  const { position: pP, quaternion: qP } = split(pivot.clone().multiply(relativeTarget));
  location.previousPosition = pP;
  location.previousQuaternion = qP;

  const common = {
    object: part,
    startPosition: adapter.getPosition(part),
    startQuaternion: adapter.getQuaternion(part),
    startScale: adapter.getScale(part),
    center,
    mc: false,
    global: location.global,
    loc: location,
    callback: callbackOf(callback) ?? null,
  };
  const from: TweenRecord<LocationTweenData> = {
    data: {
      ...common,
      endPosition: pT,
      endQuaternion: qT,
      position: pF,
      quaternion: qF,
      scale: adapter.getScale(part),
    },
  };
  // The end scale is absolute: a location tween always drives the part to it.
  const to: TweenRecord<LocationTweenData> = {
    data: { ...common, endPosition: pP, endQuaternion: qP, position: pR, quaternion: qR, scale: location.scale ?? 1.0 },
  };
  const interpolation = (s: LocationTweenData, e: LocationTweenData, v: number) =>
    adapter.seqLocationInterpolation(s, e, v);
  const notify = (record: TweenRecord<LocationTweenData>, second: unknown) => {
    const done = record.data.callback as ((r: TweenRecord, s: unknown) => void) | null;
    if (done) done(record, second);
  };

  addForwardTween(player, from, to, times, {
    interpolation,
    onStart: (record) => player.insertPivotNode(part, center, record.data.position, record.data.quaternion),
    onComplete: (record, second) => {
      player.removePivotNode(part, from.data.endPosition!, from.data.endQuaternion!);
      delete location.previousPosition;
      delete location.previousQuaternion;
      notify(record, second);
    },
  });
  if (create_undo === true) {
    addUndo(player, to, from, {
      interpolation,
      onStart: (record) => player.insertPivotNode(part, center, record.data.startPosition, record.data.startQuaternion),
      onComplete: (record, second) => {
        player.removePivotNode(part, record.data.startPosition, record.data.startQuaternion);
        notify(record, second);
      },
    });
  }
  return true;
}
