/*
 * Checks that a glTF model, as text or binary, and a JSON model file both come out as a flat list
 * of node records. For glTF, each record's name is its parent's name plus the child index,
 * starting from the prefix passed in, so the list can be followed as a tree without nested data.
 * The text case reads an example assembly from disk, while the binary case builds its document in
 * memory and writes it out first. Numbers are rounded before comparing. The remaining cases check
 * which inputs are refused and with which message.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Document, NodeIO } from '@gltf-transform/core';
import { readGltf, readJsonModel, readModelFile, NotAModel, type NodeRecord } from '../../simulator/modelFiles';

const assemblyFile = join(__dirname, '..', '..', 'examples', 'assembly', 'assembly.gltf');
/**
 * A Buffer from Node can be a view into a larger ArrayBuffer, so its buffer property alone could
 * include foreign bytes. Slicing from byteOffset over byteLength copies out exactly the file's
 * content.
 */
const bytes = (): ArrayBuffer => {
  const b = readFileSync(assemblyFile);
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
};
/**
 * Six decimals absorb floating-point noise, so a quarter turn's 0.70710678 compares as 0.707107.
 * The unary plus turns the text from toFixed back into a number; names and parents pass through
 * unchanged.
 */
const rounded = (r: NodeRecord) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? +v.toFixed(6) : v]));

describe('reading a glTF model', () => {
  it('names records by the glTF node hierarchy, parents first, with colours and scales', async () => {
    const { info, objects } = await readModelFile(bytes(), 'assembly.gltf', 'http://host/models/assembly.gltf', 'm1');
    const records = (info as NodeRecord[]).map(rounded);
    expect(records.map((r) => [r.name, r.parent])).toEqual([
      ['m1-/', 'm1'],
      ['m1-/0', 'm1-/'],
      ['m1-/1', 'm1-/'],
      ['m1-/1/0', 'm1-/1'], ['m1-/1/1', 'm1-/1'], ['m1-/1/2', 'm1-/1'], ['m1-/1/3', 'm1-/1'],
      ['m1-/2', 'm1-/'],
      ['m1-/3', 'm1-/'],
      ['m1-/3/0', 'm1-/3'],
      ['m1-/3/1', 'm1-/3'],
      ['m1-/3/1/0', 'm1-/3/1'],
    ]);
    const byName = Object.fromEntries(records.map((r) => [r.name, r]));
    // The scene: origin, no rotation, no colour.
    expect(byName['m1-/']).toEqual({ name: 'm1-/', parent: 'm1', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 });
    // A group without a mesh has no colour; a translucent cover takes its alpha from the opacity.
    expect(byName['m1-/1']).toEqual({ name: 'm1-/1', parent: 'm1-/', x: 0, y: 0.005, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 });
    expect(byName['m1-/2']).toMatchObject({ y: 0.03, cr: 0.2, cg: 0.4, cb: 0.8, ca: 0.5 });
    // toMatchObject ignores extra keys, so the absence of a unit scale needs its own check.
    expect(byName['m1-/2']).not.toHaveProperty('sx');
    // A mesh of two primitives: the first primitive's material (brass head), and no index shift.
    expect(byName['m1-/1/3']).toMatchObject({ x: -0.09, y: 0.002, z: 0.05, cr: 0.8, cg: 0.6, cb: 0.2, ca: 1 });
    // Rotation and a scale other than 1.
    expect(byName['m1-/3']).toMatchObject({ y: 0.04, qx: 0, qy: 0.707107, qz: 0, qw: 0.707107, sx: 0.5, sy: 0.5, sz: 0.5 });
    // A node placed by a matrix: decomposed, unit scale left out.
    expect(byName['m1-/3/1']).toMatchObject({ x: 0, y: 0.02, z: 0, qx: 0.707107, qy: 0, qz: 0, qw: 0.707107, cr: 0.9 });
    expect(byName['m1-/3/1']).not.toHaveProperty('sx');
    expect(byName['m1-/3/1/0']).toMatchObject({ z: 0.04, cr: 0.6, cg: 0.6, cb: 0.65 });
    // The loaded objects by record name, for a 3D preview.
    expect([...objects.keys()]).toEqual(records.map((r) => r.name));
    // toBe compares identity: the map must hold the very objects that are linked in the loaded
    // tree, not copies of them.
    expect(objects.get('m1-/3/1/0')!.parent).toBe(objects.get('m1-/3/1'));
    expect(objects.get('m1-/')!.type).toBe('Group');
  });

  it('reads a binary glTF the same way', async () => {
    const io = new NodeIO();
    const doc = new Document();
    const buffer = doc.createBuffer();
    const prim = doc.createPrimitive()
      .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0])).setBuffer(buffer))
      .setMaterial(doc.createMaterial().setBaseColorFactor([0.25, 0.5, 1, 0.75]));
    // One axis away from 1 is enough for all three scale values to be recorded: sx 2, sy 1, sz 1.
    // The child's record stays local to its parent, so its x is 1 and not the scaled 2.
    const parent = doc.createNode('p').setScale([2, 1, 1]);
    parent.addChild(doc.createNode('c').setMesh(doc.createMesh().addPrimitive(prim)).setTranslation([1, 2, 3]));
    doc.createScene().addChild(parent).addChild(doc.createNode('q'));
    const glb = await io.writeBinary(doc);
    // slice() on the typed array copies it into a buffer of exactly its own length. The upper-case
    // extension is also accepted.
    const { info } = await readModelFile(glb.slice().buffer, 'part.GLB', 'http://host/part.GLB', 'p');
    expect((info as NodeRecord[]).map(rounded)).toEqual([
      { name: 'p-/', parent: 'p', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
      { name: 'p-/0', parent: 'p-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1, sx: 2, sy: 1, sz: 1 },
      { name: 'p-/0/0', parent: 'p-/0', x: 1, y: 2, z: 3, qx: 0, qy: 0, qz: 0, qw: 1, cr: 0.25, cg: 0.5, cb: 1, ca: 0.75 },
      { name: 'p-/1', parent: 'p-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
    ]);
  });

  it.each([
    ['a text that is not glTF', 'hello', /not a glTF model/],
    ['JSON that is not glTF', '{"asset": {"version": "1.0"}}', /not a glTF model/],
  ])('refuses %s', async (_name, text, message) => {
    await expect(readGltf(new TextEncoder().encode(text).buffer as ArrayBuffer, '', 'm')).rejects.toThrow(message);
  });
});

describe('reading a JSON model file', () => {
  it('takes a list of node records or a model info with modelData', () => {
    const list = [{ name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 }];
    expect(readJsonModel(JSON.stringify(list)).info).toEqual(list);
    const info = { modelData: list, sequenceList: ['a.hxi'] };
    expect(readJsonModel(JSON.stringify(info)).info).toEqual(info);
  });

  it.each([
    ['broken JSON', '[{', /not JSON/],
    ['a map without modelData', '{"nodes": []}', /not a model/],
    ['a record without a name', '[{"x": 1}]', /record 1 has no text name/],
  ])('refuses %s', (_name, text, message) => {
    // readJsonModel throws synchronously, so the call is wrapped in a function, once to check the
    // error class and once its message. Records are counted from 1 in the message: the faulty one
    // here has index 0.
    expect(() => readJsonModel(text)).toThrow(NotAModel);
    expect(() => readJsonModel(text)).toThrow(message);
  });
});
