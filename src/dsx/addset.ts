// Attribute synchronisation: how a scene element's engine node is added once and then
// kept in step with the element's attributes. The add wrapper (with its batch bracket),
// the after-add step, the transform and rendering properties, the five property watches,
// and the add/set convention that decides, per change, between adding and updating.

import { getData, setData } from '../platform/data';
import { asOwnedBy } from '../platform/elements';
import { listen } from '../platform/entry';
import { log } from '../platform/log';
import type { Deregister, Scope } from '../platform/types';
import { ABSENT_ATTRIBUTE, joinAttributes, readAttribute } from './attributes';
import { hasBatch } from './flags';
import { hasOperation, type DsxRenderer } from './renderer';
import type { AssetRecord, StyleFunction, TrackerRecord } from './records';
import { ROTATION, SCALE, sendTransform, TRANSLATION } from './transforms';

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

// ---- Attribute names -------------------------------------------------------------------------

const INTERACTABLE_HINT = 'interactable-hint';
/** The attributes of the rendering-properties watch, in joined order. */
const RENDERING_ATTRIBUTES = [
  'billboard', 'occlude', 'hidden', 'phantom', 'opacity', 'decal', 'shader', 'force-hidden', 'experimental-one-sided',
] as const;

/** Elements whose picture is made in the page: drawn flat onto their target unless told otherwise. */
const DECAL_BY_DEFAULT = new Set(['kol-dt-sensor', 'kol-dt-svg', 'kol-dt-label', 'kol-dt-image']);
/** Only models and their items may be phantom or force-hidden. */
const MODEL_KINDS = new Set(['kol-dt-model', 'kol-dt-modelitem']);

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
export function addAsset(renderer: DsxRenderer, asset: Pick<AssetRecord, 'objtype' | 'element'>, addAction: () => void): void {
  addInBatchWhenAsked(renderer, addAction, () => setTransformAndRenderingProps(asset, renderer));
}

/** The marker twin of `addAsset`: in batch mode the target's rotation and translation go inside. */
export function addMarker(renderer: DsxRenderer, element: Element, addAction: () => void): void {
  addInBatchWhenAsked(renderer, addAction, () => setOffsets(renderer, readAttribute(element, 'id'), element));
}

/**
 * The after-add step, run from every widget's add success callback: the property watches,
 * and, without batch mode, the transform and rendering properties (in batch mode they went
 * with the add). The watches send them once more at their first check pass.
 */
export function addAssetCallback(scope: Scope, asset: Pick<AssetRecord, 'objtype' | 'element'>, renderer: DsxRenderer): void {
  applyWatch(scope, asset.element, renderer, readAttribute(asset.element, 'id'));
  if (!hasBatch()) setTransformAndRenderingProps(asset, renderer);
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

export function setTransformAndRenderingProps(asset: Pick<AssetRecord, 'objtype' | 'element'>, renderer: DsxRenderer): void {
  setTransformProps(asset, renderer);
  setRenderingProps(asset, renderer);
}

// ---- Property watches ------------------------------------------------------------------------

/** The element's own name, which the property watch derives decal, phantom and force-hidden from. */
function elementName(element: Element): string {
  return element.localName.toLowerCase();
}

/** The rotation and translation watches, each sending its triple to `nodeId` when its joined value changes. */
export function watchOffsets(scope: Scope, element: Element, renderer: DsxRenderer, nodeId: string | undefined): Deregister[] {
  return asOwnedBy(element, () => [
    scope.$watchAttributes(element, () => joinAttributes(element, ROTATION.attributes), () => sendTransform(renderer, ROTATION, nodeId, element)),
    scope.$watchAttributes(element, () => joinAttributes(element, TRANSLATION.attributes), () => sendTransform(renderer, TRANSLATION, nodeId, element)),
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
    scope.$watchAttributes(element, () => joinAttributes(element, SCALE.attributes), () => sendTransform(renderer, SCALE, id, element)),
  ];
  if (hasOperation(renderer, 'setInteractableHint')) {
    // Unlike the after-add step, an absent hint is sent too.
    watches.push(scope.$watchAttributes(
      element,
      () => readAttribute(element, INTERACTABLE_HINT),
      () => renderer.setInteractableHint({ nodeId: id, interactable: readAttribute(element, INTERACTABLE_HINT) }),
    ));
  }
  watches.push(scope.$watchAttributes(
    element,
    () => (id ?? ABSENT_ATTRIBUTE) + joinAttributes(element, RENDERING_ATTRIBUTES),
    () => renderer.setProperties(id, renderingProperties(element, elementName(element))),
  ));
  return watches;
}

// ---- Watch groups and the add/set convention ---------------------------------------------------

export type WatchGroupListener = (newValues: unknown[], oldValues: unknown[], scope: Scope) => void;

/** A watch group over the named attributes of the element, in list order; released with the element. */
export function setupWatchGroup(scope: Scope, element: Element, names: readonly string[], listener: WatchGroupListener): Deregister {
  return asOwnedBy(element, () => scope.$watchAttributeGroup(element, names.map((name) => () => readAttribute(element, name)), listener));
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
export function createAddSetTriggerFunctions(element: Element, addFunction: AddFunction, setFunction: SetFunction): AddSetTriggerFunctions {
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
          addFunction(addFunctionAddAPICallCallback, addFunctionSuccessCallback, addFunctionFailureCallback, newValues, oldValues);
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
export function setupWatchWithAddSetConvention(scope: Scope, element: Element, names: readonly string[],
  addFunction: AddFunction, setFunction: SetFunction): AddSetTriggerFunctions {
  const pair = createAddSetTriggerFunctions(element, addFunction, setFunction);
  setupWatchGroup(scope, element, names, (newValues, oldValues) => pair.watchFunction(newValues, oldValues));
  return pair;
}

// ---- The enclosing widget --------------------------------------------------------------------

const KOL_WIDGET = 'kol-widget';
export const STYLE_READY_EVENT = 'styleReady';

/** An element, or a wrapper holding it at index 0. */
export type ElementOrWrapped = Element | ArrayLike<Element>;

function unwrap(element: ElementOrWrapped | null | undefined): Element | undefined {
  if (!element) return undefined;
  if (typeof (element as Element).nodeType === 'number') return element as Element;
  const first = (element as ArrayLike<Element>)[0];
  return first && typeof first.nodeType === 'number' ? first : undefined;
}

/** The nearest enclosing `kol-widget`, the element itself included, or undefined. */
export function getParentKolWidget(element: ElementOrWrapped | null | undefined): Element | undefined {
  return unwrap(element)?.closest(KOL_WIDGET) ?? undefined;
}

/**
 * Listens for `styleReady` on the enclosing `kol-widget`; does nothing when there is none.
 * The listener is the element's: released when it is removed (the widget may stay).
 */
export function addStyleReadyListener(element: ElementOrWrapped, listener: (event: Event) => void): Deregister | undefined {
  const own = unwrap(element);
  const widget = getParentKolWidget(own);
  return own && widget ? asOwnedBy(own, () => listen(widget, STYLE_READY_EVENT, listener)) : undefined;
}
