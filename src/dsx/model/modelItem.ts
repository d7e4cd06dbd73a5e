// The model item element `kol-dt-modelitem`: one node inside a loaded model, named by its
// occurrence id path, kept in step with the item's transform, colour, texture and
// rendering attributes. Items add no nodes; they bind to nodes that come with the model.

import { log } from '../../platform/log';
import { asOwnedBy } from '../../platform/elements';
import type { Attributes, Deregister, ElementKindDefinition, Scope } from '../../platform/types';
import { applyWatch } from '../propertyWatches';
import { readAttribute } from '../attributes';
import { isModelItemPreloadSupported } from '../flags';
import type { DsxRenderer } from '../renderer';
import { modelEntry, type ModelItemHandle, type TrackerControllerInstance } from '../tracker';

export const MODEL_ITEM_TYPE = 'kol-dt-modelitem';

/** The engine node id of an item: model id, "-", occurrence (model-1-/0/3). */
export function itemNodeId(modelId: string, occurrence: string | undefined): string {
  return modelId + '-' + occurrence;
}

/**
 * Sets up one item. Its watches live on `scope`, the scope of the element that contains
 * it, are replaced at every bind (so a model loaded again sends the item's values once
 * more without doubling later updates), and are released when the item leaves the page.
 */
export function linkModelItem(
  scope: Scope,
  element: HTMLElement,
  renderer: DsxRenderer,
  trackerCtrl: TrackerControllerInstance,
): void {
  const tracker = trackerCtrl.getTracker();
  let modelId = readAttribute(element, 'for');
  if (modelId === undefined) {
    modelId = element.parentElement ? readAttribute(element.parentElement, 'id') : undefined;
    if (modelId === undefined) {
      log.warn(
        'kol-dt-modelitem [' +
          readAttribute(element, 'id') +
          '] names no model: it has no for attribute and its parent has no id',
      );
      return;
    }
    element.setAttribute('for', modelId);
  }
  const model = modelId;

  let watches: Deregister[] = [];
  const unbind = (): void => {
    watches.forEach((stop) => stop());
    watches = [];
  };
  const handle: ModelItemHandle = {
    objtype: MODEL_ITEM_TYPE,
    element,
    addAsset() {
      unbind();
      const nodeId = itemNodeId(model, readAttribute(element, 'occurrence'));
      // Bound at a load answer too: the watches go with the item, not with the scope's owner.
      watches = asOwnedBy(element, () => [
        ...applyWatch(scope, element, renderer, nodeId),
        scope.$watchAttributes(
          element,
          () => readAttribute(element, 'color'),
          () => renderer.setColor(nodeId, readAttribute(element, 'color')),
        ),
        scope.$watchAttributes(
          element,
          () => readAttribute(element, 'texture'),
          () => renderer.setTexture(nodeId, readAttribute(element, 'texture')),
        ),
      ]);
    },
  };

  const entry = modelEntry(tracker, model);
  if (isModelItemPreloadSupported() || entry.modelLoaded === true) handle.addAsset();
  // The tracker takes the handle out of the entry when the item leaves the page.
  trackerCtrl.associateModelItem(model, handle);
}

/** Element kind `kolDtModelitem`: inside a tracker, on the scope of its container. */
export function kolDtModelitem(renderer: DsxRenderer): ElementKindDefinition {
  return {
    require: '^kolDtTracker',
    link(scope: Scope, element: HTMLElement, _attrs: Attributes, trackerCtrl: TrackerControllerInstance) {
      linkModelItem(scope, element, renderer, trackerCtrl);
    },
  };
}
