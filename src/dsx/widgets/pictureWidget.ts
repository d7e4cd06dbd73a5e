// What the widgets whose picture is made in the page share: their place in the add/set
// convention (each add a new asset record, the page's animations off for the element,
// the record handed to the tracker) and, for those that load a picture first, the count
// of loads that tells the latest result from a late one.

import type { AnimateService } from '../../platform/services';
import type { Attributes, ElementKindDefinition, Scope } from '../../platform/types';
import { addStyleReadyListener } from './kolWidget';
import { createObj, setupWatchWithAddSetConvention, type SetFunction } from '../addset';
import { readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import type { AssetRecord, TrackerControllerInstance, TrackerRecord } from '../tracker';
import { LatestPicture } from './pictureLoad';

/** A widget's add of its asset once the tracker is in the engine, with the convention's three callbacks. */
export type PictureAdd = (
  tracker: TrackerRecord,
  asset: AssetRecord,
  apiCall: () => void,
  success: () => void,
  failure: () => void,
) => void;

/** A picture widget as its element kind drives it: the add of its asset and the set. */
export interface PictureWidget {
  add: PictureAdd;
  set: SetFunction;
}

/**
 * The element kind of a picture widget, used inside a `kol-dt-tracker` only: each link
 * makes the widget with `make` and sets up the convention over `names` around its add and
 * set. Every add makes a new asset record of `objtype`, switches the page's animations off
 * for the element and hands the record to the tracker, whose add of it runs the widget's.
 * With `redrawOnStyleReady` the widget's style-ready event triggers the convention too.
 */
export function pictureWidgetKind(
  renderer: DsxRenderer,
  $animate: AnimateService,
  objtype: string,
  names: readonly string[],
  make: (renderer: DsxRenderer, scope: Scope, element: HTMLElement) => PictureWidget,
  redrawOnStyleReady: boolean,
): ElementKindDefinition {
  return {
    require: '^kolDtTracker',
    scope: true,
    link(scope: Scope, element: HTMLElement, _attrs: Attributes, tracker: TrackerControllerInstance) {
      const widget = make(renderer, scope, element);
      const pair = setupWatchWithAddSetConvention(
        scope,
        element,
        names,
        (apiCall, success, failure) => {
          const asset = createObj(objtype, element) as AssetRecord;
          $animate.enabled(element, false);
          asset.addAsset = (record: TrackerRecord) => widget.add(record, asset, apiCall, success, failure);
          tracker.queueAssetForAddition(asset);
        },
        (newValues, oldValues) => widget.set(newValues, oldValues),
      );
      if (redrawOnStyleReady) addStyleReadyListener(element, () => pair.eventFunction());
    },
  };
}

/** A widget that loads its picture before drawing it: its renderer, scope, element and loads. */
export abstract class LoadedPictureWidget {
  protected readonly loads: LatestPicture;

  constructor(
    protected readonly renderer: DsxRenderer,
    protected readonly scope: Scope,
    protected readonly element: HTMLElement,
  ) {
    this.loads = new LatestPicture(scope, element);
  }

  protected get id(): string | undefined {
    return readAttribute(this.element, 'id');
  }
}
