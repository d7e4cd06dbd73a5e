// What the preview draws for each kind of engine node: an outlined rectangle for a target,
// a textured quad for a picture, the mesh, line or particle cloud of a simple widget, and
// copies of the meshes a model file loaded for a model node. Each builder gives the
// node's own drawing, placed in the node's frame; the node's children are drawn by their
// own entries.

import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  CompressedTexture,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  Line,
  LineBasicMaterial,
  LineLoop,
  LinearFilter,
  LinearMipmapLinearFilter,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  NoColorSpace,
  Object3D,
  PlaneGeometry,
  Points,
  PointsMaterial,
  SRGBColorSpace,
  Texture,
  TextureLoader,
  type CompressedPixelFormat,
  type CompressedTextureMipmap,
  type Material,
} from 'three';
import type { EngineNode } from '../../../simulator/scene';
import { flatNumbers, num, parseColor, pivotOffset, targetSize } from './values';

/** The size in pixels of the last picture a node received, when the engine knows it. */
export type PictureSize = { width: number; height: number } | undefined;

/** A drawing made for one node, and the key that says when it must be made again. */
export interface Drawing {
  key: string;
  object: Object3D;
  /** Whether the drawing takes part in picks (models and pictures do). */
  pickable: boolean;
}

const TARGET_COLOR = 0x4fc3f7;
const DEFAULT_PICTURE_HEIGHT = 0.05;
const PICTURE_PIXELS_PER_METRE = 3000;
const textureLoader = new TextureLoader();

function lineMaterial(color: number): LineBasicMaterial {
  return new LineBasicMaterial({ color, transparent: true });
}

/** A target lies in its tracker's ground plane (x to the right, z towards the viewer, y up). */
function targetDrawing(node: EngineNode): Drawing {
  const [w, h] = targetSize(node.details.size);
  const outline = new BufferGeometry().setAttribute(
    'position',
    new Float32BufferAttribute([-w / 2, 0, -h / 2, w / 2, 0, -h / 2, w / 2, 0, h / 2, -w / 2, 0, h / 2], 3),
  );
  const group = new Group();
  group.add(new LineLoop(outline, lineMaterial(TARGET_COLOR)));
  const face = new Mesh(
    new PlaneGeometry(w, h).rotateX(-Math.PI / 2),
    new MeshBasicMaterial({
      color: TARGET_COLOR,
      transparent: true,
      opacity: 0.12,
      side: DoubleSide,
      depthWrite: false,
    }),
  );
  group.add(face);
  return { key: keyOf(node, undefined, undefined)!, object: group, pickable: false };
}

/** A picture's width and height in metres. */
function pictureDimensions(node: EngineNode, size: PictureSize): [number, number] {
  const known = size && size.width > 0 && size.height > 0 ? size : undefined;
  const aspect = known ? known.width / known.height : 1;
  let w = num(node.details.width, NaN);
  let h = num(node.details.height, NaN);
  if (!(h > 0) && w > 0) h = w / aspect;
  // Neither size given: the picture at the pixels per metre the page draws labels with.
  if (!(h > 0)) h = known ? known.height / PICTURE_PIXELS_PER_METRE : DEFAULT_PICTURE_HEIGHT;
  if (!(w > 0)) w = h * aspect;
  return [w, h];
}

function pictureSource(node: EngineNode): string | null {
  return typeof node.texture === 'string' && node.texture !== '' && node.texture !== 'data:,' ? node.texture : null;
}

/**
 * A picture (label, image, gauge, drawing) is a quad of its physical width and height,
 * upright in the node's x-y plane and facing +z. A missing width or height follows the
 * picture's pixel proportions; with neither, the picture is 3000 pixels to the metre.
 */
function pictureDrawing(node: EngineNode, size: PictureSize): Drawing {
  const [w, h] = pictureDimensions(node, size);
  const [px, py] = pivotOffset(node.details.pivot);
  const geometry = new PlaneGeometry(w, h).translate(px * w, py * h, 0);
  const material = new MeshBasicMaterial({ transparent: true, side: DoubleSide, color: 0xffffff });
  const src = pictureSource(node);
  if (src) {
    material.map = textureLoader.load(src);
    material.map.colorSpace = SRGBColorSpace;
  } else {
    material.opacity = 0.3;
  }
  return { key: keyOf(node, size, undefined)!, object: new Mesh(geometry, material), pickable: true };
}

function colorOrWhite(value: unknown): Color {
  const c = parseColor(value);
  if (!c) return new Color(0xcccccc);
  return c.linear ? new Color(c.r, c.g, c.b) : new Color().setRGB(c.r, c.g, c.b, SRGBColorSpace);
}

function meshDrawing(node: EngineNode): Drawing {
  const positions = flatNumbers(node.vertices);
  const geometry = new BufferGeometry().setAttribute(
    'position',
    new Float32BufferAttribute(positions.slice(0, positions.length - (positions.length % 3)), 3),
  );
  const indexes = flatNumbers(node.details.indexes).filter(
    (i) => Number.isInteger(i) && i >= 0 && i < positions.length / 3,
  );
  if (indexes.length >= 3) geometry.setIndex(indexes.slice(0, indexes.length - (indexes.length % 3)));
  const normals = flatNumbers(node.details.normals);
  if (normals.length === positions.length) geometry.setAttribute('normal', new Float32BufferAttribute(normals, 3));
  else geometry.computeVertexNormals();
  const material = new MeshStandardMaterial({ color: colorOrWhite(node.color), side: DoubleSide, transparent: true });
  return { key: keyOf(node, undefined, undefined)!, object: new Mesh(geometry, material), pickable: false };
}

function lineDrawing(node: EngineNode): Drawing {
  const positions = flatNumbers(node.vertices);
  const geometry = new BufferGeometry().setAttribute(
    'position',
    new Float32BufferAttribute(positions.slice(0, positions.length - (positions.length % 3)), 3),
  );
  const material = new LineBasicMaterial({ color: colorOrWhite(node.color ?? '#ffd479'), transparent: true });
  return { key: keyOf(node, undefined, undefined)!, object: new Line(geometry, material), pickable: false };
}

function emitterShape(node: EngineNode): [number, number] {
  return [
    Math.max(1, Math.min(500, Math.round(num(Number(node.details.particles), 100)))),
    num(Number(node.details.radius), 0.02) || 0.02,
  ];
}

/** An emitter: a still cloud of its particle count (at most 500) within its radius. */
function emitterDrawing(node: EngineNode): Drawing {
  const [count, radius] = emitterShape(node);
  const positions: number[] = [];
  // Points spread evenly over nested spheres (the golden angle), the same on every run.
  for (let i = 0; i < count; i++) {
    const y = 1 - (2 * (i + 0.5)) / count;
    const r = Math.sqrt(1 - y * y);
    const a = i * 2.399963229728653;
    const s = radius * (0.4 + (0.6 * ((i * 7) % 10)) / 9);
    positions.push(Math.cos(a) * r * s, y * s, Math.sin(a) * r * s);
  }
  const geometry = new BufferGeometry().setAttribute('position', new Float32BufferAttribute(positions, 3));
  const material = new PointsMaterial({
    color: colorOrWhite(node.color ?? '#ffb060'),
    size: 0.004,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  return { key: keyOf(node, undefined, undefined)!, object: new Points(geometry, material), pickable: false };
}

type SourceAttribute = {
  count: number;
  itemSize: number;
  normalized?: boolean;
  getX(i: number): number;
  getY(i: number): number;
  getZ(i: number): number;
  getW(i: number): number;
};
type SourceGeometry = { attributes: Record<string, SourceAttribute>; index: SourceAttribute | null };
type SourceMaterial = Material & {
  color?: Color;
  metalness?: number;
  roughness?: number;
  emissive?: Color;
  emissiveIntensity?: number;
  vertexColors?: boolean;
  map?: Texture | null;
  normalMap?: Texture | null;
  roughnessMap?: Texture | null;
  metalnessMap?: Texture | null;
  emissiveMap?: Texture | null;
  aoMap?: Texture | null;
};
type SourceTexture = Texture & {
  isCompressedTexture?: boolean;
  image: { width: number; height: number };
  mipmaps: CompressedTextureMipmap[];
};

/**
 * A copy of an attribute in this page's own arrays: the engine's objects belong to the
 * framed page (another window, another copy of three), and interleaved or normalised
 * attributes are read through their accessors.
 */
function copyAttribute(src: SourceAttribute): BufferAttribute {
  const size = src.itemSize;
  const out = new Float32Array(src.count * size);
  const get = [src.getX, src.getY, src.getZ, src.getW];
  for (let i = 0; i < src.count; i++) for (let k = 0; k < size; k++) out[i * size + k] = get[k].call(src, i);
  return new BufferAttribute(out, size);
}

function copyGeometry(src: SourceGeometry): BufferGeometry {
  const geometry = new BufferGeometry();
  for (const [name, attribute] of Object.entries(src.attributes)) geometry.setAttribute(name, copyAttribute(attribute));
  if (src.index) {
    const index = new Uint32Array(src.index.count);
    for (let i = 0; i < index.length; i++) index[i] = src.index.getX(i);
    geometry.setIndex(new BufferAttribute(index, 1));
  }
  return geometry;
}

/**
 * A texture of the engine's page in this page: a picture (image, bitmap) is shared, a
 * transcoded KTX2 texture (the engine's plain RGBA levels) is made again from its levels.
 */
function copyTexture(src: SourceTexture | null | undefined, colorSpace: string): Texture | null {
  if (!src?.image) return null;
  let texture: Texture;
  if (src.isCompressedTexture) {
    const levels = src.mipmaps.map((m) => ({ data: m.data, width: m.width, height: m.height }));
    texture = new CompressedTexture(
      levels,
      src.image.width,
      src.image.height,
      src.format as CompressedPixelFormat,
      src.type,
    );
    texture.minFilter = levels.length > 1 ? LinearMipmapLinearFilter : LinearFilter;
  } else {
    texture = new Texture(src.image as TexImageSource);
  }
  texture.flipY = src.flipY;
  texture.wrapS = src.wrapS;
  texture.wrapT = src.wrapT;
  texture.channel = src.channel;
  texture.colorSpace = colorSpace;
  texture.needsUpdate = true;
  return texture;
}

/**
 * A loaded glTF material as this page's standard material. An opaque one stays opaque
 * whatever its opacity (glTF ignores the alpha of OPAQUE materials); a masked one keeps
 * its cut-off.
 */
function copyMaterial(src: SourceMaterial): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    color: src.color ? new Color(src.color.r, src.color.g, src.color.b) : 0xcccccc,
    metalness: src.metalness ?? 0,
    roughness: src.roughness ?? 1,
    opacity: src.transparent ? src.opacity : 1,
    transparent: src.transparent,
    alphaTest: src.alphaTest,
    side: src.side,
    vertexColors: src.vertexColors === true,
  });
  if (src.emissive) material.emissive.setRGB(src.emissive.r, src.emissive.g, src.emissive.b);
  material.emissiveIntensity = src.emissiveIntensity ?? 1;
  material.map = copyTexture(src.map as SourceTexture, SRGBColorSpace);
  material.emissiveMap = copyTexture(src.emissiveMap as SourceTexture, SRGBColorSpace);
  material.normalMap = copyTexture(src.normalMap as SourceTexture, NoColorSpace);
  // glTF keeps roughness and metalness in one texture; three's loader gives it to both.
  const metalRough = copyTexture(src.roughnessMap as SourceTexture, NoColorSpace);
  material.roughnessMap = metalRough;
  material.metalnessMap =
    src.metalnessMap === src.roughnessMap ? metalRough : copyTexture(src.metalnessMap as SourceTexture, NoColorSpace);
  material.aoMap = copyTexture(src.aoMap as SourceTexture, NoColorSpace);
  return material;
}

function isMeshLike(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/**
 * The meshes a model file loaded for one node record, copied: the node's own mesh, or
 * the primitives of a mesh of several (a group whose mesh children are no record of
 * their own). The node's child nodes are not included: they are engine nodes of their own.
 */
function modelNodeDrawing(source: Object3D | undefined, recordObjects: ReadonlySet<Object3D>): Drawing {
  const group = new Group();
  if (!source) return { key: '', object: group, pickable: true };
  const copy = (mesh: Mesh, local: boolean) => {
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const copies = materials.map((m) => copyMaterial(m));
    const copied = new Mesh<BufferGeometry, Material | Material[]>(
      copyGeometry(mesh.geometry),
      Array.isArray(mesh.material) ? copies : copies[0],
    );
    if (Array.isArray(mesh.material)) copied.geometry.groups = mesh.geometry.groups.map((g) => ({ ...g }));
    if (local) {
      copied.position.set(mesh.position.x, mesh.position.y, mesh.position.z);
      copied.quaternion.set(mesh.quaternion.x, mesh.quaternion.y, mesh.quaternion.z, mesh.quaternion.w);
      copied.scale.set(mesh.scale.x, mesh.scale.y, mesh.scale.z);
    }
    group.add(copied);
  };
  if (isMeshLike(source)) copy(source, false);
  for (const child of source.children) if (isMeshLike(child) && !recordObjects.has(child)) copy(child, true);
  return { key: '', object: group, pickable: true };
}

/**
 * What a node's drawing depends on, as a text: the drawing is made again only when it
 * changes. Null for nodes that draw nothing of their own (models, groups). `sourceId`
 * names the loaded object a model node copies.
 */
export function keyOf(node: EngineNode, picture: PictureSize, sourceId: number | undefined): string | null {
  switch (node.kind) {
    case 'marker':
      return `target ${targetSize(node.details.size).join(' ')}`;
    case '3DImage':
      return `picture ${pictureDimensions(node, picture).join(' ')} ${pivotOffset(node.details.pivot).join(' ')} ${pictureSource(node) ?? ''}`;
    case '3DObject':
      return `mesh ${JSON.stringify([node.vertices, node.details.indexes, node.details.normals, node.color])}`;
    case 'leaderLine':
      return `line ${JSON.stringify([node.vertices, node.color])}`;
    case 'emitter':
      return `emitter ${emitterShape(node).join(' ')} ${JSON.stringify(node.color)}`;
    case 'modelNode':
      return `model node #${sourceId ?? 0}`;
    default:
      return null;
  }
}

/** The drawing of a node, or null for nodes that draw nothing of their own (models, groups). */
export function drawingFor(
  node: EngineNode,
  picture: PictureSize,
  modelSource: { object: Object3D | undefined; records: ReadonlySet<Object3D> } | undefined,
): Drawing | null {
  switch (node.kind) {
    case 'marker':
      return targetDrawing(node);
    case '3DImage':
      return pictureDrawing(node, picture);
    case '3DObject':
      return meshDrawing(node);
    case 'leaderLine':
      return lineDrawing(node);
    case 'emitter':
      return emitterDrawing(node);
    case 'modelNode':
      return modelNodeDrawing(modelSource?.object, modelSource?.records ?? new Set());
    default:
      return null;
  }
}

/** Frees the GPU side of a drawing. */
export function disposeDrawing(object: Object3D): void {
  object.traverse((o) => {
    const m = o as Mesh;
    m.geometry?.dispose();
    const materials = Array.isArray(m.material) ? m.material : m.material ? [m.material] : [];
    for (const material of materials) {
      for (const value of Object.values(material))
        if ((value as Texture | null)?.isTexture) (value as Texture).dispose();
      material.dispose();
    }
  });
}
