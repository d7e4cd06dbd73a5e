// The script-side copy of the node trees of the models the AR engine has loaded: node
// names, local transforms and colours as reported at load, found by name in one lookup.
import { Object3D } from 'three';
import { log } from '../../../platform/log';
import type { SelvaneNodeRecord } from '../../../bridge/selvane';
import { Orlix } from '../../namespaces';
import { PIVOT_PREFIX } from '../animation/adapter';
import { createMirrorNode, markable, STALE_IN, type Marked } from './mirrorNode';

/**
 * One node of a model as the engine reports it in the model info of a load (the bridge's
 * record), its `parent` optional for records a page hands in itself.
 */
export type ModelDataRecord = Omit<SelvaneNodeRecord, 'parent'> & { parent?: string };

/** A scene node: a three object with the colour members of its record, when it had any. */
export interface SceneNode extends Object3D {
  cr?: number;
  cg?: number;
  cb?: number;
  ca?: number;
  /** Added by the animation adapter. */
  transparency?: number;
}

export class ARScene {
  /** Every model's nodes by name. */
  readonly modelItemCache = new Map<string, SceneNode>();
  /** Each model's data list as stored at its first load (the list itself). */
  readonly asLoadedModelData = new Map<string, ModelDataRecord[]>();
  private root: Object3D | null = null;
  /**
   * Nodes moved or reparented since world matrices were last brought up to date, each
   * once: a node listed here carries this scene as its mark.
   */
  private readonly stale: Object3D[] = [];

  getRoot(): Object3D {
    if (!this.root) this.root = new Object3D();
    return this.root;
  }

  /**
   * Makes, caches and attaches the node of one record. Its local matrix is computed now
   * and not again: later moves take effect through explicit matrix work or a reload.
   */
  addObject(record: ModelDataRecord): ModelDataRecord {
    const root = this.getRoot();
    const node: SceneNode = createMirrorNode();
    node.name = record.name;
    node.position.set(record.x, record.y, record.z);
    node.quaternion.set(record.qx, record.qy, record.qz, record.qw);
    // Each by name, not by a loop over the names: a keyed read per member per record was
    // a tenth of the load.
    if (record.cr !== undefined) node.cr = record.cr;
    if (record.cg !== undefined) node.cg = record.cg;
    if (record.cb !== undefined) node.cb = record.cb;
    if (record.ca !== undefined) node.ca = record.ca;
    node.matrixAutoUpdate = false;
    node.updateMatrix();
    this.modelItemCache.set(record.name, node);

    const parentName = record.parent;
    if (typeof parentName === 'string' && parentName !== '') {
      const parent = this.modelItemCache.get(parentName);
      if (parent) {
        parent.add(node);
      } else {
        root.add(node);
        if (record.name !== parentName + '-/') {
          log.warn(
            `Couldn't find parent named [${parentName}] for node [${record.name}]. Adding to root of the scene.`,
          );
        }
      }
    }
    return record;
  }

  getItem(name: string): SceneNode | undefined {
    return this.modelItemCache.get(name);
  }

  /** The node of exactly this name in a list, or an empty list; the name is no prefix. */
  getItemThatStartWith(name: string): SceneNode[] {
    const node = this.modelItemCache.get(name);
    return node ? [node] : [];
  }

  /** Recomputes the world matrices of the whole tree (the marked nodes' local matrices first). */
  update(): void {
    this.refreshLocalMatrices();
    this.clearMarks();
    if (this.root) this.root.updateMatrixWorld(true);
  }

  /**
   * Marks a node whose position, rotation, scale or place in the tree changed: its local
   * matrix and the world matrices of its subtree are recomputed when they are next read
   * (`refreshWorldMatrices`, `update`), so a frame that moves many parts costs one mark per
   * part rather than one pass over the whole scene per part.
   */
  invalidate(node: Object3D): void {
    const marked = node as Marked;
    const mark = marked[STALE_IN];
    if (mark === this) return;
    if (mark === undefined) markable(marked);
    marked[STALE_IN] = this;
    this.stale.push(node);
  }

  /**
   * Brings every world matrix up to date, as `update` would, by recomputing only the
   * subtrees of the nodes marked since. Whoever reads `matrixWorld` calls this first.
   */
  refreshWorldMatrices(): void {
    const stale = this.stale;
    if (stale.length === 0) return;
    this.refreshLocalMatrices();
    const root = this.root;
    for (const node of stale) {
      // A subtree inside another marked one is recomputed with it; a node no longer in
      // the scene (removed with its model, or a pivot taken out) is skipped.
      let covered = false;
      let top = node;
      for (let up = node.parent; up; up = up.parent) {
        if ((up as Marked)[STALE_IN] === this) {
          covered = true;
          break;
        }
        top = up;
      }
      if (!covered && top === root) node.updateMatrixWorld(true);
    }
    this.clearMarks();
  }

  /** The local matrices of the marked nodes, from their position, rotation and scale. */
  private refreshLocalMatrices(): void {
    for (const node of this.stale) node.updateMatrix();
  }

  /** Empties the list of marked nodes and takes this scene's mark off them. */
  private clearMarks(): void {
    for (const node of this.stale) {
      // A node marked by another scene since is that scene's to clear.
      if ((node as Marked)[STALE_IN] === this) (node as Marked)[STALE_IN] = null;
    }
    this.stale.length = 0;
  }

  /** Adds a model's nodes; the first list loaded for a model stays its as-loaded data. */
  loadModelData(modelId: string, modelData: ModelDataRecord[]): void {
    if (!this.asLoadedModelData.has(modelId)) {
      log.info('setting initial model data');
      this.asLoadedModelData.set(modelId, modelData);
    }
    for (const record of modelData) this.addObject(record);
    this.update();
  }

  /**
   * Drops a model's as-loaded data and every node whose name begins with the model id
   * and "-" (so a model "a-2" goes with "a", their names sharing that prefix). A model's
   * root sits in the scene's root, or in a pivot there while a step moves the whole
   * model: that pivot goes too, with the root inside it.
   */
  removeModelDataFromScene(modelId: string): void {
    this.asLoadedModelData.delete(modelId);
    const prefix = modelId + '-';
    for (const name of this.modelItemCache.keys()) {
      if (name.startsWith(prefix)) this.modelItemCache.delete(name);
    }
    const pivotPrefix = PIVOT_PREFIX + prefix;
    if (this.root)
      detachChildren(this.root, (child) => child.name.startsWith(prefix) || child.name.startsWith(pivotPrefix));
  }

  /** Rebuilds a model's nodes from its as-loaded data. */
  reloadModelData(modelId: string): void {
    log.info('reloading model data');
    const modelData = this.asLoadedModelData.get(modelId);
    if (!modelData) {
      log.warn(`cannot reload model data for [${modelId}] because it has not yet been loaded.`);
      return;
    }
    this.removeModelDataFromScene(modelId);
    this.loadModelData(modelId, modelData);
  }

  getAsLoadedModelData(modelId: string): ModelDataRecord[] {
    return this.asLoadedModelData.get(modelId) ?? [];
  }
}

/**
 * Removes the matching direct children in one pass (three's remove looks each one up
 * in the list, which grows with the square of the count), with three's events.
 */
function detachChildren(parent: Object3D, matches: (child: Object3D) => boolean): void {
  const kept: Object3D[] = [];
  const removed: Object3D[] = [];
  for (const child of parent.children) (matches(child) ? removed : kept).push(child);
  if (removed.length === 0) return;
  parent.children = kept;
  for (const child of removed) {
    child.parent = null;
    child.dispatchEvent({ type: 'removed' });
    parent.dispatchEvent({ type: 'childremoved', child });
  }
}

/**
 * Gives the page a fresh, empty global scene (`Orlix.GLOBAL_SCENE`), as at start and at
 * every clean-up; adapters made earlier keep the scene they were made with.
 */
export function replaceGlobalScene(): ARScene {
  const scene = new ARScene();
  Orlix.GLOBAL_SCENE = scene;
  return scene;
}
