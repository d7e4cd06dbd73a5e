// The module `selvane-runtime` that the scanning page and every experience page load: the
// renderer every element calls, the host's services, the URL allow-lists of DSX content,
// the controller pages may name, and the DSX element kinds.

import { hasModule, module } from '../platform/module';
import type { Injector, Module } from '../platform/types';
import type { UrlPolicy } from '../platform/urlPolicy';
import { errorCodes } from './errorCodes';
import { chooseRenderer, IN_PAGE_RENDERER_SERVICE, RENDERER_SERVICE, type DsxRenderer } from './renderer';
import { CLEANUP_SERVICE, createCleanupService, type CleanupService } from './cleanup';
import { createSpeechService, SPEECH_SERVICE, type SpeechService } from './speech';
import { applyUrlAllowLists } from './urlAllowLists';
import { fillRuntimeNamespace } from './runtimeNamespace';
import { registerViewElements } from './viewElements';
import { registerSimpleWidgets } from './widgets/simpleWidgets';
import { registerWidgetElements } from './widgets/widgetElements';
import { registerModelElements } from './model/modelElements';

export const RUNTIME_MODULE = 'selvane-runtime';
/** Filled by an authoring host; the viewer leaves it empty. */
export const BYOC_MODULE = 'kol.byoc';
export const ERROR_CODES_SERVICE = 'selvaneErrorCodes';
export const RUNTIME_CONTROLLER = 'SelvaneController';

// The services of this module by name, for `injector.get`.
declare module '../platform/types' {
  interface ServiceMap {
    [CLEANUP_SERVICE]: CleanupService;
    [SPEECH_SERVICE]: SpeechService;
    [ERROR_CODES_SERVICE]: typeof errorCodes;
    [RENDERER_SERVICE]: DsxRenderer;
    /** The host's in-page renderer, where a host without a bridge core registers one. */
    [IN_PAGE_RENDERER_SERVICE]: DsxRenderer;
  }
}

/** An empty controller that pages may name on a container. */
function SelvaneController(): void {}

/**
 * Registers `selvane-runtime` (replacing an earlier registration) and fills SV_ANG. An
 * authoring host that created `kol.byoc` already keeps its module.
 */
export function registerRuntimeModule(): Module {
  fillRuntimeNamespace();
  if (!hasModule(BYOC_MODULE)) module(BYOC_MODULE, []);
  const runtime = module(RUNTIME_MODULE, [BYOC_MODULE])
    .factory(RENDERER_SERVICE, ['$injector', (injector: Injector) => chooseRenderer(injector)])
    .value(ERROR_CODES_SERVICE, errorCodes)
    .factory(CLEANUP_SERVICE, [RENDERER_SERVICE, createCleanupService])
    .factory(SPEECH_SERVICE, [RENDERER_SERVICE, createSpeechService])
    .controller(RUNTIME_CONTROLLER, [SelvaneController])
    .run(['$urlPolicy', (policy: UrlPolicy) => applyUrlAllowLists(policy)]);
  // The element kinds, each registered by its own file.
  registerViewElements(runtime);
  registerSimpleWidgets(runtime);
  registerWidgetElements(runtime);
  registerModelElements(runtime);
  return runtime;
}
