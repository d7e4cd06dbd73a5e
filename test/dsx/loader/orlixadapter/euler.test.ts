/*
 * Checks toEuler, which turns a quaternion into x, y and z angles in degrees, by going the other
 * way first. Known angles are multiplied out as elementary matrices, made into a quaternion and
 * passed through toEuler. Away from y = ±90° the same angles must come back; at those poles only
 * the rotation they describe is compared.
 */
import { describe, expect, it } from 'vitest';
import { Euler, MathUtils, Matrix4, Quaternion, Vector3 } from 'three';
import { toEuler } from '../../../../src/dsx/loader/orlixadapter/euler';

const D = MathUtils.DEG2RAD;

/** Rz(z)·Ry(y)·Rx(x) built from elementary rotations, independent of three's Euler orders. */
function zyx(x: number, y: number, z: number): Matrix4 {
  // The rightmost factor acts first on a column vector, so x is applied first and z last.
  return new Matrix4()
    .makeRotationZ(z * D)
    .multiply(new Matrix4().makeRotationY(y * D))
    .multiply(new Matrix4().makeRotationX(x * D));
}

function quaternionOf(m: Matrix4): Quaternion {
  return new Quaternion().setFromRotationMatrix(m);
}

function expectSameRotation(a: Matrix4, b: Matrix4): void {
  for (let i = 0; i < 16; i++) expect(a.elements[i]).toBeCloseTo(b.elements[i], 7);
}

describe('toEuler', () => {
  it.each([
    [0, 0, 0],
    [30, 0, 0],
    [0, 45, 0],
    [0, 0, 60],
    [10, 20, 30],
    [-170, 80, 135],
    [120, -35, -60],
  ])('gives back the angles of Rz·Ry·Rx for (%d, %d, %d)', (x, y, z) => {
    const e = toEuler(quaternionOf(zyx(x, y, z)));
    expect(e.x).toBeCloseTo(x, 9);
    expect(e.y).toBeCloseTo(y, 9);
    expect(e.z).toBeCloseTo(z, 9);
  });

  // At the poles x and z turn about the same line, so many triples fit: (25, 90, 40) fixes only z
  // - x = 15, and (25, -90, 40) only z + x = 65.
  it.each([
    [25, 90, 40],
    [-70, 90, 10],
    [25, -90, 40],
    [0, -90, -120],
  ])('at y = ±90° gives a triple of the same rotation (%d, %d, %d)', (x, y, z) => {
    const q = quaternionOf(zyx(x, y, z));
    const e = toEuler(q);
    expect(e.y).toBeCloseTo(y, 4); // asin loses precision next to ±1
    expectSameRotation(zyx(e.x, e.y, e.z), new Matrix4().makeRotationFromQuaternion(q));
  });

  it('rotates a vector as the quaternion does (column vectors, z applied last)', () => {
    const q = new Quaternion().setFromEuler(new Euler(0.3, -0.4, 1.1, 'ZYX'));
    const e = toEuler(q);
    const v = new Vector3(1, 2, 3);
    expect(
      v
        .clone()
        .applyMatrix4(zyx(e.x, e.y, e.z))
        .toArray()
        .map((n) => +n.toFixed(9)),
    ).toEqual(
      v
        .clone()
        .applyQuaternion(q)
        .toArray()
        .map((n) => +n.toFixed(9)),
    );
  });

  it('normalises a quaternion that is not of unit length', () => {
    // Length 2 with a half angle of 22.5° about z, so 45° is expected once the length is divided
    // out.
    const e = toEuler({ x: 0, y: 0, z: 2 * Math.sin(Math.PI / 8), w: 2 * Math.cos(Math.PI / 8) });
    expect([e.x, e.y, e.z].map((n) => +n.toFixed(9))).toEqual([0, 0, 45]);
  });
});
