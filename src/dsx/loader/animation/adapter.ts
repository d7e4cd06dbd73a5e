// The animation adapter: the only way the animation player, its effects and the timeline
// reach a scene. It finds parts by id path, reads their location, scale, colour and
// opacity, and applies initial and interpolated values. One implementation drives the AR
// engine's nodes through the bridge, another an in-page scene graph.
import type { PageValue } from '../../../platform/types';
import type { Object3D, Quaternion, Vector3 } from 'three';
import type { ColorTriple, LocationRecord } from '../format/decoders';

/** Prefix of the name of the node a location tween puts between a part and its parent. */
export const PIVOT_PREFIX = 'PIVOT_';

/** A node of the adapter's scene (a three object; the AR adapter's carry colour members). */
export type AnimationNode = Object3D;

/** A colour, or none to clear the one set on a node. */
export type AnimationColor = number[] | null | undefined;

/** Colour tween data (colour and flash effects, timeline colour tracks). */
export interface ColorTweenData {
  object: AnimationNode[] | AnimationNode;
  color: AnimationColor;
  [more: string]: unknown;
}

/** Opacity tween data; `visibility`, when present, overrides `transparency` in an initialization. */
export interface TransparencyTweenData {
  object: AnimationNode[];
  transparency: number;
  visibility?: boolean;
  [more: string]: unknown;
}

/** Location tween data (location effects, timeline location tracks). */
export interface LocationTweenData {
  object: AnimationNode;
  /** Where the part is in its pivot's frame. */
  position: Vector3;
  quaternion: Quaternion;
  /** The target scale, in the end data. */
  scale?: number;
  center?: Vector3;
  startPosition?: Vector3;
  startQuaternion?: Quaternion;
  startScale?: number;
  endPosition?: Vector3;
  endQuaternion?: Quaternion;
  [more: string]: unknown;
}

/** Move-by tween data: the node goes to `startPosition` + the interpolated `position` offset. */
export interface MoveByTweenData {
  object: AnimationNode;
  startPosition: Vector3;
  position: Vector3;
  [more: string]: unknown;
}

/** A location applied at once (step-0 states). */
export interface LocationInitializationData {
  object: AnimationNode;
  location: LocationRecord;
}

/** The view frustum of a camera key: extents measured at `depth`. */
export interface CameraFrustum {
  top: number;
  bottom: number;
  left: number;
  right: number;
  depth: number;
}

/** Camera tween data (timeline camera tracks); the AR engine adapter ignores it. */
export interface CameraTweenData {
  /** The camera; absent or null means the adapter's default camera. */
  object?: PageValue;
  fov: CameraFrustum;
  position: Vector3;
  quaternion: Quaternion;
  center: Vector3;
  scale?: number;
  /** The key's ATD text, carried unparsed. */
  mc?: string;
  /** The player's registered event when the data was built. */
  event_callback?: { type?: string | null; callback?: ((...args: unknown[]) => unknown) | null };
}

/** A location as position and rotation. */
export interface PositionQuaternion {
  position: Vector3;
  quaternion: Quaternion;
}

/** A location to convert from world space: only `position` and `quaternion` are read. */
export interface WorldLocation {
  position: Vector3;
  quaternion: Quaternion;
  [more: string]: unknown;
}

/**
 * What every adapter offers. `start` and `end` are the `data` members of a tween's two
 * records, `value` the eased progress from 0 to 1.
 */
export interface AnimationAdapter {
  colorInterpolation(start: ColorTweenData, end: ColorTweenData, value: number): void;
  colorInitialization(start: ColorTweenData): void;
  transparencyInterpolation(start: TransparencyTweenData, end: TransparencyTweenData, value: number): void;
  transparencyInitialization(start: TransparencyTweenData): void;
  visibilityInterpolation(start: TransparencyTweenData, end: TransparencyTweenData, value: number): void;
  visibilityInitialization(start: TransparencyTweenData): void;
  cameraInterpolation(start: CameraTweenData, end: CameraTweenData, value: number): void;
  cameraInitialization(start: CameraTweenData): void;
  seqLocationInterpolation(start: LocationTweenData, end: LocationTweenData, value: number): void;
  locationMoveByInterpolation(start: MoveByTweenData, end: MoveByTweenData, value: number): void;
  locationInitialization(start: LocationInitializationData): void;
  /** The nodes that carry the part's geometry; empty when none. */
  getGeometryByPath(idpath: string | null | undefined): AnimationNode[];
  getSelectedObjects(idpath: string | null | undefined): AnimationNode[];
  /** The part's node, or undefined. */
  getSelectedObject(idpath: string | null | undefined): AnimationNode | undefined;
  /** A copy. */
  getPosition(node: AnimationNode): Vector3;
  /** A copy. */
  getQuaternion(node: AnimationNode): Quaternion;
  /** The uniform scale (the x component). */
  getScale(node: AnimationNode): number;
  /** A world-space location made relative to the node (its world matrix inverted). */
  getLocalFromWorldLocation(location: WorldLocation, node: AnimationNode): PositionQuaternion;
  /** The node's opacity, or undefined when none is known. */
  getOpacity(node: AnimationNode): number | undefined;
  /** [r, g, b], or undefined when the node has no colour of its own. */
  getColorArray(node: AnimationNode): ColorTriple | undefined;
  /** Puts a pivot node "PIVOT_" + name at `center` between the part and its parent. */
  insertPivot(name: string, center: Vector3, position: Vector3, quaternion: Quaternion): void;
  /** Takes the part out of its pivot, back under the pivot's parent, at the given location. */
  removePivot(name: string, position: Vector3, quaternion: Quaternion): void;
  /** The distance a fly moves the part. */
  getFlyScalar(node: AnimationNode): number;
}
