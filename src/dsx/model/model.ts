// The model element `kol-dt-model`: a 3D model under the enclosing tracker, read by the
// engine from the file named by `src`. Added once through the add/set convention; a later
// `src` change replaces the content with `setModelURL` when the host allows it.

import { log } from '../../platform/log';
import type { Attributes, ElementKindDefinition, Scope } from '../../platform/types';
import { addAsset, setTransformAndRenderingProps } from '../engineSends';
import { addAssetCallback } from '../propertyWatches';
import { createObj, setupWatchWithAddSetConvention } from '../addset';
import { readAttribute } from '../attributes';
import { errorCodes } from '../errorCodes';
import { dispatchModelLoadFailedEvent } from '../events';
import { MODEL_TYPE } from '../eventDispatch';
import { hasBatch, hasSetModelURL, isNativeSequencerAvailable } from '../flags';
import type { DsxRenderer } from '../renderer';
import type { AssetRecord, TrackerControllerInstance, TrackerRecord } from '../tracker';
import { createModelLoadSuccessCallback, globalScene } from './loadCompletion';

export const DEFAULT_MODEL_SHADER = 'file:Default';

/** Add failures after which the engine holds no node: the add may be tried again. */
const NODE_NOT_ADDED = new Set<unknown>([
  errorCodes.PLUGIN_API_ARGUMENTS_ERROR,
  errorCodes.PLUGIN_STATE_ERROR,
  errorCodes.NODE_ALREADY_EXISTS,
  errorCodes.PARENT_NODE_DOES_NOT_EXIST,
]);

function errorCodeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { errorCode?: unknown }).errorCode : undefined;
}

/** The error as JSON text for a log line (a value JSON cannot write is printed as it is). */
function asJSON(error: unknown): string {
  try {
    const text = JSON.stringify(error);
    return text === undefined ? String(error) : text;
  } catch {
    return String(error);
  }
}

/** Sets up one model element: the default shader, then the add/set convention over `src`. */
export function linkModel(
  scope: Scope,
  element: HTMLElement,
  renderer: DsxRenderer,
  trackerCtrl: TrackerControllerInstance,
): void {
  if (!element.hasAttribute('shader')) element.setAttribute('shader', DEFAULT_MODEL_SHADER);
  const modelId = readAttribute(element, 'id') as string;
  // The record the tracker holds now: a later tracker element does not change it.
  const tracker: TrackerRecord = trackerCtrl.getTracker();

  const failed = (error: unknown, prefix: string): void => {
    log.error(prefix + modelId + '] due to [' + asJSON(error) + ']');
    dispatchModelLoadFailedEvent(error, element, scope);
  };

  setupWatchWithAddSetConvention(
    scope,
    element,
    ['src'],
    (apiCall, success, failure) => {
      const asset = createObj(MODEL_TYPE, element) as AssetRecord;
      const added = (): void => {
        success();
        addAssetCallback(scope, asset, renderer);
      };
      asset.addAsset = (trackerRecord: TrackerRecord) =>
        addAsset(renderer, asset, () => {
          apiCall();
          renderer.addHXS(
            trackerRecord.name,
            modelId,
            readAttribute(element, 'src'),
            readAttribute(element, 'cull'),
            undefined,
            createModelLoadSuccessCallback(modelId, tracker, scope, renderer, element, true, added),
            (error: unknown) => {
              // Only these codes mean the node is not in the engine; after any other the
              // node is there and takes set calls, so the add counts as done.
              if (error && NODE_NOT_ADDED.has(errorCodeOf(error))) failure();
              else added();
              failed(error, 'Error adding model [');
            },
          );
        });
      trackerCtrl.addAssetOrQueueForAdditionIfNeeded(tracker, asset);
    },
    () => {
      if (!hasSetModelURL()) return;
      if (!isNativeSequencerAvailable()) globalScene()?.removeModelDataFromScene(modelId);
      // Only for the batch bracket: it is not handed to the tracker.
      const asset = createObj(MODEL_TYPE, element) as AssetRecord;
      addAsset(renderer, asset, () => {
        renderer.setModelURL(
          { modelID: modelId, modelURL: readAttribute(element, 'src') },
          createModelLoadSuccessCallback(modelId, tracker, scope, renderer, element, false, () => {
            if (!hasBatch()) setTransformAndRenderingProps(asset, renderer);
          }),
          (error: unknown) => failed(error, 'Error setting model URL on ['),
        );
      });
    },
  );
}

/** Element kind `kolDtModel`: inside a tracker, with a scope of its own. */
export function kolDtModel(renderer: DsxRenderer): ElementKindDefinition {
  return {
    require: '^kolDtTracker',
    scope: true,
    link(scope: Scope, element: HTMLElement, _attrs: Attributes, trackerCtrl: TrackerControllerInstance) {
      linkModel(scope, element, renderer, trackerCtrl);
    },
  };
}
