// How the preview reads the values the engine keeps for a node: transforms, colours,
// rendering properties, target sizes, picture pivots and which trackers are tracked.
// Where the meaning of a value is the native engine's own (target size units, picture
// pivots), the preview's reading is written down here.

import { Color, Euler, MathUtils, Quaternion } from 'three';
import type { EngineNode } from '../../../simulator/scene';

/** A number, or `fallback` for null, absent and anything else. */
export function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function vec3(values: unknown[] | null | undefined, fallback: number): [number, number, number] {
  const v = values ?? [];
  return [num(v[0], fallback), num(v[1], fallback), num(v[2], fallback)];
}

/**
 * The orientation of engine angles: degrees about x, y and z in the order "ZYX" (the
 * matrix is Rz·Ry·Rx), as the runtime converts quaternions into engine angles.
 */
export function quaternionOfAngles(rotation: unknown[] | null | undefined, target = new Quaternion()): Quaternion {
  const [x, y, z] = vec3(rotation, 0);
  return target.setFromEuler(new Euler(x * MathUtils.DEG2RAD, y * MathUtils.DEG2RAD, z * MathUtils.DEG2RAD, 'ZYX'));
}

/**
 * An RGBA colour with components from 0 to 1; `linear` when they are in three's working
 * space already (the colours of loaded glTF materials), else sRGB (CSS colours).
 */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
  linear: boolean;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/**
 * A colour as the page sends it: a list [r, g, b, a?] of numbers from 0 to 1 (as model
 * records carry them, in three's working space), or a CSS colour text ("rgba(255,0,0,1)",
 * "#f00", "#ff0000cc", "red"). Null, an empty text and anything unreadable mean "no colour
 * of its own".
 */
export function parseColor(value: unknown): Rgba | null {
  if (Array.isArray(value)) {
    if (value.length < 3 || !value.slice(0, 3).every((c) => typeof c === 'number' && Number.isFinite(c))) return null;
    return { r: value[0], g: value[1], b: value[2], a: num(value[3], 1), linear: true };
  }
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  const rgb = RGB.exec(text);
  if (rgb) {
    const [r, g, b] = rgb.slice(1, 4).map(Number);
    return { r: r / 255, g: g / 255, b: b / 255, a: rgb[4] === undefined ? 1 : Number(rgb[4]), linear: false };
  }
  let hex = HEX.exec(text)?.[1];
  if (!hex && Object.hasOwn(Color.NAMES, text))
    hex = (Color.NAMES as Record<string, number>)[text].toString(16).padStart(6, '0');
  if (!hex) return null;
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16) / 255;
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) : 1, linear: false };
}

/** True for the "on" values a property takes: true, 1 and the text "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/** True for the "off" values: false, 0 and the text "false". */
export function isOff(value: unknown): boolean {
  return value === false || value === 0 || value === 'false';
}

/** The node's own opacity from its properties, or null when it keeps the one it had (-1, absent). */
export function opacityOf(node: EngineNode): number | null {
  const value = node.properties?.opacity;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.min(n, 1) : null;
}

/** The node's own hidden state: true, false, or null when it keeps the one it had (-1, absent). */
export function hiddenOf(node: EngineNode): boolean | null {
  const props = node.properties;
  if (!props) return null;
  if (isOn(props.forceHidden)) return true;
  if (isOn(props.hidden)) return true;
  if (isOff(props.hidden)) return false;
  return null;
}

/** Default edge of a target whose size is not given, in metres. */
export const DEFAULT_TARGET_SIZE = 0.1;

/**
 * A target's width and height in metres from its `size` text ("W H", or "W" for a square).
 * The unit of the sizes is the engine's own: the preview reads values above 10 as
 * millimetres (printed markers are sized so) and smaller ones as metres.
 */
export function targetSize(size: unknown): [number, number] {
  const parts =
    typeof size === 'string' ? size.trim().split(/\s+/).map(Number) : typeof size === 'number' ? [size] : [];
  const w = parts[0];
  if (!(w > 0)) return [DEFAULT_TARGET_SIZE, DEFAULT_TARGET_SIZE];
  const h = parts[1] > 0 ? parts[1] : w;
  const unit = w > 10 ? 0.001 : 1;
  return [w * unit, h * unit];
}

/**
 * Where a picture's origin lies on it, as fractions of its width and height from its
 * centre. The preview reads `pivot` as a point of a 3 × 3 grid numbered row by row from
 * the top left (1 top left, 2 top centre, … 5 centre, … 9 bottom right); 0, absent and any
 * other value put the centre at the node's position.
 */
export function pivotOffset(pivot: unknown): [number, number] {
  const p = typeof pivot === 'string' && pivot.trim() !== '' ? Number(pivot) : pivot;
  if (typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > 9) return [0, 0];
  const col = (p - 1) % 3;
  const row = Math.floor((p - 1) / 3);
  return [0.5 - col * 0.5, -0.5 + row * 0.5];
}

/** The code a target's `src` names (`id=CODE`), or null when it names none. */
export function codeOf(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  const m = /[?&]id=([^&#]*)/.exec(src);
  return m && m[1] !== '' ? decodeURIComponent(m[1]) : null;
}

/**
 * Whether a target is tracked: its code or its name is among the engine's tracked names
 * (the engine reports markers by code and other targets by name).
 */
export function isTargetTracked(target: EngineNode, tracked: readonly string[]): boolean {
  const code = codeOf(target.details.src);
  return tracked.includes(target.name) || (code !== null && tracked.includes(code));
}

/** The name the engine reports a target by when it acquires it: its code, else its node name. */
export function trackingNameOf(target: EngineNode): string {
  return codeOf(target.details.src) ?? target.name;
}

/** A flat list of numbers from a list that may nest ([[x, y, z], …] or [x, y, z, …]). */
export function flatNumbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'number' && Number.isFinite(v)) out.push(v);
    else if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) out.push(Number(v));
  };
  walk(value);
  return out;
}
