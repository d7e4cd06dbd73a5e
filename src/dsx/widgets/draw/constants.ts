// The units of drawn pictures and the numbers that tie them together: metres (the node's
// size in the scene), canvas pixels (the drawing surface) and style pixels (computed
// style values, which assume 96 dots per inch). Also the leading-number reader that every
// size in an attribute, a builder string or a computed style goes through, and the reader
// of the size in a surface font, which labels and gauges share.

/** Canvas pixels per style pixel: 3000 canvas pixels per metre over 3779.528 style pixels per metre. */
export const CSS_PX_TO_LABEL_SCALE = 0.794;
/** Style pixels per metre (96 dots per inch times 39.37 inches per metre). */
export const CSS_PX_TO_METER_SCALE = 3779.528;
/** The stroke width when none is given. */
export const DEFAULT_LINE_WIDTH = '1px';

/** Canvas pixels per metre of label height, for labels up to TEXT_HEIGHT_CAP / ratio metres. */
export const TEXT_HEIGHT_RATIO = 3000;
/** The largest text height the ratio produces, in canvas pixels. */
export const TEXT_HEIGHT_CAP = 250;
/** Font size of labels that are not version 1 and have no positive height, and of the font builder. */
export const DEFAULT_FONT_SIZE = 150;
/** Default font size of version 1 labels, whose font drives their size. */
export const VERSION_1_FONT_SIZE = 36;
/** Height of a label with neither a height nor a builder string, in metres. */
export const DEFAULT_LABEL_HEIGHT = '.05';
/** Last fallback of the font builder. */
export const DEFAULT_FONT_FAMILY = 'Arial';

/** Room for smoothing on each side of measured text, in canvas pixels. */
export const SMOOTHING_ROOM = 2;

const LEADING_NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;

/**
 * The number a text starts with ("0.05", ".05", "12px", " 3 mm"), NaN when it starts with
 * none. Absent values and non-texts read as NaN too.
 */
export function leadingNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[0]) : NaN;
}

/**
 * A word of a font text that is a length: a number (read as the leading-number reader
 * reads it) and a unit, alone or before the line height ("30px", "2em", "150%",
 * "3e1px", "24px/30px"). An angle ("10deg", after "oblique") is no length.
 */
const FONT_LENGTH = /^([-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)(?!(?:deg|grad|rad|turn)(?:$|\/))(?:[a-z]+|%)(?=$|\/)/i;

/**
 * The size of a surface font ("36px Arial", "bold 36px Arial", "700 36px Arial"): its
 * first length, since a style, a weight or an oblique angle may come before the size (the
 * number the font starts with would then be no size, or the weight); a font without a
 * length gives the number it starts with, NaN when none. A font that starts with its size
 * reads as that number either way.
 */
export function fontSizeOf(font: string | undefined): number {
  for (const word of (font ?? '').trim().split(/\s+/)) {
    const m = FONT_LENGTH.exec(word);
    if (m) return Number(m[1]);
  }
  return leadingNumber(font);
}

/** The leading number, or `fallback` when there is none. */
export function leadingNumberOr(text: unknown, fallback: number): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) ? fallback : n;
}

/** The smaller of 3000 and 250 divided by the height: canvas pixels per metre of label height. */
export function getTextHeightRatio(height: number): number {
  return Math.min(TEXT_HEIGHT_RATIO, TEXT_HEIGHT_CAP / height);
}
