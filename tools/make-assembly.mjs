// Writes examples/assembly/assembly.gltf: a small assembly of our own, one glTF file with
// its buffer inline (base64), for the example page and the simulated engine's tests.
//   node tools/make-assembly.mjs [OUTPUT]   (default: the committed file)
// The node hierarchy (id paths as the engine names them):
//   /0 base plate              /2 cover (translucent)
//   /1 bolts (group)           /3 drive (sub-assembly, turned 90° about y, scaled 0.5)
//     /1/0 .. /1/3 bolts         /3/0 housing
//     (each one mesh of two      /3/1 shaft (placed by a matrix)
//      primitives: head, shank)    /3/1/0 pulley
import { Document, NodeIO } from '@gltf-transform/core';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? join(root, 'examples', 'assembly', 'assembly.gltf');

const doc = new Document();
const buffer = doc.createBuffer('assembly');
const scene = doc.createScene('assembly');
doc.getRoot().setDefaultScene(scene);

/** The six faces of an axis-aligned box centred on the origin, with normals. */
function boxPrimitive(sx, sy, sz, material) {
  const [hx, hy, hz] = [sx / 2, sy / 2, sz / 2];
  const faces = [
    [
      [1, 0, 0],
      [
        [hx, -hy, -hz],
        [hx, hy, -hz],
        [hx, hy, hz],
        [hx, -hy, hz],
      ],
    ],
    [
      [-1, 0, 0],
      [
        [-hx, -hy, hz],
        [-hx, hy, hz],
        [-hx, hy, -hz],
        [-hx, -hy, -hz],
      ],
    ],
    [
      [0, 1, 0],
      [
        [-hx, hy, -hz],
        [-hx, hy, hz],
        [hx, hy, hz],
        [hx, hy, -hz],
      ],
    ],
    [
      [0, -1, 0],
      [
        [-hx, -hy, hz],
        [-hx, -hy, -hz],
        [hx, -hy, -hz],
        [hx, -hy, hz],
      ],
    ],
    [
      [0, 0, 1],
      [
        [hx, -hy, hz],
        [hx, hy, hz],
        [-hx, hy, hz],
        [-hx, -hy, hz],
      ],
    ],
    [
      [0, 0, -1],
      [
        [-hx, -hy, -hz],
        [-hx, hy, -hz],
        [hx, hy, -hz],
        [hx, -hy, -hz],
      ],
    ],
  ];
  const positions = [];
  const normals = [];
  const indices = [];
  faces.forEach(([normal, corners], f) => {
    for (const c of corners) {
      positions.push(...c);
      normals.push(...normal);
    }
    const o = f * 4;
    indices.push(o, o + 1, o + 2, o, o + 2, o + 3);
  });
  const accessor = (type, array) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
  return doc
    .createPrimitive()
    .setAttribute('POSITION', accessor('VEC3', new Float32Array(positions)))
    .setAttribute('NORMAL', accessor('VEC3', new Float32Array(normals)))
    .setIndices(accessor('SCALAR', new Uint16Array(indices)))
    .setMaterial(material);
}

function material(name, rgba) {
  const m = doc.createMaterial(name).setBaseColorFactor(rgba).setMetallicFactor(0.1).setRoughnessFactor(0.7);
  return rgba[3] < 1 ? m.setAlphaMode('BLEND') : m;
}

function meshOf(name, ...primitives) {
  const mesh = doc.createMesh(name);
  for (const p of primitives) mesh.addPrimitive(p);
  return mesh;
}

const steel = material('steel', [0.6, 0.6, 0.65, 1]);
const brass = material('brass', [0.8, 0.6, 0.2, 1]);
const glass = material('cover', [0.2, 0.4, 0.8, 0.5]);
const red = material('housing', [0.75, 0.1, 0.1, 1]);
const yellow = material('shaft', [0.9, 0.8, 0.1, 1]);

const base = doc.createNode('base').setMesh(meshOf('base', boxPrimitive(0.2, 0.01, 0.12, steel)));

const bolts = doc.createNode('bolts').setTranslation([0, 0.005, 0]);
// One mesh of two primitives: three loads it as a group of two meshes.
const boltMesh = meshOf('bolt', boxPrimitive(0.012, 0.004, 0.012, brass), boxPrimitive(0.005, 0.02, 0.005, steel));
for (const [x, z] of [
  [-0.09, -0.05],
  [0.09, -0.05],
  [0.09, 0.05],
  [-0.09, 0.05],
]) {
  bolts.addChild(
    doc
      .createNode(`bolt ${bolts.listChildren().length + 1}`)
      .setMesh(boltMesh)
      .setTranslation([x, 0.002, z]),
  );
}

const cover = doc
  .createNode('cover')
  .setMesh(meshOf('cover', boxPrimitive(0.16, 0.05, 0.1, glass)))
  .setTranslation([0, 0.03, 0]);

const drive = doc
  .createNode('drive')
  .setTranslation([0, 0.04, 0])
  .setRotation([0, Math.SQRT1_2, 0, Math.SQRT1_2])
  .setScale([0.5, 0.5, 0.5]);
drive.addChild(doc.createNode('housing').setMesh(meshOf('housing', boxPrimitive(0.06, 0.04, 0.04, red))));
const shaft = doc
  .createNode('shaft')
  .setMesh(meshOf('shaft', boxPrimitive(0.01, 0.01, 0.08, yellow)))
  // A matrix instead of translation/rotation/scale: moved 0.02 up and turned 90° about x.
  .setMatrix([1, 0, 0, 0, 0, 0, 1, 0, 0, -1, 0, 0, 0, 0.02, 0, 1]);
shaft.addChild(
  doc
    .createNode('pulley')
    .setMesh(meshOf('pulley', boxPrimitive(0.03, 0.03, 0.005, steel)))
    .setTranslation([0, 0, 0.04]),
);
drive.addChild(shaft);

for (const node of [base, bolts, cover, drive]) scene.addChild(node);

const io = new NodeIO();
const { json, resources } = await io.writeJSON(doc);
for (const b of json.buffers ?? []) {
  b.uri = 'data:application/octet-stream;base64,' + Buffer.from(resources[b.uri]).toString('base64');
}
json.asset.generator = 'tools/make-assembly.mjs';
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify(json, null, 1) + '\n');
console.log('wrote ' + out);
