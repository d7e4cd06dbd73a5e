// The animation adapter for a scene graph the page draws itself: parts are three nodes
// named by their id paths, their geometry is in meshes, and values go straight onto
// nodes, materials and the camera. Nothing is sent to the AR engine.
import { Box3, Material, Matrix4, Object3D, PerspectiveCamera, Quaternion, Vector3, type Mesh } from 'three';
import { log } from '../../../platform/log';
import {
  PIVOT_PREFIX,
  type AnimationAdapter,
  type ColorTweenData,
  type LocationTweenData,
  type MoveByTweenData,
  type PositionQuaternion,
  type TransparencyTweenData,
  type WorldLocation,
} from '../animation/adapter';
import { initializeCamera, interpolateCamera, type CameraKeyData } from './sceneGraphCamera';

/** A fly moves a part by this many times the radius around its geometry. */
const FLY_RADII = 5;

/** Pixel size of the view that shows the scene, read when the camera is initialised. */
export type ViewSize = () => { width: number; height: number };

export interface SceneGraphAdapterOptions {
  /** The camera that camera keys drive; by default the first perspective camera in the scene. */
  camera?: PerspectiveCamera;
  /** The element that shows the scene, or a function giving its pixel size; by default the window. */
  view?: Element | ViewSize;
}

type Nodes = Object3D | Object3D[] | null | undefined;

const asList = (nodes: Nodes): Object3D[] => (Array.isArray(nodes) ? nodes : nodes ? [nodes] : []);
const isMesh = (node: Object3D): node is Mesh => (node as Mesh).isMesh === true;
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function viewSizeOf(view: Element | ViewSize | undefined): ViewSize {
  if (typeof view === 'function') return view;
  if (view) return () => ({ width: view.clientWidth, height: view.clientHeight });
  return () => ({ width: window.innerWidth, height: window.innerHeight });
}

export class SceneGraphAnimationAdapter implements AnimationAdapter {
  private readonly scene: Object3D;
  private readonly camera: PerspectiveCamera | undefined;
  private readonly viewSize: ViewSize;
  /** The material copies this adapter gave each mesh, safe to change while the mesh keeps them. */
  private readonly ownMaterials = new WeakMap<Object3D, Material | Material[]>();

  constructor(aScene: Object3D, options: SceneGraphAdapterOptions = {}) {
    this.scene = aScene;
    this.camera = options.camera;
    this.viewSize = viewSizeOf(options.view);
  }

  // --- colour ---

  colorInterpolation(start: ColorTweenData, end: ColorTweenData, value: number): void {
    if (!start.color || !end.color) return;
    const [r, g, b] = start.color.map((c, i) => lerp(c, end.color![i], value));
    this.setColor(start.object, r, g, b);
  }

  colorInitialization(start: ColorTweenData): void {
    if (!start.color) return;
    const [r, g, b] = start.color;
    this.setColor(start.object, r, g, b);
  }

  // --- opacity; visibility arrives as opacity 0 or 1 ---

  transparencyInterpolation(start: TransparencyTweenData, end: TransparencyTweenData, value: number): void {
    this.setOpacity(start.object, lerp(start.transparency, end.transparency, value));
  }

  /** The start's opacity as it stands; a `visibility` flag beside it is not consulted. */
  transparencyInitialization(start: TransparencyTweenData): void {
    this.setOpacity(start.object, start.transparency);
  }

  visibilityInterpolation(start: TransparencyTweenData, end: TransparencyTweenData, value: number): void {
    this.transparencyInterpolation(start, end, value);
  }

  visibilityInitialization(start: TransparencyTweenData): void {
    this.transparencyInitialization(start);
  }

  // --- camera ---

  cameraInterpolation(start: CameraKeyData, end: CameraKeyData, value: number): void {
    const camera = start.object ?? this.getDefaultCamera();
    if (camera) interpolateCamera(camera, start, end, value);
  }

  cameraInitialization(start: CameraKeyData): void {
    const camera = start.object ?? this.getDefaultCamera();
    if (camera) initializeCamera(camera, start, this.viewSize(), this);
  }

  // --- location ---

  /** Turns by spherical interpolation when the rotations differ, moves linearly, scales towards the end. */
  seqLocationInterpolation(start: LocationTweenData, end: LocationTweenData, value: number): void {
    const node = start.object;
    if (!start.quaternion.equals(end.quaternion)) {
      node.quaternion.slerpQuaternions(start.quaternion, end.quaternion, value);
    }
    node.position.lerpVectors(start.position, end.position, value);
    if (typeof end.scale === 'number') {
      const s = lerp(node.scale.x, end.scale, value);
      node.scale.set(s, s, s);
    }
  }

  locationMoveByInterpolation(start: MoveByTweenData, end: MoveByTweenData, value: number): void {
    const from = start.startPosition ?? new Vector3();
    const p = start.position;
    const q = end.position;
    start.object.position.set(
      from.x + p.x + (q.x - p.x) * value,
      from.y + p.y + (q.y - p.y) * value,
      from.z + p.z + (q.z - p.z) * value,
    );
  }

  /** Step-0 locations are the scene's own as drawn; nothing to apply. */
  locationInitialization(_start: unknown): void {}

  // --- lookups ---

  getGeometryByPath(idpath: string | null | undefined): Object3D[] {
    const node = this.getSelectedObject(idpath);
    return node ? this.getChildMeshes(node, []) : [];
  }

  /** The part's nodes; an empty path names no part (it would take every unnamed node and "/" path). */
  getSelectedObjects(idpath: string | null | undefined): Object3D[] {
    return idpath ? this.getObjectsByName(this.scene, 'name', idpath) : [];
  }

  /** The part's node; an empty path names no part (the unnamed scene root would match it). */
  getSelectedObject(idpath: string | null | undefined): Object3D | undefined {
    return idpath ? this.getObjectByName(this.scene, idpath) : undefined;
  }

  // --- reads ---

  getPosition(node: Object3D): Vector3 {
    return node.position.clone();
  }

  getQuaternion(node: Object3D): Quaternion {
    return node.quaternion.clone();
  }

  getScale(node: Object3D): number {
    return node.scale.x;
  }

  /** A copy of the node's local matrix as its position, rotation and scale give it now. */
  getLocalMatrix(node: Object3D): Matrix4 {
    if (node.matrixAutoUpdate) node.updateMatrix();
    return node.matrix.clone();
  }

  /** A copy of the node's world matrix, brought up to date from the root down first. */
  getWorldMatrix(node: Object3D): Matrix4 {
    node.updateWorldMatrix(true, false);
    return node.matrixWorld.clone();
  }

  /** A world-space location made relative to the node: W⁻¹ · T · R. */
  getLocalFromWorldLocation(location: WorldLocation, node: Object3D): PositionQuaternion {
    const world = this.getWorldMatrix(node);
    const target = new Matrix4().compose(location.position, location.quaternion, new Vector3(1, 1, 1));
    const local = world.invert().multiply(target);
    return {
      position: new Vector3().setFromMatrixPosition(local),
      quaternion: new Quaternion().setFromRotationMatrix(local),
    };
  }

  /** The opacity of a mesh's (first) material; none for a node without a material. */
  getOpacity(node: Object3D): number | undefined {
    const material = materialsOf(node)[0];
    return material ? material.opacity : undefined;
  }

  /** The colour of a mesh's (first) material as [r, g, b]; none without a coloured material. */
  getColorArray(node: Object3D): [number, number, number] | undefined {
    const material = materialsOf(node).find(hasColor);
    return material ? [material.color.r, material.color.g, material.color.b] : undefined;
  }

  // --- pivots ---

  /** Puts a pivot node at `center` between the part and its parent, and the part in it. */
  insertPivot(name: string, center: Vector3, position: Vector3, quaternion: Quaternion): void {
    const part = this.getSelectedObject(name);
    const parent = part?.parent;
    if (!part || !parent) {
      log.warn(part ? `insertPivot: ${name} has no parent to put a pivot under` : `insertPivot: no node named ${name}`);
      return;
    }
    const pivot = new Object3D();
    pivot.name = PIVOT_PREFIX + part.name;
    pivot.visible = true;
    parent.add(pivot);
    pivot.position.copy(center);
    pivot.add(part);
    part.position.copy(position);
    part.quaternion.copy(quaternion);
  }

  /**
   * Takes the part out of its pivot, back to the pivot's parent as its last child, and
   * drops the pivot. A part whose parent is no pivot of its own stays where it is.
   */
  removePivot(name: string, position: Vector3, quaternion: Quaternion): void {
    const part = this.getSelectedObject(name);
    if (!part) {
      log.warn(`removePivot: no node named ${name}`);
      return;
    }
    const pivot = part.parent;
    const holder = pivot?.parent;
    if (!pivot || !holder || pivot.name !== PIVOT_PREFIX + part.name) {
      log.warn(`removePivot: ${name} is not in a pivot`);
      return;
    }
    holder.add(part);
    holder.remove(pivot);
    part.position.copy(position);
    part.quaternion.copy(quaternion);
  }

  /**
   * Five times the radius of the sphere around the node's world-space bounding box; a
   * node without geometry has an empty box and does not fly. The radius is half the box's
   * diagonal, as three's `Box3.getBoundingSphere` computes it (without its `Sphere` class
   * in the bundle).
   */
  getFlyScalar(node: Object3D): number {
    node.updateWorldMatrix(true, false);
    const box = new Box3().setFromObject(node);
    if (box.isEmpty()) return 0;
    return FLY_RADII * (box.getSize(new Vector3()).length() * 0.5);
  }

  // --- internal lookups ---

  /** The first node named exactly `idpath`, depth first in pre-order from `obj`. */
  getObjectByName(obj: Object3D, idpath: string | null | undefined): Object3D | undefined {
    if (typeof idpath !== 'string') return undefined;
    const stack = [obj];
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node.name === idpath) return node;
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return undefined;
  }

  /**
   * The nodes named `idpath` or `idpath` + "/" and more, in pre-order; below a match
   * nothing more is searched. The node's name is what is compared, whatever `_name` says.
   */
  getObjectsByName(obj: Object3D, _name: string, idpath: string | null | undefined): Object3D[] {
    const found: Object3D[] = [];
    if (typeof idpath !== 'string') return found;
    const below = idpath + '/';
    const stack = [obj];
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node.name === idpath || node.name.startsWith(below)) {
        found.push(node);
        continue;
      }
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return found;
  }

  /** Appends the meshes below `obj` in order, not looking inside meshes; `obj` itself is not one of them. */
  getChildMeshes(obj: Object3D, meshes: Object3D[]): Object3D[] {
    for (const child of obj.children) {
      if (isMesh(child)) meshes.push(child);
      else if (child.children.length > 0) this.getChildMeshes(child, meshes);
    }
    return meshes;
  }

  /** The camera given at construction, else the first perspective camera in the scene. */
  getDefaultCamera(): PerspectiveCamera | undefined {
    if (this.camera) return this.camera;
    let found: PerspectiveCamera | undefined;
    this.scene.traverse((node) => {
      if (!found && (node as PerspectiveCamera).isPerspectiveCamera) found = node as PerspectiveCamera;
    });
    return found;
  }

  // --- material writes ---

  private setColor(nodes: Nodes, r: number, g: number, b: number): void {
    for (const node of asList(nodes)) {
      for (const material of this.writableMaterials(node)) {
        if (hasColor(material)) {
          material.color.r = r;
          material.color.g = g;
          material.color.b = b;
        }
      }
    }
  }

  private setOpacity(nodes: Nodes, opacity: number): void {
    for (const node of asList(nodes)) {
      for (const material of this.writableMaterials(node)) {
        if (!material.transparent) {
          material.transparent = true;
          material.needsUpdate = true;
        }
        material.opacity = opacity;
      }
    }
  }

  /**
   * The node's materials, made its own on the first write: meshes often share one
   * material, and a part's colour or opacity must not reach the other parts using it.
   */
  private writableMaterials(node: Object3D): Material[] {
    const mesh = node as Mesh;
    if (!mesh.material) return [];
    if (this.ownMaterials.get(node) !== mesh.material) {
      mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => m.clone()) : mesh.material.clone();
      this.ownMaterials.set(node, mesh.material);
    }
    return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
  }
}

type ColoredMaterial = Material & { color: { r: number; g: number; b: number } };
const hasColor = (material: Material): material is ColoredMaterial =>
  typeof (material as Partial<ColoredMaterial>).color?.r === 'number';

function materialsOf(node: Object3D): Material[] {
  const material = (node as Mesh).material;
  if (!material) return [];
  return Array.isArray(material) ? material : [material];
}
