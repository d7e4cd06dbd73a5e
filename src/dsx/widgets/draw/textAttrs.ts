// The text attribute record: one map from name to text that says how a text is drawn. It
// is combined from the element's computed style (the style mapping), the builder's
// text-attribute string ("font: 36px Arial; fill: red") and the element's own colour and
// font attributes. Labels and sensors combine them in different orders.

import { DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE, DEFAULT_LINE_WIDTH } from './constants';

/** Text attribute record; members are texts (absent differs from empty). */
export type TextAttrs = Record<string, string | undefined>;

/** Computed-style property to text attribute, in this order. The top side stands for all four. */
export const CSS_KEYS_SUPPORTED: ReadonlyArray<readonly [string, string]> = [
  ['font-size', 'fontSize'],
  ['text-decoration', 'textDecoration'],
  ['font-weight', 'fontWeight'],
  ['font-style', 'fontStyle'],
  ['--text-stroke-color', 'strokeColor'],
  ['--text-stroke-width', 'lineWidth'],
  ['color', 'fillColor'],
  ['background-color', 'backgroundColor'],
  ['padding-top', 'padding'],
  ['border-top-style', 'borderStyle'],
  ['border-top-width', 'borderWidth'],
  ['border-top-color', 'borderColor'],
  ['border-top-left-radius', 'borderRadius'],
];

/** Builder names that stand for a record member of another name. */
const BUILDER_RENAMES = new Map([
  ['fill', 'fillColor'],
  ['stroke', 'strokeColor'],
]);

/** The sensor's default: the style's black must not hide the builder's or the default colour. */
const STYLE_DEFAULT_FILL = 'rgb(0, 0, 0)';
const SENSOR_DEFAULT_FONT = '30px Arial';

/**
 * Writes one member as an own data property. Builder names come from page markup, so a
 * name such as "__proto__" must become a member like any other, not change what the
 * record is. (The system's own member names are assigned directly.)
 */
function put(record: TextAttrs, name: string, value: string | undefined): void {
  Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
}

/** A new record with the thirteen mapped members; an empty record when there is no computed style. */
export function getCssAttrs(style: CSSStyleDeclaration | null | undefined): TextAttrs {
  const record: TextAttrs = {};
  if (!style) return record;
  for (const [property, name] of CSS_KEYS_SUPPORTED) record[name] = style.getPropertyValue(property);
  return record;
}

/**
 * The builder declarations written over the record: ";"-separated name-value pairs,
 * names lower-cased ("fill" and "stroke" become `fillColor` and `strokeColor`), the value
 * the trimmed text between the first and the second ":". Blank declarations and those
 * without ":" are skipped; a later declaration wins.
 */
export function overrideLocallyDefinedInlineAttributes(
  record: TextAttrs,
  builder: string | undefined | null,
): TextAttrs {
  if (typeof builder !== 'string') return record;
  for (const declaration of builder.split(';')) {
    if (declaration.trim() === '' || !declaration.includes(':')) continue;
    const parts = declaration.split(':');
    const lower = parts[0].trim().toLowerCase();
    if (lower === '') continue;
    put(record, BUILDER_RENAMES.get(lower) ?? lower, parts[1].trim());
  }
  return record;
}

export interface FontOverrides {
  record: TextAttrs;
  fontColor?: string;
  fontOutlineColor?: string;
  fontFamily?: string;
  /** A number of canvas pixels, or a size text ("36px"). */
  fontSize?: number | string;
  styleFontFamily?: string;
}

/**
 * The colour attributes replace the record's colours; then, when the record has no font
 * (absent or empty) or a font family is given, the font is built from the record's font
 * style, the size in px and the family (given, else the style's, else Arial). The weight
 * is not part of it.
 */
export function applyFontOverrideValues(config: FontOverrides): TextAttrs {
  const { record, fontColor, fontOutlineColor, fontFamily, fontSize, styleFontFamily } = config;
  if (fontColor) record.fillColor = fontColor;
  if (fontOutlineColor) record.strokeColor = fontOutlineColor;
  if (!record.font || fontFamily) {
    let size =
      fontSize === undefined || fontSize === null || fontSize === '' ? String(DEFAULT_FONT_SIZE) : String(fontSize);
    if (!size.includes('px')) size += 'px';
    const family = fontFamily || styleFontFamily || DEFAULT_FONT_FAMILY;
    const style = record.fontStyle ? record.fontStyle + ' ' : '';
    record.font = style + size + ' ' + family;
  }
  return record;
}

/** Dots per inch of the device: its pixel ratio times 96. */
function dotsPerInch(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return (typeof ratio === 'number' && ratio > 0 ? ratio : 1) * 96;
}

/** A width in a length unit, to device pixels; any other unit (px, none) leaves the number. */
function toDevicePixels(value: number, unit: string): number {
  const dpi = dotsPerInch();
  switch (unit) {
    case 'cm':
      return (value * dpi) / 2.54;
    case 'mm':
      return (value * dpi) / 25.4;
    case 'in':
      return value * dpi;
    case 'pt':
      return (value * dpi) / 72;
    case 'pc':
      return (value * dpi * 12) / 72;
    default:
      return value;
  }
}

const UNSIGNED_NUMBER = /^(\d*\.?\d*)(.*)$/s;

/**
 * Normalises `lineWidth` to a number of pixels followed by "px": the builder's `linewidth`
 * wins when non-empty, an empty or unreadable one is "1px", and lengths in cm, mm, in, pt
 * and pc are converted at the device's dots per inch.
 */
export function handleLineWidth(record: TextAttrs): TextAttrs {
  if (record.linewidth) record.lineWidth = record.linewidth;
  const given = record.lineWidth;
  const text = given === undefined || given === '' || given === 'NaN' ? DEFAULT_LINE_WIDTH : given;
  const [, digits, rest] = UNSIGNED_NUMBER.exec(text.trim())!;
  const number = digits === '' || digits === '.' ? 0 : Number(digits);
  record.lineWidth = toDevicePixels(number, rest.trim().toLowerCase()) + 'px';
  return record;
}

/** The element's computed style, when the page can give one. */
export function computedStyleOf(element: Element | null | undefined): CSSStyleDeclaration | undefined {
  const view = element?.ownerDocument?.defaultView;
  if (!element || !view || typeof view.getComputedStyle !== 'function') return undefined;
  return view.getComputedStyle(element) ?? undefined;
}

/**
 * A label's record: the style mapping of the element's computed style, the builder string
 * over it (builder values win), the colour and font overrides, and the line width.
 */
export function getTextAttrs(
  builder: string | undefined,
  fontFamily: string | undefined,
  fontColor: string | undefined,
  fontOutlineColor: string | undefined,
  fontSize: number | string | undefined,
  element?: Element | null,
): TextAttrs {
  const style = computedStyleOf(element);
  const record = style ? getCssAttrs(style) : {};
  overrideLocallyDefinedInlineAttributes(record, builder);
  applyFontOverrideValues({
    record,
    fontColor,
    fontOutlineColor,
    fontFamily,
    fontSize,
    styleFontFamily: style?.fontFamily,
  });
  return handleLineWidth(record);
}

/** What a sensor gives for its text: position, builder string. */
export interface SensorTextProperties {
  textx?: string;
  texty?: string;
  textattrs?: string;
  [more: string]: unknown;
}

/**
 * A sensor's record: white text centred at (`textx`, `texty`), the builder string over it,
 * then every non-empty style value over that (unlike the label, the style wins), except
 * the style's default black. Without a font it draws in "30px Arial". The line width is
 * left as given: `lineWidth` is present only when the style gives "--text-stroke-width".
 */
export function deriveTextAttrs(sensor: SensorTextProperties, element?: Element | null): TextAttrs {
  const record: TextAttrs = {
    fillColor: 'rgba(255, 255, 255, 1)',
    strokeColor: 'rgba(255, 255, 255, 1)',
    x: sensor.textx,
    y: sensor.texty,
    linewidth: DEFAULT_LINE_WIDTH,
    textbaseline: 'middle',
    textalign: 'center',
  };
  overrideLocallyDefinedInlineAttributes(record, sensor.textattrs);
  const style = computedStyleOf(element);
  if (style) {
    const hadFont = !!record.font;
    for (const [property, name] of CSS_KEYS_SUPPORTED) {
      const value = style.getPropertyValue(property);
      if (value === '' || (name === 'fillColor' && value === STYLE_DEFAULT_FILL)) continue;
      record[name] = value;
    }
    if (!hadFont) record.font = SENSOR_DEFAULT_FONT;
  }
  return record;
}

/** A record holding only the record's font, for measuring. */
export function getMeasurementCssStyle(record: TextAttrs): TextAttrs {
  return { font: record.font };
}
