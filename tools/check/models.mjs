// Model files as the checker reads them: the id paths of their parts and each part's
// transform in the file. Paths follow the glTF node hierarchy as the engine names them:
// "/" the scene, "/0", "/1" … its root nodes in order, "/0/0" … their children by child
// index. A JSON model file lists its node records by name ("m1-/0").
import { readFileSync } from 'node:fs';

const GLB_MAGIC = 0x46546c67; // "glTF"
const JSON_CHUNK = 0x4e4f534a; // "JSON"

/** The glTF JSON of a .gltf or .glb file's bytes; throws with what is wrong. */
export function gltfJson(bytes) {
  if (bytes.length >= 20 && bytes.readUInt32LE(0) === GLB_MAGIC) {
    const length = bytes.readUInt32LE(12);
    if (bytes.readUInt32LE(16) !== JSON_CHUNK) throw new Error('a binary glTF whose first chunk is not JSON');
    return JSON.parse(bytes.subarray(20, 20 + length).toString('utf8'));
  }
  return JSON.parse(bytes.toString('utf8'));
}

/** Translation, rotation (quaternion) and scale of a glTF node (a matrix is decomposed). */
function transformOf(node) {
  if (Array.isArray(node.matrix)) {
    const m = node.matrix;
    const sx = Math.hypot(m[0], m[1], m[2]);
    const sy = Math.hypot(m[4], m[5], m[6]);
    const sz = Math.hypot(m[8], m[9], m[10]);
    const r = [m[0] / sx, m[1] / sx, m[2] / sx, m[4] / sy, m[5] / sy, m[6] / sy, m[8] / sz, m[9] / sz, m[10] / sz];
    // the rotation matrix's trace is 3 exactly when it turns nothing
    const turns = Math.abs(r[0] + r[4] + r[8] - 3) > 1e-9;
    return { translation: [m[12], m[13], m[14]], turns, rotation: null, scale: [sx, sy, sz] };
  }
  const rotation = node.rotation ?? [0, 0, 0, 1];
  return {
    translation: node.translation ?? [0, 0, 0],
    rotation,
    turns: Math.abs(Math.abs(rotation[3]) - 1) > 1e-9,
    scale: node.scale ?? [1, 1, 1],
  };
}

/** The parts of a glTF model: Map of id path -> { name, transform }. */
export function gltfParts(json) {
  const nodes = json.nodes ?? [];
  const roots = json.scenes?.[json.scene ?? 0]?.nodes ?? [];
  const parts = new Map([['/', { name: 'the scene', transform: transformOf({}) }]]);
  const visit = (index, path, depth) => {
    const node = nodes[index];
    if (!node || depth > 1000) return;
    parts.set(path, { name: node.name, transform: transformOf(node) });
    (node.children ?? []).forEach((child, i) => visit(child, `${path}/${i}`, depth + 1));
  };
  roots.forEach((index, i) => visit(index, `/${i}`, 0));
  return parts;
}

/** The parts of a JSON model file (node records named MODEL-PATH). */
export function jsonModelParts(value) {
  const list = Array.isArray(value) ? value : value?.modelData;
  if (!Array.isArray(list))
    throw new Error('not a model: JSON model files hold a list of node records or {modelData: [...]}');
  const parts = new Map();
  for (const r of list) {
    if (typeof r?.name !== 'string') continue;
    const at = r.name.indexOf('-/');
    const path = at >= 0 ? r.name.slice(at + 1) : r.name;
    parts.set(path, {
      name: r.name,
      transform: {
        translation: [r.x ?? 0, r.y ?? 0, r.z ?? 0],
        rotation: [r.qx ?? 0, r.qy ?? 0, r.qz ?? 0, r.qw ?? 1],
        turns: Math.abs(Math.abs(r.qw ?? 1) - 1) > 1e-9,
        scale: [r.sx ?? 1, r.sy ?? 1, r.sz ?? 1],
      },
    });
  }
  return parts;
}

/** Reads a model file's parts; throws with what is wrong. */
export function readModelParts(file) {
  const bytes = readFileSync(file);
  if (/\.(gltf|glb)$/i.test(file)) return gltfParts(gltfJson(bytes));
  return jsonModelParts(JSON.parse(bytes.toString('utf8')));
}

const round = (n) => Number(n.toPrecision(6));
const differs = (values, identity) => values.some((v, i) => Math.abs(v - identity[i]) > 1e-9);

/**
 * What a model item's binding replaces in its part's file transform: for each of
 * translation, rotation and scale that the file does not leave at the identity and the
 * item sets none of the attributes of, the attributes and the file's values.
 */
export function replacedTransforms(transform, has) {
  const replaced = [];
  if (!['x', 'y', 'z'].some(has) && differs(transform.translation, [0, 0, 0])) {
    replaced.push({
      attributes: 'x y z',
      sent: 'translation 0 0 0',
      file: `translation ${transform.translation.map(round).join(' ')}`,
    });
  }
  if (!['rx', 'ry', 'rz'].some(has) && transform.turns) {
    const file = transform.rotation ? `rotation (quaternion) ${transform.rotation.map(round).join(' ')}` : 'a rotation';
    replaced.push({ attributes: 'rx ry rz', sent: 'rotation 0 0 0', file });
  }
  if (!['sx', 'sy', 'sz'].some(has) && differs(transform.scale, [1, 1, 1])) {
    replaced.push({
      attributes: 'sx sy sz',
      sent: 'scale 1 1 1',
      file: `scale ${transform.scale.map(round).join(' ')}`,
    });
  }
  return replaced;
}
