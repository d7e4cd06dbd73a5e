// Spherical interpolation of a location tween's rotation, frame after frame between the same
// two rotations: three's `Quaternion.slerpQuaternions` with the angle between the two (an
// acos and a sin) kept from the frame before while their dot product is the same.
import type { Quaternion } from 'three';

/** The angle of the last pair of rotations interpolated for a node, by their dot product. */
export interface Arc {
  dot: number;
  theta: number;
  sin: number;
}

export function newArc(): Arc {
  return { dot: NaN, theta: 0, sin: 0 };
}

/**
 * Sets `out` to three's `slerpQuaternions(a, b, t)`, to the last bit: the same arithmetic
 * in the same order. The short arc (dot product at least 0.9995, or NaN) is left to three.
 */
export function slerpInto(out: Quaternion, a: Quaternion, b: Quaternion, t: number, arc: Arc | null): void {
  const ax = a.x,
    ay = a.y,
    az = a.z,
    aw = a.w;
  let bx = b.x,
    by = b.y,
    bz = b.z,
    bw = b.w;
  let dot = ax * bx + ay * by + az * bz + aw * bw;
  if (dot < 0) {
    bx = -bx;
    by = -by;
    bz = -bz;
    bw = -bw;
    dot = -dot;
  }
  if (arc === null || !(dot < 0.9995)) {
    out.slerpQuaternions(a, b, t);
    return;
  }
  if (arc.dot !== dot) {
    arc.dot = dot;
    arc.theta = Math.acos(dot);
    arc.sin = Math.sin(arc.theta);
  }
  const theta = arc.theta;
  const sin = arc.sin;
  const s = Math.sin((1 - t) * theta) / sin;
  const u = Math.sin(t * theta) / sin;
  out.set(ax * s + bx * u, ay * s + by * u, az * s + bz * u, aw * s + bw * u);
}
