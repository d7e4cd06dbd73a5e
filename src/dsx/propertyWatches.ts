// The property watches of a scene element, installed by the after-add step: its
// transforms, the interaction hint and the rendering properties, each sent again when its
// attributes change.

import { asOwnedBy } from '../platform/elements';
import type { Deregister, Scope } from '../platform/types';
import { ABSENT_ATTRIBUTE, joinAttributes, readAttribute } from './attributes';
import {
  INTERACTABLE_HINT,
  RENDERING_ATTRIBUTES,
  renderingProperties,
  setTransformAndRenderingProps,
} from './engineSends';
import { hasBatch } from './flags';
import { hasOperation, type DsxRenderer } from './renderer';
import type { AssetRecord } from './records';
import { ROTATION, SCALE, sendTransform, TRANSLATION } from './transforms';

/**
 * The after-add step, run from every widget's add success callback: the property watches,
 * and, without batch mode, the transform and rendering properties (in batch mode they went
 * with the add). The watches send them once more at their first check pass.
 */
export function addAssetCallback(
  scope: Scope,
  asset: Pick<AssetRecord, 'objtype' | 'element'>,
  renderer: DsxRenderer,
): void {
  applyWatch(scope, asset.element, renderer, readAttribute(asset.element, 'id'));
  if (!hasBatch()) setTransformAndRenderingProps(asset, renderer);
}

// ---- Property watches ------------------------------------------------------------------------

/** The element's own name, which the property watch derives decal, phantom and force-hidden from. */
function elementName(element: Element): string {
  return element.localName.toLowerCase();
}

/** The rotation and translation watches, each sending its triple to `nodeId` when its joined value changes. */
export function watchOffsets(
  scope: Scope,
  element: Element,
  renderer: DsxRenderer,
  nodeId: string | undefined,
): Deregister[] {
  return asOwnedBy(element, () => [
    scope.$watchAttributes(
      element,
      () => joinAttributes(element, ROTATION.attributes),
      () => sendTransform(renderer, ROTATION, nodeId, element),
    ),
    scope.$watchAttributes(
      element,
      () => joinAttributes(element, TRANSLATION.attributes),
      () => sendTransform(renderer, TRANSLATION, nodeId, element),
    ),
  ]);
}

/**
 * Installs the five property watches on `scope`: rotation, translation, scale, the
 * interaction hint (only where the renderer offers `setInteractableHint`) and the
 * rendering properties. Each fires at its first check pass and whenever its joined value
 * changes, and reads the attributes afresh when it runs. The node id is the given one
 * (model items pass their model's id and occurrence), else the element's `id` now.
 * The watches are the element's: released when it is removed.
 */
export function applyWatch(scope: Scope, element: Element, renderer: DsxRenderer, nodeId?: string): Deregister[] {
  return asOwnedBy(element, () => propertyWatches(scope, element, renderer, nodeId));
}

function propertyWatches(scope: Scope, element: Element, renderer: DsxRenderer, nodeId?: string): Deregister[] {
  const id = nodeId !== undefined ? nodeId : readAttribute(element, 'id');
  const watches: Deregister[] = [
    ...watchOffsets(scope, element, renderer, id),
    scope.$watchAttributes(
      element,
      () => joinAttributes(element, SCALE.attributes),
      () => sendTransform(renderer, SCALE, id, element),
    ),
  ];
  if (hasOperation(renderer, 'setInteractableHint')) {
    // Unlike the after-add step, an absent hint is sent too.
    watches.push(
      scope.$watchAttributes(
        element,
        () => readAttribute(element, INTERACTABLE_HINT),
        () => renderer.setInteractableHint({ nodeId: id, interactable: readAttribute(element, INTERACTABLE_HINT) }),
      ),
    );
  }
  watches.push(
    scope.$watchAttributes(
      element,
      () => (id ?? ABSENT_ATTRIBUTE) + joinAttributes(element, RENDERING_ATTRIBUTES),
      () => renderer.setProperties(id, renderingProperties(element, elementName(element))),
    ),
  );
  return watches;
}
