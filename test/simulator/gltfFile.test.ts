// What a model file holds by its bytes, and the checks that refuse a broken glTF with a
// sentence naming what is wrong before three's loader reads it.
import { describe, expect, it } from 'vitest';
import { checkReferences, checkVersionAndExtensions, modelContent, NotAModel, readGlb } from '../../simulator/gltfFile';
import { SUPPORTED_EXTENSIONS } from '../../simulator/gltfDecoders';

/** A glb of `json` and a binary chunk of `binBytes` bytes; `declared` replaces the header's length. */
function glb(json: object, binBytes = 0, declared?: number): Uint8Array {
  // Rounds a length up to a multiple of four, as glb chunks are aligned: 6 becomes 8, and 8 stays
  // 8.
  const pad = (n: number) => (n + 3) & ~3;
  const text = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = pad(text.length);
  const binLength = pad(binBytes);
  // The parts are the 12-byte file header, the 8-byte header of the JSON chunk and its padded
  // text. The second chunk counts only when binBytes is above zero, so a call without it gives a
  // glb with no binary chunk at all.
  const total = 12 + 8 + jsonLength + (binBytes > 0 ? 8 + binLength : 0);
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  // A declared length changes just this header field. The array keeps its real size, so a test can
  // make the two disagree.
  view.setUint32(8, declared ?? total, true);
  view.setUint32(12, jsonLength, true);
  view.setUint32(16, 0x4e4f534a, true);
  // The chunk is filled with spaces before the text goes in, because trailing spaces are valid
  // JSON padding and leftover zero bytes are not. In the other order the fill would wipe the text.
  bytes.fill(0x20, 20, 20 + jsonLength);
  bytes.set(text, 20);
  if (binBytes > 0) {
    // The second chunk header starts right after the padded JSON. The binary data behind it stays
    // zero, since these tests look at lengths and not at contents.
    view.setUint32(20 + jsonLength, binLength, true);
    view.setUint32(24 + jsonLength, 0x004e4942, true);
  }
  return bytes;
}

const asset = { version: '2.0' };
const text = (s: string) => new TextEncoder().encode(s);

describe('what a model file holds', () => {
  it('tells a glb, a glTF JSON text and node records apart by their bytes', () => {
    expect(modelContent(glb({ asset })).kind).toBe('glb');
    expect(modelContent(text('\uFEFF{"asset": {"version": "2.0"}}')).kind).toBe('gltf');
    // An object counts as glTF even without an asset; the list in the next check is what makes a
    // file node records. A missing version is refused separately, by checkVersionAndExtensions.
    expect(modelContent(text('{"nodes": []}')).kind).toBe('gltf');
    expect(modelContent(text('[{"name": "m-/"}]'))).toEqual({ kind: 'json', value: [{ name: 'm-/' }] });
    expect(() => modelContent(text('<html>'))).toThrow(
      /neither a binary glTF \(it does not start with "glTF"\) nor JSON text/,
    );
  });

  it('reads the chunks of a glb', () => {
    const { json, bin } = readGlb(glb({ asset, buffers: [{ byteLength: 6 }] }, 6));
    expect(json).toEqual({ asset, buffers: [{ byteLength: 6 }] });
    // The buffer says 6 bytes but the chunk is 8 long: readGlb returns the chunk with its padding
    // and does not trim it to byteLength.
    expect(bin!.length).toBe(8);
  });

  // The JSON of a bare asset takes 27 bytes, padded to 28. The second case therefore declares 12 +
  // 8 + 28 + 8 + 2400 = 2,456 bytes, and the pattern leaves the last two digits free. In the third
  // case 48 bytes are there but the header says 16, so the chunk header at bytes 12 to 20 does not
  // fit: the declared length is the limit, even when more bytes arrived.
  it.each([
    [
      'a header alone',
      glb({ asset }).slice(0, 8),
      'the file is cut short: a binary glTF has a 12-byte header, 8 arrived',
    ],
    [
      'a glb cut short',
      glb({ asset }, 2400).slice(0, 512),
      /^the file is cut short: its header says 2,4\d\d bytes, 512 arrived$/,
    ],
    ['a chunk past the end', glb({ asset }, 0, 16), 'the file is cut short: chunk 0 has no complete header at byte 12'],
  ])('refuses %s', (_name, bytes, message) => {
    // The class and the sentence need a call each, since toThrow takes one expectation at a time.
    expect(() => readGlb(bytes)).toThrow(NotAModel);
    expect(() => readGlb(bytes)).toThrow(message);
  });

  it('refuses a glb container of another version', () => {
    const bytes = glb({ asset });
    // The container version sits at byte 4 of the header. The array made by glb() starts at the
    // beginning of its own buffer, so this view writes into the same bytes.
    new DataView(bytes.buffer).setUint32(4, 1, true);
    expect(() => readGlb(bytes)).toThrow(
      'its binary glTF container is of version 1; this engine reads version 2 (glTF 2.0)',
    );
  });
});

describe('glTF version and extensions', () => {
  // Gives back a function instead of running the check, because toThrow has to make the call
  // itself to catch the error.
  const check = (json: object) => () =>
    checkVersionAndExtensions(json as Record<string, unknown>, SUPPORTED_EXTENSIONS);

  it('reads 2.x, and files whose unknown extensions are only used', () => {
    // A newer minor version passes as long as the file names no minVersion; the same 2.1 given as
    // minVersion is refused below.
    expect(check({ asset: { version: '2.1' } })).not.toThrow();
    expect(check({ asset, extensionsUsed: ['EXT_made_up'] })).not.toThrow();
    expect(
      check({
        asset,
        extensionsUsed: ['KHR_draco_mesh_compression', 'EXT_meshopt_compression', 'KHR_texture_basisu'],
        extensionsRequired: ['KHR_draco_mesh_compression', 'EXT_meshopt_compression', 'KHR_texture_basisu'],
      }),
    ).not.toThrow();
  });

  // With several required extensions the message lists just the ones that are not supported, in
  // the order of the file: KHR_texture_transform stands between A_one and B_two and is left out.
  // That case has no extensionsUsed, so extensionsRequired is judged by itself.
  it.each([
    ['version 3.0', { asset: { version: '3.0' } }, 'its glTF version is "3.0"; this engine reads glTF 2.x'],
    ['no version', { asset: {} }, 'it has no asset.version, which every glTF names'],
    [
      'a minVersion above 2.0',
      { asset: { version: '2.0', minVersion: '2.1' } },
      'it needs a glTF reader of version 2.1 at least; this engine reads glTF 2.0',
    ],
    [
      'an unknown required extension',
      { asset, extensionsUsed: ['EXT_made_up'], extensionsRequired: ['EXT_made_up'] },
      'it requires the extension "EXT_made_up" (extensionsRequired), which this engine does not decode',
    ],
    [
      'two of them',
      { asset, extensionsRequired: ['A_one', 'KHR_texture_transform', 'B_two'] },
      'it requires the extensions "A_one", "B_two" (extensionsRequired), which this engine does not decode',
    ],
  ])('refuses %s', (_name, json, message) => {
    expect(check(json)).toThrow(message);
  });
});

describe('references of a glTF', () => {
  const buffers = [{ byteLength: 48 }];
  const views = [{ buffer: 0, byteLength: 36 }];
  // Three elements of 12 bytes fill the 36-byte view exactly. One more, as in the case with count
  // 4, needs 48 and no longer fits.
  const accessor = { bufferView: 0, componentType: 5126, count: 3, type: 'VEC3' };

  it('lets a sound file through', () => {
    // Uses each kind of link once with an index that exists. Node 0 is the only root, and nodes 1
    // and 2 have it as their single parent, so the hierarchy rules hold too.
    const json = {
      asset,
      scene: 0,
      scenes: [{ nodes: [0] }],
      nodes: [{ children: [1, 2] }, { mesh: 0 }, {}],
      meshes: [{ primitives: [{ attributes: { POSITION: 0 }, material: 0 }] }],
      materials: [{ pbrMetallicRoughness: { baseColorTexture: { index: 0 } } }],
      textures: [{ source: 0 }],
      images: [{ bufferView: 0, mimeType: 'image/png' }],
      accessors: [accessor],
      bufferViews: views,
      buffers,
    };
    // The second argument is the length of the binary chunk, here just as long as buffer 0 says it
    // is.
    expect(() => checkReferences(json, 48)).not.toThrow();
  });

  // The cases hold little beyond the entries they need, so that the expected sentence is the first
  // one the check comes to. For the view past its buffer, offset 24 plus length 36 gives byte 60,
  // beyond the 48 of the buffer.
  it.each([
    [
      'a node with two parents',
      { nodes: [{ children: [2] }, { children: [2] }, {}] },
      'node 2 is a child of two nodes (0 and 1)',
    ],
    ['a node its own child', { nodes: [{ children: [0] }] }, 'node 0 is a child of itself'],
    [
      'a cycle',
      { nodes: [{ children: [1] }, { children: [0] }] },
      'node 0 is its own ancestor (its parents go round in a cycle)',
    ],
    [
      'a root that is a child',
      { scenes: [{ nodes: [0, 1] }], nodes: [{ children: [1] }, {}] },
      'node 1 is a root node of scene 0 and also a child of node 0',
    ],
    [
      'a scene naming a missing node',
      { scenes: [{ nodes: [4] }], nodes: [{}] },
      'scene 0 names node 4, which does not exist (the file has 1)',
    ],
    [
      'a missing default scene',
      { scene: 1, scenes: [{}] },
      "the file's default scene names scene 1, which does not exist (the file has 1)",
    ],
    ['a missing mesh', { nodes: [{ mesh: 0 }] }, 'node 0 names mesh 0, which does not exist (the file has none)'],
    [
      'an index that is no index',
      { nodes: [{ mesh: 'a' }], meshes: [{ primitives: [] }] },
      'node 0 names mesh "a", which is not an index',
    ],
    [
      'a missing accessor',
      { meshes: [{ primitives: [{ attributes: { POSITION: 3 } }] }] },
      'mesh 0 primitive 0 (POSITION) names accessor 3, which does not exist (the file has none)',
    ],
    [
      'a missing material',
      { meshes: [{ primitives: [{ attributes: {}, material: 2 }] }] },
      'mesh 0 primitive 0 names material 2, which does not exist (the file has none)',
    ],
    [
      'a missing texture',
      { materials: [{ normalTexture: { index: 1 } }], textures: [{}] },
      'material 0.normalTexture names texture 1, which does not exist (the file has 1)',
    ],
    [
      'a missing image of an extension',
      { textures: [{ extensions: { KHR_texture_basisu: { source: 0 } } }] },
      'texture 0 (KHR_texture_basisu) names image 0, which does not exist (the file has none)',
    ],
    [
      'an accessor past its view',
      { accessors: [{ ...accessor, count: 4 }], bufferViews: views, buffers },
      'accessor 0 needs 48 bytes of buffer view 0, which has 36',
    ],
    [
      'a view past its buffer',
      { bufferViews: [{ buffer: 0, byteOffset: 24, byteLength: 36 }], buffers },
      'buffer view 0 reaches byte 60 of buffer 0, which has 48',
    ],
    [
      'a buffer longer than the binary chunk',
      { buffers: [{ byteLength: 2384 }] },
      'the file is cut short: buffer 0 says 2,384 bytes, its binary chunk holds 512',
    ],
    [
      'a second buffer without uri',
      { buffers: [{ byteLength: 4 }, { byteLength: 4 }] },
      'buffer 1 has no uri and is not the binary chunk of a glb',
    ],
    ['a list that is not a list', { nodes: {} }, 'its "nodes" is not a list'],
  ])('refuses %s', (_name, json, message) => {
    // The 512-byte chunk is longer than the shared 48-byte buffer, so the chunk length matters
    // only where a case declares more, such as 2,384. Passing an error object compares the whole
    // message, while a string would also match a part of it.
    expect(() => checkReferences({ asset, ...json }, 512)).toThrow(new NotAModel(message));
  });
});
