/*
 * Covers how the scene turns flat lists of node records into a three.js tree, and how it removes
 * and reloads models. Records refer to their parents by name, so the order of a list decides what
 * gets attached where. The scene holds a cache of nodes by name beside the list each model was
 * first loaded from, and the tests check that loading, removing and reloading keep these two and
 * the tree consistent. Log calls are replaced by spies, so the messages can be checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Object3D, Vector3 } from 'three';
import { log } from '../../../../src/platform/log';
import { ARScene, type ModelDataRecord } from '../../../../src/dsx/loader/orlixadapter/ARScene';

const node = (name: string, parent: string | undefined, extra: Partial<ModelDataRecord> = {}): ModelDataRecord => ({
  name,
  parent,
  x: 0,
  y: 0,
  z: 0,
  qx: 0,
  qy: 0,
  qz: 0,
  qw: 1,
  ...extra,
});
/** A model's root node and two nested nodes. */
const model = (id: string): ModelDataRecord[] => [
  node(`${id}-/`, id),
  node(`${id}-/0`, `${id}-/`, { x: 1 }),
  node(`${id}-/0/1`, `${id}-/0`, { y: 2, cr: 0.5, cg: 0.25, cb: 1, ca: 1 }),
];
const names = (scene: ARScene) => [...scene.modelItemCache.keys()];
const rootChildren = (scene: ARScene) => scene.getRoot().children.map((c) => c.name);

let info: MockInstance;
let warn: MockInstance;
beforeEach(() => {
  info = vi.spyOn(log, 'info').mockImplementation(() => {});
  warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());
/**
 * Lists info messages before warnings, so it shows which lines were written but not how the two
 * kinds were interleaved.
 */
const lines = () => [...info.mock.calls, ...warn.mock.calls].map((c) => c[0]);

describe('ARScene', () => {
  it('builds the tree with world matrices and colour members, without a log line for the root record', () => {
    const scene = new ARScene();
    scene.loadModelData('m', model('m'));
    const leaf = scene.getItem('m-/0/1')!;
    expect(leaf.parent).toBe(scene.getItem('m-/0'));
    expect(rootChildren(scene)).toEqual(['m-/']);
    // The world matrices are ready right after loading, without a call to update(): x 1 from the
    // parent and y 2 from the leaf itself.
    expect(new Vector3().setFromMatrixPosition(leaf.matrixWorld).toArray()).toEqual([1, 2, 0]);
    expect([leaf.cr, leaf.cg, leaf.cb, leaf.ca]).toEqual([0.5, 0.25, 1, 1]);
    // A record without colour gives a node that lacks the member altogether, not one set to
    // undefined.
    expect('cr' in scene.getItem('m-/0')!).toBe(false);
    expect(lines()).toEqual(['setting initial model data']);
  });

  it('computes a local matrix once; world matrices change only on update', () => {
    const scene = new ARScene();
    scene.loadModelData('m', model('m'));
    const item = scene.getItem('m-/0')!;
    // Changing the position alone has no effect on the world matrix. The local matrix must first
    // be rebuilt by updateMatrix() and then carried into the world matrix by update(); with either
    // step left out, x stays at 1.
    item.position.set(9, 9, 9);
    scene.update();
    expect(new Vector3().setFromMatrixPosition(item.matrixWorld).x).toBe(1);
    item.updateMatrix();
    expect(new Vector3().setFromMatrixPosition(item.matrixWorld).x).toBe(1);
    scene.update();
    expect(new Vector3().setFromMatrixPosition(item.matrixWorld).x).toBe(9);
  });

  it('attaches a node whose parent comes later to the root, with a log line; the parent does not adopt it', () => {
    const scene = new ARScene();
    // The child is listed before its parent. It is looked up once, on being added, so it ends up
    // under the root and stays there when 'm-/0' arrives.
    scene.loadModelData('m', [node('m-/', 'm'), node('m-/0/1', 'm-/0'), node('m-/0', 'm-/')]);
    expect(rootChildren(scene)).toEqual(['m-/', 'm-/0/1']);
    expect(scene.getItem('m-/0')!.children).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      "Couldn't find parent named [m-/0] for node [m-/0/1]. Adding to root of the scene.",
    );
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('caches a record with an %s parent but attaches it nowhere', (_l, parent) => {
    const scene = new ARScene();
    const record = node('m-/x', parent);
    // The record itself is handed back. Unlike a parent name that is not found, a missing or empty
    // one is no reason for a log line or for the root as a substitute.
    expect(scene.addObject(record)).toBe(record);
    expect(scene.getItem('m-/x')!.parent).toBeNull();
    expect(rootChildren(scene)).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('finds exactly the name asked for, never a prefix', () => {
    const scene = new ARScene();
    scene.loadModelData('m', model('m'));
    expect(scene.getItemThatStartWith('m-/0')).toEqual([scene.getItem('m-/0')]);
    expect(scene.getItemThatStartWith('m-/')).toHaveLength(1);
    expect(scene.getItemThatStartWith('m-/9')).toEqual([]);
    expect(scene.getItem('m-')).toBeUndefined();
  });

  it('removes a model with every model whose id shares its prefix and a hyphen', () => {
    const scene = new ARScene();
    for (const id of ['a', 'a-2', 'ab', 'b']) scene.loadModelData(id, model(id));
    // Nodes go by the prefix 'a-', which fits 'a-/0' and also 'a-2-/0', but not 'ab-/0'. The
    // as-loaded lists go by the exact id, so the list of 'a-2' survives although its nodes are
    // gone.
    scene.removeModelDataFromScene('a');
    expect(names(scene).filter((n) => n.startsWith('a'))).toEqual(['ab-/', 'ab-/0', 'ab-/0/1']);
    expect(rootChildren(scene)).toEqual(['ab-/', 'b-/']);
    expect(scene.getAsLoadedModelData('a')).toEqual([]);
    expect(scene.getAsLoadedModelData('a-2')).toHaveLength(3);
  });

  it('removes the pivot of a model root (a step moving the whole model) with the root, by the same prefix', () => {
    const scene = new ARScene();
    for (const id of ['a', 'a-2', 'ab']) {
      scene.loadModelData(id, model(id));
      // As the animation adapter puts a part in a pivot: the pivot under the part's parent.
      const part = scene.getItem(`${id}-/`)!;
      const pivot = new Object3D();
      pivot.name = `PIVOT_${id}-/`;
      scene.getRoot().add(pivot);
      pivot.add(part);
    }
    // The pivots hang under the scene's root with the model roots inside them, so they have to go
    // too or they would remain as empty nodes. 'PIVOT_a-2-/' falls to the same prefix, while
    // 'PIVOT_ab-/' stays.
    scene.removeModelDataFromScene('a');
    expect(rootChildren(scene)).toEqual(['PIVOT_ab-/']);
    scene.reloadModelData('ab');
    expect(rootChildren(scene)).toEqual(['ab-/']);
    expect(scene.getRoot().children[0]).toBe(scene.getItem('ab-/'));
  });

  it('keeps the first list as the as-loaded data of a model loaded twice, while the cache takes the new nodes', () => {
    const scene = new ARScene();
    const first = model('m');
    scene.loadModelData('m', first);
    const before = scene.getItem('m-/0');
    scene.loadModelData('m', model('m'));
    // The second load does not replace the stored list and writes no second log line, so a later
    // reload still goes back to the first data.
    expect(scene.getAsLoadedModelData('m')).toBe(first);
    expect(scene.getItem('m-/0')).not.toBe(before);
    expect(lines()).toEqual(['setting initial model data']);
  });

  it('reloads fresh nodes from the stored list, dropping what animations changed', () => {
    const scene = new ARScene();
    const list = model('m');
    scene.loadModelData('m', list);
    const moved = scene.getItem('m-/0')!;
    moved.position.set(5, 5, 5);
    const oldRoot = scene.getItem('m-/')!;
    info.mockClear();
    scene.reloadModelData('m');
    // The second message shows that the reload goes through loading as if for the first time. The
    // same list object is stored again, and the node is back at x 1 instead of 5.
    expect(lines()).toEqual(['reloading model data', 'setting initial model data']);
    expect(scene.getItem('m-/0')).not.toBe(moved);
    expect(scene.getItem('m-/0')!.position.x).toBe(1);
    expect(scene.getAsLoadedModelData('m')).toBe(list);
    expect(scene.getRoot().children).toEqual([scene.getItem('m-/')]);
    expect(oldRoot.parent).toBeNull();
  });

  it('reloading a model never loaded logs two lines and changes nothing', () => {
    const scene = new ARScene();
    scene.loadModelData('m', model('m'));
    info.mockClear();
    scene.reloadModelData('x');
    expect(lines()).toEqual([
      'reloading model data',
      'cannot reload model data for [x] because it has not yet been loaded.',
    ]);
    expect(scene.getAsLoadedModelData('x')).toEqual([]);
    expect(names(scene)).toHaveLength(3);
  });

  it('makes its root when first asked, and update without one does nothing', () => {
    const scene = new ARScene();
    // Neither update() nor removing an unknown model may depend on a root that getRoot() has not
    // been asked for. Once made, the same root is returned each time.
    expect(() => scene.update()).not.toThrow();
    scene.removeModelDataFromScene('m');
    expect(scene.getRoot()).toBe(scene.getRoot());
  });
});
