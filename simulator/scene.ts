// The engine's scene: trackers and content nodes by name in one namespace, each with the
// values the page has set on it. Trackers are nodes of kind "tracker" with no parent.

import { CODES, EngineFailure, nodeExists, noSuchNode } from './codes';
import { copyJSON } from './wire';

export type Vec3 = [number | null, number | null, number | null];

export type NodeKind =
  'tracker' | 'marker' | '3DObject' | 'model' | 'modelNode' | 'leaderLine' | 'emitter' | '3DImage' | 'group';

export interface EngineNode {
  name: string;
  kind: NodeKind;
  /** The tracker the node lives under (the node's own name for a tracker). */
  tracker: string | null;
  parent: string | null;
  translation: Vec3;
  rotation: Vec3;
  scale: Vec3;
  /** Orientation of a model node as loaded, before any setRotation. */
  quaternion?: [number, number, number, number];
  texture: string | null;
  color: unknown;
  /** The last setProperties values by key (opacity, hidden, occlude, ...), or null. */
  properties: Record<string, unknown> | null;
  vertices: unknown[] | null;
  gestures: Record<string, unknown> | null;
  /** The model info a model load answered with. */
  modelInfo: unknown;
  /** What the add carried beyond the above (src, size, url, cull, trackingHints, ...). */
  details: Record<string, unknown>;
}

export const PROPERTY_KEYS = [
  'opacity',
  'hidden',
  'occlude',
  'billboard',
  'decal',
  'shader',
  'phantom',
  'forceHidden',
  'experimentalOneSided',
] as const;

export class Scene {
  readonly nodes = new Map<string, EngineNode>();
  /** Every name a node has had, removed ones included. */
  private readonly named = new Set<string>();

  /** Whether a node of this name was ever added. */
  wasNamed(name: string): boolean {
    return this.named.has(name);
  }

  get(name: string): EngineNode {
    const node = this.nodes.get(name);
    if (!node) throw noSuchNode(name);
    return node;
  }

  /**
   * The tracker named, as the parent of an add. A content node of that name is no tracker
   * either: the add fails with the same code, since callers read every other code of an
   * add as "the node exists".
   */
  tracker(name: string): EngineNode {
    const node = this.nodes.get(name);
    if (!node) throw new EngineFailure(CODES.PARENT_NODE_DOES_NOT_EXIST, `no tracker named ${name}`);
    if (node.kind !== 'tracker')
      throw new EngineFailure(
        CODES.PARENT_NODE_DOES_NOT_EXIST,
        `no tracker named ${name} (${name} is a ${node.kind} node)`,
      );
    return node;
  }

  add(name: string, kind: NodeKind, parent: EngineNode | null, details: Record<string, unknown> = {}): EngineNode {
    if (this.nodes.has(name)) throw nodeExists(name);
    const node: EngineNode = {
      name,
      kind,
      tracker: kind === 'tracker' ? name : (parent?.tracker ?? null),
      parent: parent?.name ?? null,
      translation: [0, 0, 0],
      rotation: [0, 0, 0],
      scale: [1, 1, 1],
      texture: null,
      color: null,
      properties: null,
      vertices: null,
      gestures: null,
      modelInfo: null,
      details,
    };
    this.nodes.set(name, node);
    this.named.add(name);
    return node;
  }

  /**
   * Removes a node; its children move to its parent (reparent) or go with it. Returns the
   * names of the nodes removed, the named one first.
   */
  remove(name: string, reparent: boolean): string[] {
    const node = this.get(name);
    let removed: string[] = [];
    if (reparent) {
      for (const child of this.nodes.values()) if (child.parent === name) child.parent = node.parent;
    } else {
      removed = this.removeDescendants(name);
    }
    this.nodes.delete(name);
    return [name, ...removed];
  }

  /**
   * Removes every node below the named one, keeping the node itself, and returns their
   * names. The child lists are gathered in one pass over the nodes, so a model of many
   * nodes goes in linear time.
   */
  removeDescendants(name: string): string[] {
    const children = new Map<string, string[]>();
    for (const n of this.nodes.values()) {
      if (n.parent === null) continue;
      const list = children.get(n.parent);
      if (list) list.push(n.name);
      else children.set(n.parent, [n.name]);
    }
    const below = [...(children.get(name) ?? [])];
    const removed: string[] = [];
    for (let i = 0; i < below.length; i++) {
      if (this.nodes.delete(below[i])) {
        removed.push(below[i]);
        below.push(...(children.get(below[i]) ?? []));
      }
    }
    return removed;
  }

  clear(): void {
    this.nodes.clear();
  }

  /** A deep copy of every node, by name, in the order they were added. */
  snapshot(): Record<string, EngineNode> {
    const out: Record<string, EngineNode> = {};
    for (const [name, node] of this.nodes) out[name] = copyJSON(node);
    return out;
  }
}
