// Model files as the simulated engine reads them: glTF (.gltf, .glb) through the loader
// that ships with three, any other file as JSON holding the node records (or a model info
// {modelData, sequenceList}). A glTF model answers with one node record per glTF node,
// named by its id path in the glTF node hierarchy.

import type { Material, Mesh, Object3D } from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';

/** One node of a loaded model, as the engine reports it to the page. */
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
}

/** A file that was read but holds no model. */
export class NotAModel extends Error {}

const GLTF_EXTENSIONS = /\.(gltf|glb)$/i;

export function isGltfName(fileName: string): boolean {
  return GLTF_EXTENSIONS.test(fileName);
}

interface GltfNodeDef {
  children?: number[];
  mesh?: number;
}

interface GltfJson {
  scene?: number;
  scenes?: Array<{ nodes?: number[] }>;
  nodes?: GltfNodeDef[];
}

function isMeshObject(object: Object3D): object is Mesh {
  return (object as Mesh).isMesh === true;
}

/** The first material of a loaded glTF mesh (a mesh of several primitives loads as a group). */
function firstMaterial(mesh: Object3D): Material | undefined {
  const first = isMeshObject(mesh) ? mesh : mesh.children.find(isMeshObject);
  if (!first) return undefined;
  return Array.isArray(first.material) ? first.material[0] : first.material;
}

function colorOf(material: Material | undefined): Pick<NodeRecord, 'cr' | 'cg' | 'cb' | 'ca'> {
  const color = (material as { color?: { r: number; g: number; b: number } } | undefined)?.color;
  if (!material || !color) return {};
  return { cr: color.r, cg: color.g, cb: color.b, ca: material.opacity };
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
  const foreign = new Uint8Array(data as ArrayBufferLike);
  const copy = new Uint8Array(foreign.length);
  copy.set(foreign);
  return copy.buffer;
}

/**
 * The node records of a glTF model named `modelId`. Id paths follow the glTF node
 * hierarchy, not three's object tree (a mesh of several primitives becomes a group with
 * children there, which would shift indices): "/" is the scene, "/0", "/1", ... its root
 * nodes in order, "/0/0", ... their children by child index. Parents come before children.
 */
export async function readGltf(data: ArrayBuffer | string, resourcePath: string, modelId: string): Promise<LoadedModelFile> {
  let gltf: GLTF;
  try {
    gltf = await new GLTFLoader().parseAsync(ownBuffer(data), resourcePath);
  } catch (error) {
    throw new NotAModel(`not a glTF model (${error instanceof Error ? error.message : String(error)})`);
  }
  const { parser } = gltf;
  const json = parser.json as GltfJson;
  const nodes = json.nodes ?? [];
  const sceneIndex = json.scene ?? 0;
  const rootNodes = json.scenes?.[sceneIndex]?.nodes ?? [];

  const records: NodeRecord[] = [record(modelId + '-/', modelId, null)];
  const objects = new Map<string, Object3D>([[modelId + '-/', gltf.scene]]);
  const visit = async (index: number, path: string, parent: string): Promise<void> => {
    const def = nodes[index];
    if (!def) throw new NotAModel(`the glTF scene names node ${index}, which does not exist`);
    const object = (await parser.getDependency('node', index)) as Object3D;
    const name = modelId + '-' + path;
    const r = record(name, parent, object);
    if (def.mesh !== undefined) Object.assign(r, colorOf(firstMaterial((await parser.getDependency('mesh', def.mesh)) as Object3D)));
    records.push(r);
    objects.set(name, object);
    const children = def.children ?? [];
    for (let i = 0; i < children.length; i++) await visit(children[i], path + '/' + i, name);
  };
  for (let i = 0; i < rootNodes.length; i++) await visit(rootNodes[i], '/' + i, modelId + '-/');
  return { info: records, objects };
}

/** A JSON model file: a list of node records, or a model info with its own `modelData` list. */
export function readJsonModel(text: string): LoadedModelFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new NotAModel(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const list = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null && Array.isArray((value as { modelData?: unknown }).modelData)
      ? (value as { modelData: unknown[] }).modelData
      : undefined;
  if (!list) throw new NotAModel('not a model: JSON model files hold a list of node records or {modelData: [...]}');
  list.forEach((r, i) => {
    if (typeof r !== 'object' || r === null || typeof (r as { name?: unknown }).name !== 'string') {
      throw new NotAModel(`not a model: node record ${i + 1} has no text name`);
    }
  });
  return { info: value, objects: new Map() };
}

/** Reads a model file's bytes by the kind its file name says. */
export async function readModelFile(bytes: ArrayBuffer, fileName: string, url: string, modelId: string): Promise<LoadedModelFile> {
  if (isGltfName(fileName)) {
    const resourcePath = url.slice(0, url.split(/[?#]/)[0].lastIndexOf('/') + 1);
    return readGltf(bytes, resourcePath, modelId);
  }
  return readJsonModel(new TextDecoder().decode(bytes));
}
