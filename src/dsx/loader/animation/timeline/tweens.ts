// Turning timeline tracks into the player's tweens: each pair of consecutive keys of a
// property track becomes a tween, or, when the pair is an initial state, a value applied
// at once through the player's animation adapter.
import { Quaternion, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import { log } from '../../../../platform/log';
import type { TweenInterpolation } from '../../../../platform/tween';
import { toReal } from '../../format/decoders';
import type { CameraKeyData } from '../../orlixadapter/sceneGraphCamera';
import type { AnimationAdapter } from '../adapter';
import type { AnimationPlayback } from '../playback';
import { ContainerTrack, ItemTrack, type Key, type PropertyTrack, type SelectionItem } from './records';

type TimelinePlayer = AnimationPlayback;
/** A scene-graph adapter also offers the camera that camera keys drive; others have none. */
type TimelineAdapter = AnimationAdapter & { getDefaultCamera?(): PerspectiveCamera | undefined };
type Data = object;
/** Whatever was registered; the adapter calls it only when it is a function. */
type EventCallback = NonNullable<CameraKeyData['event_callback']>['callback'];
type Interpolation = TweenInterpolation;

/** One pair of keys of a track, its times already scaled by the player's speed. */
interface KeyPair {
  start: Key;
  end: Key;
  delay: number;
  duration: number;
  /** The pair only sets the start key's values, at load time. */
  initial: boolean;
}

const finite = (n: number) => Number.isFinite(n);
/** A key's value at a position as a number (NaN when the key has no such piece). */
const numberAt = (key: Key, index: number) => toReal(key.values[index] ?? '');

/**
 * Every key pair of a track that can be built: key k runs from key k − 1, or from itself
 * when it is the first key or opens a segment. A pair whose times, or whose values at the
 * positions the property uses, are not numbers is left out with a log line, since NaN
 * would reach the materials, the camera and the tweening engine.
 */
function keyPairs(player: TimelinePlayer, track: PropertyTrack, usable: (key: Key) => boolean): KeyPair[] {
  const pairs: KeyPair[] = [];
  const keys = track.keys;
  for (let k = 0; k < keys.length; k++) {
    const s = k === 0 || keys[k].segment === 'true' ? k : k - 1;
    const start = keys[s];
    const end = keys[k];
    const startTime = toReal(start.time);
    const endTime = toReal(end.time);
    if (!finite(startTime) || !finite(endTime) || !usable(start) || !usable(end)) {
      log.warn(`Skipping key ${k} of track ${track.name} (${track.property}): a time or value is not a number`);
      continue;
    }
    const duration = (endTime - startTime) * player.SPEED;
    const delay = startTime * player.SPEED;
    pairs.push({ start, end, delay, duration, initial: player.isInitalState(duration, start.values, end.values) });
  }
  return pairs;
}

/** A test that the values at these positions are numbers. */
const numbersAt =
  (...positions: number[]) =>
  (key: Key) =>
    positions.every((i) => finite(numberAt(key, i)));

/** Appends a tween from → to with the pair's times; it starts when the player plays. */
function addTween(player: TimelinePlayer, pair: KeyPair, from: Data, to: Data, interpolation: Interpolation): void {
  player.addAnimationTween(player.createTween({ data: from }, { data: to }, pair.delay, pair.duration, interpolation));
}

/** The part's geometry by its instance path, else by its second path; null (logged) when neither has any. */
function geometryOf(adapter: TimelineAdapter, item: SelectionItem, property: string): Object3D[] | null {
  let geometry = adapter.getGeometryByPath(item.instance);
  if (!geometry || geometry.length === 0) geometry = adapter.getGeometryByPath(item.sbomIdPath);
  if (!geometry || geometry.length === 0) {
    log.warn('Assembly not processed geometry' + item.instance + ' nor ' + item.sbomIdPath + ' to change ' + property);
    return null;
  }
  return geometry;
}

function buildCamera(player: TimelinePlayer, adapter: TimelineAdapter, track: PropertyTrack): void {
  const p = player;
  const camera = adapter.getDefaultCamera?.() ?? null;
  const usable = numbersAt(
    p.POSX,
    p.POSY,
    p.POSZ,
    p.QX,
    p.QY,
    p.QZ,
    p.QW,
    p.ATX,
    p.ATY,
    p.ATZ,
    p.BOTTOM,
    p.TOP,
    p.DEPTH,
  );
  const data = (key: Key): CameraKeyData => {
    const n = (i: number) => numberAt(key, i);
    return {
      object: camera,
      fov: { top: n(p.TOP), bottom: n(p.BOTTOM), left: n(p.LEFT), right: n(p.RIGHT), depth: n(p.DEPTH) },
      position: new Vector3(n(p.POSX), n(p.POSY), n(p.POSZ)),
      quaternion: new Quaternion(n(p.QX), n(p.QY), n(p.QZ), n(p.QW)),
      center: new Vector3(n(p.ATX), n(p.ATY), n(p.ATZ)),
      scale: n(p.SCALE),
      mc: key.values[p.ATD],
      // The event registered now: one registered after loading does not reach these keys.
      event_callback: { type: p.EVENT.type, callback: p.EVENT.callback as EventCallback },
    };
  };
  for (const pair of keyPairs(player, track, usable)) {
    const from = data(pair.start);
    if (pair.initial) adapter.cameraInitialization(from);
    else addTween(player, pair, from, data(pair.end), (s, e, v) => adapter.cameraInterpolation(s, e, v));
  }
}

function buildColor(player: TimelinePlayer, adapter: TimelineAdapter, track: PropertyTrack, item: SelectionItem): void {
  const color = (key: Key) => [numberAt(key, 0), numberAt(key, 1), numberAt(key, 2)];
  for (const pair of keyPairs(player, track, numbersAt(0, 1, 2))) {
    const geometry = geometryOf(adapter, item, track.property);
    if (!geometry) continue;
    const from = { object: geometry, color: color(pair.start) };
    if (pair.initial) adapter.colorInitialization(from);
    else addTween(player, pair, from, { color: color(pair.end) }, (s, e, v) => adapter.colorInterpolation(s, e, v));
  }
}

function buildTransparency(
  player: TimelinePlayer,
  adapter: TimelineAdapter,
  track: PropertyTrack,
  item: SelectionItem,
): void {
  for (const pair of keyPairs(player, track, numbersAt(0))) {
    const geometry = geometryOf(adapter, item, track.property);
    if (!geometry) continue;
    const from = { object: geometry, transparency: numberAt(pair.start, 0) };
    if (pair.initial) adapter.transparencyInitialization(from);
    else
      addTween(player, pair, from, { transparency: numberAt(pair.end, 0) }, (s, e, v) =>
        adapter.transparencyInterpolation(s, e, v),
      );
  }
}

/** Visibility travels as opacity: 1 when the value is numerically 1, else 0. */
function buildVisibility(
  player: TimelinePlayer,
  adapter: TimelineAdapter,
  track: PropertyTrack,
  item: SelectionItem,
): void {
  const side = (key: Key) => {
    const visible = player.toBoolean(key.values[0]);
    return { visibility: visible, transparency: visible ? 1.0 : 0.0 };
  };
  // A key without a value says nothing about visibility; it is not taken as hidden.
  const usable = (key: Key) => key.values.length > 0;
  for (const pair of keyPairs(player, track, usable)) {
    const geometry = geometryOf(adapter, item, track.property);
    if (!geometry) continue;
    const from = { object: geometry, ...side(pair.start) };
    if (pair.initial) adapter.visibilityInitialization(from);
    else addTween(player, pair, from, side(pair.end), (s, e, v) => adapter.visibilityInterpolation(s, e, v));
  }
}

/**
 * One tween per key pair on the selected part itself: position and rotation relative to
 * its parent, and its scale, from the key; an initial-state pair applies nothing.
 */
function buildLocation(
  player: TimelinePlayer,
  adapter: TimelineAdapter,
  track: PropertyTrack,
  item: SelectionItem,
): void {
  const p = player;
  const usable = numbersAt(p.POSX, p.POSY, p.POSZ, p.QX, p.QY, p.QZ, p.QW, p.SCALE);
  const location = (key: Key) => {
    const n = (i: number) => numberAt(key, i);
    return {
      position: new Vector3(n(p.POSX), n(p.POSY), n(p.POSZ)),
      quaternion: new Quaternion(n(p.QX), n(p.QY), n(p.QZ), n(p.QW)),
      center: new Vector3(n(p.ATX), n(p.ATY), n(p.ATZ)),
      scale: n(p.SCALE),
      mc: key.values[p.ATD],
    };
  };
  for (const pair of keyPairs(player, track, usable)) {
    const part = adapter.getSelectedObject(item.instance) ?? adapter.getSelectedObject(item.sbomIdPath);
    if (!part) {
      log.warn('Not processing geometry ' + item.instance + ' nor ' + item.sbomIdPath + ' to change location');
      continue;
    }
    if (pair.initial) continue;
    addTween(player, pair, { object: part, ...location(pair.start) }, location(pair.end), (s, e, v) =>
      adapter.seqLocationInterpolation(s, e, v),
    );
  }
}

const SELECTION_BUILDERS: Record<string, typeof buildColor> = {
  color: buildColor,
  transparency: buildTransparency,
  visibility: buildVisibility,
  location: buildLocation,
};

function constructItemTrack(player: TimelinePlayer, adapter: TimelineAdapter, track: ItemTrack): void {
  if (track.type === 'camera') {
    for (const propertyTrack of track.tracks) {
      if (propertyTrack.property === 'camera') buildCamera(player, adapter, propertyTrack);
      else log.warn("Don't yet support track type property " + propertyTrack.property);
    }
  } else if (track.type === 'selectionitem') {
    const item = track.selectionItem;
    if (!item) return;
    for (const propertyTrack of track.tracks) {
      const build = Object.hasOwn(SELECTION_BUILDERS, propertyTrack.property)
        ? SELECTION_BUILDERS[propertyTrack.property]
        : null;
      if (build) build(player, adapter, propertyTrack, item);
      else log.warn("Don't yet support selection property " + propertyTrack.property);
    }
  } else {
    log.warn("Don't yet support track type " + track.type);
  }
}

/**
 * Adds the tweens of every track of the container, in order, to the player; nested
 * containers at their place. Timeline tweens have no undo, so every call, nested ones
 * too, empties the player's undo list.
 */
export function constructTweens(player: TimelinePlayer, container: ContainerTrack): void {
  player.setUndoTweens([]);
  const adapter: TimelineAdapter = player.requireAdapter();
  for (const track of container.tracks) {
    if (track instanceof ContainerTrack) constructTweens(player, track);
    else constructItemTrack(player, adapter, track);
  }
}
