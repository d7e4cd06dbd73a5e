/*
 * Feeds model files to readModelFile and readJsonModel and compares the node records that come
 * out. One glTF is read from the examples folder, and the binary ones are built in memory with
 * glTF-Transform, so that each states exactly the materials and transforms under test. Records are
 * named from the given model name and the index path of the node, so the expected lists also fix
 * the order of the walk. The last test compares types and does its work in the type checker.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Document, NodeIO } from '@gltf-transform/core';
import { readJsonModel, readModelFile, NotAModel, type NodeRecord } from '../../simulator/modelFiles';
import type { SelvaneNodeRecord } from '../../src/bridge/selvane';

const assemblyFile = join(__dirname, '..', '..', 'examples', 'assembly', 'assembly.gltf');
/**
 * A Node Buffer can be a window into a larger shared ArrayBuffer, so b.buffer alone might hold
 * foreign bytes around the file. The slice copies out just the file's own range.
 */
const bytes = (): ArrayBuffer => {
  const b = readFileSync(assemblyFile);
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
};
/**
 * Rotations come from floating-point arithmetic, so numbers are cut to six decimals before
 * comparing: 0.70710678 becomes 0.707107. The unary plus turns the text of toFixed back into a
 * number; names and parents pass through as they are.
 */
const rounded = (r: NodeRecord) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? +v.toFixed(6) : v]));

describe('reading a glTF model', () => {
  it('names records by the glTF node hierarchy, parents first, with colours and scales', async () => {
    const { info, objects } = await readModelFile(bytes(), 'http://host/models/assembly.gltf', 'm1');
    const records = (info as NodeRecord[]).map(rounded);
    expect(records.map((r) => [r.name, r.parent])).toEqual([
      ['m1-/', 'm1'],
      ['m1-/0', 'm1-/'],
      ['m1-/1', 'm1-/'],
      ['m1-/1/0', 'm1-/1'],
      ['m1-/1/1', 'm1-/1'],
      ['m1-/1/2', 'm1-/1'],
      ['m1-/1/3', 'm1-/1'],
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
    expect(byName['m1-/1']).toEqual({
      name: 'm1-/1',
      parent: 'm1-/',
      x: 0,
      y: 0.005,
      z: 0,
      qx: 0,
      qy: 0,
      qz: 0,
      qw: 1,
    });
    expect(byName['m1-/2']).toMatchObject({ y: 0.03, cr: 0.2, cg: 0.4, cb: 0.8, ca: 0.5 });
    // An unscaled node has no scale fields at all, rather than ones of value 1. toMatchObject
    // ignores extra fields, so their absence needs a check of its own.
    expect(byName['m1-/2']).not.toHaveProperty('sx');
    // A mesh of two primitives: the first primitive's material (brass head), and no index shift.
    expect(byName['m1-/1/3']).toMatchObject({ x: -0.09, y: 0.002, z: 0.05, cr: 0.8, cg: 0.6, cb: 0.2, ca: 1 });
    // Rotation and a scale other than 1.
    expect(byName['m1-/3']).toMatchObject({
      y: 0.04,
      qx: 0,
      qy: 0.707107,
      qz: 0,
      qw: 0.707107,
      sx: 0.5,
      sy: 0.5,
      sz: 0.5,
    });
    // A node placed by a matrix: decomposed, unit scale left out.
    expect(byName['m1-/3/1']).toMatchObject({ x: 0, y: 0.02, z: 0, qx: 0.707107, qy: 0, qz: 0, qw: 0.707107, cr: 0.9 });
    expect(byName['m1-/3/1']).not.toHaveProperty('sx');
    expect(byName['m1-/3/1/0']).toMatchObject({ z: 0.04, cr: 0.6, cg: 0.6, cb: 0.65 });
    // The loaded objects by record name, for a 3D preview.
    expect([...objects.keys()]).toEqual(records.map((r) => r.name));
    // toBe compares identity: the map has to hold the very objects that are linked in the loaded
    // tree, not copies of them.
    expect(objects.get('m1-/3/1/0')!.parent).toBe(objects.get('m1-/3/1'));
    expect(objects.get('m1-/')!.type).toBe('Group');
  });

  it('reads a binary glTF the same way', async () => {
    const io = new NodeIO();
    const doc = new Document();
    const buffer = doc.createBuffer();
    const prim = doc
      .createPrimitive()
      .setAttribute(
        'POSITION',
        doc
          .createAccessor()
          .setType('VEC3')
          .setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]))
          .setBuffer(buffer),
      )
      .setMaterial(doc.createMaterial().setBaseColorFactor([0.25, 0.5, 1, 0.75]).setAlphaMode('BLEND'));
    // One axis other than 1 is enough for the record to carry all three scale fields.
    const parent = doc.createNode('p').setScale([2, 1, 1]);
    parent.addChild(doc.createNode('c').setMesh(doc.createMesh().addPrimitive(prim)).setTranslation([1, 2, 3]));
    doc.createScene().addChild(parent).addChild(doc.createNode('q'));
    const glb = await io.writeBinary(doc);
    // The slice copies the written bytes into a buffer of exactly their size, since a Uint8Array
    // may cover just a part of its buffer.
    const { info } = await readModelFile(glb.slice().buffer, 'http://host/part.GLB', 'p');
    // The node names p, c and q do not show up; a record is named by its position among its
    // siblings. The walk goes down first, so p-/0/0 comes before p-/1.
    expect((info as NodeRecord[]).map(rounded)).toEqual([
      { name: 'p-/', parent: 'p', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
      { name: 'p-/0', parent: 'p-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1, sx: 2, sy: 1, sz: 1 },
      {
        name: 'p-/0/0',
        parent: 'p-/0',
        x: 1,
        y: 2,
        z: 3,
        qx: 0,
        qy: 0,
        qz: 0,
        qw: 1,
        cr: 0.25,
        cg: 0.5,
        cb: 1,
        ca: 0.75,
      },
      { name: 'p-/1', parent: 'p-/', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
    ]);
  });

  it.each([
    ['a text that is neither glb nor JSON', 'hello', /neither a binary glTF .* nor JSON text/],
    [
      'glTF JSON of version 1.0',
      '{"asset": {"version": "1.0"}}',
      /its glTF version is "1.0"; this engine reads glTF 2.x/,
    ],
  ])('refuses %s', async (_name, text, message) => {
    // readModelFile reports a refusal by rejecting its promise, so the expectation must be awaited
    // for a failure to count against this test.
    await expect(readModelFile(new TextEncoder().encode(text).buffer, 'http://h/m.gltf', 'm')).rejects.toThrow(message);
  });
});

/** A glb of one node with a mesh of one primitive of `alphaMode` with base colour alpha `alpha`. */
async function onePart(alphaMode: 'OPAQUE' | 'BLEND' | 'MASK' | undefined, alpha: number): Promise<ArrayBuffer> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const material = doc.createMaterial().setBaseColorFactor([0.5, 0.5, 0.5, alpha]);
  // Without a mode the setter is not called and the material keeps the default, which glTF defines
  // as OPAQUE.
  if (alphaMode) material.setAlphaMode(alphaMode);
  const prim = doc
    .createPrimitive()
    .setAttribute(
      'POSITION',
      doc
        .createAccessor()
        .setType('VEC3')
        .setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]))
        .setBuffer(buffer),
    )
    .setMaterial(material);
  doc.createScene().addChild(doc.createNode('part').setMesh(doc.createMesh().addPrimitive(prim)));
  return (await new NodeIO().writeBinary(doc)).slice().buffer;
}

describe('reading glTF as glTF 2.0 says', () => {
  // An opaque material ignores its alpha, so 0 and 0.5 both give 1. BLEND and MASK pass the alpha
  // on unchanged.
  it.each([
    ['no alphaMode (OPAQUE)', undefined, 0, 1],
    ['OPAQUE', 'OPAQUE', 0.5, 1],
    ['BLEND', 'BLEND', 0.5, 0.5],
    ['MASK', 'MASK', 0.25, 0.25],
  ] as const)('a material of %s with alpha %s has ca %s', async (_name, mode, alpha, ca) => {
    const { info } = await readModelFile(await onePart(mode, alpha), 'http://h/p.glb', 'p');
    // Record 0 is the scene and record 1 the part. The alphas used are exact in binary floating
    // point, so toBe works without rounding.
    expect((info as NodeRecord[])[1].ca).toBe(ca);
  });

  // Both URLs carry the wrong ending on purpose: a glb comes from part.json and JSON records from
  // records.glb.
  it('reads a glb by its bytes whatever the URL says, and JSON node records by theirs', async () => {
    const glb = await onePart(undefined, 1);
    expect(((await readModelFile(glb, 'http://h/part.json', 'p')).info as NodeRecord[]).map((r) => r.name)).toEqual([
      'p-/',
      'p-/0',
    ]);
    const records = [{ name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 }];
    const json = new TextEncoder().encode(JSON.stringify(records)).buffer;
    expect((await readModelFile(json, 'http://h/records.glb', 'm')).info).toEqual(records);
  });
});

describe('reading a JSON model file', () => {
  it('takes a list of node records or a model info with modelData', () => {
    const list = [{ name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 }];
    expect(readJsonModel(JSON.stringify(list)).info).toEqual(list);
    const info = { modelData: list, sequenceList: ['a.hxi'] };
    // A model info comes back whole, with fields beside modelData such as sequenceList kept.
    expect(readJsonModel(JSON.stringify(info)).info).toEqual(info);
  });

  // The message counts records from 1, so the first and only entry of the list is "record 1".
  it.each([
    ['broken JSON', '[{', /not JSON/],
    ['a map without modelData', '{"records": []}', /neither glTF nor node records/],
    ['a record without a name', '[{"x": 1}]', /record 1 has no text name/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readJsonModel(text)).toThrow(NotAModel);
    expect(() => readJsonModel(text)).toThrow(message);
  });
});

describe('the node record', () => {
  it("is the bridge's record, field for field (the type check fails otherwise)", () => {
    // The comparison goes both ways: a field added, dropped or retyped on either side breaks it.
    // At run time the call checks nothing.
    expectTypeOf<NodeRecord>().toEqualTypeOf<SelvaneNodeRecord>();
  });
});
