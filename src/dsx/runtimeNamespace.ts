// The markup runtime's members of `SV_ANG`: constants and helpers that elements, pages and
// tools reach by name. Filled once, before any element of the runtime is set up.

import { SV_ANG } from './namespaces';
import { errorCodes } from './errorCodes';
import {
  hasBatch,
  hasSetModelURL,
  isHybridSequencerAvailable,
  isModelItemPreloadSupported,
  isNativeSequencerAvailable,
} from './flags';
import { attributeValuesToArray, findChangedAttributes, parseAttribute } from './attributes';
import { gatherShaders } from './shaders';
import { addServiceInvokeListener, dispatchModelLoadFailedEvent } from './events';
import {
  WATCH_STAGE_IDLE,
  WATCH_STAGE_ADD_SCHEDULE,
  WATCH_STAGE_ADD_IN_PROGRESS,
  WATCH_STAGE_SET,
  createObj,
  processAsset,
  setupWatchGroup,
  createAddSetTriggerFunctions,
  setupWatchWithAddSetConvention,
} from './addset';
import {
  addAsset,
  addMarker,
  setTransformProps,
  setRenderingProps,
  setTransformAndRenderingProps,
} from './engineSends';
import { addAssetCallback, applyWatch } from './propertyWatches';

/** Everything the runtime places on SV_ANG, by member name. */
export const runtimeNamespaceMembers = {
  errorCodes,
  hasBatch,
  hasSetModelURL,
  isNativeSequencerAvailable,
  isModelItemPreloadSupported,
  isHybridSequencerAvailable,
  parseAttribute,
  gatherShaders,
  dispatchModelLoadFailedEvent,
  addServiceInvokeListener,
  WATCH_STAGE_IDLE,
  WATCH_STAGE_ADD_SCHEDULE,
  WATCH_STAGE_ADD_IN_PROGRESS,
  WATCH_STAGE_SET,
  createObj,
  processAsset,
  addAsset,
  addAssetCallback,
  addMarker,
  setTransformProps,
  setRenderingProps,
  setTransformAndRenderingProps,
  applyWatch,
  setupWatchGroup,
  attributeValuesToArray,
  findChangedAttributes,
  createAddSetTriggerFunctions,
  setupWatchWithAddSetConvention,
};

/** Places the runtime's members on SV_ANG (again harmless). */
export function fillRuntimeNamespace(): void {
  Object.assign(SV_ANG, runtimeNamespaceMembers);
}
