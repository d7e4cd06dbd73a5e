// Engine rotations are three angles in degrees for the axis order "ZYX": the rotation
// matrix is Rz(z)·Ry(y)·Rx(x) acting on column vectors, with y between -90° and 90°.
// Everything that turns a node's quaternion into engine angles uses this one conversion.
import { Euler, MathUtils, Quaternion } from 'three';

/** A quaternion by its components (a three `Quaternion` serves). */
export interface QuaternionLike {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** Angles in degrees about x, y and z. */
export interface EulerDegrees {
  x: number;
  y: number;
  z: number;
}

// Reused: the conversion runs once per node per animation frame.
const unit = new Quaternion();
const angles = new Euler();

/**
 * The "ZYX" Euler angles of the rotation `q`, in degrees. The quaternion is normalised
 * first, so records whose components were rounded still give a rotation. When y is ±90°
 * the x angle is 0 and z carries the whole rotation about the remaining axis.
 */
export function toEuler(q: QuaternionLike): EulerDegrees {
  unit.set(q.x, q.y, q.z, q.w).normalize();
  angles.setFromQuaternion(unit, 'ZYX');
  return {
    x: angles.x * MathUtils.RAD2DEG,
    y: angles.y * MathUtils.RAD2DEG,
    z: angles.z * MathUtils.RAD2DEG,
  };
}
