// The 2D drawing surface pictures are drawn on: made on the page's own document, sized in
// whole pixels within the platform's limits, given the settings of a text attribute
// record, and exported as a PNG data URL. A surface that cannot hold the picture is a
// drawing failure, never an empty picture reported as drawn.

import type { TextAttrs } from './textAttrs';

/** The longest side a surface may have, in canvas pixels (Chromium's limit). */
export const MAX_SURFACE_SIDE = 65535;
/** The most canvas pixels a surface may have (Chromium's limit, 16384 squared). */
export const MAX_SURFACE_AREA = 16384 * 16384;
/** What a canvas exports when it has nothing to export (zero area, past its limits). */
const EMPTY_EXPORT = 'data:,';

/** A picture could not be drawn; `message` says why. */
export class DrawingFailure extends Error {
  override readonly name = 'DrawingFailure';
}

export interface Surface {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
}

/** A new canvas of the document, not yet sized and without a context. */
export function createCanvas(doc: Document = document): HTMLCanvasElement {
  return doc.createElement('canvas');
}

/**
 * A new surface on the document's own canvas, with its context. A canvas sized after its
 * context was made allocates again: when the size is known before drawing starts, make
 * the canvas with `createCanvas`, size it, then take `contextOf`.
 */
export function createSurface(doc: Document = document): Surface {
  const canvas = createCanvas(doc);
  return { canvas, context: contextOf(canvas) };
}

/** The surface's 2D context; a page that gives none cannot draw. */
export function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new DrawingFailure('the page gives no 2D drawing surface');
  return context;
}

const measuringContexts = new WeakMap<Document, CanvasRenderingContext2D>();

/**
 * A context of the document kept for measuring text. Measuring on the picture's own
 * surface before it is sized would make it allocate twice; the widths are the same, since
 * neither surface is in the page (relative font sizes resolve alike).
 */
export function measuringContext(doc: Document): CanvasRenderingContext2D {
  let context = measuringContexts.get(doc);
  if (!context) measuringContexts.set(doc, (context = contextOf(createCanvas(doc))));
  return context;
}

/** How far a size may be from a whole number of pixels and still be it: the size formulas' rounding error. */
const WHOLE_PIXEL_TOLERANCE = 1e-9;

/**
 * The size, or the whole number of pixels it is up to floating-point error. A 24-pixel
 * drawing at 0.05 m works out at 23.999999999999996 pixels wide; truncated as it stands,
 * the picture would lose its last column.
 */
export function nearWholePixels(size: number): number {
  const whole = Math.round(size);
  return Math.abs(size - whole) <= WHOLE_PIXEL_TOLERANCE ? whole : size;
}

/**
 * Sizes the surface to the whole pixels of width and height (truncated toward zero, after
 * `nearWholePixels`). Sizing clears every drawing setting to its default. A size of zero
 * area, or past the platform's limits, is refused before the surface is touched.
 */
export function sizeSurface(canvas: HTMLCanvasElement, width: number, height: number): void {
  const w = Math.trunc(nearWholePixels(width));
  const h = Math.trunc(nearWholePixels(height));
  if (!(w > 0 && h > 0)) {
    throw new DrawingFailure(`the picture has no area (${formatSize(width, height)} canvas pixels)`);
  }
  if (w > MAX_SURFACE_SIDE || h > MAX_SURFACE_SIDE || w * h > MAX_SURFACE_AREA) {
    throw new DrawingFailure(`the picture of ${w} × ${h} canvas pixels is past the drawing surface's limit`);
  }
  canvas.width = w;
  canvas.height = h;
}

function formatSize(width: number, height: number): string {
  return `${Number.isFinite(width) ? width : String(width)} × ${Number.isFinite(height) ? height : String(height)}`;
}

/** The settings each context prototype offers, found once per prototype. */
const settingsByPrototype = new WeakMap<object, Map<string, boolean>>();

/**
 * True when `name` is a writable state setting of the context: an accessor with a setter
 * on its prototype chain whose current value is not a function. Getter-only members
 * (`canvas`) and methods (`save`) are not settings: writing them throws or shadows the method.
 */
export function isSurfaceSetting(context: CanvasRenderingContext2D, name: string): boolean {
  const proto = Object.getPrototypeOf(context) as object | null;
  if (!proto) return false;
  let known = settingsByPrototype.get(proto);
  if (!known) settingsByPrototype.set(proto, (known = new Map()));
  let setting = known.get(name);
  if (setting === undefined) {
    setting = false;
    for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
      const d = Object.getOwnPropertyDescriptor(p, name);
      if (d) {
        setting = typeof d.set === 'function';
        break;
      }
    }
    known.set(name, setting);
  }
  return setting && typeof (context as unknown as Record<string, unknown>)[name] !== 'function';
}

/**
 * Applies every member of the record that is a setting of the surface, its value as the
 * setting (this is how `font` reaches the surface). A value the surface cannot use, such
 * as "2px" for the line width, is ignored by the surface, which keeps its previous value.
 */
export function applySurfaceSettings(context: CanvasRenderingContext2D, record: TextAttrs): void {
  const settings = context as unknown as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    if (isSurfaceSetting(context, name)) settings[name] = record[name];
  }
}

/** The surface as a PNG data URL; an empty export is a drawing failure. */
export function exportPNG(canvas: HTMLCanvasElement): string {
  const url = canvas.toDataURL('image/png');
  if (url === EMPTY_EXPORT || !url.startsWith('data:image/png')) {
    throw new DrawingFailure(
      `the drawing surface of ${canvas.width} × ${canvas.height} canvas pixels exported no picture`,
    );
  }
  return url;
}
