// The image element `kol-dt-image`: a picture shown as a flat image node. A plain raster
// picture goes to the engine by its location and the engine loads it; a vector drawing,
// or a picture whose element has a style frame of its own (padding, border, a second
// class), is loaded in the page, drawn with its background and frame (and the element's
// text, if any) and sent as a PNG data URL with its physical size. It follows the add/set
// convention over `class` and `src`; the path is chosen afresh for every add and update.

import { log } from '../../platform/log';
import type { AnimateService } from '../../platform/services';
import type { ElementKindDefinition } from '../../platform/types';
import { addAsset } from '../engineSends';
import { addAssetCallback } from '../propertyWatches';
import { readAttribute } from '../attributes';
import type { SelvaneValue } from '../../bridge/selvane';
import type { DsxRenderer } from '../renderer';
import type { AssetRecord, TrackerRecord } from '../tracker';
import { NO_PICTURE, rebuildCanvas } from './draw/sensorCanvas';
import { hasCustomCss, isSVG } from './pictureLoad';
import { LoadedPictureWidget, pictureWidgetKind } from './pictureWidget';

export const IMAGE_ELEMENT = 'kol-dt-image';
export const IMAGE_WATCHED_ATTRIBUTES = ['class', 'src'] as const;

class ArImage extends LoadedPictureWidget {
  /** The picture path: for vector drawings and for elements with a style of their own. */
  private drawsPicture(src: string | undefined): boolean {
    return isSVG(src) || hasCustomCss(this.element, this.element.ownerDocument.defaultView);
  }

  private logLoadFailure(src: string | undefined): void {
    log.error('Failed to load svg for kol-dt-image id: [' + this.id + '] url [' + (src ?? '') + ']');
  }

  /** The engine add of either path, in the add wrapper. */
  private addNode(
    tracker: TrackerRecord,
    asset: AssetRecord,
    apiCall: () => void,
    success: () => void,
    failed: (error: unknown) => void,
    picture: string | undefined,
    width: SelvaneValue,
    height: SelvaneValue,
  ): void {
    const { renderer, element } = this;
    addAsset(renderer, asset, () => {
      apiCall();
      renderer.add3DImage(
        tracker.name,
        this.id,
        picture,
        undefined,
        readAttribute(element, 'leaderx'),
        readAttribute(element, 'leadery'),
        readAttribute(element, 'anchorType'),
        width,
        height,
        readAttribute(element, 'pivot'),
        () => {
          success();
          addAssetCallback(this.scope, asset, renderer);
        },
        failed,
      );
    });
  }

  /**
   * The add. On the picture path the picture is loaded and built first; when `src`
   * changed during the download the add starts again with the current `src`, so it never
   * shows a picture the element left.
   */
  add(tracker: TrackerRecord, asset: AssetRecord, apiCall: () => void, success: () => void, failure: () => void): void {
    const src = readAttribute(this.element, 'src');
    const failed = (error: unknown) => {
      failure();
      log.error('Error in add3DImage for [' + this.id + '] due to [' + error + ']');
    };
    if (!this.drawsPicture(src)) {
      this.loads.supersede();
      this.addNode(
        tracker,
        asset,
        apiCall,
        success,
        failed,
        src,
        readAttribute(this.element, 'width'),
        readAttribute(this.element, 'height'),
      );
      return;
    }
    this.loads.load(
      src,
      (image) => {
        if (!image) {
          failure();
          this.logLoadFailure(src);
          return;
        }
        const built = rebuildCanvas(this.element, image);
        if (!built.imageData) {
          failed(NO_PICTURE);
          return;
        }
        this.addNode(
          tracker,
          asset,
          apiCall,
          success,
          failed,
          built.imageData,
          built.imagePhysicalWidth,
          built.imagePhysicalHeight,
        );
      },
      () => this.add(tracker, asset, apiCall, success, failure),
    );
  }

  /**
   * The set: the location itself on the plain path, a newly built picture on the picture
   * path (only from the latest load, and only when its `src` is still current). The
   * physical size is not sent again.
   */
  set(): void {
    const src = readAttribute(this.element, 'src');
    if (!this.drawsPicture(src)) {
      this.loads.supersede();
      this.renderer.setTexture(this.id, src);
      return;
    }
    this.loads.load(src, (image) => {
      if (!image) {
        this.logLoadFailure(src);
        return;
      }
      const built = rebuildCanvas(this.element, image);
      if (built.imageData) this.renderer.setTexture(this.id, built.imageData);
    });
  }
}

/** Element kind `kolDtImage`, used inside a `kol-dt-tracker` only. */
export function kolDtImage(renderer: DsxRenderer, $animate: AnimateService): ElementKindDefinition {
  return pictureWidgetKind(
    renderer,
    $animate,
    IMAGE_ELEMENT,
    IMAGE_WATCHED_ATTRIBUTES,
    (widgetRenderer, scope, element) => new ArImage(widgetRenderer, scope, element),
    false,
  );
}
