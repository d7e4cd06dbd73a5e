// The three transforms a scene node follows, each with its attributes (in the order of the
// operation's arguments) and the renderer operation that sends them.

import type { SelvaneValue } from '../bridge/selvane';
import { readAttribute } from './attributes';
import type { DsxRenderer } from './renderer';

export interface Transform {
  readonly attributes: readonly [string, string, string];
  send(renderer: DsxRenderer, nodeId: string | undefined, x: SelvaneValue, y: SelvaneValue, z: SelvaneValue): void;
}

export const ROTATION: Transform = {
  attributes: ['rx', 'ry', 'rz'],
  send: (renderer, nodeId, x, y, z) => renderer.setRotation(nodeId, x, y, z),
};

export const TRANSLATION: Transform = {
  attributes: ['x', 'y', 'z'],
  send: (renderer, nodeId, x, y, z) => renderer.setTranslation(nodeId, x, y, z),
};

export const SCALE: Transform = {
  attributes: ['sx', 'sy', 'sz'],
  send: (renderer, nodeId, x, y, z) => renderer.setScale(nodeId, x, y, z),
};

/** Sends the transform as the element's raw attribute texts (absent ones stay absent). */
export function sendTransform(
  renderer: DsxRenderer,
  transform: Transform,
  nodeId: string | undefined,
  element: Element,
): void {
  const [a, b, c] = transform.attributes;
  transform.send(renderer, nodeId, readAttribute(element, a), readAttribute(element, b), readAttribute(element, c));
}
