// The preview's copy of the engine's scene: one three node per engine node, kept in step
// with the engine's snapshot (`selvaneSimulator.nodes()`). Each sync adds and removes
// nodes, follows parent changes (pivot and group nodes that appear and vanish), and
// applies transforms, colours, opacity and hidden state; untracked trackers are faded.

import { Box3, Color, Group, Mesh, Object3D, Quaternion, SRGBColorSpace, type Camera, type Material } from 'three';
import type { EngineNode } from '../../../simulator/scene';
import { disposeDrawing, drawingFor, keyOf, type Drawing, type PictureSize } from './content';
import { hiddenOf, isOn, isTargetTracked, opacityOf, parseColor, quaternionOfAngles, vec3, type Rgba } from './values';

/** How strongly the content of an untracked tracker shows. */
export const UNTRACKED_OPACITY = 0.25;

/** The colour and opacity a material had when its drawing was made. */
interface Base {
  color: Color | null;
  opacity: number;
  depthWrite: boolean;
  /**
   * The material blends by its texture's alpha (a picture, a BLEND material of a model):
   * it stays see-through where its picture is, whatever opacity is set on it.
   */
  blendsTexture: boolean;
}

/** A mesh of a drawing: the material(s) it was made with, and their colour and opacity then. */
interface MeshBase {
  material: Material | Material[];
  bases: Base[];
}

interface Entry {
  node: EngineNode;
  /** Carries the engine node's transform; children's entries hang below it. */
  object: Group;
  drawing: Drawing | null;
  meshes: Map<Mesh, MeshBase>;
}

/** What the preview asks the engine for during a sync. */
export interface SceneSource {
  nodes: Record<string, EngineNode>;
  tracked: readonly string[];
  /** The three objects a model's file loaded, by record name. */
  modelObjects(modelName: string): Map<string, Object3D> | undefined;
  /** The pixel size of the last picture a node received. */
  pictureSize(name: string): PictureSize;
}

const ACTIONS_THAT_SET_ROTATION = new Set(['setRotation', 'transform', 'reset']);
/** Calls that give a node values of the page's again, after a sequence animated it. */
const ACTIONS_THAT_SET_NODE = new Set([
  'setRotation',
  'setTranslation',
  'setScale',
  'transform',
  'reset',
  'setColor',
  'setProperties',
]);

export class PreviewScene {
  readonly root = new Group();
  private readonly entries = new Map<string, Entry>();
  /**
   * Nodes whose rotation a call has set: until then a model node keeps the orientation it
   * was loaded with (the engine's `quaternion`), since its `rotation` is only what calls set.
   */
  private readonly rotationSet = new Set<string>();
  private readonly sourceIds = new WeakMap<Object3D, number>();
  private nextSourceId = 1;
  /**
   * Nodes whose transform and looks the engine's sequencer has taken over (the parts a
   * step of an illustration animates, and the parts below them): a sync leaves them as
   * the animation put them, until a call sets the node again or the sequence is reset.
   */
  private readonly held = new Set<string>();
  private last: SceneSource | null = null;

  constructor() {
    this.root.name = 'engine scene';
  }

  /** Tells the scene of a bridge call, so it knows which rotations calls have set. */
  noteCall(action: string, args: unknown[]): void {
    const name = typeof args[0] === 'string' ? args[0] : null;
    if (name && ACTIONS_THAT_SET_NODE.has(action)) this.held.delete(name);
    if (ACTIONS_THAT_SET_ROTATION.has(action) && name) this.rotationSet.add(name);
    else if (action === 'resetAll') for (const n of this.entries.keys()) this.rotationSet.add(n);
    else if (action === 'addHXS' && typeof args[1] === 'string') this.forgetRotations(args[1]);
    else if (action === 'setModelURL') {
      const params = args[0] as { modelID?: unknown } | null;
      if (typeof params?.modelID === 'string') this.forgetRotations(params.modelID);
    } else if (action === 'cleanUpAndPause' || action === 'cleanUpAndContinue') this.rotationSet.clear();
  }

  private forgetRotations(modelId: string): void {
    for (const n of [...this.rotationSet]) if (n.startsWith(modelId + '-')) this.rotationSet.delete(n);
  }

  /** The entry's three node of an engine node, if the preview has it. */
  objectOf(name: string): Object3D | undefined {
    return this.entries.get(name)?.object;
  }

  /** The engine node a three object of the preview belongs to (its nearest entry). */
  nodeOf(object: Object3D | null): EngineNode | undefined {
    for (let o = object; o; o = o.parent) {
      const name = o.userData.engineNode as string | undefined;
      if (name !== undefined) return this.entries.get(name)?.node;
    }
    return undefined;
  }

  /** The meshes that picks may hit. */
  pickables(): Object3D[] {
    const out: Object3D[] = [];
    for (const entry of this.entries.values())
      if (entry.drawing?.pickable && entry.object.visible) out.push(entry.drawing.object);
    return out;
  }

  /** The drawings of targets and pictures, whose names show on hover. */
  hoverables(): Object3D[] {
    const out: Object3D[] = [];
    for (const entry of this.entries.values()) {
      const kind = entry.node.kind;
      if (entry.drawing && (kind === 'marker' || kind === '3DImage') && entry.object.visible)
        out.push(entry.drawing.object);
    }
    return out;
  }

  /**
   * The bounds of what the preview draws and shows (targets, pictures, meshes, model
   * parts) in the stage's space; with `trackedOnly`, only the content of trackers that
   * have a tracked target.
   */
  contentBounds(trackedOnly: boolean): Box3 {
    const box = new Box3();
    const source = this.last;
    this.root.updateWorldMatrix(true, true);
    for (const entry of this.entries.values()) {
      if (!entry.drawing || !shownFromRoot(entry.object)) continue;
      if (trackedOnly) {
        const tracker = entry.node.tracker !== null ? source?.nodes[entry.node.tracker] : undefined;
        if (!source || !tracker || this.trackerFactor(tracker, source) !== 1) continue;
      }
      box.expandByObject(entry.drawing.object);
    }
    return box;
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Syncs again from the values of the last sync (after parts were released). */
  resync(): void {
    if (this.last) this.sync(this.last);
  }

  sync(source: SceneSource): void {
    this.last = source;
    const { nodes } = source;
    for (const [name, entry] of this.entries) if (!Object.hasOwn(nodes, name)) this.removeEntry(name, entry);

    const recordSources = this.recordSources(nodes, source);
    for (const node of Object.values(nodes)) {
      let entry = this.entries.get(node.name);
      if (!entry) {
        const object = new Group();
        // Parts are named by their id path, as the scene-graph animation adapter finds them.
        object.name = node.kind === 'modelNode' ? idPathOf(node, nodes) : node.name;
        object.userData.engineNode = node.name;
        entry = { node, object, drawing: null, meshes: new Map() };
        this.entries.set(node.name, entry);
      }
      entry.node = node;
      this.updateDrawing(entry, source, recordSources.get(node.name));
      this.place(entry);
    }
    // Parents once every entry exists: a pivot or group node may come after its children.
    // A held part may sit in a pivot the animation put between it and its parent.
    for (const entry of this.entries.values()) {
      const parent = entry.node.parent !== null ? this.entries.get(entry.node.parent)?.object : undefined;
      const want = parent ?? this.root;
      const now = entry.object.parent;
      const inPivot =
        now && now.userData.engineNode === undefined && now.parent === want && this.held.has(entry.node.name);
      if (now !== want && !inPivot) want.add(entry.object);
    }
    this.dropEmptyPivots();
    const children = new Map<string, Entry[]>();
    const tops: Entry[] = [];
    for (const entry of this.entries.values()) {
      const parent = entry.node.parent;
      if (parent === null || !this.entries.has(parent)) tops.push(entry);
      else if (children.has(parent)) children.get(parent)!.push(entry);
      else children.set(parent, [entry]);
    }
    for (const entry of tops) this.applyLooks(entry, children, null, null, this.trackerFactor(entry.node, source));
  }

  /** Record name → the loaded object and every object of the same file that is a record. */
  private recordSources(nodes: Record<string, EngineNode>, source: SceneSource) {
    const out = new Map<string, { object: Object3D | undefined; records: ReadonlySet<Object3D> }>();
    for (const node of Object.values(nodes)) {
      if (node.kind !== 'model') continue;
      const objects = source.modelObjects(node.name);
      if (!objects) continue;
      const records = new Set(objects.values());
      for (const [name, object] of objects) out.set(name, { object, records });
    }
    return out;
  }

  private updateDrawing(
    entry: Entry,
    source: SceneSource,
    record: { object: Object3D | undefined; records: ReadonlySet<Object3D> } | undefined,
  ): void {
    const node = entry.node;
    const picture = node.kind === '3DImage' ? source.pictureSize(node.name) : undefined;
    const key = keyOf(node, picture, record?.object ? this.sourceId(record.object) : undefined);
    if (key === (entry.drawing?.key ?? null)) return;
    const drawing = key === null ? null : drawingFor(node, picture, record);
    if (drawing) drawing.key = key!;
    if (entry.drawing) {
      entry.object.remove(entry.drawing.object);
      disposeDrawing(entry.drawing.object);
    }
    entry.drawing = drawing;
    entry.meshes = new Map();
    if (!drawing) return;
    drawing.object.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.material) return;
      const bases = materialsOf(mesh).map((m) => {
        const color = (m as Material & { color?: Color }).color;
        const blendsTexture = m.transparent && !!(m as Material & { map?: unknown }).map;
        return { color: color ? color.clone() : null, opacity: m.opacity, depthWrite: m.depthWrite, blendsTexture };
      });
      entry.meshes.set(mesh, { material: mesh.material, bases });
    });
    entry.object.add(drawing.object);
  }

  private sourceId(object: Object3D): number {
    let id = this.sourceIds.get(object);
    if (id === undefined) this.sourceIds.set(object, (id = this.nextSourceId++));
    return id;
  }

  private place(entry: Entry): void {
    const { node, object } = entry;
    if (this.held.has(node.name)) return;
    const [x, y, z] = vec3(node.translation, 0);
    object.position.set(x, y, z);
    if (node.quaternion && !this.rotationSet.has(node.name)) {
      const [qx, qy, qz, qw] = node.quaternion;
      object.quaternion.set(qx, qy, qz, qw).normalize();
    } else {
      quaternionOfAngles(node.rotation, object.quaternion);
    }
    const [sx, sy, sz] = vec3(node.scale, 1);
    object.scale.set(sx, sy, sz);
    object.userData.billboard = isOn(node.properties?.billboard);
  }

  /** Opacity factor of a tracker's content: 1 when one of its targets is tracked. */
  private trackerFactor(tracker: EngineNode, source: SceneSource): number {
    if (tracker.kind !== 'tracker') return 1;
    const targets = Object.values(source.nodes).filter((n) => n.kind === 'marker' && n.tracker === tracker.name);
    return targets.some((t) => isTargetTracked(t, source.tracked)) ? 1 : UNTRACKED_OPACITY;
  }

  /**
   * Colour, opacity and hidden state, handed down the tree: a part takes the colour and
   * opacity set on it, else those set on its nearest ancestor, else those it was loaded
   * with; hidden hides the part with everything below it.
   */
  private applyLooks(
    entry: Entry,
    children: Map<string, Entry[]>,
    color: Rgba | null,
    opacity: number | null,
    factor: number,
  ): void {
    const node = entry.node;
    const hidden = hiddenOf(node);
    entry.object.visible = hidden !== true;
    const ownColor = parseColor(node.color);
    const c = node.kind === 'modelNode' || node.kind === 'model' || node.kind === 'group' ? (ownColor ?? color) : color;
    const o = opacityOf(node) ?? opacity;
    const held = this.held.has(node.name);
    for (const [mesh, { material: original, bases }] of held ? [] : entry.meshes) {
      // The animation gives a mesh materials of its own; the page's values go on the originals.
      if (mesh.material !== original) mesh.material = original;
      materialsOf(mesh).forEach((material, i) => {
        const base = bases[i];
        const target = (material as Material & { color?: Color }).color;
        if (target && base.color) {
          if (c) {
            if (c.linear) target.setRGB(c.r, c.g, c.b);
            else target.setRGB(c.r, c.g, c.b, SRGBColorSpace);
          } else target.copy(base.color);
        }
        const alpha = (o ?? (c && c.a < 1 ? c.a : null) ?? base.opacity) * factor;
        material.opacity = alpha;
        material.transparent = alpha < 1 || base.blendsTexture;
        material.depthWrite = base.depthWrite && alpha >= 1;
      });
    }
    for (const child of children.get(node.name) ?? []) this.applyLooks(child, children, c, o, factor);
  }

  private removeEntry(name: string, entry: Entry): void {
    // Children that stay (a pivot removed with reparent) are put back under their new
    // parent by the sync; until then they hang at the root.
    for (const child of [...entry.object.children]) if (child !== entry.drawing?.object) this.root.add(child);
    entry.object.removeFromParent();
    if (entry.drawing) disposeDrawing(entry.drawing.object);
    this.entries.delete(name);
    this.rotationSet.delete(name);
  }

  /** Turns billboarded nodes to face the camera; call before each render. */
  faceCamera(camera: Camera): void {
    const parentTurn = new Quaternion();
    for (const entry of this.entries.values()) {
      if (!entry.object.userData.billboard) continue;
      entry.object.parent?.getWorldQuaternion(parentTurn);
      entry.object.quaternion.copy(parentTurn.invert().multiply(camera.quaternion));
    }
  }

  /** The three node of a model (the adapter's scene for its parts), if the preview has it. */
  modelObject(modelId: string): Object3D | undefined {
    const entry = this.entries.get(modelId);
    return entry?.node.kind === 'model' ? entry.object : undefined;
  }

  /** True once a model's nodes have been drawn (the file loaded and the engine told of it). */
  hasModelParts(modelId: string): boolean {
    return this.entries.has(modelId + '-/');
  }

  /** Hands parts (by id path, with the parts below them) of a model to its sequencer. */
  hold(modelId: string, paths: readonly string[]): void {
    const prefix = modelId + '-';
    for (const name of this.entries.keys()) {
      if (!name.startsWith(prefix)) continue;
      const path = name.slice(prefix.length);
      if (paths.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'))) this.held.add(name);
    }
  }

  /**
   * Gives every part of a model back to the engine's values: the next sync places them
   * as the calls set them, with their own materials, out of any pivot.
   */
  release(modelId: string): void {
    const prefix = modelId + '-';
    for (const name of [...this.held]) if (name.startsWith(prefix)) this.held.delete(name);
  }

  /** Pivots the animation left without a part (a step stopped half way) go. */
  private dropEmptyPivots(): void {
    const pivots: Object3D[] = [];
    this.root.traverse((o) => {
      if (o.userData.engineNode === undefined && o.name.startsWith('PIVOT_') && o.children.length === 0) pivots.push(o);
    });
    for (const p of pivots) p.removeFromParent();
  }

  clear(): void {
    for (const [name, entry] of [...this.entries]) this.removeEntry(name, entry);
    this.rotationSet.clear();
    this.held.clear();
    this.last = null;
  }
}

/** A model node's id path: its name after the model's id and "-" (model-1-/0/3 → /0/3). */
function idPathOf(node: EngineNode, nodes: Record<string, EngineNode>): string {
  for (let n: EngineNode | undefined = node; n; n = n.parent !== null ? nodes[n.parent] : undefined) {
    if (n.kind === 'model' && node.name.startsWith(n.name + '-')) return node.name.slice(n.name.length + 1);
  }
  return node.name;
}

/** Whether an object and every ancestor of it is shown. */
function shownFromRoot(object: Object3D): boolean {
  for (let o: Object3D | null = object; o; o = o.parent) if (!o.visible) return false;
  return true;
}

function materialsOf(o: Object3D): Material[] {
  const m = (o as Mesh).material;
  return Array.isArray(m) ? m : m ? [m] : [];
}
