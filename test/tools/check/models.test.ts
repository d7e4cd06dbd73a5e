// The checker's reading of model files: the engine's id paths of a glTF node tree, a
// binary glTF's JSON chunk, JSON node records, and which parts of a file transform a
// model item's binding replaces.
import { describe, expect, it } from 'vitest';
import { gltfJson, gltfParts, jsonModelParts, replacedTransforms } from '../../../tools/check/models.mjs';

const tree = {
  asset: { version: '2.0' },
  scene: 1,
  scenes: [{ nodes: [2] }, { nodes: [1, 0] }],
  nodes: [
    { name: 'Base', children: [2, 3] },
    { name: 'Lid', matrix: [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 1, 2, 3, 1] },
    { name: 'Bolt', rotation: [0, 0.7071068, 0, 0.7071068] },
    { name: 'Nut' },
  ],
};

describe('model parts', () => {
  it('names parts by their path in the chosen scene: root nodes in order, then children by child index', () => {
    const parts = gltfParts(tree);
    expect([...parts.keys()]).toEqual(['/', '/0', '/1', '/1/0', '/1/1']);
    expect([...parts.values()].map((p) => p.name)).toEqual(['the scene', 'Lid', 'Base', 'Bolt', 'Nut']);
  });

  it('reads the JSON chunk of a binary glTF', () => {
    const json = Buffer.from(JSON.stringify(tree).padEnd(Math.ceil(JSON.stringify(tree).length / 4) * 4, ' '));
    const header = Buffer.alloc(20);
    header.writeUInt32LE(0x46546c67, 0);
    header.writeUInt32LE(2, 4);
    header.writeUInt32LE(20 + json.length, 8);
    header.writeUInt32LE(json.length, 12);
    header.writeUInt32LE(0x4e4f534a, 16);
    expect(gltfJson(Buffer.concat([header, json]))).toEqual(tree);
  });

  it('takes the paths of JSON node records from their names', () => {
    const parts = jsonModelParts([
      { name: 'm1-/', parent: 'm1' },
      { name: 'm1-/0', parent: 'm1-/', x: 0.1 },
    ]);
    expect([...parts.keys()]).toEqual(['/', '/0']);
    expect(parts.get('/0')!.transform.translation).toEqual([0.1, 0, 0]);
    expect(() => jsonModelParts({ nodes: [] })).toThrow(/not a model/);
  });

  it.each<[string, string[], string[]]>([
    ['/0', [], ['translation 1 2 3', 'scale 2 2 2']], // a matrix: translation and scale, no turn
    ['/0', ['x', 'sz'], []], // one attribute of a group keeps the binding to what the item says
    ['/1/0', [], ['rotation (quaternion) 0 0.707107 0 0.707107']],
    ['/1/1', [], []], // the identity
  ])('part %s with attributes %j: the binding replaces %j', (path, attributes, replaced) => {
    const { transform } = gltfParts(tree).get(path)!;
    expect(replacedTransforms(transform, (a) => attributes.includes(a)).map((r) => r.file)).toEqual(replaced);
  });
});
