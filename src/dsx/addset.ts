// The add/set convention: how a scene element's engine node is added once and then kept
// in step with its attributes. The watch stages and the load counter, the asset records
// an element hands to its tracker, watch groups, and the state machine that decides, per
// change, between adding and updating. The engine sends are in engineSends.ts, the
// property watches in propertyWatches.ts.

import { getData, setData } from '../platform/data';
import { asOwnedBy } from '../platform/elements';
import { log } from '../platform/log';
import type { Deregister, Scope } from '../platform/types';
import { readAttribute } from './attributes';
import type { AssetRecord, StyleFunction, TrackerRecord } from './records';

// ---- Watch stages and the load counter ---------------------------------------------------

/** The node is not in the engine and no add is pending. */
export const WATCH_STAGE_IDLE = 0;
/** The widget's add function ran; the engine add call has not been issued yet. */
export const WATCH_STAGE_ADD_SCHEDULE = 1;
/** The engine add call has been issued; its result has not come back. */
export const WATCH_STAGE_ADD_IN_PROGRESS = 2;
/** The add succeeded: changes are sent as set calls. */
export const WATCH_STAGE_SET = 3;

export type WatchStage =
  | typeof WATCH_STAGE_IDLE
  | typeof WATCH_STAGE_ADD_SCHEDULE
  | typeof WATCH_STAGE_ADD_IN_PROGRESS
  | typeof WATCH_STAGE_SET;

/** Key of the load counter in the per-element data store. */
export const LOAD_INDEX_KEY = 'kolDtLoadIndex';

// ---- Asset records -----------------------------------------------------------------------------

/** An asset record before its widget has given it its `addAsset`. */
export type NewAssetRecord = Pick<AssetRecord, 'objtype' | 'element'> & Partial<AssetRecord>;

/** A new asset record for one add attempt of `element`. */
export function createObj(objtype: string, element: HTMLElement): NewAssetRecord {
  return { objtype, element };
}

/** Styles the asset's element first, so that its add reads attributes that include the styles. */
export function processAsset(tracker: TrackerRecord, asset: AssetRecord, styleFunction: StyleFunction): void {
  styleFunction(asset.element);
  asset.addAsset(tracker);
}

// ---- Watch groups and the add/set convention ---------------------------------------------------

export type WatchGroupListener = (newValues: unknown[], oldValues: unknown[], scope: Scope) => void;

/** A watch group over the named attributes of the element, in list order; released with the element. */
export function setupWatchGroup(
  scope: Scope,
  element: Element,
  names: readonly string[],
  listener: WatchGroupListener,
): Deregister {
  return asOwnedBy(element, () =>
    scope.$watchAttributeGroup(
      element,
      names.map((name) => () => readAttribute(element, name)),
      listener,
    ),
  );
}

/** The three callbacks the convention hands to a widget's add function. */
export type AddFunction = (
  addFunctionAddAPICallCallback: () => void,
  addFunctionSuccessCallback: () => void,
  addFunctionFailureCallback: () => void,
  newValues: unknown[],
  oldValues: unknown[],
) => void;

/** Called with (new values, old values) from the watch group, with no arguments from `eventFunction`. */
export type SetFunction = (newValues?: unknown[], oldValues?: unknown[]) => void;

/** The result of one set-up of the convention. */
export interface AddSetTriggerFunctions {
  /** The watch group's listener. */
  watchFunction: (newValues: unknown[], oldValues: unknown[]) => void;
  /** For outside events that need a redraw (style changes). */
  eventFunction: () => void;
  /** The load index this set-up stored on its element. */
  readonly loadIndex: number;
  /** Where this set-up is now (for diagnostics). */
  readonly stage: WatchStage;
}

/**
 * A new trigger pair for `element`. The element's load counter is advanced (0 at the first
 * set-up); the pair's callbacks act only while the counter still equals the index stored
 * here, so the callbacks of an earlier set-up of the same element change nothing.
 */
export function createAddSetTriggerFunctions(
  element: Element,
  addFunction: AddFunction,
  setFunction: SetFunction,
): AddSetTriggerFunctions {
  const previous = getData<number>(element, LOAD_INDEX_KEY);
  const loadIndex = typeof previous === 'number' ? previous + 1 : 0;
  setData(element, LOAD_INDEX_KEY, loadIndex);
  let stage: WatchStage = WATCH_STAGE_IDLE;

  const isCurrent = () => getData<number>(element, LOAD_INDEX_KEY) === loadIndex;
  const id = () => readAttribute(element, 'id');

  const addFunctionAddAPICallCallback = (): void => {
    if (!isCurrent()) {
      log.error('Unexpected addFunctionAddAPICallCallback call for ID: ' + id());
      return;
    }
    log.info('addFunctionAddAPICallCallback called for ID: ' + id());
    stage = WATCH_STAGE_ADD_IN_PROGRESS;
  };
  const addFunctionSuccessCallback = (): void => {
    if (!isCurrent()) {
      log.warn('Out of order addFunctionSuccessCallback call');
      return;
    }
    log.info('addFunctionSuccessCallback called for ID: ' + id());
    stage = WATCH_STAGE_SET;
  };
  const addFunctionFailureCallback = (): void => {
    if (!isCurrent()) {
      // An earlier load's failure may arrive late.
      log.info('Unexpected or dangling addFunctionFailureCallback call for ID: ' + id());
      return;
    }
    log.info('addFunctionFailureCallback called for ID: ' + id());
    stage = WATCH_STAGE_IDLE;
  };

  return {
    watchFunction(newValues, oldValues) {
      switch (stage) {
        case WATCH_STAGE_IDLE:
          stage = WATCH_STAGE_ADD_SCHEDULE;
          addFunction(
            addFunctionAddAPICallCallback,
            addFunctionSuccessCallback,
            addFunctionFailureCallback,
            newValues,
            oldValues,
          );
          break;
        case WATCH_STAGE_ADD_SCHEDULE:
          // The add has not read the attributes yet; it reads the current ones when it issues its call.
          break;
        case WATCH_STAGE_ADD_IN_PROGRESS:
        case WATCH_STAGE_SET:
          setFunction(newValues, oldValues);
          break;
      }
    },
    eventFunction() {
      if (stage === WATCH_STAGE_ADD_IN_PROGRESS || stage === WATCH_STAGE_SET) setFunction();
    },
    loadIndex,
    get stage() {
      return stage;
    },
  };
}

/** A trigger pair whose `watchFunction` listens to a watch group over the named attributes. */
export function setupWatchWithAddSetConvention(
  scope: Scope,
  element: Element,
  names: readonly string[],
  addFunction: AddFunction,
  setFunction: SetFunction,
): AddSetTriggerFunctions {
  const pair = createAddSetTriggerFunctions(element, addFunction, setFunction);
  setupWatchGroup(scope, element, names, (newValues, oldValues) => pair.watchFunction(newValues, oldValues));
  return pair;
}
