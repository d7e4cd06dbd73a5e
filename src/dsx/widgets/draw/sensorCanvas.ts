// The picture of a gauge or a styled image: a loaded picture and a line of text drawn onto
// one surface. Sizes come from the picture's natural size, the element's `width` and
// `height` (metres) and its computed padding and border; a gauge's surface then grows to
// hold its picture or its text as its growth rule says, an image's surface holds the
// picture inside its style frame. The result is a PNG data URL and the physical size.

import { log } from '../../../platform/log';
import { readAttribute } from '../../attributes';
import { CSS_PX_TO_METER_SCALE, fontSizeOf, leadingNumber } from './constants';
import { drawTextBorder } from './frame';
import { createSurface, DrawingFailure, exportPNG, nearWholePixels, sizeSurface } from './surface';
import {
  computedStyleOf,
  deriveTextAttrs,
  getCssAttrs,
  overrideLocallyDefinedInlineAttributes,
  type TextAttrs,
} from './textAttrs';
import { naturalSize } from './naturalSize';
import { measureTextWidth } from './textPicture';

/** The attributes that shape the surface, in this order. */
export const CANVAS_RENDERING_ATTRIBUTES = [
  'canvaswidth',
  'canvasheight',
  'canvasgrowthoverride',
  'text',
  'textattrs',
  'textx',
  'texty',
  'imageattrs',
  'imagex',
  'imagey',
] as const;

const IMAGE_ELEMENT = 'kol-dt-image';
/** What an add's failure says when the picture could not be built (the builder logged why). */
export const NO_PICTURE = 'no picture could be built';

/** What a gauge draws, read from its element for every drawing; drawing adds the picture's drawn size. */
export interface SensorProperties {
  id?: string;
  canvaswidth?: string | number;
  canvasheight?: string | number;
  canvasgrowthoverride?: string;
  text?: string;
  textattrs?: string;
  textx?: string;
  texty?: string;
  imageattrs?: string;
  imagex?: string;
  imagey?: string;
  /** The picture's drawn size in canvas pixels. */
  imageWidth?: number;
  imageHeight?: number;
  [more: string]: unknown;
}

/** The sizes of a picture: drawn size, padding and border in canvas pixels, physical size in metres. */
export interface CssSizes {
  width: number;
  height: number;
  padding: number;
  borderWidth: number;
  imagePhysicalWidth: number;
  imagePhysicalHeight: number;
}

/** A built picture; empty when building failed. */
export interface BuiltPicture {
  imageData?: string;
  imagePhysicalWidth?: number;
  imagePhysicalHeight?: number;
}

/** A fresh properties record of the element: the ten canvas attributes as texts (or absent) and its id. */
export function readSensorProperties(element: Element): SensorProperties {
  const props: SensorProperties = { id: readAttribute(element, 'id') };
  for (const name of CANVAS_RENDERING_ATTRIBUTES) props[name] = readAttribute(element, name);
  return props;
}

/** A physical size attribute: its leading number, or undefined when it has none or it is 0. */
function metres(text: string | undefined): number | undefined {
  const n = leadingNumber(text);
  return Number.isNaN(n) || n === 0 ? undefined : n;
}

/** Style pixels to canvas pixels at `scale` canvas pixels per metre, rounded (halves up); no number counts as 0. */
function styleToCanvas(styleValue: string, scale: number): number {
  const n = Math.floor((parseFloat(styleValue) * scale) / CSS_PX_TO_METER_SCALE + 0.5);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The picture's drawn size, padding and border in canvas pixels and its physical size in
 * metres. Without a width or height the picture counts 1000 pixels per metre; with one,
 * the other follows the picture's aspect ratio. It is drawn at the physical aspect ratio,
 * at the lower of its two pixel densities, and the physical size grows by the padding and
 * border on both sides. A picture without a natural size, or sizes that give no finite
 * positive picture, cannot be drawn. The element stays in the signature pages call
 * (`SV_ANG.calculateCssSizes`); the sizes come from the style and the attributes.
 */
export function calculateCssSizes(
  _element: Element,
  image: HTMLImageElement,
  style: CSSStyleDeclaration | undefined,
  heightAttribute: string | undefined,
  widthAttribute: string | undefined,
): CssSizes {
  const { width: W, height: H } = naturalSize(image);
  if (!(W > 0 && H > 0)) {
    throw new DrawingFailure(`the picture has no size to draw (${W} × ${H} pixels)`);
  }
  let h = metres(heightAttribute);
  let w = metres(widthAttribute);
  if (h === undefined && w === undefined) {
    h = H / 1000;
    w = W / 1000;
  } else if (h === undefined) {
    h = (H * w!) / W;
  } else if (w === undefined) {
    w = (W * h) / H;
  }
  const heightScale = H / h;
  const widthScale = W / w!;
  let scale: number;
  let width: number;
  let height: number;
  // the side that follows the scale is a whole number of pixels when the formula's
  // rounding error is all that keeps it from one
  if (widthScale < heightScale) {
    scale = widthScale;
    width = W;
    height = nearWholePixels(h * scale);
  } else {
    scale = heightScale;
    height = H;
    width = nearWholePixels(w! * scale);
  }
  const padding = styleToCanvas(style?.paddingTop ?? '', scale);
  const borderWidth = styleToCanvas(style?.borderTopWidth ?? '', scale);
  const grow = (2 * (padding + borderWidth)) / scale;
  const sizes = { width, height, padding, borderWidth, imagePhysicalWidth: w! + grow, imagePhysicalHeight: h + grow };
  if (![width, height, sizes.imagePhysicalWidth, sizes.imagePhysicalHeight].every((n) => Number.isFinite(n) && n > 0)) {
    throw new DrawingFailure(
      `the sizes width ${JSON.stringify(widthAttribute ?? null)}, height ` +
        `${JSON.stringify(heightAttribute ?? null)} give no picture to draw`,
    );
  }
  return sizes;
}

/** A canvas size attribute in whole pixels; absent or unreadable counts as 0. */
function canvasPixels(value: unknown): number {
  const n = Math.trunc(leadingNumber(value));
  return n > 0 ? n : 0;
}

/** An offset attribute: its number plus `pb`, or `pb` when it is empty or unreadable. */
function offset(text: string | undefined, pb: number): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) ? pb : n + pb;
}

/**
 * The gauge's surface size by its growth rule, starting from 0 × 0: "canvas" keeps the
 * surface's size, "image" fits the picture (natural size, offset and padding and border on
 * both sides), "text" fits the text at its anchor, "image+text" both in turn; anything
 * else keeps the surface's size and fits the picture when a side of it is 0.
 */
function grownSize(
  context: CanvasRenderingContext2D,
  element: Element,
  props: SensorProperties,
  image: HTMLImageElement,
  current: { width: number; height: number },
  pb: number,
): { width: number; height: number } {
  let width = 0;
  let height = 0;
  const imageFit = () => {
    const natural = naturalSize(image);
    const x0 = offset(props.imagex, pb);
    if (width < natural.width + x0) width = natural.width + x0 + pb;
    const y0 = offset(props.imagey, pb);
    if (height < natural.height + y0) height = natural.height + y0 + pb;
  };
  const textFit = () => {
    const record = deriveTextAttrs(props, element);
    const right = leadingNumber(props.textx) + measureTextWidth(context, props.text ?? '', record);
    if (width < right) width = right;
    const bottom = leadingNumber(props.texty) + fontSizeOf(record.font);
    if (height < bottom) height = bottom;
  };
  switch (props.canvasgrowthoverride) {
    case 'canvas':
      ({ width, height } = current);
      break;
    case 'image':
      imageFit();
      break;
    case 'text':
      textFit();
      break;
    case 'image+text':
      imageFit();
      textFit();
      break;
    default:
      ({ width, height } = current);
      if (width === 0 || height === 0) imageFit();
  }
  return { width, height };
}

/**
 * Draws the gauge's text: centred on (`textx`, `texty`) in white "30px Arial" unless its
 * builder string or style say otherwise, filled and then outlined. An absent or empty text
 * is logged and draws nothing. A line width the surface cannot use ("2px") leaves the
 * surface's own.
 */
export function drawSensorText(
  props: SensorProperties,
  context: CanvasRenderingContext2D,
  element?: Element | null,
): void {
  const text = props.text;
  if (text === undefined || text === '') {
    log.info('skipping drawing the empty string: [' + (text ?? '') + ']');
    return;
  }
  const record = deriveTextAttrs(props, element);
  if (record.font !== undefined) context.font = record.font;
  if (record.textalign !== undefined) context.textAlign = record.textalign as CanvasTextAlign;
  if (record.textbaseline !== undefined) context.textBaseline = record.textbaseline as CanvasTextBaseline;
  const x = leadingNumber(record.x);
  const y = leadingNumber(record.y);
  if (record.fillColor !== undefined) {
    context.fillStyle = record.fillColor;
    context.fillText(text, x, y);
  }
  if (record.strokeColor !== undefined) {
    context.strokeStyle = record.strokeColor.trim();
    if (record.lineWidth !== undefined) (context as unknown as { lineWidth: unknown }).lineWidth = record.lineWidth;
    context.strokeText(text, x, y);
  }
}

/** Draws the picture at its placement (offset, drawn size, `imageattrs` over them), inside padding and border. */
function drawPicture(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  props: SensorProperties,
  sizes: CssSizes,
): void {
  const placement: TextAttrs = {
    x: props.imagex || '0',
    y: props.imagey || '0',
    width: String(sizes.width),
    height: String(sizes.height),
  };
  overrideLocallyDefinedInlineAttributes(placement, props.imageattrs);
  const pb = sizes.padding + sizes.borderWidth;
  context.drawImage(
    image,
    leadingNumber(placement.x) + pb,
    leadingNumber(placement.y) + pb,
    leadingNumber(placement.width),
    leadingNumber(placement.height),
  );
}

function build(element: Element, image: HTMLImageElement): BuiltPicture {
  const props = readSensorProperties(element);
  const { canvas, context } = createSurface(element.ownerDocument);
  const current = { width: canvasPixels(props.canvaswidth), height: canvasPixels(props.canvasheight) };
  canvas.width = current.width;
  canvas.height = current.height;
  const style = computedStyleOf(element);
  const sizes = calculateCssSizes(
    element,
    image,
    style,
    readAttribute(element, 'height'),
    readAttribute(element, 'width'),
  );
  props.imageHeight = sizes.height;
  props.imageWidth = sizes.width;
  const pb = sizes.padding + sizes.borderWidth;
  if (element.localName.toLowerCase() === IMAGE_ELEMENT) {
    sizeSurface(canvas, sizes.width + 2 * pb, sizes.height + 2 * pb);
    drawTextBorder(context, getCssAttrs(style), canvas.width, canvas.height, sizes.borderWidth);
  } else {
    const grown = grownSize(context, element, props, image, current, pb);
    sizeSurface(canvas, grown.width, grown.height);
    props.canvaswidth = canvas.width;
    props.canvasheight = canvas.height;
  }
  drawPicture(context, image, props, sizes);
  drawSensorText(props, context, element);
  return {
    imageData: exportPNG(canvas),
    imagePhysicalWidth: sizes.imagePhysicalWidth,
    imagePhysicalHeight: sizes.imagePhysicalHeight,
  };
}

/**
 * Builds the element's picture from a loaded image: its data URL and its physical size
 * in metres (padding and border included). An error while building is logged and gives
 * an empty record.
 */
export function rebuildCanvas(element: Element, image: HTMLImageElement): BuiltPicture {
  try {
    return build(element, image);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.error('Error building the picture of [' + readAttribute(element, 'id') + '] due to [' + reason + ']');
    return {};
  }
}
