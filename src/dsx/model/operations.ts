// Model operations that sequence control and the sequence player use: sending the markup
// values of all items of a model, removing the pivot nodes the animation adapter inserted,
// putting a model back to its as-loaded state, and clearing the sequence members of `me`.

import type { Object3D } from 'three';
import type { Scope } from '../../platform/types';
import { readAttribute } from '../attributes';
import { hasOperation, type DsxRenderer } from '../renderer';
import { MODEL_TYPE } from '../eventDispatch';
import type { TrackerRecord } from '../tracker';
import { toEuler } from '../loader/orlixadapter/euler';
import { PIVOT_PREFIX } from '../loader/animation/adapter';
import { globalScene } from './loadCompletion';
import { itemNodeId } from './modelItem';
import { ROTATION, SCALE, TRANSLATION } from '../transforms';

export const SEQUENCE_LOADED_EVENT = 'sequenceloaded';

/** The transforms an item sends, in this order. */
const TRANSFORMS = [ROTATION, TRANSLATION, SCALE];

/**
 * An operation that sends the markup values of every item of the model, in link order:
 * only the triples with a value present, a non-empty colour, a texture even when empty,
 * the hint where offered, and the rendering properties always (without
 * `experimentalOneSided`, so the bridge sends its default). Each attribute is read once.
 */
export function applyDSXToModelItemsFactory(
  tracker: TrackerRecord,
  modelId: string,
  renderer: DsxRenderer,
): () => void {
  return () => {
    if (!Object.prototype.hasOwnProperty.call(tracker.models, modelId)) return;
    for (const item of tracker.models[modelId].slice()) {
      const el = item.element;
      const nodeId = itemNodeId(modelId, readAttribute(el, 'occurrence'));
      const read = (name: string) => readAttribute(el, name);
      for (const transform of TRANSFORMS) {
        const [x, y, z] = transform.attributes.map(read);
        if (x !== undefined || y !== undefined || z !== undefined) transform.send(renderer, nodeId, x, y, z);
      }
      const color = read('color');
      const texture = read('texture');
      const hint = read('interactable-hint');
      if (color !== undefined && color !== '') renderer.setColor(nodeId, color);
      if (texture !== undefined) renderer.setTexture(nodeId, texture);
      if (hint !== undefined && hasOperation(renderer, 'setInteractableHint')) {
        renderer.setInteractableHint({ nodeId, interactable: hint });
      }
      renderer.setProperties(nodeId, {
        billboard: read('billboard'),
        occlude: read('occlude'),
        hidden: read('hidden'),
        opacity: read('opacity'),
        decal: read('decal'),
        shader: read('shader'),
        phantom: read('phantom'),
        forceHidden: read('force-hidden'),
      });
    }
  };
}

/**
 * Removes the model's pivot nodes from the engine, found in the global scene from the
 * model's root, each node before its children; the engine keeps a pivot's children under
 * the pivot's parent. A step that moves the root itself puts the root in a pivot of its
 * own, above it: the search then starts from that pivot, so it goes first. The
 * script-side scene is left as it is.
 */
export function findAndRemoveAllPivotNodes(modelId: string, renderer: DsxRenderer): void {
  const root = globalScene()?.getItem(modelId + '-/');
  if (!root) return;
  const above = root.parent;
  const top = above && above.name === PIVOT_PREFIX + root.name ? above : root;
  const pivots: string[] = [];
  top.traverse((node: Object3D) => {
    if (node.name.startsWith(PIVOT_PREFIX)) pivots.push(node.name);
  });
  for (const name of pivots) renderer.removeNode({ name, reparent: true });
}

/**
 * Brings the model back to its as-loaded state: pivots removed, the script-side nodes
 * rebuilt, and every node's transform, colour and properties sent from the data the
 * engine reported at the model's load.
 */
export function resetSceneGraphsToAsLoaded(modelId: string, renderer: DsxRenderer): void {
  findAndRemoveAllPivotNodes(modelId, renderer);
  const scene = globalScene();
  if (!scene) return;
  scene.reloadModelData(modelId);
  for (const record of scene.getAsLoadedModelData(modelId)) {
    const { name } = record;
    renderer.setTranslation(name, record.x, record.y, record.z);
    const angles = toEuler({ x: record.qx, y: record.qy, z: record.qz, w: record.qw });
    renderer.setRotation(name, angles.x, angles.y, angles.z);
    if (record.sx !== undefined && record.sy !== undefined && record.sz !== undefined)
      renderer.setScale(name, record.sx, record.sy, record.sz);
    else renderer.setScale(name, 1.0, 1.0, 1.0);
    // null takes any colour override off the node.
    // A record with `cr` carries all four (the engine reports a colour whole).
    renderer.setColor(
      name,
      record.cr === undefined ? null : ([record.cr, record.cg, record.cb, record.ca] as number[]),
    );
    renderer.setProperties(name, { hidden: -1, phantom: true, opacity: -1, forceHidden: false });
  }
}

/** Sends the items' markup values (when given the operation) and clears the sequence members of `me`. */
export function resetScopeAndDSXValues(scope: Scope, modelElement: Element, applyToItems?: () => void): void {
  if (typeof applyToItems === 'function') applyToItems();
  if (!scope.me) scope.me = {};
  scope.me.steps = '';
  scope.me.currentStep = '';
  scope.me.playing = false;
  scope.me.sequenceList = {};
  scope.$emit(SEQUENCE_LOADED_EVENT, readAttribute(modelElement, 'id'), MODEL_TYPE, undefined);
}
