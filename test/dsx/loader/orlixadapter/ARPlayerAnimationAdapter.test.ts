/*
 * Checks that the animation adapter keeps two things in step: the three.js tree held by the scene,
 * and the calls that go out to the engine. Each test works on a freshly loaded scene and a
 * recording core, then compares node state with the recorded calls, whose order matters. The
 * engine's answers are played by hand: a test invokes the success or failure callback of a
 * recorded call when it wants the answer to arrive. The last group drives random moves and pivots
 * to show that world matrices refreshed on demand equal fully recomputed ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Object3D, Quaternion, Vector3 } from 'three';
import { createSelvane } from '../../../../src/bridge/selvane';
import { ARScene, type ModelDataRecord } from '../../../../src/dsx/loader/orlixadapter/ARScene';
import { ARPlayerAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';
import { toEuler } from '../../../../src/dsx/loader/orlixadapter/euler';
import { installRecordingCore, removeCore, type RecordedCall } from '../../../bridge/recordingCore';

/**
 * Defaults to the identity placement, so a test states just the values that matter. The spread
 * comes last and lets `more` override any default.
 */
const record = (name: string, parent: string, more: Partial<ModelDataRecord> = {}): ModelDataRecord => ({
  name,
  parent,
  x: 0,
  y: 0,
  z: 0,
  qx: 0,
  qy: 0,
  qz: 0,
  qw: 1,
  ...more,
});

// Model "m": its root, a housing moved up by 1, a lid inside it at x 2, and a red bolt.
const MODEL: ModelDataRecord[] = [
  record('m-/', 'm'),
  record('m-/0', 'm-/', { y: 1 }),
  record('m-/0/1', 'm-/0', { x: 2 }),
  record('m-/2', 'm-/', { cr: 1, cg: 0, cb: 0, ca: 1 }),
];

let calls: RecordedCall[];
let scene: ARScene;
let adapter: ARPlayerAnimationAdapter;

// Everything shared by the tests is rebuilt here. The records are copied one by one because MODEL
// is a module constant: a value written onto a record during one test would otherwise still be
// there in the next.
beforeEach(() => {
  calls = installRecordingCore();
  scene = new ARScene();
  scene.loadModelData(
    'm',
    MODEL.map((r) => ({ ...r })),
  );
  adapter = new ARPlayerAnimationAdapter('m', scene, createSelvane());
});

afterEach(() => removeCore());

/** The calls as "action args…", numbers rounded so angles read plainly. */
const sent = () => calls.map((c) => [c.action, ...c.args.map((a) => (typeof a === 'number' ? +a.toFixed(6) : a))]);
/**
 * Takes the id path without the model id: '/0/1' finds the node named 'm-/0/1'. The non-null
 * assertion only quiets the compiler; an unknown path still yields undefined.
 */
const node = (path: string) => adapter.getSelectedObject(path)!;
/**
 * Normalising lets callers give plain proportions: q(0, 0, 1, 1) is a 90° turn about z, since z
 * and w both become √½.
 */
const q = (x: number, y: number, z: number, w: number) => new Quaternion(x, y, z, w).normalize();

describe('AR engine adapter: lookups and reads', () => {
  it('finds parts by model id, "-" and id path, and reads copies', () => {
    const lid = node('/0/1');
    expect(lid.name).toBe('m-/0/1');
    expect(adapter.getSelectedObject('/9')).toBeUndefined();
    expect(adapter.getGeometryByPath('/0')).toEqual([node('/0')]); // the name is no prefix
    expect(adapter.getGeometryByPath(null)).toEqual([]);
    expect(adapter.getSelectedObjects('/2')).toEqual([node('/2')]);
    // Writing to the returned vector must not move the node, whose x stays at the 2 given in its
    // record.
    const p = adapter.getPosition(lid);
    p.x = 99;
    expect(lid.position.x).toBe(2);
    expect(adapter.getScale(lid)).toBe(1);
    expect(adapter.getColorArray(node('/2'))).toEqual([1, 0, 0]);
    expect(adapter.getColorArray(lid)).toBeUndefined();
    expect(adapter.getOpacity(lid)).toBeUndefined();
    expect(adapter.getFlyScalar(lid)).toBe(1);
    expect(adapter.isPart(lid)).toBe(true);
    expect(adapter.getObjectUserData('/9')).toBeUndefined();
    expect(adapter.getMeshUserData('/0')).toEqual([]);
    expect(adapter.getScene()).toBe(scene);
  });
});

describe('AR engine adapter: colour and opacity', () => {
  it('records and sends colours with alpha 1, and clears them to none', () => {
    const bolt = node('/2');
    // A quarter of the way from red to blue: red is 1 - 0.25 = 0.75 and blue is 0.25. The node
    // keeps three channels, while the call to the engine carries a fourth, the alpha of 1.
    adapter.colorInterpolation({ object: [bolt], color: [1, 0, 0] }, { object: [bolt], color: [0, 0, 1] }, 0.25);
    expect(adapter.getColorArray(bolt)).toEqual([0.75, 0, 0.25]);
    adapter.colorInitialization({ object: [bolt], color: null });
    expect(adapter.getColorArray(bolt)).toBeUndefined();
    // An end colour of null has nothing to blend towards, so null is sent at once, even at 0.1 of
    // the way. The next call passes a bare node instead of an array, which must work just as well.
    adapter.colorInterpolation({ object: [bolt], color: [1, 1, 1] }, { object: [bolt], color: null }, 0.1);
    adapter.colorInitialization({ object: bolt, color: [0, 1, 0] });
    expect(sent()).toEqual([
      ['setColor', 'm-/2', [0.75, 0, 0.25, 1]],
      ['setColor', 'm-/2', null],
      ['setColor', 'm-/2', null],
      ['setColor', 'm-/2', [0, 1, 0, 1]],
    ]);
  });

  it('sends opacity through setProperties; a visibility flag wins over the transparency', () => {
    const lid = node('/0/1');
    // Both values are given and disagree. The flag decides, so the recorded opacity is 0 and not
    // 0.5.
    adapter.visibilityInitialization({ object: [lid], visibility: false, transparency: 0.5 });
    expect(adapter.getOpacity(lid)).toBe(0);
    adapter.transparencyInitialization({ object: [lid], transparency: 0.5 });
    adapter.transparencyInterpolation({ object: [lid], transparency: 0 }, { object: [lid], transparency: 1 }, 0.25);
    expect(adapter.getOpacity(lid)).toBe(0.25);
    // Opacity is the one argument that varies between these calls. The others are fixed, and a
    // different constant in any position would fail the comparison.
    const props = (opacity: number) => [
      'setProperties',
      'm-/0/1',
      opacity,
      -1,
      false,
      false,
      false,
      null,
      false,
      false,
      false,
    ];
    expect(sent()).toEqual([props(0), props(0.5), props(0.25)]);
  });

  it('logs what the diagnostic switch asks for', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    adapter.DEBUG_ADAPTER = true;
    const bolt = node('/2');
    adapter.getSelectedObjects('/2');
    adapter.getGeometryByPath('/2');
    adapter.colorInitialization({ object: [bolt], color: [0, 0, 0] });
    adapter.colorInterpolation({ object: [bolt], color: [0, 0, 0] }, { object: [bolt], color: [1, 1, 1] }, 1);
    adapter.transparencyInitialization({ object: [bolt], transparency: 0.5 });
    adapter.transparencyInterpolation({ object: [bolt], transparency: 0 }, { object: [bolt], transparency: 1 }, 0.5);
    // Puts the console.info lines before the console.log lines, so the order between the two
    // methods is not checked, only the order within each.
    const lines = [...info.mock.calls, ...logSpy.mock.calls].map((args) => args.join(' '));
    expect(lines).toEqual([
      'getSelectedObjects:/2',
      'getGeometryByPath:/2',
      'TBD: colorInitialization on m-/2',
      'TBD: colorInterpolation on m-/2',
      'TtransparencyInitialization: 0.5',
      'transparencyInterpolation: 0.5',
    ]);
  });
});

describe('AR engine adapter: location', () => {
  it('moves the scale from where it stands towards the end scale, exactly there at 1', () => {
    const lid = node('/0/1');
    const same = new Quaternion();
    const start = { object: lid, position: new Vector3(), quaternion: same };
    const end = { object: lid, position: new Vector3(), quaternion: same.clone(), scale: 3 };
    const scales: number[] = [];
    // Each step starts from the scale the previous one left, not from the start data: 1 to 3 at
    // 0.5 gives 2, then 2 + (3 - 2) × 0.75 = 2.75, and at 1 the result is 3. Calling with other
    // values in between would therefore change the path, but not the end.
    for (const value of [0.5, 0.75, 1]) {
      adapter.seqLocationInterpolation(start, end, value);
      scales.push(adapter.getScale(lid));
    }
    expect(scales).toEqual([2, 2.75, 3]);
    // Equal rotations: translation and scale only.
    expect(calls.map((c) => c.action)).toEqual([
      'setTranslation',
      'setScale',
      'setTranslation',
      'setScale',
      'setTranslation',
      'setScale',
    ]);
  });

  it('turns by spherical interpolation and sends the engine angles', () => {
    const lid = node('/0/1');
    const turn = q(0, 0, Math.sin(Math.PI / 4), Math.cos(Math.PI / 4)); // 90° about z
    // Half of the 90° turn is 45°, sent in degrees as three angles rather than a quaternion. The
    // rotation goes out before the translation.
    adapter.seqLocationInterpolation(
      { object: lid, position: new Vector3(0, 0, 0), quaternion: new Quaternion() },
      { object: lid, position: new Vector3(4, 0, 0), quaternion: turn },
      0.5,
    );
    expect(sent()).toEqual([
      ['setRotation', 'm-/0/1', 0, 0, 45],
      ['setTranslation', 'm-/0/1', 2, 0, 0],
    ]);
  });

  it('moves by an offset from the start position', () => {
    const lid = node('/0/1');
    // The offset is interpolated and added to the start position: (2, 0, 0) + 0.5 × (0, 0, 1) =
    // (2, 0, 0.5). No rotation is sent.
    adapter.locationMoveByInterpolation(
      { object: lid, startPosition: new Vector3(2, 0, 0), position: new Vector3() },
      { object: lid, startPosition: new Vector3(2, 0, 0), position: new Vector3(0, 0, 1) },
      0.5,
    );
    expect(sent()).toEqual([['setTranslation', 'm-/0/1', 2, 0, 0.5]]);
  });

  it('puts a global location relative to the parent at once', () => {
    const lid = node('/0/1');
    const half = q(0, Math.sin(Math.PI / 8), 0, Math.cos(Math.PI / 8)); // 45° about y
    // The housing stands at (0, 1, 0) without a turn, so the world position (5, 1, 0) becomes (5,
    // 0, 0) below it and the 45° stay as they are.
    adapter.locationInitialization({
      object: lid,
      location: { global: true, position: new Vector3(5, 1, 0), quaternion: half, rotation_matrix: null },
    });
    expect(lid.position.toArray().map((v) => +v.toFixed(6))).toEqual([5, 0, 0]);
    expect(sent()).toEqual([
      ['setRotation', 'm-/0/1', 0, 45, 0],
      ['setTranslation', 'm-/0/1', 5, 0, 0],
    ]);
  });

  it('computes world-relative locations from the current tree, however many parts moved since', () => {
    const housing = node('/0');
    const lid = node('/0/1');
    const turn = q(0, 0, 1, 1);
    adapter.seqLocationInterpolation(
      { object: housing, position: new Vector3(0, 1, 0), quaternion: new Quaternion() },
      { object: housing, position: new Vector3(0, 3, 0), quaternion: turn },
      1,
    );
    // The housing now stands at (0, 3, 0), turned 90° about z. The world point (0, 5, 0) lies (0,
    // 2, 0) away from it, and undoing the turn makes that (2, 0, 0). A matrix left from before the
    // move would give another result. The rotations are equal, so the local one is the identity.
    const local = adapter.getLocalFromWorldLocation({ position: new Vector3(0, 5, 0), quaternion: turn }, housing);
    expect(local.position.toArray().map((v) => +v.toFixed(6))).toEqual([2, 0, 0]);
    expect(local.quaternion.angleTo(new Quaternion())).toBeCloseTo(0);
    // The lid's world matrix follows its parent without a full update.
    adapter.getLocalFromWorldLocation({ position: new Vector3(), quaternion: new Quaternion() }, lid);
    // The clone is needed because update() writes into the same matrix object; without it the
    // comparison would hold the matrix against itself.
    const lazy = lid.matrixWorld.clone();
    scene.update();
    expect(lazy.equals(lid.matrixWorld)).toBe(true);
  });
});

describe('AR engine adapter: pivots', () => {
  const centre = new Vector3(1, 0, 0);
  const inPivot = new Vector3(1, 0, 0);
  const none = new Quaternion();

  it('inserts a pivot between part and parent, and removes it again', () => {
    const lid = node('/0/1');
    const housing = node('/0');
    // With a second child in the housing, the place of the lid after its return can be told: it
    // comes back as the last child, behind this one.
    const sibling = new Object3D();
    housing.add(sibling);
    adapter.insertPivot('m-/0/1', centre, inPivot, none);
    const pivot = lid.parent!;
    expect(pivot.name).toBe('PIVOT_m-/0/1');
    expect(pivot.parent).toBe(housing);
    expect(pivot.position.toArray()).toEqual([1, 0, 0]);
    // The pivot's translation waits for the engine's report that it exists.
    expect(sent()).toEqual([
      ['insertGroupNode', 'PIVOT_m-/0/1', 'm-/0/1'],
      ['setTranslation', 'm-/0/1', 1, 0, 0],
      ['setRotation', 'm-/0/1', 0, 0, 0],
    ]);
    // Plays the engine's answer to insertGroupNode. Only now may the pivot be addressed, so its
    // translation appears as the fourth call, after the calls for the part.
    calls[0].success!();
    expect(sent()[3]).toEqual(['setTranslation', 'PIVOT_m-/0/1', 1, 0, 0]);

    adapter.removePivot('m-/0/1', new Vector3(2, 0, 0), none);
    expect(lid.parent).toBe(housing);
    expect(housing.children.at(-1)).toBe(lid);
    expect(housing.children.some((c) => c.name.startsWith('PIVOT_'))).toBe(false);
    expect(sent().slice(4)).toEqual([
      ['removeNode', 'PIVOT_m-/0/1', true],
      ['setTranslation', 'm-/0/1', 2, 0, 0],
      ['setRotation', 'm-/0/1', 0, 0, 0],
    ]);
  });

  it('sends no pivot translation for a pivot taken out before the engine reported it made', () => {
    adapter.insertPivot('m-/0/1', centre, inPivot, none);
    adapter.removePivot('m-/0/1', new Vector3(2, 0, 0), none);
    // The answer arrives after removeNode has been sent. A translation sent now would name a node
    // already taken out, so the callback must add nothing to the list.
    calls[0].success!();
    expect(calls.map((c) => c.action)).toEqual([
      'insertGroupNode',
      'setTranslation',
      'setRotation',
      'removeNode',
      'setTranslation',
      'setRotation',
    ]);
  });

  it('never sends the pivot translation when insertGroupNode fails', () => {
    adapter.insertPivot('m-/0/1', centre, inPivot, none);
    // The failure callback is optional on a recorded call, hence the `?.`. What counts is that no
    // translation names the pivot, since the engine has no such node.
    calls[0].failure?.('kol-dt-NODE_NOT_FOUND: no such node');
    expect(calls.filter((c) => c.args[0] === 'PIVOT_m-/0/1' && c.action === 'setTranslation')).toEqual([]);
  });

  it('reuses the pivot a part already sits in', () => {
    const lid = node('/0/1');
    adapter.insertPivot('m-/0/1', centre, inPivot, none);
    const pivot = lid.parent!;
    // Emptied in place, because the recording core keeps appending to this very array. Assigning a
    // new one would lose the calls that follow.
    calls.length = 0;
    adapter.insertPivot('m-/0/1', new Vector3(0, 2, 0), new Vector3(2, -2, 0), none);
    expect(lid.parent).toBe(pivot);
    expect(pivot.parent!.children.filter((c) => c.name === 'PIVOT_m-/0/1').length).toBe(1);
    expect(sent()).toEqual([
      ['setTranslation', 'PIVOT_m-/0/1', 0, 2, 0],
      ['setTranslation', 'm-/0/1', 2, -2, 0],
      ['setRotation', 'm-/0/1', 0, 0, 0],
    ]);
  });

  it("puts the engine's pivot where the mirror's is when the engine reports it made after a reuse", () => {
    // Two location tweens on one part starting in one frame: the second moves the pivot
    // before the engine has answered the first's insertGroupNode.
    adapter.insertPivot('m-/0/1', centre, inPivot, none);
    // Holds on to the first call so that its answer can come after the second insertPivot. The
    // callback must use the pivot's position at the time of the answer, (0, 2, 0); the (1, 0, 0)
    // known when the call was made would put the engine's pivot out of step with the tree.
    const made = calls[0];
    adapter.insertPivot('m-/0/1', new Vector3(0, 2, 0), new Vector3(2, -2, 0), none);
    made.success!();
    const pivotMoves = sent().filter((c) => c[0] === 'setTranslation' && c[1] === 'PIVOT_m-/0/1');
    expect(pivotMoves.at(-1)).toEqual(['setTranslation', 'PIVOT_m-/0/1', 0, 2, 0]);
    expect(node('/0/1').parent!.position.toArray()).toEqual([0, 2, 0]);
  });

  it('does not tear a part from a parent that is not its pivot', () => {
    const root = node('/');
    const rootParent = root.parent;
    // The model root hangs directly under the scene's root, which is no pivot. The node stays
    // where it is and no removeNode goes out, yet the given position and rotation are still sent.
    adapter.removePivot('m-/', new Vector3(), none);
    expect(root.parent).toBe(rootParent);
    expect(calls.map((c) => c.action)).toEqual(['setTranslation', 'setRotation']);
  });

  it('keeps a part right in world space after it leaves its pivot', () => {
    // A turn of the lid about a pivot, then a world-space location read relative to it.
    const lid = node('/0/1');
    const turn = q(0, 0, 1, 1);
    adapter.insertPivot('m-/0/1', centre, new Vector3(1, 0, 0), none);
    adapter.seqLocationInterpolation(
      { object: lid, position: new Vector3(1, 0, 0), quaternion: none },
      { object: lid, position: new Vector3(0, 1, 0), quaternion: turn },
      1,
    );
    // The position is relative to the housing again, which stands at (0, 1, 0). So (1, 1, 0) must
    // come out as (1, 2, 0) in the world, with nothing left over from the pivot or the turn made
    // inside it.
    adapter.removePivot('m-/0/1', new Vector3(1, 1, 0), turn);
    scene.update();
    const world = new Vector3().setFromMatrixPosition(lid.matrixWorld);
    expect(world.toArray().map((v) => +v.toFixed(6))).toEqual([1, 2, 0]);
  });

  it('sends the rotation as the shared Z-Y-X conversion', () => {
    const tilt = q(0.1, 0.2, 0.3, 0.9);
    adapter.insertPivot('m-/0/1', centre, inPivot, tilt);
    const { x, y, z } = toEuler(tilt);
    // The third call is the setRotation of the part, after insertGroupNode and the part's
    // setTranslation.
    expect(calls[2].args).toEqual(['m-/0/1', x, y, z]);
  });
});

describe('AR engine adapter: world matrices brought up to date lazily', () => {
  it('gives the matrices a full update would, after any moves and pivots', () => {
    // A model of 12 parts, each under an earlier one; random frames, pivot ins and outs.
    const op = fc.record({
      kind: fc.constantFrom('move', 'insert', 'remove', 'read'),
      part: fc.integer({ min: 1, max: 11 }),
      x: fc.double({ min: -1, max: 1, noNaN: true }),
      angle: fc.double({ min: -3, max: 3, noNaN: true }),
      value: fc.double({ min: 0, max: 1, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 30 }),
        fc.array(fc.nat(), { minLength: 12, maxLength: 12 }),
        (ops, parents) => {
          const data = [record('k-/', 'k')];
          for (let i = 1; i < 12; i++) {
            // Keeps the tree free of cycles: the parent index lies between 1 and i - 1. For i = 4
            // and a random 7 it is 1 + 7 % 3 = 2. Node 1 is handled apart because a remainder by
            // zero is NaN.
            const parent = i === 1 ? 'k-/' : `k-/${1 + (parents[i] % (i - 1))}`;
            // Sine and cosine of the same angle give a unit quaternion, here a turn of i / 2
            // radians about z, so every node differs in place and rotation.
            data.push(record(`k-/${i}`, parent, { x: i * 0.1, qz: Math.sin(i / 4), qw: Math.cos(i / 4) }));
          }
          const s = new ARScene();
          s.loadModelData('k', data);
          const a = new ARPlayerAnimationAdapter('k', s, createSelvane());
          for (const { kind, part, x, angle, value } of ops) {
            const name = `k-/${part}`;
            const node = a.getSelectedObject(`/${part}`)!;
            const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), angle);
            if (kind === 'move') {
              // The start data are clones because the move writes to the node's own position and
              // quaternion, and must not change its own input on the way.
              a.seqLocationInterpolation(
                { object: node, position: node.position.clone(), quaternion: node.quaternion.clone() },
                { object: node, position: new Vector3(x, 0, 0), quaternion: turn, scale: 1 + value },
                value,
              );
            } else if (kind === 'insert') a.insertPivot(name, new Vector3(x, 1, 0), new Vector3(0, x, 0), turn);
            else if (kind === 'remove') a.removePivot(name, new Vector3(x, 0, 1), turn);
            else a.getLocalFromWorldLocation({ position: new Vector3(x, 0, 0), quaternion: turn }, node);
          }
          // Collected after the last operation, so pivots still in the tree are compared too.
          const nodes: Object3D[] = [];
          s.getRoot().traverse((n) => {
            nodes.push(n);
          });
          // The lazy refresh has to run and be copied before update(); the other way round, a
          // matrix it forgot would already have been put right.
          s.refreshWorldMatrices();
          const lazy = nodes.map((n) => n.matrixWorld.clone());
          s.update();
          nodes.forEach((n, i) => expect(lazy[i].equals(n.matrixWorld), n.name).toBe(true));
          // And both are what every node's position, rotation and scale give now.
          for (const n of nodes) n.updateMatrix();
          // Forces every world matrix to be computed again from freshly built local ones. This
          // catches a stale local matrix, which would mislead the refresh and update() alike and
          // leave them equal.
          s.getRoot().updateMatrixWorld(true);
          nodes.forEach((n, i) => expect(lazy[i].equals(n.matrixWorld), n.name).toBe(true));
        },
      ),
      { numRuns: 150 },
    );
  });
});
