// The animation adapter for the native AR engine (`Orlix.ARPlayerAnimationAdapter`): it
// keeps the mirror of the engine's node tree (the global scene) in step and sends every
// change to the engine through the bridge module `selvane`.
import type { PageValue } from '../../../platform/types';
import { Matrix4, Object3D, Quaternion, Vector3 } from 'three';
import { createSelvane, type SelvaneModule } from '../../../bridge/selvane';
import { log } from '../../../platform/log';
import {
  PIVOT_PREFIX,
  type AnimationAdapter,
  type AnimationNode,
  type CameraTweenData,
  type ColorTweenData,
  type LocationInitializationData,
  type LocationTweenData,
  type MoveByTweenData,
  type PositionQuaternion,
  type TransparencyTweenData,
  type WorldLocation,
} from '../animation/adapter';
import type { ColorTriple } from '../format/decoders';
import type { ARScene, SceneNode } from './ARScene';
import { toEuler } from './euler';
import { arcOf, createMirrorNode } from './mirrorNode';
import { slerpInto } from './slerp';

/** The engine operations the adapter sends. */
export type AdapterRenderer = Pick<
  SelvaneModule,
  'setColor' | 'setProperties' | 'setTranslation' | 'setRotation' | 'setScale' | 'insertGroupNode' | 'removeNode'
>;

type Nodes = AnimationNode[] | AnimationNode | null | undefined;
const asList = (nodes: Nodes): SceneNode[] => (Array.isArray(nodes) ? nodes : nodes ? [nodes] : []);
const isColor = (color: unknown): color is ArrayLike<number> =>
  color !== null && color !== undefined && typeof (color as ArrayLike<number>).length === 'number';

// Reused by the location frames and getLocalFromWorldLocation.
const turned = new Quaternion();
const UNIT_SCALE = new Vector3(1, 1, 1);
const world = new Matrix4();
const given = new Matrix4();

function pageSelvane(): AdapterRenderer {
  return (globalThis as { selvane?: AdapterRenderer }).selvane ?? createSelvane();
}

export class ARPlayerAnimationAdapter implements AnimationAdapter {
  /** Diagnostic switch: logs lookups, colour and opacity applications. */
  DEBUG_ADAPTER = false;
  private readonly model: string;
  private readonly scene: ARScene;
  private readonly renderer: AdapterRenderer;

  /**
   * `aModel` is the model element's id, the prefix of its node names; `scene` is the
   * global scene of the moment, kept for good. `renderer` is the page's `selvane` unless
   * given.
   */
  constructor(aModel: string, scene: ARScene, renderer: AdapterRenderer = pageSelvane()) {
    this.model = aModel;
    this.scene = scene;
    this.renderer = renderer;
  }

  // ---- Colour ----------------------------------------------------------------------------

  colorInterpolation(start: ColorTweenData, end: ColorTweenData, value: number): void {
    const nodes = asList(start.object);
    // Either side cleared: an undo to or from no colour jumps at once.
    if (!isColor(start.color) || !isColor(end.color)) {
      for (const node of nodes) {
        if (this.DEBUG_ADAPTER) log.info('TBD: colorInterpolation on ' + node.name);
        this.applyColor(node, null);
      }
      return;
    }
    const from = start.color;
    const to = end.color;
    const r = from[0] + (to[0] - from[0]) * value;
    const g = from[1] + (to[1] - from[1]) * value;
    const b = from[2] + (to[2] - from[2]) * value;
    for (const node of nodes) {
      if (this.DEBUG_ADAPTER) log.info('TBD: colorInterpolation on ' + node.name);
      node.cr = r;
      node.cg = g;
      node.cb = b;
      this.renderer.setColor(node.name, [r, g, b, 1]);
    }
  }

  colorInitialization(start: ColorTweenData): void {
    const color = isColor(start.color) ? start.color : null;
    for (const node of asList(start.object)) {
      if (this.DEBUG_ADAPTER) log.info('TBD: colorInitialization on ' + node.name);
      this.applyColor(node, color);
    }
  }

  private applyColor(node: SceneNode, color: ArrayLike<number> | null): void {
    if (!color) {
      delete node.cr;
      delete node.cg;
      delete node.cb;
      this.renderer.setColor(node.name, null);
      return;
    }
    node.cr = color[0];
    node.cg = color[1];
    node.cb = color[2];
    this.renderer.setColor(node.name, [node.cr, node.cg, node.cb, 1]);
  }

  // ---- Opacity ---------------------------------------------------------------------------

  transparencyInterpolation(start: TransparencyTweenData, end: TransparencyTweenData, value: number): void {
    const opacity = start.transparency + (end.transparency - start.transparency) * value;
    if (this.DEBUG_ADAPTER) log.info('transparencyInterpolation: ' + opacity);
    for (const node of asList(start.object)) this.applyOpacity(node, opacity);
  }

  /** A `visibility` flag wins over `transparency`: opacity 1 when true, 0 when false. */
  transparencyInitialization(start: TransparencyTweenData): void {
    let opacity = start.transparency;
    if (start.visibility !== undefined && start.visibility !== null) opacity = start.visibility ? 1 : 0;
    if (this.DEBUG_ADAPTER) log.info('TtransparencyInitialization: ' + opacity);
    for (const node of asList(start.object)) this.applyOpacity(node, opacity);
  }

  /** Visibility reaches the engine as opacity only; its `hidden` property is never changed. */
  visibilityInterpolation(start: TransparencyTweenData, end: TransparencyTweenData, value: number): void {
    this.transparencyInterpolation(start, end, value);
  }

  visibilityInitialization(start: TransparencyTweenData): void {
    this.transparencyInitialization(start);
  }

  private applyOpacity(node: SceneNode, opacity: number): void {
    node.transparency = opacity;
    this.renderer.setProperties(node.name, { opacity, hidden: -1, billboard: false, decal: false });
  }

  // ---- Camera: the engine's camera is the device's ---------------------------------------

  cameraInterpolation(_start: CameraTweenData, _end: CameraTweenData, _value: number): void {}

  cameraInitialization(_start: CameraTweenData): void {}

  // ---- Location --------------------------------------------------------------------------

  /**
   * One frame of a location tween, in the part's pivot frame: the rotation by spherical
   * interpolation when the two differ, the position linearly, and the scale from where it
   * stands towards the end scale. At 1 the end values are taken as they are.
   */
  seqLocationInterpolation(start: LocationTweenData, end: LocationTweenData, value: number): void {
    const node = start.object;
    const name = node.name;
    const q0 = start.quaternion;
    const q1 = end.quaternion;
    if (q0.x !== q1.x || q0.y !== q1.y || q0.z !== q1.z || q0.w !== q1.w) {
      // Worked out aside, so the node's quaternion changes once per frame.
      if (value === 1) turned.copy(q1);
      else slerpInto(turned, q0, q1, value, arcOf(node));
      node.quaternion.copy(turned);
      const angles = toEuler(turned);
      this.renderer.setRotation(name, angles.x, angles.y, angles.z);
    }
    const p = node.position;
    if (value === 1) p.copy(end.position);
    else p.lerpVectors(start.position, end.position, value);
    this.renderer.setTranslation(name, p.x, p.y, p.z);
    const endScale = end.scale;
    if (endScale !== undefined && endScale !== null) {
      const current = node.scale.x;
      const s = value === 1 ? endScale : current + (endScale - current) * value;
      node.scale.set(s, s, s);
      this.renderer.setScale(name, s, s, s);
    }
    this.moved(node);
  }

  locationMoveByInterpolation(start: MoveByTweenData, end: MoveByTweenData, value: number): void {
    const node = start.object;
    const base = start.startPosition;
    const from = start.position;
    const to = end.position;
    const p = node.position;
    p.set(
      base.x + from.x + (to.x - from.x) * value,
      base.y + from.y + (to.y - from.y) * value,
      base.z + from.z + (to.z - from.z) * value,
    );
    this.renderer.setTranslation(node.name, p.x, p.y, p.z);
    this.moved(node);
  }

  /** Puts a node at a location at once; a `global` one is first made relative to the parent. */
  locationInitialization(start: LocationInitializationData): void {
    const node = start.object;
    let { position, quaternion } = start.location;
    if (start.location.global && node.parent) {
      ({ position, quaternion } = this.getLocalFromWorldLocation(start.location, node.parent));
    }
    node.quaternion.set(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
    node.position.set(position.x, position.y, position.z);
    const angles = toEuler(node.quaternion);
    this.renderer.setRotation(node.name, angles.x, angles.y, angles.z);
    this.renderer.setTranslation(node.name, node.position.x, node.position.y, node.position.z);
    this.moved(node);
  }

  /**
   * The node's local matrix follows its position, rotation and scale, and the world
   * matrices below it, when they are next read.
   */
  private moved(node: Object3D): void {
    this.scene.invalidate(node);
  }

  // ---- Lookups and reads -----------------------------------------------------------------

  getGeometryByPath(idpath: string | null | undefined): AnimationNode[] {
    if (this.DEBUG_ADAPTER) log.info('getGeometryByPath:' + idpath);
    return this.scene.getItemThatStartWith(this.model + '-' + idpath);
  }

  getSelectedObjects(idpath: string | null | undefined): AnimationNode[] {
    if (this.DEBUG_ADAPTER) log.info('getSelectedObjects:' + idpath);
    return this.scene.getItemThatStartWith(this.model + '-' + idpath);
  }

  getSelectedObject(idpath: string | null | undefined): AnimationNode | undefined {
    return this.scene.getItem(this.model + '-' + idpath);
  }

  getPosition(node: AnimationNode): Vector3 {
    return node.position.clone();
  }

  getQuaternion(node: AnimationNode): Quaternion {
    return node.quaternion.clone();
  }

  getScale(node: AnimationNode): number {
    return node.scale.x;
  }

  getScene(): ARScene {
    return this.scene;
  }

  /**
   * A world-space location relative to the node: W⁻¹·T·R with W the node's world matrix,
   * as position and the rotation of that matrix.
   */
  getLocalFromWorldLocation(location: WorldLocation, node: AnimationNode): PositionQuaternion {
    this.scene.refreshWorldMatrices();
    world.copy(node.matrixWorld).invert();
    given.compose(location.position, location.quaternion, UNIT_SCALE);
    world.multiply(given);
    return {
      position: new Vector3().setFromMatrixPosition(world),
      quaternion: new Quaternion().setFromRotationMatrix(world),
    };
  }

  getOpacity(node: AnimationNode): number | undefined {
    return (node as SceneNode).transparency;
  }

  getColorArray(node: AnimationNode): ColorTriple | undefined {
    const { cr, cg, cb } = node as SceneNode;
    if (typeof cr === 'number' && typeof cg === 'number' && typeof cb === 'number') return [cr, cg, cb];
    return undefined;
  }

  /** A fly moves a part by exactly the unit offset of its direction. */
  getFlyScalar(_node: AnimationNode): number {
    return 1;
  }

  isPart(node: AnimationNode): boolean {
    return node.type === 'Object3D';
  }

  getObjectUserData(idpath: string | null | undefined): Record<string, PageValue> | undefined {
    return this.getSelectedObject(idpath)?.userData;
  }

  getMeshUserData(_idpath: string | null | undefined): unknown[] {
    return [];
  }

  // ---- Pivots ----------------------------------------------------------------------------

  /**
   * Puts the part named `name` (its full node name) into a pivot at `center`, itself at
   * (`position`, `quaternion`) in the pivot's frame. The engine makes the pivot with
   * `insertGroupNode`; its translation (where the mirror's pivot is at that moment)
   * follows once the engine reports it made, unless the pivot has left the scene since. A
   * part already in its pivot keeps that pivot, moved to the new centre.
   */
  insertPivot(name: string, center: Vector3, position: Vector3, quaternion: Quaternion): void {
    const part = this.scene.getItem(name);
    const parent = part?.parent;
    if (!part || !parent) {
      log.warn('insertPivot: no node named [' + name + '] in the scene');
      return;
    }
    const renderer = this.renderer;
    let pivot: Object3D;
    if (parent.name === PIVOT_PREFIX + part.name) {
      pivot = parent;
      pivot.position.copy(center);
      renderer.setTranslation(pivot.name, center.x, center.y, center.z);
    } else {
      pivot = createMirrorNode();
      pivot.name = PIVOT_PREFIX + part.name;
      pivot.visible = true;
      const made = pivot;
      // The engine reports the pivot made on a later turn; a pivot taken out by then (a
      // tween of no length takes it out of its parent; a reset to as-loaded drops the
      // model's root, the pivot still inside it) is gone from the engine too, and a pivot of
      // the same name may have been made since. It goes where the mirror's pivot is then: a
      // second tween on the part may have moved it since.
      renderer.insertGroupNode({ name: made.name, target: part.name }, () => {
        if (this.inScene(made)) renderer.setTranslation(made.name, made.position.x, made.position.y, made.position.z);
      });
      parent.add(pivot);
      pivot.position.copy(center);
      pivot.add(part);
    }
    this.scene.invalidate(pivot);
    this.place(part, position, quaternion);
  }

  /**
   * Takes the part out of its pivot, back under the pivot's parent (as its last child), at
   * (`position`, `quaternion`), and has the engine remove the pivot. A part that is not in
   * its pivot (a reset rebuilt the scene since) is only put at that location.
   */
  removePivot(name: string, position: Vector3, quaternion: Quaternion): void {
    const part = this.scene.getItem(name);
    if (!part) {
      log.warn('removePivot: no node named [' + name + '] in the scene');
      return;
    }
    const pivot = part.parent;
    if (pivot && pivot.name === PIVOT_PREFIX + part.name && pivot.parent) {
      const above = pivot.parent;
      above.add(part);
      above.remove(pivot);
      this.renderer.removeNode({ name: pivot.name, reparent: true });
    }
    this.place(part, position, quaternion);
  }

  /** Whether the node is still in the scene: its topmost ancestor is the scene's root. */
  private inScene(node: Object3D): boolean {
    let top = node;
    while (top.parent) top = top.parent;
    return top === this.scene.getRoot();
  }

  private place(part: SceneNode, position: Vector3, quaternion: Quaternion): void {
    part.position.copy(position);
    part.quaternion.copy(quaternion);
    const angles = toEuler(quaternion);
    this.renderer.setTranslation(part.name, position.x, position.y, position.z);
    this.renderer.setRotation(part.name, angles.x, angles.y, angles.z);
    this.moved(part);
  }
}
