// The element `kol-dt-svg`: an inline vector drawing shown as a flat image node. It follows
// the add/set convention over its `innerHTML` attribute, so a change there sends the
// drawing again as a new texture of the same node.

import { log } from '../../platform/log';
import type { Attributes, ElementKindDefinition, Scope } from '../../platform/types';
import { addAsset } from '../engineSends';
import { addAssetCallback } from '../propertyWatches';
import { createObj, setupWatchWithAddSetConvention, type AddFunction, type SetFunction } from '../addset';
import { readAttribute } from '../attributes';
import { SV_ANG } from '../namespaces';
import type { DsxRenderer } from '../renderer';
import type { TrackerController, TrackerRecord } from '../tracker';
import { buildARSVG, firstSvg, hideDrawing, svgToImage, type SvgAssetRecord } from './svgPicture';

/** The attribute named `innerHTML` (not the element's content) starts a new picture when it changes. */
const WATCHED = ['innerHTML'];

/** A new asset record noting the element's drawing. */
function svgRecord(element: HTMLElement): SvgAssetRecord {
  const record = createObj('kol-dt-svg', element) as SvgAssetRecord;
  record.svgElem = firstSvg(element);
  return record;
}

/**
 * Makes the element's picture, through the page's `buildARSVG` hook first. A picture that
 * is ready after the element left the page (its scope is destroyed) is dropped.
 */
function makePicture(
  scope: Scope,
  record: SvgAssetRecord,
  done: (record: SvgAssetRecord, picture: string) => void,
  failed: (reason: string) => void,
): void {
  // Read at each drawing: a page may replace the hook on SV_ANG.
  const hook = SV_ANG.buildARSVG ?? buildARSVG;
  const unlessRemoved =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (!scope.$$destroyed) fn(...args);
    };
  hook(record, (built) => svgToImage(built, unlessRemoved(done), unlessRemoved(failed)));
}

class ArSvg {
  constructor(
    private readonly renderer: DsxRenderer,
    private readonly scope: Scope,
    private readonly element: HTMLElement,
    private readonly tracker: TrackerController,
  ) {}

  readonly add: AddFunction = (apiCall, success, failure) => {
    const { renderer, scope, element } = this;
    const record = svgRecord(element);
    // Shown through the engine only.
    if (record.svgElem) hideDrawing(record.svgElem);
    const failed = (reason: unknown) => {
      failure();
      log.error('Error adding SVG [' + readAttribute(element, 'id') + '] due to [' + reason + ']');
    };
    // The add sends the drawing as it is when the call is issued. A change of the watched
    // attribute while the picture was being made is absorbed by the convention (the add has
    // not been issued yet), so the picture, or its failure, is then made again.
    const draw = (trackerRecord: TrackerRecord) => {
      const drawn = readAttribute(element, WATCHED[0]);
      const changed = () => readAttribute(element, WATCHED[0]) !== drawn;
      makePicture(
        scope,
        record,
        (built, picture) => {
          if (changed()) draw(trackerRecord);
          else addPicture(trackerRecord, built, picture);
        },
        (reason) => {
          if (changed()) draw(trackerRecord);
          else failed(reason);
        },
      );
    };
    const addPicture = (trackerRecord: TrackerRecord, built: SvgAssetRecord, picture: string) => {
      const id = readAttribute(element, 'id');
      addAsset(renderer, built, () => {
        apiCall();
        renderer.add3DImage(
          {
            tracker: trackerRecord.name,
            id,
            src: picture,
            width: readAttribute(element, 'width'),
            height: readAttribute(element, 'height'),
            pivot: readAttribute(element, 'pivot'),
          },
          () => {
            success();
            addAssetCallback(scope, built, renderer);
          },
          failed,
        );
      });
    };
    record.addAsset = draw;
    this.tracker.queueAssetForAddition(record);
  };

  /** A new picture for the node; when none can be made the node keeps the one it has. */
  readonly set: SetFunction = () => {
    const { renderer, scope, element } = this;
    const record = svgRecord(element);
    // The page may have put a new drawing in place of the first: it is shown through the engine only, too.
    if (record.svgElem) hideDrawing(record.svgElem);
    makePicture(
      scope,
      record,
      (_record, picture) => renderer.setTexture(readAttribute(element, 'id'), picture),
      (reason) => log.error('Error updating SVG [' + readAttribute(element, 'id') + '] due to [' + reason + ']'),
    );
  };
}

/** Element kind `kolDtSvg`, used inside a `kol-dt-tracker`. */
export function kolDtSvg(renderer: DsxRenderer): ElementKindDefinition {
  return {
    require: '^kolDtTracker',
    scope: true,
    link(scope: Scope, element: HTMLElement, _attrs: Attributes, tracker: TrackerController) {
      const svg = new ArSvg(renderer, scope, element, tracker);
      setupWatchWithAddSetConvention(scope, element, WATCHED, svg.add, svg.set);
    },
  };
}
