// Writes the glTF files of test/scenarios/models/files/: one small part, written as the
// files authors receive it (plain, Draco meshes, meshopt buffers, a KTX2 texture), and a
// few files a conforming reader refuses. Compression never touches nodes or materials, so
// every compressed file has the plain file's node records.
//   node tools/make-model-files.mjs [FOLDER]   (default: the committed folder)
// The part's nodes (id paths as the engine names them):
//   /0 body (OPAQUE, base colour alpha 0: drawn opaque all the same; textured)
//     /0/0 trigger (BLEND, alpha 0.5)      /0/1 button (MASK, alpha 0.25)
import { Document, NodeIO } from '@gltf-transform/core';
import { EXTMeshoptCompression, KHRDracoMeshCompression, KHRTextureBasisu } from '@gltf-transform/extensions';
import draco3d from 'draco3dgltf';
import { MeshoptEncoder } from 'meshoptimizer';
import { encodeToKTX2 } from 'ktx2-encoder';
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? join(root, 'test', 'scenarios', 'models', 'files');

/** An 8 × 8 picture of four coloured squares, as PNG bytes. */
function checkerPng() {
  const png = new PNG({ width: 8, height: 8 });
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const i = (y * 8 + x) * 4;
      const left = x < 4;
      const top = y < 4;
      png.data.set(left === top ? [230, 120, 40, 255] : [40, 90, 200, 255], i);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** A box of six faces with normals and texture coordinates. */
function box(doc, buffer, size, material) {
  const h = size / 2;
  const faces = [
    [
      [1, 0, 0],
      [
        [h, -h, -h],
        [h, h, -h],
        [h, h, h],
        [h, -h, h],
      ],
    ],
    [
      [-1, 0, 0],
      [
        [-h, -h, h],
        [-h, h, h],
        [-h, h, -h],
        [-h, -h, -h],
      ],
    ],
    [
      [0, 1, 0],
      [
        [-h, h, -h],
        [-h, h, h],
        [h, h, h],
        [h, h, -h],
      ],
    ],
    [
      [0, -1, 0],
      [
        [-h, -h, h],
        [-h, -h, -h],
        [h, -h, -h],
        [h, -h, h],
      ],
    ],
    [
      [0, 0, 1],
      [
        [h, -h, h],
        [h, h, h],
        [-h, h, h],
        [-h, -h, h],
      ],
    ],
    [
      [0, 0, -1],
      [
        [-h, -h, -h],
        [-h, h, -h],
        [h, h, -h],
        [h, -h, -h],
      ],
    ],
  ];
  const positions = [];
  const normals = [];
  const uvs = [];
  const indices = [];
  faces.forEach(([normal, corners], f) => {
    corners.forEach((c, k) => {
      positions.push(...c);
      normals.push(...normal);
      uvs.push(k === 0 || k === 1 ? 0 : 1, k === 0 || k === 3 ? 1 : 0);
    });
    const o = f * 4;
    indices.push(o, o + 1, o + 2, o, o + 2, o + 3);
  });
  const accessor = (type, array) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
  const primitive = doc
    .createPrimitive()
    .setAttribute('POSITION', accessor('VEC3', new Float32Array(positions)))
    .setAttribute('NORMAL', accessor('VEC3', new Float32Array(normals)))
    .setAttribute('TEXCOORD_0', accessor('VEC2', new Float32Array(uvs)))
    .setIndices(accessor('SCALAR', new Uint16Array(indices)))
    .setMaterial(material);
  return doc.createMesh().addPrimitive(primitive);
}

/** The part, with its body's texture given as `image` of `mimeType`. */
function part(image, mimeType) {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const texture = doc.createTexture('checker').setImage(image).setMimeType(mimeType);
  const body = doc
    .createMaterial('body')
    .setBaseColorFactor([0.8, 0.8, 0.8, 0])
    .setBaseColorTexture(texture)
    .setMetallicFactor(1)
    .setRoughnessFactor(0.3);
  const trigger = doc.createMaterial('trigger').setBaseColorFactor([0.9, 0.2, 0.1, 0.5]).setAlphaMode('BLEND');
  const button = doc.createMaterial('button').setBaseColorFactor([0.1, 0.6, 0.2, 0.25]).setAlphaMode('MASK');
  const bodyNode = doc
    .createNode('body')
    .setMesh(box(doc, buffer, 0.04, body))
    .setTranslation([0, 0.02, 0]);
  bodyNode.addChild(
    doc
      .createNode('trigger')
      .setMesh(box(doc, buffer, 0.01, trigger))
      .setTranslation([0.025, 0, 0]),
  );
  bodyNode.addChild(
    doc
      .createNode('button')
      .setMesh(box(doc, buffer, 0.008, button))
      .setTranslation([0, 0.024, 0])
      .setRotation([0, 0.7071068, 0, 0.7071068])
      .setScale([1, 0.5, 1]),
  );
  doc.getRoot().setDefaultScene(doc.createScene('part').addChild(bodyNode));
  return doc;
}

const io = new NodeIO()
  .registerExtensions([KHRDracoMeshCompression, EXTMeshoptCompression, KHRTextureBasisu])
  .registerDependencies({ 'draco3d.encoder': await draco3d.createEncoderModule(), 'meshopt.encoder': MeshoptEncoder });
await MeshoptEncoder.ready;

const png = checkerPng();
const ktx2 = await encodeToKTX2(png, {
  isUASTC: true,
  generateMipmap: false,
  imageDecoder: async (bytes) => {
    const picture = PNG.sync.read(Buffer.from(bytes));
    return { data: new Uint8Array(picture.data), width: picture.width, height: picture.height };
  },
});

/** Each file by name: the document it is made from. */
const files = {
  'part.glb': () => part(png, 'image/png'),
  'part-draco.glb': () => {
    const doc = part(png, 'image/png');
    doc.createExtension(KHRDracoMeshCompression).setRequired(true);
    return doc;
  },
  'part-meshopt.glb': () => {
    const doc = part(png, 'image/png');
    doc
      .createExtension(EXTMeshoptCompression)
      .setRequired(true)
      .setEncoderOptions({ method: EXTMeshoptCompression.EncoderMethod.FILTER });
    return doc;
  },
  'part-ktx2.glb': () => {
    const doc = part(ktx2, 'image/ktx2');
    doc.createExtension(KHRTextureBasisu).setRequired(true);
    return doc;
  },
};

mkdirSync(out, { recursive: true });
for (const [name, make] of Object.entries(files)) writeFileSync(join(out, name), await io.writeBinary(make()));

// Files a conforming reader refuses, as JSON glTF with the buffer inline.
const plain = await io.writeJSON(part(png, 'image/png'), { format: 0 });
const inline = (json) => {
  const [buffer] = json.buffers;
  const bytes = plain.resources[buffer.uri];
  buffer.uri = 'data:application/octet-stream;base64,' + Buffer.from(bytes).toString('base64');
  for (const image of json.images ?? []) {
    image.uri = 'data:image/png;base64,' + Buffer.from(plain.resources[image.uri]).toString('base64');
  }
  return json;
};
const variant = (change) => JSON.stringify(change(inline(structuredClone(plain.json))), null, 1) + '\n';
writeFileSync(
  join(out, 'part-required-extension.gltf'),
  variant((json) => ({
    ...json,
    extensionsUsed: ['EXT_made_up'],
    extensionsRequired: ['EXT_made_up'],
  })),
);
writeFileSync(
  join(out, 'part-used-extension.gltf'),
  variant((json) => ({ ...json, extensionsUsed: ['EXT_made_up'] })),
);
writeFileSync(
  join(out, 'part-version-3.gltf'),
  variant((json) => ({ ...json, asset: { ...json.asset, version: '3.0' } })),
);
console.log(`model files written to ${out}`);
