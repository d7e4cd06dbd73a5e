// The renderer every element and service calls, `dsx3dRenderer`: the bridge module
// `selvane` when the page has the bridge core, else the in-page 3D renderer the host
// registers as a service. Optional operations are looked up by name before use.

import { getBridgeCore } from '../platform/bridgeCore';
import { log } from '../platform/log';
import type { Injector } from '../platform/types';
import { createSelvane } from '../bridge/selvane';

/** The renderer: named engine operations taking their arguments and two callbacks. */
export type DsxRenderer = Record<string, any>;

export const RENDERER_SERVICE = 'dsx3dRenderer';
/** The service name under which a host without a bridge core registers its in-page renderer. */
export const IN_PAGE_RENDERER_SERVICE = 'selvaneInPageRenderer';

/** True when the renderer offers the operation. */
export function hasOperation(renderer: DsxRenderer, operation: string): boolean {
  return typeof renderer[operation] === 'function';
}

/**
 * Makes the renderer; the injector calls this once, at the first use, and shares the
 * result. With a bridge core it is the page-wide `selvane` module (made here when the
 * page has not published one). Without one, the host's in-page renderer; a page that has
 * neither gets the `selvane` module as well, whose calls then go nowhere.
 */
export function chooseRenderer(injector: Injector): DsxRenderer {
  const published = (globalThis as { selvane?: DsxRenderer }).selvane;
  if (getBridgeCore()) return published ?? createSelvane();
  if (injector.has(IN_PAGE_RENDERER_SERVICE)) return injector.get(IN_PAGE_RENDERER_SERVICE);
  log.warn('No bridge core and no ' + IN_PAGE_RENDERER_SERVICE + ' service: engine calls go nowhere');
  return published ?? createSelvane();
}
