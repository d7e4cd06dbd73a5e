// The renderer every element and service calls, `dsx3dRenderer`: the bridge module
// `selvane` when the page has the bridge core, else the in-page 3D renderer the host
// registers as a service. Optional operations are looked up by name before use.

import { getBridgeCore } from '../platform/bridgeCore';
import { log } from '../platform/log';
import type { Injector } from '../platform/types';
import type { NativeEventHandler } from './eventDispatch';
import { createSelvane, type SelvaneCallback, type SelvaneFailure, type SelvaneModule } from '../bridge/selvane';

/**
 * The host's hybrid sequence engine: made for one model with the page's engine event entry
 * (through which it sends the step events) and the renderer.
 */
export type HybridSequenceEngine = new (
  modelId: string,
  emitter: NativeEventHandler | undefined,
  renderer: DsxRenderer,
) => object;

/**
 * Operations a renderer other than the bridge module may offer (a host's in-page
 * renderer, an authoring host's): the runtime calls each only after `hasOperation`.
 */
export interface OptionalRendererOperations {
  setInteractableHint(params: { nodeId: string | undefined; interactable: string | undefined }): void;
  generateUserDefinedTarget(success: () => void, failure: () => void): void;
  addTargetGuide(params: { tracker: string | undefined; target: string | undefined; src: string | undefined }): void;
  addSRGSSpeechRecognitionGrammar(
    params: { grammarURL: string; grammarTag: string },
    success?: SelvaneCallback,
    failure?: SelvaneFailure,
  ): void;
  /** The host's hybrid sequence engine, used under the flag `hybridSequencer`. */
  HybridSequenceEngine: HybridSequenceEngine;
}

/**
 * The renderer: the bridge module's operations, each taking its arguments and the two
 * callbacks, and the optional ones another renderer may add. A renderer other than the
 * bridge module may lack some of the bridge's operations too; those the runtime cannot do
 * without are called as they are, the others after `hasOperation`.
 */
export type DsxRenderer = SelvaneModule & Partial<OptionalRendererOperations>;

/** The operation names of a renderer. */
export type RendererOperation = keyof DsxRenderer;

export const RENDERER_SERVICE = 'dsx3dRenderer';
/** The service name under which a host without a bridge core registers its in-page renderer. */
export const IN_PAGE_RENDERER_SERVICE = 'selvaneInPageRenderer';

/** True when the renderer offers the operation; it may then be called. */
export function hasOperation<K extends RendererOperation>(
  renderer: DsxRenderer,
  operation: K,
): renderer is DsxRenderer & Required<Pick<DsxRenderer, K>> {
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
