/*
 * Exercises the animation adapter that works directly on a three.js scene graph: lookups by path,
 * reads, colour and opacity, locations, pivots and the camera. Nodes are found by their names,
 * which are id paths with "/" between the levels, and changes are made on the nodes, materials and
 * camera themselves. The tests therefore call the adapter and then inspect the scene.
 * Initialisations set a key's values at once, while interpolations take a start, an end and a
 * fraction between 0 and 1. Warnings go to a spy, which is how failed pivot calls are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  Box3,
  BoxGeometry,
  Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  PerspectiveCamera,
  Quaternion,
  Sphere,
  Vector3,
} from 'three';
import { log } from '../../../../src/platform/log';
import { SceneGraphAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/SceneGraphAnimationAdapter';
import { fieldOfView } from '../../../../src/dsx/loader/orlixadapter/sceneGraphCamera';

const group = (name: string, ...children: Object3D[]) => {
  const g = new Group();
  g.name = name;
  // The length check is needed because three's add() logs an error when called without an object.
  if (children.length) g.add(...children);
  return g;
};
/**
 * Leaving the material out gives each mesh one of its own, so tests about sharing have to pass it
 * in. The box measures 2 units along each edge, which the bounding radius test relies on.
 */
const mesh = (name: string, material: Material = new MeshBasicMaterial(), ...children: Object3D[]) => {
  const m = new Mesh(new BoxGeometry(2, 2, 2), material);
  m.name = name;
  if (children.length) m.add(...children);
  return m;
};
/** End data carries only the values it ends at. */
const end = (data: object) => data as never;
const names = (nodes: Object3D[]) => nodes.map((n) => n.name);
/**
 * Rounds to six decimals to hide floating-point noise. Adding 0 turns -0 into 0, which toEqual
 * would otherwise tell apart.
 */
const close = (v: { toArray(): number[] }) => v.toArray().map((x) => Math.round(x * 1e6) / 1e6 + 0);

let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SceneGraphAnimationAdapter lookups', () => {
  // /0 is a sub-assembly: a mesh with a child mesh, a group holding a mesh, and /0/1x which
  // is no part of /0/1 although its name begins with it.
  const inner = mesh('/0/1/a/inner');
  // The name '/0/2' occurs twice, once inside '/0' and once beside it, so that the order of the
  // search and the place where it stops can be seen.
  const scene = group(
    'scene',
    group(
      '/0',
      mesh('/0/1', undefined, mesh('/0/1/a', undefined, inner)),
      group('/0/1x', mesh('/0/1x/m')),
      group('/0/2', group('/0/2/g', mesh('/0/2/g/m'))),
      mesh('/0/3'),
    ),
    group('/0/2'),
  );
  const adapter = new SceneGraphAnimationAdapter(scene);

  it('finds the first node of a name in pre-order, or none', () => {
    // The group inside '/0' is met before the one beside it, because pre-order goes down into a
    // node's children before its next sibling.
    expect(adapter.getSelectedObject('/0/2')!.parent!.name).toBe('/0');
    expect(adapter.getSelectedObject('/0/1/a/inner')).toBe(inner);
    expect(adapter.getSelectedObject('/9')).toBeUndefined();
  });

  it('finds nothing for an empty path, though unnamed nodes and "/" paths would match it', () => {
    const unnamed = new SceneGraphAnimationAdapter(group('', mesh('/0')));
    expect([unnamed.getSelectedObject(''), unnamed.getSelectedObjects(''), unnamed.getGeometryByPath('')]).toEqual([
      undefined,
      [],
      [],
    ]);
  });

  // For '/0' the search takes that node and goes no deeper, so the '/0/2' inside is left out; the
  // one beside it is taken because its name continues with "/". '/0/1x' is not below '/0/1', as
  // its name goes on without a slash.
  it.each([
    ['/0/1', ['/0/1']],
    ['/0/2', ['/0/2', '/0/2']],
    ['/0', ['/0', '/0/2']],
    ['/0/1/a', ['/0/1/a']],
    ['/9', []],
  ])('takes the nodes named %s or below it at a "/" and stops descending at a match', (path, expected) => {
    expect(names(adapter.getSelectedObjects(path))).toEqual(expected);
  });

  // A mesh ends the descent: '/0/1' gives '/0/1/a' but not the mesh inside that one, and '/0/3'
  // gives nothing, being a mesh without children. Groups are passed through, as '/0/2/g/m' shows.
  it.each([
    ['/0', ['/0/1', '/0/1x/m', '/0/2/g/m', '/0/3']],
    ['/0/1', ['/0/1/a']],
    ['/0/3', []],
    ['/9', []],
  ])('gives the geometry of %s: meshes below the node, not the node, not inside meshes', (path, expected) => {
    expect(names(adapter.getGeometryByPath(path))).toEqual(expected);
  });
});

describe('SceneGraphAnimationAdapter reads', () => {
  it('returns copies of position, rotation and matrices, and the x scale', () => {
    const parent = group('p');
    parent.position.set(1, 0, 0);
    const node = group('n');
    parent.add(node);
    node.position.set(0, 2, 0);
    node.scale.set(3, 4, 5);
    const adapter = new SceneGraphAnimationAdapter(parent);
    for (const copy of [adapter.getPosition(node), adapter.getQuaternion(node)]) copy.x = 9;
    expect(node.position.x).toBe(0);
    expect(node.quaternion.x).toBe(0);
    // A single number stands for the scale, taken from x; the 4 and 5 of the other axes are not
    // reported.
    expect(adapter.getScale(node)).toBe(3);
    const world = adapter.getWorldMatrix(node);
    expect(close(new Vector3().setFromMatrixPosition(world))).toEqual([1, 2, 0]);
    world.identity();
    // Element 13 is the y translation of a column-major matrix. It is still 2, so resetting the
    // returned matrix did not reach the node's.
    expect(node.matrixWorld.elements[13]).toBe(2);
    expect(close(new Vector3().setFromMatrixPosition(adapter.getLocalMatrix(node)))).toEqual([0, 2, 0]);
  });

  it('reads colour and opacity from the material, never none for a mesh, none for a node without one', () => {
    const material = new MeshBasicMaterial({ color: 0xff0000, opacity: 0.25 });
    const adapter = new SceneGraphAnimationAdapter(group('s'));
    expect(adapter.getColorArray(mesh('m', material))).toEqual([1, 0, 0]);
    expect(adapter.getOpacity(mesh('m', material))).toBe(0.25);
    expect(adapter.getColorArray(group('g'))).toBeUndefined();
    expect(adapter.getOpacity(group('g'))).toBeUndefined();
  });

  it('makes a world location relative to a node', () => {
    const parent = group('p');
    parent.position.set(1, 0, 0);
    parent.quaternion.setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 2);
    const adapter = new SceneGraphAnimationAdapter(parent);
    const quarter = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 2);
    // The parent stands at (1, 0, 0), turned 90° about z. The point lies (0, 1, 0) away from it,
    // and undoing the turn gives (1, 0, 0). The same turn on both sides leaves the identity.
    const local = adapter.getLocalFromWorldLocation({ position: new Vector3(1, 1, 0), quaternion: quarter }, parent);
    expect(close(local.position)).toEqual([1, 0, 0]);
    expect(close(local.quaternion)).toEqual([0, 0, 0, 1]);
  });

  it('flies by five bounding radii, and not at all without geometry', () => {
    const part = group('part', mesh('m'));
    part.scale.set(2, 2, 2);
    const adapter = new SceneGraphAnimationAdapter(group('s', part));
    // a 2-unit box scaled by 2: a 4-unit cube, half its diagonal 2·√3
    expect(adapter.getFlyScalar(part)).toBeCloseTo(5 * 2 * Math.sqrt(3), 9);
    // exactly three's bounding sphere, for a turned and moved part too
    part.position.set(0.3, -1.7, 2.9);
    part.quaternion.setFromAxisAngle(new Vector3(1, 2, 3).normalize(), 0.7);
    part.updateWorldMatrix(true, true);
    // Compared with toBe, so not even the last digit may differ from three's own calculation. The
    // world matrices are updated beforehand so that both sides see the moved part.
    expect(adapter.getFlyScalar(part)).toBe(5 * new Box3().setFromObject(part).getBoundingSphere(new Sphere()).radius);
    expect(adapter.getFlyScalar(group('empty', group('child')))).toBe(0);
  });
});

describe('SceneGraphAnimationAdapter colour and opacity', () => {
  it('sets and interpolates colours on each mesh given', () => {
    const a = mesh('a');
    const b = mesh('b');
    const adapter = new SceneGraphAnimationAdapter(group('s', a, b));
    adapter.colorInitialization({ object: [a, b], color: [0, 0.5, 1] });
    expect(adapter.getColorArray(b)).toEqual([0, 0.5, 1]);
    // The end data hold just a colour, so the meshes to change come from the start data. Halfway
    // from black to (1, 0.5, 0.25) is half of each channel, and b is not touched.
    adapter.colorInterpolation({ object: [a], color: [0, 0, 0] }, end({ color: [1, 0.5, 0.25] }), 0.5);
    expect(adapter.getColorArray(a)).toEqual([0.5, 0.25, 0.125]);
    expect(adapter.getColorArray(b)).toEqual([0, 0.5, 1]);
  });

  it('gives a mesh its own copy of a shared material before changing it, and changes every material of a list', () => {
    const shared = new MeshStandardMaterial({ color: 0xffffff });
    const a = mesh('a', shared);
    const b = mesh('b', shared);
    // The first entry of this list is the material that a and b also use, so changing the list
    // without copying would recolour b.
    const multi = new Mesh(new BoxGeometry(), [shared, new MeshBasicMaterial()]);
    const adapter = new SceneGraphAnimationAdapter(group('s', a, b, multi));
    adapter.colorInitialization({ object: [a, multi], color: [1, 0, 0] });
    adapter.transparencyInitialization({ object: [a], transparency: 0.5 });
    expect(b.material).toBe(shared);
    expect(adapter.getColorArray(b)).toEqual([1, 1, 1]);
    expect(adapter.getOpacity(b)).toBe(1);
    expect(a.material).not.toBe(shared);
    expect(adapter.getColorArray(a)).toEqual([1, 0, 0]);
    expect(adapter.getOpacity(a)).toBe(0.5);
    expect((multi.material as MeshBasicMaterial[]).map((m) => m.color.toArray())).toEqual([
      [1, 0, 0],
      [1, 0, 0],
    ]);
    // Having its own copy, the mesh keeps it: a further change must not clone again, or each
    // animation step would leave a material behind.
    const own = a.material;
    adapter.colorInitialization({ object: [a], color: [0, 1, 0] });
    expect(a.material).toBe(own);
    a.material = shared; // the page hands it the shared one again
    // That the mesh once had a copy is not enough to go by. The material it holds now is the
    // shared one, so it must be copied again for b to stay white.
    adapter.colorInitialization({ object: [a], color: [0, 0, 1] });
    expect(adapter.getColorArray(b)).toEqual([1, 1, 1]);
  });

  it('sets opacity and the transparent flag, keeping the opacity when visibility is false', () => {
    const a = mesh('a');
    const adapter = new SceneGraphAnimationAdapter(group('s', a));
    // Here the transparency of 0.5 is applied although the flag is false. The transparent flag of
    // the material has to be set as well, because three does not blend an ordinary opaque
    // material.
    adapter.visibilityInitialization({ object: [a], visibility: false, transparency: 0.5 });
    expect((a.material as MeshBasicMaterial).transparent).toBe(true);
    expect(adapter.getOpacity(a)).toBe(0.5);
    adapter.visibilityInterpolation({ object: [a], transparency: 1 }, end({ transparency: 0 }), 0.25);
    expect(adapter.getOpacity(a)).toBe(0.75);
    adapter.transparencyInterpolation({ object: [a], transparency: 0 }, end({ transparency: 0.8 }), 0.5);
    expect(adapter.getOpacity(a)).toBe(0.4);
  });
});

describe('SceneGraphAnimationAdapter location', () => {
  const node = () => {
    const n = group('n');
    return { n, adapter: new SceneGraphAnimationAdapter(group('s', n)) };
  };
  const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2);

  it('moves linearly, turns along the shorter arc and scales from the current scale towards the end', () => {
    const { n, adapter } = node();
    const start = { object: n, position: new Vector3(0, 0, 0), quaternion: new Quaternion() };
    const end = { object: n, position: new Vector3(2, 4, 0), quaternion: turn, scale: 3 };
    // The scale runs from its present value: 1 to 3 at 0.5 gives 2, then 2 + (3 - 2) × 0.75 =
    // 2.75, and 1 lands on 3. Position and rotation run from the start data, so repeated calls do
    // not add up there. At 1 the rotation equals the end value digit for digit.
    adapter.seqLocationInterpolation(start, end, 0.5);
    expect(n.position.toArray()).toEqual([1, 2, 0]);
    expect(n.scale.toArray()).toEqual([2, 2, 2]);
    expect(n.quaternion.angleTo(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 4))).toBeCloseTo(
      0,
      6,
    );
    adapter.seqLocationInterpolation(start, end, 0.75);
    expect(n.scale.x).toBe(2.75);
    adapter.seqLocationInterpolation(start, end, 1);
    expect(n.scale.x).toBe(3);
    expect(n.quaternion.toArray()).toEqual(turn.toArray());
  });

  it('leaves the rotation alone between equal rotations and the scale alone without an end scale', () => {
    const { n, adapter } = node();
    n.quaternion.copy(turn);
    const q = new Quaternion();
    // Start and end share the identity rotation while the node is turned by 90°. The node must
    // keep its turn and not be reset to that identity. Without an end scale, the scale remains 1.
    adapter.seqLocationInterpolation(
      { object: n, position: new Vector3(), quaternion: q },
      { object: n, position: new Vector3(1, 0, 0), quaternion: q },
      0.5,
    );
    expect(n.quaternion.toArray()).toEqual(turn.toArray());
    expect(n.scale.x).toBe(1);
    expect(n.position.x).toBe(0.5);
  });

  it('moves by an offset from the start position', () => {
    const { n, adapter } = node();
    // The end data carry no start position, so it is read from the start data: (1, 1, 1) + 0.25 ×
    // (0, 4, 0) = (1, 2, 1).
    adapter.locationMoveByInterpolation(
      { object: n, startPosition: new Vector3(1, 1, 1), position: new Vector3(0, 0, 0) },
      end({ object: n, position: new Vector3(0, 4, 0) }),
      0.25,
    );
    expect(n.position.toArray()).toEqual([1, 2, 1]);
  });
});

describe('SceneGraphAnimationAdapter pivots', () => {
  const scene = () => {
    const part = group('/0/1');
    const holder = group('/0', part, group('/0/2'));
    return { part, holder, adapter: new SceneGraphAnimationAdapter(group('s', holder)) };
  };

  it('puts the part into a pivot at the centre and back as the last child of its parent', () => {
    const { part, holder, adapter } = scene();
    adapter.insertPivot('/0/1', new Vector3(0, 1, 0), new Vector3(0, -1, 0), new Quaternion(0, 1, 0, 0));
    const pivot = part.parent!;
    expect(pivot.name).toBe('PIVOT_/0/1');
    expect(pivot.parent).toBe(holder);
    expect(pivot.position.toArray()).toEqual([0, 1, 0]);
    expect(part.position.toArray()).toEqual([0, -1, 0]);
    expect(part.quaternion.toArray()).toEqual([0, 1, 0, 0]);
    adapter.removePivot('/0/1', new Vector3(5, 0, 0), new Quaternion());
    // The part returns behind its sibling, so the order of the children changes. Code that relies
    // on child indices would notice this.
    expect(names(holder.children)).toEqual(['/0/2', '/0/1']);
    expect(part.position.toArray()).toEqual([5, 0, 0]);
    expect(part.quaternion.toArray()).toEqual([0, 0, 0, 1]);
    expect(adapter.getSelectedObject('PIVOT_/0/1')).toBeUndefined();
  });

  it('leaves a part that is in no pivot where it is, and logs names that find no node', () => {
    const { part, holder, adapter } = scene();
    // A part outside a pivot is left entirely alone: neither the parent nor the position changes,
    // and a warning is written. An unknown name also ends in a warning, not in an exception.
    adapter.removePivot('/0/1', new Vector3(5, 0, 0), new Quaternion());
    expect(part.parent).toBe(holder);
    expect(part.position.x).toBe(0);
    adapter.insertPivot('/9', new Vector3(), new Vector3(), new Quaternion());
    adapter.removePivot('/9', new Vector3(), new Quaternion());
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'removePivot: /0/1 is not in a pivot',
      'insertPivot: no node named /9',
      'removePivot: no node named /9',
    ]);
  });
});

describe('SceneGraphAnimationAdapter camera', () => {
  const frustum = (top: number, bottom: number, depth: number) => ({ top, bottom, left: -1, right: 1, depth });
  // Leaves out the camera object; tests that want to name one pass it through `extra`, which also
  // overrides the defaults.
  const key = (fov = frustum(1, -1, 1), extra = {}) => ({
    fov,
    position: new Vector3(0, 0, 5),
    quaternion: new Quaternion(),
    center: new Vector3(0, 0, 0),
    ...extra,
  });
  // The view function returns the very object passed in, so a test can change the size later and
  // the adapter sees it at its next call.
  const setUp = (size = { width: 800, height: 400 }) => {
    const camera = new PerspectiveCamera();
    const adapter = new SceneGraphAnimationAdapter(group('s', camera), { view: () => size });
    return { camera, adapter, size };
  };

  it.each([
    [1, -1, 1, 90],
    [2, 0, 2, 45],
    [1, 0, 1, 45],
    [1, -0.5, 1, 71.565051],
  ])('top %d, bottom %d, depth %d give a field of view of %d degrees', (top, bottom, depth, fov) => {
    // The angle is atan(top / depth) - atan(bottom / depth), so the frustum need not be symmetric.
    // For top 1, bottom -0.5 and depth 1 that is 45° + 26.565° = 71.565°.
    expect(fieldOfView(top, bottom, depth)).toBeCloseTo(fov, 5);
  });

  it('initialises view, planes and position; the key rotation wins over the look-at point, which is reported', () => {
    const { camera, adapter } = setUp();
    const onLookAt = vi.fn();
    // Tilted on purpose, to show that initialisation puts the up vector back to y.
    camera.up.set(1, 0, 0);
    const tilted = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.3);
    const center = new Vector3(3, 0, 0);
    adapter.cameraInitialization(
      key(frustum(2, 0, 2), {
        object: camera,
        quaternion: tilted,
        center,
        event_callback: { type: 'onLookAt', callback: onLookAt },
      }),
    );
    expect([camera.fov, camera.aspect, camera.near, camera.far]).toEqual([45, 2, 0.125, 32]);
    expect(camera.up.toArray()).toEqual([0, 1, 0]);
    expect(camera.position.toArray()).toEqual([0, 0, 5]);
    expect(camera.quaternion.toArray()).toEqual(tilted.toArray());
    expect(onLookAt).toHaveBeenCalledWith(adapter, center);
    // The element is 1 / tan(fov / 2), here for 45°. It shows that the projection matrix was
    // rebuilt after the fields were set, which three does not do by itself.
    expect(camera.projectionMatrix.elements[5]).toBeCloseTo(1 / Math.tan(Math.PI / 8), 9);
  });

  it("uses the scene's first perspective camera when the key names none, and calls no other event type", () => {
    const { camera, adapter } = setUp();
    const other = vi.fn();
    // Passing undefined picks the default frustum with top 1, bottom -1 and depth 1, hence the 90°
    // expected below.
    adapter.cameraInitialization(key(undefined, { event_callback: { type: 'onOther', callback: other } }));
    expect(camera.fov).toBe(90);
    expect(other).not.toHaveBeenCalled();
  });

  it('interpolates the frustum and position and looks at the moving centre', () => {
    const { camera, adapter } = setUp();
    const start = key(frustum(1, -1, 1), {
      object: camera,
      position: new Vector3(0, 0, 4),
      center: new Vector3(0, 0, 0),
    });
    // The rotation in this end key is a half turn about x. It must have no influence, since during
    // interpolation the direction comes from the centre.
    const end = key(frustum(3, -3, 1), {
      position: new Vector3(0, 0, 8),
      center: new Vector3(0, 2, 6),
      quaternion: new Quaternion(1, 0, 0, 0),
    });
    adapter.cameraInterpolation(start, end, 0.5);
    // The edges are interpolated first and the angle is taken from them: halfway, top and bottom
    // are 2 and -2, giving 2 · atan(2), about 126.87°. Interpolating the angles themselves would
    // give a different value.
    expect(camera.fov).toBeCloseTo((2 * Math.atan(2) * 180) / Math.PI, 9);
    expect(camera.position.toArray()).toEqual([0, 0, 6]);
    // looking from (0, 0, 6) at (0, 1, 3): the camera's forward axis is −z in its own frame
    const forward = new Vector3(0, 0, -1).applyQuaternion(camera.quaternion);
    expect(close(forward)).toEqual(close(new Vector3(0, 1, -3).normalize()));
  });

  it('keeps the previous field of view and aspect for a flat frustum, no depth or a view without height', () => {
    const size = { width: 800, height: 400 };
    const { camera, adapter } = setUp(size);
    adapter.cameraInitialization(key(frustum(1, -1, 1), { object: camera }));
    size.height = 0;
    // These give a zero angle, no depth, a negative depth and NaN. With the height at 0 as well,
    // the aspect would be a division by zero. The 90° and the aspect of 2 from the first key must
    // survive both initialisation and interpolation.
    for (const fov of [frustum(1, 1, 1), frustum(1, -1, 0), frustum(1, 0.5, -1), frustum(NaN, 0, 1)]) {
      adapter.cameraInitialization(key(fov, { object: camera }));
      adapter.cameraInterpolation(key(fov, { object: camera }), key(fov), 0.5);
      expect([camera.fov, camera.aspect]).toEqual([90, 2]);
    }
    // One NaN or infinite element would spoil everything drawn through this camera, so the whole
    // matrix is checked, not just the two fields.
    expect(camera.projectionMatrix.elements.every(Number.isFinite)).toBe(true);
  });
});
