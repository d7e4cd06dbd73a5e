// Builders of small timeline documents for the loader's tests, and a recording adapter.
import type { Object3D } from 'three';
import type { AnimationAdapter } from '../../../../../src/dsx/loader/animation/adapter';

export const timeline = (body: string, name = 'Demo') =>
  `<?xml version="1.0"?><timeline name="${name}" autoplay="false" timescale="1" units="ms">${body}</timeline>`;
export const container = (body: string, name = 'c') =>
  `<containertrack id="${name}" name="${name}">${body}</containertrack>`;
export const cameraTrack = (body: string) => `<itemtrack id="cam" name="Camera" type="camera">${body}</itemtrack>`;
export const partTrack = (instance: string, sbom: string, body: string, type = 'selectionitem') =>
  `<itemtrack id="i" name="Part" type="${type}"><selectionitem itemtype="part" sbomIdPath="${sbom}" instance="${instance}"/>${body}</itemtrack>`;
export const propertyTrack = (property: string, ...keys: string[]) =>
  `<propertytrack id="p-${property}" name="${property} track" property="${property}">${keys.join('')}</propertytrack>`;
export const key = (time: number | string, value?: string, segment = 'false') =>
  `<key time="${time}" fraction="0" segment="${segment}" type="linear">${value === undefined ? '' : `<value>${value}</value>`}</key>`;

/** The 18 camera values: position, rotation, scale, centre, ATD, left, right, bottom, top, depth, ortho. */
export const cameraValue = (o: { pos?: number[]; q?: number[]; at?: number[]; frustum?: number[] } = {}) =>
  [
    ...(o.pos ?? [0, 0, 5]),
    ...(o.q ?? [0, 0, 0, 1]),
    1,
    ...(o.at ?? [0, 0, 0]),
    'd',
    ...(o.frustum ?? [-1, 1, -1, 1, 1]),
    0,
  ].join(',');

/** One adapter call as recorded: the operation and its first argument's data. */
export type Call = [string, Record<string, any>, Record<string, any>?, number?];

/**
 * An adapter that records the operations the loader uses. Paths in `parts` find a node
 * (named by the path) with one geometry node.
 */
export function recordingAdapter(parts: string[] = ['/0/1'], camera?: unknown) {
  const calls: Call[] = [];
  const node = (name: string) => ({ name }) as Object3D;
  const record = (op: string) => (start: any, end?: any, value?: number) => {
    calls.push(end === undefined ? [op, start] : [op, start, end, value]);
  };
  const adapter = {
    calls,
    getGeometryByPath: (p: string) => (parts.includes(p) ? [node(p + '/mesh')] : []),
    getSelectedObject: (p: string) => (parts.includes(p) ? node(p) : undefined),
    getDefaultCamera: camera === undefined ? undefined : () => camera,
    colorInitialization: record('colorInitialization'),
    colorInterpolation: record('colorInterpolation'),
    transparencyInitialization: record('transparencyInitialization'),
    transparencyInterpolation: record('transparencyInterpolation'),
    visibilityInitialization: record('visibilityInitialization'),
    visibilityInterpolation: record('visibilityInterpolation'),
    cameraInitialization: record('cameraInitialization'),
    cameraInterpolation: record('cameraInterpolation'),
    seqLocationInterpolation: record('seqLocationInterpolation'),
  };
  return adapter as typeof adapter & AnimationAdapter;
}
