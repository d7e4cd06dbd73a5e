// A small content widget following the add function contract, in the shape of the image
// element: `class` and `src` watched, added with `add3DImage`, updated with `setTexture`.
import type { Scope } from '../../src/platform/index';
import { addAsset } from '../../src/dsx/engineSends';
import { addAssetCallback } from '../../src/dsx/propertyWatches';
import { createObj, setupWatchWithAddSetConvention, type AddSetTriggerFunctions } from '../../src/dsx/addset';
import { readAttribute } from '../../src/dsx/attributes';
import type { DsxRenderer } from '../../src/dsx/renderer';
import type { AssetRecord, TrackerControllerInstance } from '../../src/dsx/tracker';

export const WATCHED = ['class', 'src'];

/**
 * The add step does not call the renderer; it queues an asset whose addAsset the tracker runs
 * later with its own record. The tracker name comes from that record, and id and src are read at
 * that moment, so a change made while waiting is already in the add.
 */
export function linkTestImage(
  scope: Scope,
  element: HTMLElement,
  renderer: DsxRenderer,
  tracker: TrackerControllerInstance,
  objtype = 'kol-dt-image',
): AddSetTriggerFunctions {
  return setupWatchWithAddSetConvention(
    scope,
    element,
    WATCHED,
    (apiCall, success, failure) => {
      const asset = createObj(objtype, element) as AssetRecord;
      asset.addAsset = (record) =>
        addAsset(renderer, asset, () => {
          // Runs ahead of add3DImage, so that even a renderer answering within the call reports
          // success or failure after it. addAssetCallback follows on success only.
          apiCall();
          renderer.add3DImage(
            { tracker: record.name, id: readAttribute(element, 'id'), src: readAttribute(element, 'src') },
            () => {
              success();
              addAssetCallback(scope, asset, renderer);
            },
            () => failure(),
          );
        });
      tracker.queueAssetForAddition(asset);
    },
    () => renderer.setTexture(readAttribute(element, 'id'), readAttribute(element, 'src')),
  );
}
