// Decoders of the value texts of illustration files: booleans, numbers, lists, colours,
// fly directions and the two location encodings.
import { Matrix4, Quaternion, Vector3 } from 'three';

/** A colour as [r, g, b], each from 0 to 1. */
export type ColorTriple = [number, number, number];

/**
 * Where a node goes: rotation and position, with the centre for unscrew keys. The
 * sequence player and the location effect add their own working members (`scale`,
 * `traverse`, `previousPosition`, ...) to the record.
 */
export interface LocationRecord {
  /** The rotation as a 4×4 matrix, or null when the text gave a quaternion. */
  rotation_matrix: Matrix4 | null;
  quaternion: Quaternion;
  position: Vector3;
  center?: Vector3;
  /** The location is given in world coordinates, not relative to the node's parent. */
  global: boolean;
  scale?: number;
  traverse?: boolean;
  previousPosition?: Vector3;
  previousQuaternion?: Quaternion;
  [working: string]: unknown;
}

/** Only the exact text "true" is true. */
export function toBoolean(text: string): boolean {
  return text === 'true';
}

const LEADING_REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The longest leading decimal number of the text, or NaN. */
export function toReal(text: string): number {
  const m = LEADING_REAL.exec(text);
  return m ? Number(m[0]) : NaN;
}

/** The leading decimal digits of the text with an optional sign, or NaN. */
export function toInteger(text: string): number {
  return parseInt(text, 10);
}

/** The text split at every single space, each field read as a real. */
export function toArray(text: string): number[] {
  return text.split(' ').map(toReal);
}

/** Fields of a location text; a field the text lacks reads as NaN, not as a default 0. */
function numbersOf(text: string): (i: number) => number {
  const fields = toArray(text);
  return (i) => (i < fields.length ? fields[i] : NaN);
}

/** Six hex digits RRGGBB (no leading mark) as [r, g, b] from 0 to 1. */
export function convertColor(hex: string): ColorTriple {
  return [
    parseInt(hex.substring(0, 2), 16) / 255,
    parseInt(hex.substring(2, 4), 16) / 255,
    parseInt(hex.substring(4, 6), 16) / 255,
  ];
}

/** Fly direction codes 0..5 are +X, +Y, +Z, −X, −Y, −Z; any other code gives zero. */
export function getDirectionVector(code: number): Vector3 {
  switch (code) {
    case 0:
      return new Vector3(1, 0, 0);
    case 1:
      return new Vector3(0, 1, 0);
    case 2:
      return new Vector3(0, 0, 1);
    case 3:
      return new Vector3(-1, 0, 0);
    case 4:
      return new Vector3(0, -1, 0);
    case 5:
      return new Vector3(0, 0, -1);
    default:
      return new Vector3(0, 0, 0);
  }
}

/**
 * An unscrew key: position x y z, quaternion x y z w (used as written), one unread
 * number, centre x y z; eleven numbers separated by single spaces.
 */
export function toLocation(text: string): LocationRecord {
  const n = numbersOf(text);
  return {
    rotation_matrix: null,
    quaternion: new Quaternion(n(3), n(4), n(5), n(6)),
    position: new Vector3(n(0), n(1), n(2)),
    center: new Vector3(n(8), n(9), n(10)),
    global: true,
  };
}

/**
 * Twelve numbers: a 3×3 rotation matrix stored column by column (0 1 2 the first
 * column), then the position x y z.
 */
export function toLocationFromMatrix(text: string): LocationRecord {
  const n = numbersOf(text);
  const rotation = new Matrix4().set(n(0), n(3), n(6), 0, n(1), n(4), n(7), 0, n(2), n(5), n(8), 0, 0, 0, 0, 1);
  return {
    rotation_matrix: rotation,
    quaternion: new Quaternion().setFromRotationMatrix(rotation).normalize(),
    position: new Vector3(n(9), n(10), n(11)),
    global: true,
  };
}
