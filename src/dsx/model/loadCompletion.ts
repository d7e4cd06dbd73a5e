// What happens when the engine reports a model load (the first add or a reload): the
// model data goes into the global scene, the registry entry learns whether this was the
// latest request, the items bind, sequence control takes over, and the page hears
// "modelLoaded". Also the per-model registry entry's loaded flag.

import { log } from '../../platform/log';
import type { Scope } from '../../platform/types';
import { readAttribute } from '../attributes';
import { isModelItemPreloadSupported, isNativeSequencerAvailable } from '../flags';
import { Orlix, SV_ANG } from '../namespaces';
import type { DsxRenderer } from '../renderer';
import { modelEntry, type TrackerRecord } from '../tracker';
import type { ARScene, ModelDataRecord } from '../loader/orlixadapter/ARScene';

export const MODEL_LOADED_EVENT = 'modelLoaded';

/** One add or reload request of a model element. */
export interface LoadRequestRecord {
  /** The model id. */
  name: string;
  tracker: TrackerRecord;
  /** The model element's own scope. */
  scope: Scope;
  element: HTMLElement;
}

/** The load completion handler: takes the model info the engine answered with. */
export type ModelLoadSuccessCallback = (modelInfo?: unknown) => void;

/**
 * The last load request each model element actually issued, with its `src`. A change of
 * `src` that issues nothing (reloads switched off) must not make the request in flight
 * look stale, or the model would never count as loaded; and a request that a later one
 * replaced stays stale even when `src` has come back to its text (A, then B, then A
 * again while the add of A is in flight: the engine shows B after that add's answer).
 */
const lastIssued = new WeakMap<Element, { record: LoadRequestRecord; src: string | undefined }>();
/** The records that completion handlers made for their own requests. */
const handlerRecords = new WeakSet<LoadRequestRecord>();

/** The global scene now: the clean-up service replaces it. */
export function globalScene(): ARScene | undefined {
  return Orlix.GLOBAL_SCENE as ARScene | undefined;
}

/**
 * True when the request issued with `startSrc` is the model's latest one: for a completion
 * handler's own record, that it is the last request issued; for a record a caller made,
 * that the last request issued had `startSrc` (the current `src` before any request).
 */
function isLatestRequest(record: LoadRequestRecord, startSrc: string | undefined): boolean {
  const issued = lastIssued.get(record.element);
  if (!issued) return readAttribute(record.element, 'src') === startSrc;
  return handlerRecords.has(record) ? issued.record === record : issued.src === startSrc;
}

/** Creates the model's registry entry when missing, and makes its `modelLoaded` absent. */
export function clearModelLoaded(record: LoadRequestRecord): void {
  // eslint-disable-next-line @typescript-eslint/no-array-delete -- the entry is a list with a named member: this deletes that member, no element
  delete modelEntry(record.tracker, record.name).modelLoaded;
}

/**
 * Marks the model loaded when the request issued with `startSrc` is still the latest
 * one; otherwise leaves the flag alone (the later request's completion decides it) and
 * says why.
 */
export function updateModelLoaded(record: LoadRequestRecord, startSrc: string | undefined): void {
  const entry = modelEntry(record.tracker, record.name);
  if (isLatestRequest(record, startSrc)) {
    entry.modelLoaded = true;
    return;
  }
  const current = readAttribute(record.element, 'src');
  // The texts open a quote after "is" that they never close; pages match them as they are.
  if (entry.modelLoaded !== undefined) {
    log.info(
      "Unexpected state in SV_ANG.updateModelLoaded because modelLoaded !== undefined && currentSrc !== startSrc, currentSrc is '" +
        current +
        " and startSrc was '" +
        startSrc +
        "'",
    );
  } else {
    log.info(
      "Skipping modelLoaded assignment because currentSrc !== startSrc, currentSrc is '" +
        current +
        " and startSrc was '" +
        startSrc +
        "'",
    );
  }
}

/** Inside a check pass of the scope: `me.sequenceList` = list (`me` made when missing). */
export function setScopeSequenceListValue(scope: Scope, list: unknown): void {
  scope.$apply(() => {
    if (!scope.me) scope.me = {};
    scope.me.sequenceList = list;
  });
}

function hasOwn(value: unknown, key: string): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, key);
}

/** The node records a model info carries: the list itself, or its own `modelData` list. */
export function modelDataOf(modelInfo: unknown): ModelDataRecord[] | undefined {
  if (Array.isArray(modelInfo)) return modelInfo as ModelDataRecord[];
  if (hasOwn(modelInfo, 'modelData') && Array.isArray(modelInfo.modelData))
    return modelInfo.modelData as ModelDataRecord[];
  return undefined;
}

/**
 * Hands a loaded model over to sequence control, which places `handleModelSequence` on
 * SV_ANG. Without sequence control on the page nothing happens.
 */
function handOverToSequenceControl(renderer: DsxRenderer, record: LoadRequestRecord, firstLoad: boolean): void {
  // Read at each completion: a page may replace the published member (the scenario
  // models/error-in-completion does, to make sequence control fail).
  const handleModelSequence = SV_ANG.handleModelSequence;
  if (typeof handleModelSequence === 'function') handleModelSequence(renderer, record, firstLoad);
}

/**
 * Called at the moment an add (first load) or reload is issued: keeps the current `src`
 * as the request's start source, makes `modelLoaded` absent, and returns the handler the
 * engine's success answer goes to. The handler must run outside a check pass (as bridge
 * callbacks do): it opens passes of its own.
 */
export function createModelLoadSuccessCallback(
  modelId: string,
  tracker: TrackerRecord,
  scope: Scope,
  renderer: DsxRenderer,
  element: HTMLElement,
  firstLoad: boolean,
  completion: () => void,
): ModelLoadSuccessCallback {
  const startSrc = readAttribute(element, 'src');
  const record: LoadRequestRecord = { name: modelId, tracker, scope, element };
  handlerRecords.add(record);
  lastIssued.set(element, { record, src: startSrc });
  clearModelLoaded(record);
  return (modelInfo?: unknown) => {
    try {
      // Only the latest request's data may become the as-loaded data: a replaced load's
      // records would be sent to the new content's nodes at every reset.
      if (!isNativeSequencerAvailable() && isLatestRequest(record, startSrc)) {
        const modelData = modelDataOf(modelInfo);
        if (modelData) globalScene()?.loadModelData(modelId, modelData);
      }
      updateModelLoaded(record, startSrc);
      if (!isModelItemPreloadSupported()) {
        for (const item of modelEntry(tracker, modelId).slice()) item.addAsset();
      }
      handOverToSequenceControl(renderer, record, firstLoad);
      if (hasOwn(modelInfo, 'sequenceList')) setScopeSequenceListValue(scope, modelInfo.sequenceList);
      scope.$emit(MODEL_LOADED_EVENT, modelId);
      scope.$broadcast(MODEL_LOADED_EVENT, modelId);
      scope.$root.modelLoaded = true;
    } catch (error) {
      log.warn('Error caught in SV_ANG.createModelLoadSuccessCallback: ' + error);
    }
    // Always: without it the add would stay in progress for good and the model's
    // attributes would stop reaching the engine.
    completion();
  };
}
