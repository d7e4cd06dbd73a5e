// The life of a widget that is added once: its asset record is handed to its tracker at
// link time, its add goes through the add wrapper, and on success the after-add step
// installs the property watches. A failed add is logged and not retried.

import { log } from '../../platform/log';
import type { Attributes, ElementKindDefinition, Scope } from '../../platform/types';
import { addAsset } from '../engineSends';
import { addAssetCallback } from '../propertyWatches';
import { createObj } from '../addset';
import { readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import type { AssetRecord, TrackerController, TrackerRecord } from '../tracker';

export interface AddedOnceWidget {
  /** The element name, also the asset record's `objtype`. */
  objtype: string;
  /** Issues the engine add for node `id` under the tracker, passing on the two callbacks. */
  add(tracker: TrackerRecord, id: string | undefined, success: () => void, failure: (error: unknown) => void): void;
  /** The start of the failure line; the id, "] due to [", the error and "]" follow. */
  failureText: string;
  /** Runs on success, before the after-add step. */
  added?(id: string | undefined): void;
}

/** Makes the widget's asset record and hands it to the tracker at once. */
function queueAddedOnce(
  renderer: DsxRenderer,
  scope: Scope,
  element: HTMLElement,
  tracker: TrackerController,
  widget: AddedOnceWidget,
): AssetRecord {
  const asset = createObj(widget.objtype, element) as AssetRecord;
  asset.addAsset = (record: TrackerRecord) => {
    const id = readAttribute(element, 'id');
    addAsset(renderer, asset, () =>
      widget.add(
        record,
        id,
        () => {
          widget.added?.(id);
          addAssetCallback(scope, asset, renderer);
        },
        (error) => log.error(widget.failureText + id + '] due to [' + error + ']'),
      ),
    );
  };
  tracker.queueAssetForAddition(asset);
  return asset;
}

/**
 * The element kind of a widget added once, used inside a `kol-dt-tracker`: each link makes
 * the widget's description with `make` (which may first settle the element's attributes)
 * and queues its add.
 */
export function addedOnceKind(
  renderer: DsxRenderer,
  make: (scope: Scope, element: HTMLElement) => AddedOnceWidget,
): ElementKindDefinition {
  return {
    require: '^kolDtTracker',
    scope: true,
    link(scope: Scope, element: HTMLElement, _attrs: Attributes, tracker: TrackerController) {
      queueAddedOnce(renderer, scope, element, tracker, make(scope, element));
    },
  };
}
