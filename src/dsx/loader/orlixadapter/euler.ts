// Engine rotations are three angles in degrees for the axis order "ZYX": the rotation
// matrix is Rz(z)·Ry(y)·Rx(x) acting on column vectors, with y between -90° and 90°.
// Everything that turns a node's quaternion into engine angles uses this one conversion.
// Pure arithmetic with no state and no three, so the markup runtime's model reset uses it
// too without carrying the script-side engine.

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

const RAD2DEG = 180 / Math.PI;

/**
 * The "ZYX" Euler angles of the rotation `q`, in degrees. The quaternion is normalised
 * first, so records whose components were rounded still give a rotation. When y is ±90°
 * the x angle is 0 and z carries the whole rotation about the remaining axis.
 *
 * The arithmetic is three's own (`Quaternion.normalize`, `Matrix4.makeRotationFromQuaternion`,
 * `Euler.setFromRotationMatrix` for "ZYX"), written out because it runs once per moving
 * node per animation frame: only the five matrix entries the angles need, nothing allocated
 * but the result.
 */
export function toEuler(q: QuaternionLike): EulerDegrees {
  let { x, y, z, w } = q;
  const length = Math.sqrt(x * x + y * y + z * z + w * w);
  if (length === 0) {
    x = 0;
    y = 0;
    z = 0;
    w = 1;
  } else {
    const l = 1 / length;
    x *= l;
    y *= l;
    z *= l;
    w *= l;
  }
  const x2 = x + x,
    y2 = y + y,
    z2 = z + z;
  const xx = x * x2,
    xy = x * y2,
    xz = x * z2;
  const yy = y * y2,
    yz = y * z2,
    zz = z * z2;
  const wx = w * x2,
    wy = w * y2,
    wz = w * z2;
  const m11 = 1 - (yy + zz);
  const m12 = xy - wz;
  const m21 = xy + wz;
  const m22 = 1 - (xx + zz);
  const m31 = xz - wy;
  const m32 = yz + wx;
  const m33 = 1 - (xx + yy);
  const ey = Math.asin(-Math.min(Math.max(m31, -1), 1));
  let ex: number;
  let ez: number;
  if (Math.abs(m31) < 0.9999999) {
    ex = Math.atan2(m32, m33);
    ez = Math.atan2(m21, m11);
  } else {
    ex = 0;
    ez = Math.atan2(-m12, m22);
  }
  return { x: ex * RAD2DEG, y: ey * RAD2DEG, z: ez * RAD2DEG };
}
