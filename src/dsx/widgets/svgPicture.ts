// The picture of a `kol-dt-svg` element: its inline drawing made into a PNG data URL of
// the element's canvas size, whatever the drawing's own size. Reached as
// `SV_ANG.buildARSVG` and `SV_ANG.svgToImage`.

import { listen } from '../../platform/entry';
import type { Deregister } from '../../platform/types';
import { readAttribute } from '../attributes';
import type { AssetRecord } from '../tracker';
import { inlineDrawingURL } from './draw/base64';
import { createSurface, exportPNG, nearWholePixels, sizeSurface } from './draw/surface';

/** An asset record of a `kol-dt-svg`, noting the drawing it shows. */
export interface SvgAssetRecord extends AssetRecord {
  svgElem?: SVGSVGElement;
}

export type PictureCallback<R> = (record: R, picture: string) => void;
/** Told why no picture could be made; the reason names what was wrong. */
export type PictureFailure = (reason: string) => void;

/** The first `svg` element inside the element, or undefined. */
export function firstSvg(element: Element): SVGSVGElement | undefined {
  return element.querySelector('svg') ?? undefined;
}

/** Hides the drawing in the page, which shows it only through the engine. */
export function hideDrawing(svg: SVGSVGElement): void {
  svg.style.display = 'none';
}

/**
 * The drawing's text, serialised from a copy without the display the page hid it with: an
 * engine that keeps the root's style when it draws the text as a picture (Firefox) would
 * draw a hidden drawing as nothing. The drawing in the page stays hidden.
 */
export function drawingText(svg: SVGSVGElement): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.style.removeProperty('display');
  if (copy.getAttribute('style')?.trim() === '') copy.removeAttribute('style');
  return new XMLSerializer().serializeToString(copy);
}

/** A canvas size attribute in pixels: absent counts as 0. */
function pixels(element: Element, name: string): number {
  const value = Number(readAttribute(element, name) ?? 0);
  // a size a page worked out (23.999999999999996) is the whole pixels it stands for
  return Number.isFinite(value) && value > 0 ? nearWholePixels(value) : 0;
}

/** An attribute for a message: its text quoted, or "absent". */
function shown(element: Element, name: string): string {
  const text = readAttribute(element, name);
  return text === undefined ? 'absent' : JSON.stringify(text);
}

/** The hook before a picture is made: gives the record back at once. */
export function buildARSVG<R>(record: R, callback: (record: R) => void): void {
  callback(record);
}

/**
 * Makes the picture of the record's element: its first `svg` element loaded as an image
 * of `canvaswidth` × `canvasheight` pixels and drawn to fill a surface of that size. Calls
 * back with (record, PNG data URL) once the image has loaded; when no picture can be made
 * (no drawing, a drawing the image decoder refuses, an empty surface) `failed` hears why.
 */
export function svgToImage<R extends Pick<AssetRecord, 'element'>>(
  record: R,
  callback: PictureCallback<R>,
  failed: PictureFailure = () => {},
): void {
  const { element } = record;
  const svg = firstSvg(element);
  if (!svg) {
    failed('the element holds no svg drawing');
    return;
  }
  const image = new Image();
  image.width = pixels(element, 'canvaswidth');
  image.height = pixels(element, 'canvasheight');
  const stops: Deregister[] = [];
  const stop = () => stops.forEach((s) => s());
  stops.push(
    listen(image, 'load', () => {
      stop();
      let picture: string;
      try {
        // A surface without pixels (or past the surface's limits) is a drawing failure, as for every drawn picture.
        const { canvas, context } = createSurface(element.ownerDocument);
        sizeSurface(canvas, image.width, image.height);
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        picture = exportPNG(canvas);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        failed(
          message +
            ': canvaswidth ' +
            shown(element, 'canvaswidth') +
            ', canvasheight ' +
            shown(element, 'canvasheight'),
        );
        return;
      }
      callback(record, picture);
    }),
  );
  stops.push(
    listen(image, 'error', () => {
      stop();
      failed('the svg drawing could not be loaded as an image');
    }),
  );
  image.src = inlineDrawingURL(drawingText(svg));
}
