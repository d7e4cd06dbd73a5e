// The label element `kol-dt-label`: a text shown in the scene as a flat image node whose
// picture is drawn in the page. It follows the add/set convention over `class`, `text`
// and `textattrs`: the first drawing goes with `add3DImage`, every later one (also on the
// enclosing widget's `styleReady`) with `setTexture`. Nothing is cached between drawings.

import { log } from '../../platform/log';
import type { AnimateService } from '../../platform/services';
import type { ElementKindDefinition, Scope } from '../../platform/types';
import { addAsset } from '../engineSends';
import { addAssetCallback } from '../propertyWatches';
import { readAttribute } from '../attributes';
import type { DsxRenderer } from '../renderer';
import type { AssetRecord, TrackerRecord } from '../tracker';
import { DEFAULT_LABEL_HEIGHT } from './draw/constants';
import { whenFontsReady } from './draw/fonts';
import { textToImage, type LabelProperties } from './draw/textPicture';
import { pictureWidgetKind } from './pictureWidget';

export const LABEL_ELEMENT = 'kol-dt-label';
/** The attributes whose change redraws the label. */
export const LABEL_WATCHED_ATTRIBUTES = ['class', 'text', 'textattrs'] as const;

/**
 * The label's height attribute; when it is absent, empty or "NaN" and the label has no
 * builder string, the default ".05" (metres). A label with a builder string and no height
 * is sized by its font (version 1) and keeps its attribute as it is.
 */
export function getLabelHeightAttribute(element: Element): string | undefined {
  const height = readAttribute(element, 'height');
  const unset = height === undefined || height === '' || height === 'NaN';
  return unset && readAttribute(element, 'textattrs') === undefined ? DEFAULT_LABEL_HEIGHT : height;
}

/** A fresh properties record from the element's attributes. */
export function readLabelProperties(element: Element): LabelProperties {
  return {
    text: readAttribute(element, 'text'),
    textAttrs: readAttribute(element, 'textattrs'),
    fontFamily: readAttribute(element, 'fontFamily'),
    fontColor: readAttribute(element, 'fontColor'),
    fontOutlineColor: readAttribute(element, 'fontOutlineColor'),
    height: getLabelHeightAttribute(element),
    width: readAttribute(element, 'width'),
  };
}

class Label {
  constructor(
    private readonly renderer: DsxRenderer,
    private readonly scope: Scope,
    private readonly element: HTMLElement,
  ) {}

  /** A new picture of the label's current attributes, or the reason it cannot be drawn. */
  private draw(props: LabelProperties): { picture: string } | { failed: string } {
    try {
      return { picture: textToImage(this.element, props) };
    } catch (error) {
      return { failed: error instanceof Error ? error.message : String(error) };
    }
  }

  private logDrawingFailure(failed: string): void {
    log.error('kol-dt-label: Error drawing id: [' + readAttribute(this.element, 'id') + '] due to [' + failed + ']');
  }

  /**
   * Runs fn once the page's fonts are ready, unless the label has left the page by then
   * (its scope is destroyed): a removed label is neither drawn nor sent.
   */
  private whenReady(fn: () => void): void {
    whenFontsReady(this.element.ownerDocument, () => {
      if (!this.scope.$$destroyed) fn();
    });
  }

  /** The add: drawn once the page's fonts are ready, then added in the add wrapper. */
  add(tracker: TrackerRecord, asset: AssetRecord, apiCall: () => void, success: () => void, failure: () => void): void {
    const { renderer, element } = this;
    this.whenReady(() => {
      const props = readLabelProperties(element);
      const drawn = this.draw(props);
      if ('failed' in drawn) {
        // Nothing was sent: the label is idle again and the next change retries.
        failure();
        this.logDrawingFailure(drawn.failed);
        return;
      }
      const { picture } = drawn;
      const id = readAttribute(element, 'id');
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
          props.height,
          readAttribute(element, 'pivot'),
          () => {
            success();
            addAssetCallback(this.scope, asset, renderer);
          },
          (error: unknown) => {
            failure();
            log.error('kol-dt-label: Error in add3DImage id: [' + id + '] due to [' + error + ']');
          },
        );
      });
    });
  }

  /** The set: a new picture for the existing node; the physical size is not sent again. */
  set(): void {
    this.whenReady(() => {
      const drawn = this.draw(readLabelProperties(this.element));
      if ('failed' in drawn) this.logDrawingFailure(drawn.failed);
      else this.renderer.setTexture(readAttribute(this.element, 'id'), drawn.picture);
    });
  }
}

/** Element kind `kolDtLabel`, used inside a `kol-dt-tracker` only. */
export function kolDtLabel(renderer: DsxRenderer, $animate: AnimateService): ElementKindDefinition {
  return pictureWidgetKind(
    renderer,
    $animate,
    LABEL_ELEMENT,
    LABEL_WATCHED_ATTRIBUTES,
    (widgetRenderer, scope, element) => new Label(widgetRenderer, scope, element),
    true,
  );
}
