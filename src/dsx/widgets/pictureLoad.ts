// Loading the pictures that gauges and styled images draw: plain pictures by location
// (anonymous cross-origin for http(s), so the surface they are drawn on can still be
// exported), vector drawings recoloured with the widget's state styles (downloaded, given
// the style block, and loaded as inline drawings), the custom style test, `encodeImg`,
// and the per-element count of loads that tells a late result from the latest one.

import { enter, listen } from '../../platform/entry';
import { log } from '../../platform/log';
import type { Deregister, Scope } from '../../platform/types';
import { isFileAnswer } from '../../platform/urlPolicy';
import { readAttribute } from '../attributes';
import { INLINE_DRAWING_PREFIX, base64ToUtf8, inlineDrawingURL } from './draw/base64';
import { leadingNumberOr } from './draw/constants';
import { whenFontsReady } from './draw/fonts';
import { mayHideZeroSide, naturalSize, recordDeclaredSize, zeroSidedSize } from './draw/naturalSize';
import { createSurface, exportPNG, sizeSurface } from './draw/surface';
import { getSvgWithStyleTag, hasStateDefStyles } from './stateStyles';

/** The source a loaded picture was recorded with: the location as requested, or the recoloured drawing's data URL. */
const recordedSources = new WeakMap<HTMLImageElement, string>();

/** The recorded source of a picture `loadImage` gave, undefined for any other picture. */
export function recordedSource(image: HTMLImageElement): string | undefined {
  return recordedSources.get(image);
}

/** True for a vector drawing: a location ending in ".svg" (any letter case) or an inline drawing. */
export function isSVG(location: string | null | undefined): boolean {
  if (!location) return false;
  const lower = location.toLowerCase();
  return lower.endsWith('.svg') || lower.startsWith(INLINE_DRAWING_PREFIX);
}

/** Locations fetched across origins: asked for in anonymous mode, so the picture does not taint a surface. */
const isHttp = (location: string): boolean => /^https?:/i.test(location);

/**
 * Starts an HTTP GET of the location; the listener hears every change of the request's
 * state, through the platform's entry.
 */
export function newAjaxImageRequest(
  location: string,
  listener: (this: XMLHttpRequest, event: Event) => void,
): XMLHttpRequest {
  const request = new XMLHttpRequest();
  request.onreadystatechange = (event) => enter(() => listener.call(request, event));
  request.open('GET', location, true);
  request.responseType = 'text';
  request.send();
  return request;
}

export type ImageCallback = (image?: HTMLImageElement) => void;

/**
 * The text of the drawing at `url` (an inline drawing, or a download), or undefined when
 * it cannot be had; `done` hears it once.
 */
function drawingText(url: string, done: (text: string | undefined) => void): void {
  if (url.toLowerCase().startsWith(INLINE_DRAWING_PREFIX)) {
    let text: string | undefined;
    try {
      text = base64ToUtf8(url.slice(INLINE_DRAWING_PREFIX.length));
    } catch {
      // not base64: no text, so the engine's reading stands
    }
    done(text);
    return;
  }
  try {
    newAjaxImageRequest(url, function () {
      if (this.readyState === XMLHttpRequest.DONE)
        done(isFileAnswer(url, this.status, this.responseText) ? this.responseText : undefined);
    });
  } catch {
    done(undefined);
  }
}

/**
 * Loads `url` into a new picture recorded as `source`; once, either `callback` hears the
 * picture or `failed` the error. A drawing the engine reports at its default size has its
 * text read first, in case it declares a side of zero (draw/naturalSize.ts).
 */
function loadPicture(
  url: string,
  source: string,
  failed: (event: unknown) => void,
  callback: (image: HTMLImageElement) => void,
): void {
  const image = new Image();
  const stops: Deregister[] = [];
  const stop = () => stops.splice(0).forEach((s) => s());
  const loaded = () => {
    recordedSources.set(image, source);
    callback(image);
  };
  stops.push(
    listen(image, 'load', () => {
      stop();
      if (!(isSVG(url) && mayHideZeroSide(image))) {
        loaded();
        return;
      }
      drawingText(url, (text) => {
        const declared = text === undefined ? undefined : zeroSidedSize(text, naturalSize(image));
        if (declared) recordDeclaredSize(image, declared);
        enter(loaded);
      });
    }),
  );
  stops.push(
    listen(image, 'error', (event) => {
      stop();
      failed({ type: event.type });
    }),
  );
  if (isHttp(url)) image.crossOrigin = 'anonymous';
  image.src = url;
}

/**
 * Loads the picture at `location` for `element` and calls back once: with the loaded
 * picture, or with none when it cannot be had. A vector drawing inside a widget with
 * state styles gets the widget's colours first and is loaded as an inline drawing, which
 * is then its recorded source; a downloaded drawing counts with status 200, or with
 * status 0 and a body when it is a local file (a hybrid app's page loaded from files).
 */
export function loadImage(location: string, element: Element, callback: ImageCallback): void {
  const failed = (event: unknown): void => {
    log.error('Image load failed for [' + location + ']');
    log.error(event);
    callback(undefined);
  };
  const loadRecoloured = (text: string): void => {
    const url = inlineDrawingURL(getSvgWithStyleTag(text, element));
    loadPicture(url, url, failed, callback);
  };
  if (!(isSVG(location) && hasStateDefStyles(element))) {
    loadPicture(location, location, failed, callback);
    return;
  }
  if (location.toLowerCase().startsWith(INLINE_DRAWING_PREFIX)) {
    let text: string;
    try {
      text = base64ToUtf8(location.slice(INLINE_DRAWING_PREFIX.length));
    } catch (error) {
      failed({ type: 'error', reason: 'the inline drawing is not base64 text: ' + String(error) });
      return;
    }
    loadRecoloured(text);
    return;
  }
  try {
    newAjaxImageRequest(location, function (event) {
      if (this.readyState !== XMLHttpRequest.DONE) return;
      if (isFileAnswer(location, this.status, this.responseText)) loadRecoloured(this.responseText);
      else failed({ type: event.type, status: this.status });
    });
  } catch (error) {
    failed({ type: 'error', reason: String(error) });
  }
}

/**
 * True when the element carries a style of its own: a top border or top padding of
 * non-zero width, or more than one class (every widget carries one base class of the
 * authoring tool; a second is a style of its own).
 */
export function hasCustomCss(element: Element, win: Window | null = element.ownerDocument.defaultView): boolean {
  const style = win && typeof win.getComputedStyle === 'function' ? win.getComputedStyle(element) : undefined;
  if (style && (leadingNumberOr(style.borderTopWidth, 0) !== 0 || leadingNumberOr(style.paddingTop, 0) !== 0))
    return true;
  return element.classList.length > 1;
}

/**
 * Turns a picture location into a PNG data URL of the picture's natural size and calls
 * back with (context, data URL, width, height). Without a location it calls back at once
 * with nothing; when the picture cannot be loaded or exported it logs why and calls back
 * with the context value alone.
 */
export function encodeImg(
  context: unknown,
  location: string | null | undefined,
  callback: (context?: unknown, url?: string, width?: number, height?: number) => void,
): void {
  if (location === undefined || location === null || location === '') {
    callback();
    return;
  }
  const failed = (): void => {
    log.error('Image load failed for [' + location + ']');
    callback(context);
  };
  loadPicture(location, location, failed, (image) => {
    let url: string;
    try {
      const surface = createSurface(image.ownerDocument ?? document);
      const size = naturalSize(image);
      sizeSurface(surface.canvas, size.width, size.height);
      surface.context.drawImage(image, 0, 0);
      url = exportPNG(surface.canvas);
    } catch (error) {
      log.error(
        'Could not encode the picture at [' +
          location +
          '] due to [' +
          (error instanceof Error ? error.message : error) +
          ']',
      );
      callback(context);
      return;
    }
    const size = naturalSize(image);
    callback(context, url, size.width, size.height);
  });
}

/**
 * The loads of one element's picture, counted: a result is used only when it belongs to
 * the latest load and the `src` it was started for is still the element's `src`. So a slow
 * first download never overwrites the picture of a later `src`, recoloured drawings
 * (recorded under a data URL that never equals `src`) included. A late result logs that
 * it was skipped. Results for an element that left the page (its scope destroyed) are
 * dropped without a word.
 */
export class LatestPicture {
  private count = 0;

  constructor(
    private readonly scope: Scope,
    private readonly element: Element,
  ) {}

  /** Makes every load started so far late (the element's picture was sent another way). */
  supersede(): void {
    this.count++;
  }

  /**
   * Loads `src` for the element. `done` hears the picture (or none, when it cannot be
   * had) once the page's fonts are ready for the drawing, if the load is still the latest;
   * a late load logs the two skipping lines and calls `late` instead.
   */
  load(src: string | undefined, done: ImageCallback, late: () => void = () => {}): void {
    const index = ++this.count;
    loadImage(src ?? '', this.element, (image) => {
      whenFontsReady(this.element.ownerDocument, () => {
        if (this.scope.$$destroyed) return;
        const current = readAttribute(this.element, 'src');
        if (index !== this.count || src !== current) {
          log.info('Skipping updating of image since src was updated while we were downloading the image.');
          log.info('Downloaded image url [' + (src ?? '') + ']  vs [' + (current ?? '') + ']');
          late();
          return;
        }
        done(image);
      });
    });
  }
}
