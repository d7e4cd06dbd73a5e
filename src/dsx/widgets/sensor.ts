// The gauge element `kol-dt-sensor`: a picture (often a vector drawing) with a line of
// text, such as a reading, drawn onto one surface and shown as a flat image node. It
// follows the add/set convention over its ten canvas attributes, `class` and `src`: a
// change of `class` or `src` (or the enclosing widget's `styleReady`) loads the picture
// again, any other change only redraws from the picture already loaded.

import { log } from '../../platform/log';
import type { AnimateService } from '../../platform/services';
import type { ElementKindDefinition } from '../../platform/types';
import { addAsset } from '../engineSends';
import { addAssetCallback } from '../propertyWatches';
import { getParentKolWidget } from './kolWidget';
import { findChangedAttributes, readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import type { AssetRecord, TrackerRecord } from '../tracker';
import { CANVAS_RENDERING_ATTRIBUTES, NO_PICTURE, rebuildCanvas } from './draw/sensorCanvas';
import { hasCustomCss, recordedSource } from './pictureLoad';
import { LoadedPictureWidget, pictureWidgetKind } from './pictureWidget';

export const SENSOR_ELEMENT = 'kol-dt-sensor';
/** The canvas attributes, then the two whose change loads the picture again. */
export const SENSOR_WATCHED_ATTRIBUTES: readonly string[] = [...CANVAS_RENDERING_ATTRIBUTES, 'class', 'src'];

class Sensor extends LoadedPictureWidget {
  /** The picture every redraw starts from: none until the first load that was still current. */
  private currentImage?: HTMLImageElement;

  /**
   * The add: loads `src`, builds the picture and adds it in the add wrapper with the
   * `width`, `height` and `pivot` texts. When `src` changed during the download, the
   * current one is loaded instead, so the add never shows a picture the element left.
   */
  add(tracker: TrackerRecord, asset: AssetRecord, apiCall: () => void, success: () => void, failure: () => void): void {
    const { renderer, element } = this;
    const src = readAttribute(element, 'src');
    this.loads.load(
      src,
      (image) => {
        if (!image) {
          failure();
          log.error('Sensor image download failed for [' + (src ?? '') + ']');
          return;
        }
        this.currentImage = image;
        const built = rebuildCanvas(element, image);
        const id = this.id;
        const failed = (error: unknown) => {
          failure();
          log.error('Error adding sensor [' + id + '] due to [' + error + ']');
        };
        if (!built.imageData) {
          failed(NO_PICTURE);
          return;
        }
        const picture = built.imageData;
        addAsset(renderer, asset, () => {
          apiCall();
          renderer.add3DImage(
            tracker.name,
            id,
            picture,
            undefined,
            undefined,
            undefined,
            undefined,
            readAttribute(element, 'width'),
            readAttribute(element, 'height'),
            readAttribute(element, 'pivot'),
            () => {
              success();
              addAssetCallback(this.scope, asset, renderer);
            },
            failed,
          );
        });
      },
      () => this.add(tracker, asset, apiCall, success, failure),
    );
  }

  /** A new picture from the current image; a picture that cannot be built is not sent (the builder logged why). */
  private redraw(): void {
    if (!this.currentImage) {
      this.loadAndRedraw();
      return;
    }
    const built = rebuildCanvas(this.element, this.currentImage);
    if (built.imageData) this.renderer.setTexture(this.id, built.imageData);
  }

  /**
   * Loads `src` again and redraws. An unchanged `src` whose picture is loaded is not
   * downloaded again (only redrawn) unless the enclosing widget, or without one the
   * element, has a style of its own.
   */
  private loadAndRedraw(): void {
    const { element } = this;
    const src = readAttribute(element, 'src');
    const current = this.currentImage;
    if (current && recordedSource(current) === src && !hasCustomCss(getParentKolWidget(element) ?? element)) {
      this.redraw();
      return;
    }
    this.loads.load(src, (image) => {
      if (!image) {
        log.error('Download of sensor image failed.');
        return;
      }
      this.currentImage = image;
      this.redraw();
    });
  }

  /** The set: from the style-ready event (no values) or the watch group. */
  set(newValues?: unknown[], oldValues?: unknown[]): void {
    if (!newValues || !oldValues) {
      this.loadAndRedraw();
      return;
    }
    const changed = findChangedAttributes(SENSOR_WATCHED_ATTRIBUTES, oldValues, newValues);
    if (changed.includes('class') || changed.includes('src')) this.loadAndRedraw();
    else this.redraw();
  }
}

/** Element kind `kolDtSensor`, used inside a `kol-dt-tracker` only. */
export function kolDtSensor(renderer: DsxRenderer, $animate: AnimateService): ElementKindDefinition {
  return pictureWidgetKind(
    renderer,
    $animate,
    SENSOR_ELEMENT,
    SENSOR_WATCHED_ATTRIBUTES,
    (widgetRenderer, scope, element) => new Sensor(widgetRenderer, scope, element),
    true,
  );
}
