// A text drawn as a picture for the engine: measured with its record's font, put on a
// surface whose size follows from the text height (3000 canvas pixels per metre, the text
// at most 250 pixels high), framed, filled, outlined and decorated, and exported as PNG.
// The physical size of the picture is written back into the properties record.

import {
  CSS_PX_TO_LABEL_SCALE,
  DEFAULT_FONT_SIZE,
  DEFAULT_LINE_WIDTH,
  SMOOTHING_ROOM,
  TEXT_HEIGHT_RATIO,
  VERSION_1_FONT_SIZE,
  fontSizeOf,
  getTextHeightRatio,
  leadingNumber,
  leadingNumberOr,
} from './constants';
import { drawTextBorder, drawTextDecoration, type TextBox } from './frame';
import { applySurfaceSettings, contextOf, createCanvas, exportPNG, measuringContext, sizeSurface } from './surface';
import { getTextAttrs, type TextAttrs } from './textAttrs';

/** What a label draws, read from its element for every drawing. */
export interface LabelProperties {
  text?: string;
  /** The builder's text-attribute string; a caller may pass it as `textprops` instead. */
  textAttrs?: string;
  textprops?: string;
  fontFamily?: string;
  fontColor?: string;
  fontOutlineColor?: string;
  /** Metres, as text; after drawing the picture's height in metres (except version 1). */
  height?: string | number;
  /** After drawing, the picture's width in metres. */
  width?: string | number;
}

const isUnset = (height: unknown): boolean =>
  height === undefined || height === null || height === '' || height === 'NaN';

/**
 * A label made by an older authoring version, whose font drives its size: it has a builder
 * string and no height.
 */
export function isLabelVersion_1(props: LabelProperties): boolean {
  const builder = props.textAttrs !== undefined || props.textprops !== undefined;
  return builder && isUnset(props.height);
}

/** The stroke allowance: the number the line width starts with, when the record has an outline colour (even empty). */
function strokeAllowance(record: TextAttrs): number {
  if (record.strokeColor === undefined) return 0;
  const width = leadingNumber(record.lineWidth || record.linewidth);
  return width && !Number.isNaN(width) ? width : 0;
}

/**
 * The width to reserve for the text, in canvas pixels: its advance width in the record's
 * font (at least 1, so an empty text still gives a picture), the stroke allowance and room
 * for smoothing. The surface's font is as it was afterwards.
 */
export function measureTextWidth(context: CanvasRenderingContext2D, text: string, record: TextAttrs): number {
  const previous = context.font;
  if (record.font !== undefined) context.font = record.font;
  let width = context.measureText(text).width;
  if (!(width > 0)) width = 1;
  context.font = previous;
  return width + strokeAllowance(record) + SMOOTHING_ROOM;
}

/**
 * Draws the label onto the canvas and writes the picture's physical size back into the
 * properties record: `width` always, `height` unless the label is version 1.
 */
export function drawTextToCanvas(
  canvas: HTMLCanvasElement,
  element: Element | null | undefined,
  props: LabelProperties,
): void {
  const version1 = isLabelVersion_1(props);
  let ratio = TEXT_HEIGHT_RATIO;
  const defaultFontSize = version1 ? VERSION_1_FONT_SIZE : DEFAULT_FONT_SIZE;
  const text = props.text ?? '';

  let textHeight: number | undefined;
  if (props.height !== undefined && props.height !== null && props.height !== 'NaN') {
    const height = leadingNumber(props.height);
    if (height > 0) {
      ratio = getTextHeightRatio(height);
      textHeight = height * ratio;
    }
  }

  const record = getTextAttrs(
    props.textAttrs ?? props.textprops,
    props.fontFamily,
    props.fontColor,
    props.fontOutlineColor,
    textHeight ?? defaultFontSize,
    element,
  );
  const strokeWidth = leadingNumber(record.lineWidth || DEFAULT_LINE_WIDTH) * CSS_PX_TO_LABEL_SCALE;
  const padding = leadingNumberOr(record.padding, 0) * CSS_PX_TO_LABEL_SCALE;
  const borderWidth = leadingNumberOr(record.borderWidth, 0) * CSS_PX_TO_LABEL_SCALE;
  if (textHeight === undefined) textHeight = fontSizeOf(record.font);

  // Measured before sizing (sizing resets a surface's settings), on the document's
  // measuring surface, so that the picture's surface is allocated once, at its size.
  const textWidth = measureTextWidth(measuringContext(canvas.ownerDocument), text, record);
  sizeSurface(
    canvas,
    textWidth + 2 * padding + 2 * borderWidth + textHeight * 0.2,
    textHeight * 1.2 + strokeWidth + 2 * padding + 2 * borderWidth,
  );
  const width = canvas.width;
  const height = canvas.height;
  const context = contextOf(canvas);

  applySurfaceSettings(context, record);
  drawTextBorder(context, record, width, height, borderWidth);

  context.setLineDash([]);
  context.textAlign = 'left';
  context.textBaseline = 'bottom';
  const box: TextBox = {
    left: (width - textWidth) / 2,
    bottom: height - padding - borderWidth - strokeWidth / 2,
    width: textWidth,
    height: textHeight,
  };
  if (record.fillColor !== undefined) {
    context.fillStyle = record.fillColor.trim();
    context.fillText(text, box.left, box.bottom);
  }
  if (record.strokeColor !== undefined) {
    // An empty or unusable colour leaves the previous one: black, or the frame's colour.
    context.strokeStyle = record.strokeColor.trim();
    context.lineWidth = strokeWidth;
    context.strokeText(text, box.left, box.bottom);
  }
  drawTextDecoration(context, record, box);

  if (!version1) props.height = height / ratio;
  props.width = width / ratio;
}

/** A new surface on the element's document, drawn with `drawTextToCanvas`, as a PNG data URL. */
export function textToImage(element: Element, props: LabelProperties): string {
  const canvas = createCanvas(element.ownerDocument ?? document);
  drawTextToCanvas(canvas, element, props);
  return exportPNG(canvas);
}
