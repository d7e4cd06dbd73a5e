// Model files as the simulated engine reads them, by what their bytes hold (gltfFile.ts):
// glTF, binary or JSON, through the loader that ships with three and its decoders
// (gltfDecoders.ts), any other JSON as the node records (or a model info {modelData,
// sequenceList}). A glTF model answers with one node record per glTF node, named by its
// id path in the glTF node hierarchy.

import type { Material, Mesh, Object3D, Texture } from 'three';
import type { GLTF, GLTFParser } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { checkReferences, checkVersionAndExtensions, modelContent, NotAModel, type GltfJson } from './gltfFile';
import { gltfLoader, SUPPORTED_EXTENSIONS } from './gltfDecoders';

export { NotAModel };

/**
 * One node of a loaded model, as the engine reports it to the page. The same record as the
 * bridge's SelvaneNodeRecord, written out here because the simulator's declarations are
 * built from simulator/ alone; test/simulator/modelFiles.test.ts holds the two equal.
 */
export interface NodeRecord {
  name: string;
  parent: string;
  x: number;
  y: number;
  z: number;
  qx: number;
  qy: number;
  qz: number;
  qw: number;
  sx?: number;
  sy?: number;
  sz?: number;
  cr?: number;
  cg?: number;
  cb?: number;
  ca?: number;
}

/** What loading a model file gives: the model info to answer, and the three objects by record name. */
export interface LoadedModelFile {
  info: unknown;
  /** For a glTF file, the loaded object of each record (the scene for "/"); empty for JSON files. */
  objects: Map<string, Object3D>;
  /** For a glTF file, the largest texture of each record's meshes that has one. */
  textures: ModelTexture[];
  /** For a glTF file, the name the file gives each record's node (the nodes that have one). */
  names: Map<string, string>;
}

/** A texture a model file loaded for one of its records, by its size in pixels. */
export interface ModelTexture {
  node: string;
  width: number;
  height: number;
}

interface GltfNodeDef {
  name?: unknown;
  children?: number[];
  mesh?: number;
}

interface GltfDefs {
  scene?: number;
  scenes?: Array<{ nodes?: number[] }>;
  nodes?: GltfNodeDef[];
  materials?: Array<{ alphaMode?: string }>;
}

function isMeshObject(object: Object3D): object is Mesh {
  return (object as Mesh).isMesh === true;
}

/** The meshes three made for a glTF mesh: itself, or the primitives of a mesh of several (a group). */
function meshesOf(mesh: Object3D): Mesh[] {
  return isMeshObject(mesh) ? [mesh] : mesh.children.filter(isMeshObject);
}

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/**
 * The colour of a glTF material as a record carries it. glTF ignores the alpha of an
 * OPAQUE material (the default mode): its part is drawn fully opaque, so its `ca` is 1;
 * BLEND and MASK keep the base colour's alpha.
 */
function colorOf(material: Material | undefined, parser: GLTFParser): Pick<NodeRecord, 'cr' | 'cg' | 'cb' | 'ca'> {
  const color = (material as { color?: { r: number; g: number; b: number } } | undefined)?.color;
  if (!material || !color) return {};
  const index = parser.associations.get(material)?.materials;
  const mode = index === undefined ? undefined : (parser.json as GltfDefs).materials?.[index]?.alphaMode;
  const opaque = mode === undefined || mode === 'OPAQUE';
  return { cr: color.r, cg: color.g, cb: color.b, ca: opaque ? 1 : material.opacity };
}

/** The size of a texture's picture, whatever holds it (an image, a bitmap, a transcoded KTX2). */
function textureSize(texture: Texture | null | undefined): { width: number; height: number } | undefined {
  const image = texture?.image as { width?: unknown; height?: unknown } | undefined;
  return image && typeof image.width === 'number' && typeof image.height === 'number'
    ? { width: image.width, height: image.height }
    : undefined;
}

/** The largest texture (by its longer side) the meshes of a node use, if any. */
function largestTexture(meshes: Mesh[]): { width: number; height: number } | undefined {
  let largest: { width: number; height: number } | undefined;
  for (const mesh of meshes) {
    for (const material of materialsOf(mesh)) {
      for (const value of Object.values(material)) {
        const size = (value as Texture | null)?.isTexture ? textureSize(value as Texture) : undefined;
        if (size && (!largest || Math.max(size.width, size.height) > Math.max(largest.width, largest.height)))
          largest = size;
      }
    }
  }
  return largest;
}

function record(name: string, parent: string, object: Object3D | null): NodeRecord {
  const r: NodeRecord = { name, parent, x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 };
  if (!object) return r;
  const { position: p, quaternion: q, scale: s } = object;
  Object.assign(r, { x: p.x, y: p.y, z: p.z, qx: q.x, qy: q.y, qz: q.z, qw: q.w });
  if (s.x !== 1 || s.y !== 1 || s.z !== 1) Object.assign(r, { sx: s.x, sy: s.y, sz: s.z });
  return r;
}

/**
 * The bytes in an ArrayBuffer of this realm: the loader tells binary from JSON by
 * `instanceof ArrayBuffer`, which a buffer made elsewhere (a test runner's) fails.
 */
function ownBuffer(data: ArrayBuffer | string): ArrayBuffer | string {
  if (typeof data === 'string' || data instanceof ArrayBuffer) return data;
  const foreign = new Uint8Array(data);
  const copy = new Uint8Array(foreign.length);
  copy.set(foreign);
  return copy.buffer;
}

/**
 * The node records of a checked glTF model named `modelId`. Id paths follow the glTF node
 * hierarchy, not three's object tree (a mesh of several primitives becomes a group with
 * children there, which would shift indices): "/" is the scene, "/0", "/1", ... its root
 * nodes in order, "/0/0", ... their children by child index. Parents come before children.
 */
async function loadGltf(
  data: ArrayBuffer | string,
  resourcePath: string,
  modelId: string,
  decoderPath: string | undefined,
): Promise<LoadedModelFile> {
  let gltf: GLTF;
  try {
    gltf = await gltfLoader(decoderPath).parseAsync(ownBuffer(data), resourcePath);
  } catch (error) {
    throw new NotAModel(
      `three's glTF loader could not read it (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const { parser } = gltf;
  const json = parser.json as GltfDefs;
  const nodes = json.nodes ?? [];
  const rootNodes = json.scenes?.[json.scene ?? 0]?.nodes ?? [];

  const records: NodeRecord[] = [record(modelId + '-/', modelId, null)];
  const objects = new Map<string, Object3D>([[modelId + '-/', gltf.scene]]);
  const textures: ModelTexture[] = [];
  const names = new Map<string, string>();
  const visit = async (index: number, path: string, parent: string): Promise<void> => {
    const def = nodes[index];
    const object = (await parser.getDependency('node', index)) as Object3D;
    const name = modelId + '-' + path;
    const r = record(name, parent, object);
    if (def.mesh !== undefined) {
      const meshes = meshesOf((await parser.getDependency('mesh', def.mesh)) as Object3D);
      const first = meshes[0] && materialsOf(meshes[0])[0];
      Object.assign(r, colorOf(first, parser));
      const largest = largestTexture(meshes);
      if (largest) textures.push({ node: name, ...largest });
    }
    records.push(r);
    objects.set(name, object);
    if (typeof def.name === 'string' && def.name !== '') names.set(name, def.name);
    const children = def.children ?? [];
    for (let i = 0; i < children.length; i++) await visit(children[i], path + '/' + i, name);
  };
  for (let i = 0; i < rootNodes.length; i++) await visit(rootNodes[i], '/' + i, modelId + '-/');
  return { info: records, objects, textures, names };
}

/** Node records given as JSON: a list of them, or a model info with its own `modelData` list. */
function recordsModel(value: unknown): LoadedModelFile {
  const list = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null && Array.isArray((value as { modelData?: unknown }).modelData)
      ? (value as { modelData: unknown[] }).modelData
      : undefined;
  if (!list) throw new NotAModel('its JSON is neither glTF nor node records (a list of them, or {modelData: [...]})');
  list.forEach((r, i) => {
    if (typeof r !== 'object' || r === null || typeof (r as { name?: unknown }).name !== 'string') {
      throw new NotAModel(`its node record ${i + 1} has no text name`);
    }
  });
  return { info: value, objects: new Map(), textures: [], names: new Map() };
}

/** A JSON model file's text: a list of node records, or a model info with its own `modelData` list. */
export function readJsonModel(text: string): LoadedModelFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new NotAModel(`it is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  return recordsModel(value);
}

/** Where the relative addresses inside a glTF at `url` count from (nothing for a data URI). */
function resourcePathOf(url: string): string {
  if (/^data:/i.test(url)) return '';
  const path = url.split(/[?#]/)[0];
  return path.slice(0, path.lastIndexOf('/') + 1);
}

export interface ReadOptions {
  /** Where the decoders of compressed glTF files are served (gltfDecoders.ts). */
  decoderPath?: string;
}

/**
 * Reads a model file's bytes by what they hold, whatever the URL's name or media type:
 * a glb or a glTF's JSON text is checked and loaded as glTF, other JSON read as node records.
 */
export async function readModelFile(
  bytes: ArrayBuffer,
  url: string,
  modelId: string,
  options: ReadOptions = {},
): Promise<LoadedModelFile> {
  const content = modelContent(new Uint8Array(bytes));
  if (content.kind === 'json') return recordsModel(content.value);
  const json: GltfJson = content.json;
  checkVersionAndExtensions(json, SUPPORTED_EXTENSIONS);
  checkReferences(json, content.kind === 'glb' ? (content.bin?.length ?? 0) : undefined);
  return loadGltf(content.kind === 'glb' ? bytes : content.text, resourcePathOf(url), modelId, options.decoderPath);
}
