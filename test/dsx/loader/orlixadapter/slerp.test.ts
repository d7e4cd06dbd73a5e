/*
 * Compares slerpInto with three's slerpQuaternions, bit for bit, and checks the arc object that
 * carries work from one call to the next. The arc remembers values for a pair of quaternions, so
 * it must be reused while the pair stays and renewed when the pair changes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Quaternion } from 'three';
import { newArc, slerpInto } from '../../../../src/dsx/loader/orlixadapter/slerp';

const component = fc.double({ min: -1, max: 1, noNaN: true });
const rotation = fc.tuple(component, component, component, component, fc.boolean()).map(([x, y, z, w, unit]) => {
  const q = new Quaternion(x, y, z, w);
  // An all-zero quaternion is left as it is, since three's normalize would turn it into the
  // identity.
  return unit && q.lengthSq() > 0 ? q.normalize() : q;
});
const progress = fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(0, 1, -0, 0.5, 1e-9));

describe('slerp of a location frame', () => {
  it("gives three's slerpQuaternions to the last bit, frame after frame and pair after pair", () => {
    // Pairs near each other, opposite, equal and unnormalised come up; the arc is kept
    // across them as a node's is.
    const pair = fc.oneof(
      fc.tuple(rotation, rotation),
      rotation.map((q) => [q, q.clone()] as const),
      rotation.map((q) => [q, new Quaternion(-q.x, -q.y, -q.z, -q.w)] as const),
      fc
        .tuple(rotation, fc.double({ min: -0.02, max: 0.02, noNaN: true }))
        .map(([q, d]) => [q, new Quaternion(q.x + d, q.y, q.z - d, q.w).normalize()] as const),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(pair, fc.array(progress, { minLength: 1, maxLength: 4 })), { maxLength: 8 }),
        (steps) => {
          // One arc serves all pairs of a run, so values left over from an earlier pair would show
          // up as a wrong result.
          const arc = newArc();
          for (const [[a, b], values] of steps) {
            for (const t of values) {
              const expected = new Quaternion().slerpQuaternions(a, b, t).toArray();
              // With null there is nothing to keep, and the result must be the same.
              for (const kept of [arc, null]) {
                const out = new Quaternion();
                slerpInto(out, a, b, t, kept);
                expect(out.toArray()).toEqual(expected);
              }
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('works the angle out once while the pair stays the same', () => {
    const a = new Quaternion();
    // A half angle of 0.5 about z, so the dot product with the identity is cos(0.5) and theta is
    // 0.5.
    const b = new Quaternion(0, 0, Math.sin(0.5), Math.cos(0.5));
    const arc = newArc();
    slerpInto(new Quaternion(), a, b, 0.25, arc);
    const kept = { ...arc };
    // A marker value: working the angle out again would put 0.5 back.
    arc.theta = 0.75;
    slerpInto(new Quaternion(), a, b, 0.5, arc);
    expect(arc.theta).toBe(0.75);
    expect(kept.theta).toBeCloseTo(0.5, 12);
    expect(kept.dot).toBe(Math.cos(0.5));
  });
});
