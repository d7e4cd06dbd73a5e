// The tracker element `kol-dt-tracker`: one engine tracker grouping targets and the
// content shown relative to them. Its record collects targets and content while the page
// is set up; the view adds the tracker to the engine and then adds what it collected.

import type { Attributes, Deregister, ElementKindDefinition, Scope } from '../platform/types';
import { releaseOnRemoval } from '../platform/elements';
import { processAsset } from './addset';
import { applyStyles, type StyleFunction } from './cssparser/styles';
import { readAttribute } from './attributes';
import type {
  AssetRecord,
  ModelItemHandle,
  ModelItemList,
  TargetRecord,
  TrackerRecord,
  TrackingHints,
} from './records';

export type {
  AssetRecord,
  TargetRecord,
  ModelItemHandle,
  ModelItemList,
  TrackingHints,
  TrackerRecord,
  StyleFunction,
} from './records';

const noStyles: StyleFunction = () => {};

/** The page's style function, or one that does nothing when the page has no style sheet. */
export function takeStyleFunction(): StyleFunction {
  return applyStyles() ?? noStyles;
}

/** The model's registry entry in the tracker record, created empty when missing. */
export function modelEntry(tracker: TrackerRecord, modelId: string): ModelItemList {
  const models = tracker.models;
  if (!Object.prototype.hasOwnProperty.call(models, modelId)) models[modelId] = [] as ModelItemList;
  return models[modelId];
}

/** The tracker record of a tracker element, read from its attributes once. */
export function createTrackerRecord(scope: Scope, element: Element): TrackerRecord {
  const trackingHints: TrackingHints = {};
  if (readAttribute(element, 'stationary') === 'false') trackingHints.stationary = false;
  return {
    scope,
    name: readAttribute(element, 'id'),
    targets: [],
    assets: [],
    models: Object.create(null), // model ids are page text: no inherited names
    trackingHints,
    enableTrackingEvents: readAttribute(element, 'enabletrackingevents') === 'true',
  };
}

/** What a tracker element offers the elements inside it. */
export interface TrackerController {
  getTracker(): TrackerRecord;
  queueTargetForAddition(target: TargetRecord): void;
  queueAssetForAddition(asset: AssetRecord): void;
  addAssetOrQueueForAdditionIfNeeded(tracker: TrackerRecord, asset: AssetRecord): void;
  associateModelItem(modelName: string, item: ModelItemHandle): void;
}

/** The controller of one tracker element. */
export type TrackerControllerInstance = TrackerController & { styleAssets: StyleFunction };

/** The controller of one tracker element, built on `into` (the instance the platform made). */
export function createTrackerController(scope: Scope, element: Element, into: object = {}): TrackerControllerInstance {
  const record = createTrackerRecord(scope, element);
  const controller: TrackerControllerInstance = Object.assign(into, {
    styleAssets: noStyles,
    getTracker: () => record,
    queueTargetForAddition(target: TargetRecord): void {
      record.targets.push(target);
      // The lists are read when the element goes: the view may have replaced them meanwhile.
      releaseOnRemoval(target.element, () => removeFrom(record.targets, target));
    },
    queueAssetForAddition(asset: AssetRecord): void {
      controller.addAssetOrQueueForAdditionIfNeeded(record, asset);
    },
    addAssetOrQueueForAdditionIfNeeded(tracker: TrackerRecord, asset: AssetRecord): void {
      tracker.assets.push(asset);
      releaseOnRemoval(asset.element, () => removeFrom(tracker.assets, asset));
      // A tracker already in the engine adds late content at once, styled first.
      if (tracker.assetsLoaded) processAsset(tracker, asset, controller.styleAssets);
    },
    associateModelItem(modelName: string, item: ModelItemHandle): void {
      const list = modelEntry(record, modelName);
      list.push(item);
      releaseOnRemoval(item.element, () => removeFrom(list, item));
    },
  });
  return controller;
}

/** Removes one entry from a record list, when it is there. */
export function removeFrom<T>(list: T[], entry: T): void {
  const i = list.indexOf(entry);
  if (i >= 0) list.splice(i, 1);
}

/** The view controller operation a tracker registers with; it may return the record's removal. */
export interface ViewRegistration {
  addTracker(tracker: TrackerRecord): Deregister | void;
}

/** Element kind `kolDtTracker`, used inside a `kol-dt-view` only. */
export function kolDtTracker(): ElementKindDefinition {
  return {
    require: ['kolDtTracker', '^kolDtView'],
    controller: [
      '$scope',
      '$element',
      function TrackerCtrl(this: unknown, $scope: Scope, $element: HTMLElement) {
        return createTrackerController($scope, $element, this ?? {});
      },
    ],
    link(
      _scope: Scope,
      element: HTMLElement,
      _attrs: Attributes,
      controllers: [TrackerControllerInstance, ViewRegistration],
    ) {
      const [tracker, view] = controllers;
      tracker.styleAssets = takeStyleFunction();
      // A removed tracker leaves the view's dataset.
      releaseOnRemoval(element, view.addTracker(tracker.getTracker()));
    },
  };
}
