// What a model file holds, told by its bytes rather than by its name: a binary glTF (glb)
// starts with the magic "glTF", anything else is read as JSON text: a glTF when it is a
// map with `asset` (or glTF's lists), node records otherwise. Before three's loader sees
// a glTF, its container, version, required extensions and references are checked here, so
// that a broken file fails with a sentence naming what is wrong, never with the loader's
// internals ("Invalid typed array length: 4").

/** A file that was read but holds no model the engine can use; the message says why. */
export class NotAModel extends Error {}

/** A glTF's JSON, as far as the checks read it. */
export type GltfJson = Record<string, unknown>;

export type ModelContent =
  | { kind: 'glb'; json: GltfJson; bin: Uint8Array | null }
  | { kind: 'gltf'; json: GltfJson; text: string }
  | { kind: 'json'; value: unknown };

const GLB_MAGIC = 0x46546c67; // "glTF", little-endian
const GLB_HEADER_BYTES = 12;
const CHUNK_HEADER_BYTES = 8;
const CHUNK_JSON = 0x4e4f534a;
const CHUNK_BIN = 0x004e4942;
/** Lists of a glTF that a JSON file of node records never has at its top. */
const GLTF_LISTS = ['scenes', 'nodes', 'meshes', 'buffers', 'accessors'];

const count = (n: number): string => n.toLocaleString('en-US');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Whether the bytes start with the glb magic. */
export function isGlb(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) === GLB_MAGIC;
}

/** The JSON and binary chunk of a glb; throws NotAModel when its container is broken. */
export function readGlb(bytes: Uint8Array): { json: GltfJson; bin: Uint8Array | null } {
  if (bytes.length < GLB_HEADER_BYTES) {
    throw new NotAModel(`the file is cut short: a binary glTF has a 12-byte header, ${count(bytes.length)} arrived`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint32(4, true);
  if (version !== 2)
    throw new NotAModel(`its binary glTF container is of version ${version}; this engine reads version 2 (glTF 2.0)`);
  const length = view.getUint32(8, true);
  if (length > bytes.length) {
    throw new NotAModel(
      `the file is cut short: its header says ${count(length)} bytes, ${count(bytes.length)} arrived`,
    );
  }
  let json: GltfJson | undefined;
  let bin: Uint8Array | null = null;
  for (let at = GLB_HEADER_BYTES, index = 0; at < length; index++) {
    if (at + CHUNK_HEADER_BYTES > length)
      throw new NotAModel(`the file is cut short: chunk ${index} has no complete header at byte ${count(at)}`);
    const chunkLength = view.getUint32(at, true);
    const type = view.getUint32(at + 4, true);
    const start = at + CHUNK_HEADER_BYTES;
    if (start + chunkLength > length) {
      throw new NotAModel(
        `the file is cut short: chunk ${index} says ${count(chunkLength)} bytes from byte ${count(start)}, the file ends at ${count(length)}`,
      );
    }
    const data = bytes.subarray(start, start + chunkLength);
    if (index === 0 && type !== CHUNK_JSON)
      throw new NotAModel('its first chunk is not the JSON chunk a binary glTF starts with');
    if (index === 0) json = parseGltfJson(new TextDecoder().decode(data), 'its JSON chunk');
    else if (type === CHUNK_BIN && bin === null) bin = data;
    at = start + chunkLength;
  }
  if (!json) throw new NotAModel('it has no JSON chunk');
  return { json, bin };
}

function parseGltfJson(text: string, what: string): GltfJson {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new NotAModel(`${what} is not JSON (${reason(error)})`);
  }
  if (!isMap(value)) throw new NotAModel(`${what} is not a JSON map`);
  return value;
}

/** What the bytes hold: a glb, a glTF as JSON text, or other JSON (node records). */
export function modelContent(bytes: Uint8Array): ModelContent {
  if (isGlb(bytes)) return { kind: 'glb', ...readGlb(bytes) };
  const text = new TextDecoder().decode(bytes).replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new NotAModel(`it is neither a binary glTF (it does not start with "glTF") nor JSON text (${reason(error)})`);
  }
  if (isMap(value) && ('asset' in value || GLTF_LISTS.some((key) => key in value)))
    return { kind: 'gltf', json: value, text };
  return { kind: 'json', value };
}

/**
 * Refuses a glTF this engine cannot read as glTF 2.0 says: a major version other than 2
 * (or a `minVersion` above 2.0), and an extension in `extensionsRequired` that `supported`
 * does not hold. Extensions only used are loaded without them.
 */
export function checkVersionAndExtensions(json: GltfJson, supported: ReadonlySet<string>): void {
  const asset = json.asset;
  const version = isMap(asset) ? asset.version : undefined;
  if (typeof version !== 'string') throw new NotAModel('it has no asset.version, which every glTF names');
  const major = /^(\d+)\.\d+$/.exec(version)?.[1];
  if (major !== '2') throw new NotAModel(`its glTF version is "${version}"; this engine reads glTF 2.x`);
  const min = isMap(asset) ? asset.minVersion : undefined;
  if (typeof min === 'string' && !/^2\.0$/.test(min))
    throw new NotAModel(`it needs a glTF reader of version ${min} at least; this engine reads glTF 2.0`);
  const required = Array.isArray(json.extensionsRequired) ? json.extensionsRequired : [];
  const missing = required.filter((name) => !supported.has(String(name)));
  if (missing.length > 0) {
    const names = missing.map((name) => `"${String(name)}"`).join(', ');
    throw new NotAModel(
      `it requires ${missing.length === 1 ? 'the extension' : 'the extensions'} ${names} (extensionsRequired), which this engine does not decode`,
    );
  }
}

const COMPONENTS: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT2: 4, MAT3: 9, MAT4: 16 };
const COMPONENT_BYTES: Record<number, number> = { 5120: 1, 5121: 1, 5122: 2, 5123: 2, 5125: 4, 5126: 4 };

/** The checks of one glTF's references, each failure a sentence naming the item. */
class References {
  constructor(private readonly json: GltfJson) {}

  list(key: string): Array<Record<string, unknown>> {
    const value = this.json[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new NotAModel(`its "${key}" is not a list`);
    value.forEach((item, i) => {
      if (!isMap(item)) throw new NotAModel(`${key}[${i}] is not a map`);
    });
    return value as Array<Record<string, unknown>>;
  }

  /** Checks that `index`, when present, names an item of the list `key`; `where` says who names it. */
  ref(index: unknown, key: string, where: string): number | undefined {
    if (index === undefined) return undefined;
    const size = this.list(key).length;
    if (!Number.isInteger(index) || (index as number) < 0)
      throw new NotAModel(`${where} names ${singular(key)} ${JSON.stringify(index)}, which is not an index`);
    if ((index as number) >= size) {
      throw new NotAModel(
        `${where} names ${singular(key)} ${index as number}, which does not exist (the file has ${size === 0 ? 'none' : count(size)})`,
      );
    }
    return index as number;
  }

  refs(indexes: unknown, key: string, where: string): number[] {
    if (indexes === undefined) return [];
    if (!Array.isArray(indexes)) throw new NotAModel(`${where} is not a list`);
    return indexes.map((index) => this.ref(index, key, where)!);
  }
}

const SINGULAR: Record<string, string> = {
  scenes: 'scene',
  nodes: 'node',
  meshes: 'mesh',
  accessors: 'accessor',
  bufferViews: 'buffer view',
  buffers: 'buffer',
  materials: 'material',
  textures: 'texture',
  images: 'image',
  samplers: 'sampler',
  skins: 'skin',
  cameras: 'camera',
};
const singular = (key: string): string => SINGULAR[key] ?? key;

/** Every textureInfo in a material (its keys ending in "Texture", extensions included). */
function textureIndexes(value: unknown, path: string, found: Array<[unknown, string]>): Array<[unknown, string]> {
  if (!isMap(value)) return found;
  for (const [key, inner] of Object.entries(value)) {
    if (/Texture$/.test(key) && isMap(inner)) found.push([inner.index, `${path}.${key}`]);
    else if (isMap(inner)) textureIndexes(inner, `${path}.${key}`, found);
  }
  return found;
}

/**
 * Checks what three's loader would otherwise trip over: every index names an item that
 * exists, a node has at most one parent and is not its own ancestor, accessors lie within
 * their buffer views and buffer views within their buffers, and a glb's buffer fits its
 * binary chunk. `binLength` is the binary chunk's size for a glb.
 */
export function checkReferences(json: GltfJson, binLength: number | undefined): void {
  const r = new References(json);
  const nodes = r.list('nodes');
  r.ref(json.scene, 'scenes', "the file's default scene");
  const roots = new Map<number, number>();
  r.list('scenes').forEach((scene, s) => {
    for (const n of r.refs(scene.nodes, 'nodes', `scene ${s}`)) roots.set(n, s);
  });

  const parentOf = new Map<number, number>();
  nodes.forEach((node, n) => {
    for (const child of r.refs(node.children, 'nodes', `node ${n}`)) {
      if (child === n) throw new NotAModel(`node ${n} is a child of itself`);
      const earlier = parentOf.get(child);
      if (earlier !== undefined) throw new NotAModel(`node ${child} is a child of two nodes (${earlier} and ${n})`);
      parentOf.set(child, n);
    }
    r.ref(node.mesh, 'meshes', `node ${n}`);
    r.ref(node.skin, 'skins', `node ${n}`);
    r.ref(node.camera, 'cameras', `node ${n}`);
  });
  for (const [root, scene] of roots) {
    const parent = parentOf.get(root);
    if (parent !== undefined)
      throw new NotAModel(`node ${root} is a root node of scene ${scene} and also a child of node ${parent}`);
  }
  // A node that climbs back to itself: the chain of parents never reaches a root.
  nodes.forEach((_node, n) => {
    const seen = new Set<number>([n]);
    for (let at = parentOf.get(n); at !== undefined; at = parentOf.get(at)) {
      if (seen.has(at)) throw new NotAModel(`node ${n} is its own ancestor (its parents go round in a cycle)`);
      seen.add(at);
    }
  });

  r.list('meshes').forEach((mesh, m) => {
    if (!Array.isArray(mesh.primitives)) throw new NotAModel(`mesh ${m} has no list of primitives`);
    mesh.primitives.forEach((primitive: unknown, p) => {
      if (!isMap(primitive)) throw new NotAModel(`mesh ${m} primitive ${p} is not a map`);
      const where = `mesh ${m} primitive ${p}`;
      const attributes = isMap(primitive.attributes) ? primitive.attributes : {};
      for (const [name, index] of Object.entries(attributes)) r.ref(index, 'accessors', `${where} (${name})`);
      r.ref(primitive.indices, 'accessors', `${where} (indices)`);
      r.ref(primitive.material, 'materials', where);
      if (Array.isArray(primitive.targets)) {
        primitive.targets.forEach((target, t) => {
          for (const [name, index] of Object.entries(isMap(target) ? target : {}))
            r.ref(index, 'accessors', `${where} morph target ${t} (${name})`);
        });
      }
    });
  });

  r.list('materials').forEach((material, m) => {
    for (const [index, path] of textureIndexes(material, `material ${m}`, [])) r.ref(index, 'textures', path);
  });
  r.list('textures').forEach((texture, t) => {
    r.ref(texture.source, 'images', `texture ${t}`);
    r.ref(texture.sampler, 'samplers', `texture ${t}`);
    for (const [name, ext] of Object.entries(isMap(texture.extensions) ? texture.extensions : {})) {
      if (isMap(ext)) r.ref(ext.source, 'images', `texture ${t} (${name})`);
    }
  });
  r.list('images').forEach((image, i) => r.ref(image.bufferView, 'bufferViews', `image ${i}`));
  r.list('skins').forEach((skin, s) => {
    r.refs(skin.joints, 'nodes', `skin ${s} joints`);
    r.ref(skin.skeleton, 'nodes', `skin ${s}`);
    r.ref(skin.inverseBindMatrices, 'accessors', `skin ${s}`);
  });
  r.list('animations').forEach((animation, a) => {
    const samplers = Array.isArray(animation.samplers) ? animation.samplers : [];
    samplers.forEach((sampler, s) => {
      if (!isMap(sampler)) return;
      r.ref(sampler.input, 'accessors', `animation ${a} sampler ${s}`);
      r.ref(sampler.output, 'accessors', `animation ${a} sampler ${s}`);
    });
    (Array.isArray(animation.channels) ? animation.channels : []).forEach((channel, c) => {
      if (!isMap(channel)) return;
      if (
        !Number.isInteger(channel.sampler) ||
        (channel.sampler as number) < 0 ||
        (channel.sampler as number) >= samplers.length
      ) {
        throw new NotAModel(
          `animation ${a} channel ${c} names sampler ${JSON.stringify(channel.sampler)}, which the animation does not have`,
        );
      }
      if (isMap(channel.target)) r.ref(channel.target.node, 'nodes', `animation ${a} channel ${c}`);
    });
  });

  const buffers = r.list('buffers');
  buffers.forEach((buffer, b) => {
    const fallback =
      isMap(buffer.extensions) && Object.values(buffer.extensions).some((e) => isMap(e) && e.fallback === true);
    if (buffer.uri !== undefined || fallback) return;
    if (b !== 0 || binLength === undefined)
      throw new NotAModel(`buffer ${b} has no uri and is not the binary chunk of a glb`);
    const declared = Number(buffer.byteLength);
    if (declared > binLength) {
      throw new NotAModel(
        `the file is cut short: buffer 0 says ${count(declared)} bytes, its binary chunk holds ${count(binLength)}`,
      );
    }
  });
  const views = r.list('bufferViews');
  views.forEach((view, v) => {
    const b = r.ref(view.buffer, 'buffers', `buffer view ${v}`);
    if (b === undefined) throw new NotAModel(`buffer view ${v} names no buffer`);
    const end = Number(view.byteOffset ?? 0) + Number(view.byteLength);
    const size = Number(buffers[b].byteLength);
    if (end > size)
      throw new NotAModel(`buffer view ${v} reaches byte ${count(end)} of buffer ${b}, which has ${count(size)}`);
  });
  r.list('accessors').forEach((accessor, a) => {
    const v = r.ref(accessor.bufferView, 'bufferViews', `accessor ${a}`);
    if (v === undefined) return;
    const element = (COMPONENTS[String(accessor.type)] ?? 1) * (COMPONENT_BYTES[Number(accessor.componentType)] ?? 1);
    const stride = Number(views[v].byteStride ?? element);
    const n = Number(accessor.count);
    const needs = n > 0 ? Number(accessor.byteOffset ?? 0) + (n - 1) * stride + element : 0;
    const has = Number(views[v].byteLength);
    if (needs > has)
      throw new NotAModel(`accessor ${a} needs ${count(needs)} bytes of buffer view ${v}, which has ${count(has)}`);
  });
}
