// What is drawn around and under a text: the background, the frame with its line style
// and rounded corners, and the decoration line (underline, overline, line-through).

import { CSS_PX_TO_LABEL_SCALE, leadingNumber } from './constants';
import type { TextAttrs } from './textAttrs';

/** A box by its edges, in canvas pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a text was drawn: left edge, baseline at the bottom, and its size. */
export interface TextBox {
  left: number;
  bottom: number;
  width: number;
  height: number;
}

const BLACK = '#000000';
/** How a 2D context writes back a colour of alpha 0. */
const TRANSPARENT = /^rgba\([^)]*,\s*0\)$/;

function isTransparent(style: string | CanvasGradient | CanvasPattern): boolean {
  return typeof style === 'string' && TRANSPARENT.test(style);
}

/** Builds a new closed path of the box with corners rounded to radius r (tangent arcs). */
export function createBorderPath(context: CanvasRenderingContext2D, box: Box, r: number): void {
  const { left, top, right, bottom } = box;
  context.beginPath();
  context.moveTo(left + r, top);
  context.lineTo(right - r, top);
  context.arcTo(right, top, right, top + r, r);
  context.lineTo(right, bottom - r);
  context.arcTo(right, bottom, right - r, bottom, r);
  context.lineTo(left + r, bottom);
  context.arcTo(left, bottom, left, bottom - r, r);
  context.lineTo(left, top + r);
  context.arcTo(left, top, left + r, top, r);
  context.closePath();
}

/**
 * Background and frame of a picture of `width` × `height` canvas pixels. The frame line
 * runs in the middle of the border, so the frame box is inset by half the border width;
 * its corner radius (style pixels, scaled) is limited to half the inner width and then
 * half the inner height. Dotted borders leave round line caps in force.
 */
export function drawTextBorder(
  context: CanvasRenderingContext2D,
  record: TextAttrs,
  width: number,
  height: number,
  borderWidth: number,
): void {
  const border = borderWidth > 0 ? borderWidth : 0; // also NaN and absent
  const half = border / 2;
  const frame: Box = { left: half, top: half, right: width - half, bottom: height - half };
  const innerWidth = width - border;
  const innerHeight = height - border;
  let radius = leadingNumber(record.borderRadius) * CSS_PX_TO_LABEL_SCALE;
  radius = Math.min(radius, innerWidth / 2);
  radius = Math.min(radius, innerHeight / 2);
  if (Number.isNaN(radius)) radius = 0;

  if (record.backgroundColor !== undefined) context.fillStyle = record.backgroundColor;
  // A fully transparent background (the computed style's default) changes no pixel, so it
  // is not painted; it still is the fill colour from here on.
  const background =
    record.backgroundColor !== undefined && !isTransparent(context.fillStyle) ? record.backgroundColor : undefined;

  if (border > 0) {
    const style = record.borderStyle;
    const patterned = style === 'dotted' || style === 'dashed';
    context.lineWidth = border;
    context.strokeStyle = record.borderColor || BLACK;
    if (style === 'dotted') {
      context.setLineDash([border, 2 * border]);
      context.lineCap = 'round';
    } else if (style === 'dashed') {
      context.setLineDash([3 * border, 2 * border]);
    } else {
      context.setLineDash([]);
    }
    if (radius > 0) {
      if (background !== undefined && patterned) {
        // The background reaches under the gaps of the pattern to the outer edge.
        createBorderPath(context, { left: 0, top: 0, right: width, bottom: height }, radius + half);
        context.fill();
        createBorderPath(context, frame, radius);
      } else if (background !== undefined) {
        createBorderPath(context, frame, radius);
        context.fill();
      } else {
        createBorderPath(context, frame, radius);
      }
      context.stroke();
    } else {
      if (background !== undefined) context.fillRect(0, 0, width, height);
      context.strokeRect(half, half, innerWidth, innerHeight);
    }
  } else if (background !== undefined) {
    context.fillRect(0, 0, width, height);
  }
}

/**
 * The decoration line of a text, a rectangle as wide as the text and 1/18 of its height
 * thick: filled in the current fill colour when the record has `fillColor`, outlined in
 * the current outline colour and width when it has `strokeColor`.
 */
export function drawTextDecoration(context: CanvasRenderingContext2D, record: TextAttrs, box: TextBox): void {
  const decoration = record.textDecoration ?? '';
  const { left, bottom, width, height } = box;
  const thickness = height / 18;
  let top: number;
  if (decoration.startsWith('underline')) top = bottom - height / 6;
  else if (decoration.startsWith('overline')) top = bottom - height * 1.1;
  else if (decoration.startsWith('line-through')) top = bottom - (height + thickness) / 2;
  else return;
  if (record.fillColor !== undefined) context.fillRect(left, top, width, thickness);
  if (record.strokeColor !== undefined) context.strokeRect(left, top, width, thickness);
}
