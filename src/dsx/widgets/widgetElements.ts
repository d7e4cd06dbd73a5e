// Registers the content widgets' element kinds with a module and publishes their helpers
// on SV_ANG (the drawing helpers are shared by every widget that draws its picture).

import type { Module } from '../../platform/types';
import { SV_ANG } from '../namespaces';
import {
  CSS_PX_TO_LABEL_SCALE,
  CSS_PX_TO_METER_SCALE,
  DEFAULT_LINE_WIDTH,
  getTextHeightRatio,
  CSS_KEYS_SUPPORTED,
  getCssAttrs,
  overrideLocallyDefinedInlineAttributes,
  applyFontOverrideValues,
  handleLineWidth,
  getTextAttrs,
  deriveTextAttrs,
  getMeasurementCssStyle,
  createBorderPath,
  drawTextBorder,
  drawTextDecoration,
  isLabelVersion_1,
  measureTextWidth,
  drawTextToCanvas,
  textToImage,
} from './draw/index';
import { calculateCssSizes, drawSensorText } from './draw/sensorCanvas';
import { ArSensor } from './arSensor';
import { kolDtImage } from './image';
import { getLabelHeightAttribute, kolDtLabel } from './label';
import { encodeImg, hasCustomCss } from './pictureLoad';
import { kolDtSensor } from './sensor';
import { addStyleReadyListener, getParentKolWidget } from './kolWidget';

/** The members of SV_ANG for drawn pictures, labels, gauges and images. */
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
  ArSensor,
  calculateCssSizes,
  drawSensorText,
  hasCustomCss,
  encodeImg,
  getParentKolWidget,
  addStyleReadyListener,
};

/**
 * Nothing reaches SV_ANG or the module from this code at import time: both steps wait for this
 * call. The result is what the last elementKind call returns, so a caller can go on chaining from
 * it.
 */
export function registerWidgetElements(module: Module): Module {
  // Adds to the shared SV_ANG object in place, so code already holding a reference to it sees the
  // helpers too. A member of the same name is overwritten, and the others stay. The copy is
  // shallow: CSS_KEYS_SUPPORTED, for one, stays the same value the drawing code exports.
  Object.assign(SV_ANG, widgetNamespaceMembers);
  // Each list names the dependencies first and ends with the function that takes them, so the
  // names must keep the order of that function's parameters.
  return module
    .elementKind('kolDtLabel', ['dsx3dRenderer', '$animate', kolDtLabel])
    .elementKind('kolDtImage', ['dsx3dRenderer', '$animate', kolDtImage])
    .elementKind('kolDtSensor', ['dsx3dRenderer', '$animate', kolDtSensor]);
}
