/*
 * Runs random series of operations on a plain Object3D and on a mirror node side by side, and
 * demands exactly equal results. A mirror node may put off working out its Euler angles after a
 * quaternion change, so the series mix writes to both with reads in between. The quaternion is
 * compared after each step, the angles only at read steps and at the end. A second test covers how
 * the node looks from outside: types, property descriptor, enumerable keys and the arc kept for
 * it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Euler, Matrix4, Object3D, Quaternion, Vector3, type EulerOrder } from 'three';
import { arcOf, createMirrorNode } from '../../../../src/dsx/loader/orlixadapter/mirrorNode';

const ORDERS: EulerOrder[] = ['XYZ', 'YXZ', 'ZXY', 'ZYX', 'YZX', 'XZY'];

/** Everything the rotation and quaternion of a node hold, read through their public members. */
const state = (node: Object3D, held: Euler) => {
  // Taking the angles from the node settles any that are still due, so calling this helper is
  // itself a read and changes what a later step starts from.
  const { x, y, z, order } = node.rotation;
  const q = node.quaternion;
  return {
    rotation: [x, y, z, order],
    held: [held.x, held.y, held.z, held.order],
    quaternion: [q.x, q.y, q.z, q.w],
    array: node.rotation.toArray(),
  };
};

// One operation applied alike to a plain three object and a mirror node: quaternion changes,
// Euler writes, three's own methods that read or write either, and reads in between.
type Op = (node: Object3D) => unknown;
/**
 * Radians a little beyond ±π, so angles outside the range three itself extracts from a quaternion
 * come up too.
 */
const angle = fc.double({ min: -4, max: 4, noNaN: true });
const unit = fc.double({ min: 0, max: 1, noNaN: true });
const vector = fc.tuple(angle, angle, angle).map(([x, y, z]) => new Vector3(x, y, z));
/**
 * An axis too short to normalise reliably is replaced by z, which keeps each generated turn a unit
 * quaternion.
 */
const turn = fc
  .tuple(vector, angle)
  .map(([axis, a]) =>
    new Quaternion().setFromAxisAngle(axis.lengthSq() > 1e-6 ? axis.normalize() : new Vector3(0, 0, 1), a),
  );
const order = fc.constantFrom(...ORDERS);
/**
 * Pairs a name, used in failure messages, with the operation. An operation that returns an array
 * has that array compared between the two nodes; other return values are ignored.
 */
const op: fc.Arbitrary<[string, Op]> = fc.oneof(
  turn.map((t): [string, Op] => ['quaternion.copy', (n) => n.quaternion.copy(t)]),
  fc.tuple(turn, unit).map(([t, v]): [string, Op] => ['quaternion.slerp', (n) => n.quaternion.slerp(t, v)]),
  turn.map((t): [string, Op] => ['quaternion.multiply', (n) => n.quaternion.multiply(t)]),
  turn.map((t): [string, Op] => ['quaternion.set', (n) => n.quaternion.set(t.x, t.y, t.z, t.w)]),
  angle.map((a): [string, Op] => [
    'quaternion.x',
    (n) => {
      // Dividing by 4 keeps the component within -1 to 1. The other components stay as they are,
      // so the quaternion is usually no longer of unit length and the angles must still agree.
      n.quaternion.x = a / 4;
    },
  ]),
  angle.map((a): [string, Op] => [
    'rotation.x',
    (n) => {
      // Writing one angle keeps the other two, so if a quaternion change came just before, those
      // two must be worked out from it first.
      n.rotation.x = a;
    },
  ]),
  angle.map((a): [string, Op] => [
    'rotation.y',
    (n) => {
      n.rotation.y = a;
    },
  ]),
  angle.map((a): [string, Op] => [
    'rotation.z',
    (n) => {
      n.rotation.z = a;
    },
  ]),
  order.map((o): [string, Op] => [
    'rotation.order',
    (n) => {
      // In three a new order keeps the three angles and changes the quaternion. Angles still due
      // therefore have to be worked out in the old order before the new one takes effect.
      n.rotation.order = o;
    },
  ]),
  fc
    .tuple(angle, angle, angle, order)
    .map(([x, y, z, o]): [string, Op] => ['rotation.set', (n) => n.rotation.set(x, y, z, o)]),
  fc.tuple(angle, angle).map(([x, y]): [string, Op] => ['rotation.set same order', (n) => n.rotation.set(x, y, 0)]),
  fc
    .tuple(angle, angle, angle, order)
    .map(([x, y, z, o]): [string, Op] => ['rotation.copy', (n) => n.rotation.copy(new Euler(x, y, z, o))]),
  fc
    .tuple(turn, order)
    .map(([t, o]): [string, Op] => ['rotation.setFromQuaternion', (n) => n.rotation.setFromQuaternion(t, o)]),
  order.map((o): [string, Op] => ['rotation.reorder', (n) => n.rotation.reorder(o)]),
  fc
    .tuple(angle, angle, angle)
    .map(([x, y, z]): [string, Op] => ['rotation.fromArray', (n) => n.rotation.fromArray([x, y, z])]),
  vector.map((v): [string, Op] => ['lookAt', (n) => n.lookAt(v)]),
  angle.map((a): [string, Op] => ['rotateY', (n) => n.rotateY(a)]),
  turn.map((t): [string, Op] => ['applyQuaternion', (n) => n.applyQuaternion(t)]),
  fc
    .tuple(vector, turn)
    .map(([v, t]): [string, Op] => [
      'applyMatrix4',
      (n) => n.applyMatrix4(new Matrix4().compose(v, t, new Vector3(1, 2, 1))),
    ]),
  fc
    .tuple(angle, angle, order)
    .map(([x, y, o]): [string, Op] => ['setRotationFromEuler', (n) => n.setRotationFromEuler(new Euler(x, y, 0, o))]),
  turn.map((t): [string, Op] => ['setRotationFromQuaternion', (n) => n.setRotationFromQuaternion(t)]),
  fc.tuple(turn, angle, order).map(([t, a, o]): [string, Op] => [
    'copy',
    (n) => {
      const source = new Object3D();
      source.quaternion.copy(t);
      // Setting the order after the quaternion makes three rebuild the source's quaternion from
      // its angles read in the new order, so the node may copy something other than t.
      source.rotation.order = o;
      source.position.set(a, 0, 0);
      // Passing false leaves the children out of the copy.
      n.copy(source, false);
    },
  ]),
  fc.constant<[string, Op]>([
    'updateMatrix',
    (n) => {
      n.updateMatrix();
      return n.matrix.toArray();
    },
  ]),
  fc.constant<[string, Op]>([
    'clone',
    (n) => {
      const c = n.clone();
      return [c.rotation.toArray(), c.quaternion.toArray()];
    },
  ]),
  fc.constant<[string, Op]>(['rotation.clone', (n) => n.rotation.clone().toArray()]),
  fc.constantFrom('x', 'y', 'z').map((k): [string, Op] => [`rotation.${k}`, (n) => [n.rotation[k]]]),
  fc.constant<[string, Op]>(['read', (n) => [...n.rotation]]),
);

describe('mirror nodes: Euler angles worked out when read', () => {
  it('hold exactly what a three object holds after any quaternion changes, Euler writes and three methods', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        const plain = new Object3D();
        const mirror = createMirrorNode();
        // References taken once and read after later changes.
        const plainHeld = plain.rotation;
        // Code may hold on to the rotation object, so the held reference has to show later changes
        // without being fetched from the node again.
        const mirrorHeld = mirror.rotation;
        for (const [name, apply] of ops) {
          const expected = apply(plain);
          // Both nodes receive the same generated argument objects, so an operation must not alter
          // them, or the mirror node would start from other values.
          const got = apply(mirror);
          if (Array.isArray(expected)) expect(got, name).toEqual(expected);
          // Reading the quaternion leaves the angles due; only some steps read them.
          expect(mirror.quaternion.toArray(), name).toEqual(plain.quaternion.toArray());
          // Comparing the full state after every step would settle the angles each time, and runs
          // of several changes without a read would never be tested.
          if (name === 'read') expect(state(mirror, mirrorHeld)).toEqual(state(plain, plainHeld));
        }
        expect(state(mirror, mirrorHeld)).toEqual(state(plain, plainHeld));
        expect(mirror.rotation).toBe(mirrorHeld);
      }),
      { numRuns: 500 },
    );
  });

  it('is a three object in every other way', () => {
    const node = createMirrorNode();
    node.quaternion.setFromAxisAngle(new Vector3(0, 1, 0), 0.5);
    expect(node).toBeInstanceOf(Object3D);
    expect(node.type).toBe('Object3D');
    expect(node.rotation).toBeInstanceOf(Euler);
    // Asking for writable: false also pins down a data property, since the descriptor of an
    // accessor has no such field.
    expect(Object.getOwnPropertyDescriptor(node, 'rotation')).toMatchObject({
      configurable: true,
      enumerable: true,
      writable: false,
    });
    // A clone must be a plain Euler and not some subclass, which instanceof alone would not tell
    // apart.
    expect(node.rotation.clone().constructor).toBe(Euler);
    expect(node.rotation.y).toBeCloseTo(0.5, 12);
    expect(node.rotation.equals(new Euler(0, node.rotation.y, 0))).toBe(true);
    // Its members for the frames are hidden: what enumerates or copies a node sees three's.
    expect(Object.keys(node)).toEqual(Object.keys(new Object3D()));
    // Object.keys leaves symbols out, but spreading copies enumerable ones, so this catches a
    // symbol member that was not hidden.
    expect(Object.getOwnPropertySymbols({ ...node })).toEqual([]);
    // The rotation arc, made at the first turn, stays hidden and is kept; other nodes have none.
    const arc = arcOf(node);
    expect(arc).not.toBeNull();
    expect(arcOf(node)).toBe(arc);
    expect(Object.keys(node)).toEqual(Object.keys(new Object3D()));
    expect(Object.getOwnPropertySymbols({ ...node })).toEqual([]);
    expect(arcOf(new Object3D())).toBeNull();
  });
});
