// Registers the content widgets' element kinds with a module and publishes their helpers
// on SV_ANG (the drawing helpers are shared by every widget that draws its picture).

import type { Module } from '../../platform/types';
import { SV_ANG } from '../namespaces';
import {
  CSS_PX_TO_LABEL_SCALE, CSS_PX_TO_METER_SCALE, DEFAULT_LINE_WIDTH, getTextHeightRatio,
  CSS_KEYS_SUPPORTED, getCssAttrs, overrideLocallyDefinedInlineAttributes, applyFontOverrideValues, handleLineWidth,
  getTextAttrs, deriveTextAttrs, getMeasurementCssStyle,
  createBorderPath, drawTextBorder, drawTextDecoration,
  isLabelVersion_1, measureTextWidth, drawTextToCanvas, textToImage,
} from './draw/index';
import { getLabelHeightAttribute, kolDtLabel } from './label';

/** The members of SV_ANG for drawn pictures and labels. */
export const widgetNamespaceMembers = {
  CSS_PX_TO_LABEL_SCALE,
  CSS_PX_TO_METER_SCALE,
  DEFAULT_LINE_WIDTH,
  CSS_KEYS_SUPPORTED,
  getLabelHeightAttribute,
  isLabelVersion_1,
  getTextHeightRatio,
  getCssAttrs,
  overrideLocallyDefinedInlineAttributes,
  applyFontOverrideValues,
  handleLineWidth,
  getTextAttrs,
  deriveTextAttrs,
  getMeasurementCssStyle,
  measureTextWidth,
  drawTextToCanvas,
  drawTextBorder,
  createBorderPath,
  drawTextDecoration,
  textToImage,
};

export function registerWidgetElements(module: Module): Module {
  Object.assign(SV_ANG, widgetNamespaceMembers);
  return module
    .elementKind('kolDtLabel', ['dsx3dRenderer', '$animate', kolDtLabel]);
}
