// The drawing helpers that pictures for the engine share: the text attribute record, the
// surface with its limits and export, frames and decorations, text pictures, the pictures
// of gauges and styled images, and UTF-8 text in base64.
export {
  CSS_PX_TO_LABEL_SCALE,
  CSS_PX_TO_METER_SCALE,
  DEFAULT_LINE_WIDTH,
  TEXT_HEIGHT_RATIO,
  TEXT_HEIGHT_CAP,
  DEFAULT_FONT_SIZE,
  VERSION_1_FONT_SIZE,
  DEFAULT_LABEL_HEIGHT,
  DEFAULT_FONT_FAMILY,
  leadingNumber,
  leadingNumberOr,
  fontSizeOf,
  getTextHeightRatio,
} from './constants';
export {
  CSS_KEYS_SUPPORTED,
  getCssAttrs,
  overrideLocallyDefinedInlineAttributes,
  applyFontOverrideValues,
  handleLineWidth,
  computedStyleOf,
  getTextAttrs,
  deriveTextAttrs,
  getMeasurementCssStyle,
  type TextAttrs,
  type FontOverrides,
  type SensorTextProperties,
} from './textAttrs';
export {
  MAX_SURFACE_SIDE,
  MAX_SURFACE_AREA,
  DrawingFailure,
  createCanvas,
  createSurface,
  contextOf,
  measuringContext,
  sizeSurface,
  isSurfaceSetting,
  applySurfaceSettings,
  exportPNG,
  type Surface,
} from './surface';
export { createBorderPath, drawTextBorder, drawTextDecoration, type Box, type TextBox } from './frame';
export { isLabelVersion_1, measureTextWidth, drawTextToCanvas, textToImage, type LabelProperties } from './textPicture';
export { whenFontsReady } from './fonts';
export {
  CANVAS_RENDERING_ATTRIBUTES,
  NO_PICTURE,
  readSensorProperties,
  calculateCssSizes,
  drawSensorText,
  rebuildCanvas,
  type SensorProperties,
  type CssSizes,
  type BuiltPicture,
} from './sensorCanvas';
export { utf8ToBase64, base64ToUtf8, INLINE_DRAWING_PREFIX, inlineDrawingURL } from './base64';
