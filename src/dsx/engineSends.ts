// The engine sends of a scene element's node: the add wrapper (with its batch bracket)
// and the transform and rendering properties, derived from the element's attributes.

import { readAttribute } from './attributes';
import { hasBatch } from './flags';
import { hasOperation, type DsxRenderer } from './renderer';
import type { AssetRecord } from './records';
import { ROTATION, SCALE, sendTransform, TRANSLATION } from './transforms';

// ---- Attribute names -------------------------------------------------------------------------

export const INTERACTABLE_HINT = 'interactable-hint';
/** The attributes of the rendering-properties watch, in joined order. */
export const RENDERING_ATTRIBUTES = [
  'billboard',
  'occlude',
  'hidden',
  'phantom',
  'opacity',
  'decal',
  'shader',
  'force-hidden',
  'experimental-one-sided',
] as const;

/** Elements whose picture is made in the page: drawn flat onto their target unless told otherwise. */
const DECAL_BY_DEFAULT = new Set(['kol-dt-sensor', 'kol-dt-svg', 'kol-dt-label', 'kol-dt-image']);
/** Only models and their items may be phantom or force-hidden. */
const MODEL_KINDS = new Set(['kol-dt-model', 'kol-dt-modelitem']);

// ---- Add wrappers ----------------------------------------------------------------------------

/**
 * Runs the add action; in batch mode bracketed by `startBatch` and `executeBatch`, with
 * `alsoInBatch` after the add. The bracket is issued in this one turn, and is closed even
 * when the add action throws, so later calls never land in a batch that is never executed.
 */
function addInBatchWhenAsked(renderer: DsxRenderer, addAction: () => void, alsoInBatch: () => void): void {
  if (!hasBatch()) {
    addAction();
    return;
  }
  renderer.startBatch();
  try {
    addAction();
    alsoInBatch();
  } finally {
    renderer.executeBatch();
  }
}

/** The add wrapper of content: in batch mode the asset's transform and rendering properties go inside. */
export function addAsset(
  renderer: DsxRenderer,
  asset: Pick<AssetRecord, 'objtype' | 'element'>,
  addAction: () => void,
): void {
  addInBatchWhenAsked(renderer, addAction, () => setTransformAndRenderingProps(asset, renderer));
}

/** The marker twin of `addAsset`: in batch mode the target's rotation and translation go inside. */
export function addMarker(renderer: DsxRenderer, element: Element, addAction: () => void): void {
  addInBatchWhenAsked(renderer, addAction, () => setOffsets(renderer, readAttribute(element, 'id'), element));
}
// ---- Transform and rendering properties -------------------------------------------------------

/** Rotation and translation (a target's offsets from its marker), as the raw attribute texts. */
export function setOffsets(renderer: DsxRenderer, nodeId: string | undefined, element: Element): void {
  sendTransform(renderer, ROTATION, nodeId, element);
  sendTransform(renderer, TRANSLATION, nodeId, element);
}

/** Scale, rotation and translation, as the raw attribute texts (absent ones stay absent). */
export function setTransformProps(asset: Pick<AssetRecord, 'element'>, renderer: DsxRenderer): void {
  const { element } = asset;
  const id = readAttribute(element, 'id');
  sendTransform(renderer, SCALE, id, element);
  sendTransform(renderer, ROTATION, id, element);
  sendTransform(renderer, TRANSLATION, id, element);
}

/** The rendering-properties record of `setProperties`, derived for the given element kind. */
export function renderingProperties(element: Element, objtype: string): Record<string, string | boolean | undefined> {
  const decal = readAttribute(element, 'decal');
  const modelKind = MODEL_KINDS.has(objtype);
  return {
    billboard: readAttribute(element, 'billboard'),
    occlude: readAttribute(element, 'occlude'),
    hidden: readAttribute(element, 'hidden'),
    opacity: readAttribute(element, 'opacity'),
    decal: decal === undefined && DECAL_BY_DEFAULT.has(objtype) ? true : decal,
    shader: readAttribute(element, 'shader'),
    phantom: modelKind ? readAttribute(element, 'phantom') : false,
    forceHidden: modelKind ? readAttribute(element, 'force-hidden') : false,
    experimentalOneSided: readAttribute(element, 'experimental-one-sided'),
  };
}

/** The interaction hint (where the renderer offers it and the element has one), then `setProperties`. */
export function setRenderingProps(asset: Pick<AssetRecord, 'objtype' | 'element'>, renderer: DsxRenderer): void {
  const { element } = asset;
  const id = readAttribute(element, 'id');
  const hint = readAttribute(element, INTERACTABLE_HINT);
  if (hint !== undefined && hasOperation(renderer, 'setInteractableHint')) {
    renderer.setInteractableHint({ nodeId: id, interactable: hint });
  }
  renderer.setProperties(id, renderingProperties(element, asset.objtype));
}

export function setTransformAndRenderingProps(
  asset: Pick<AssetRecord, 'objtype' | 'element'>,
  renderer: DsxRenderer,
): void {
  setTransformProps(asset, renderer);
  setRenderingProps(asset, renderer);
}
