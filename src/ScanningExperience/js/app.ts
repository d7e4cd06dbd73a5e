// The scanning page's script: the app module `Brevant` with its controller, and the start-up
// entries published page-wide for the body's load handler and the readiness event.
// Runs after the runtime bundle, which published the platform as `selvanePlatform`.
import type { Module } from '../../platform/types';
import { scanningCtrlInjectable } from './scanningCtrl';
import { APP_MODULE, onDeviceReady, startWhenHostReady } from './startup';

/** The mobile UI kit's module (view container, content area, platform detection). */
export const UI_KIT_MODULE = 'selvane-uikit';
/** The translation library's binding to the UI framework. */
export const TRANSLATION_BINDING_MODULE = 'selvane-translate';
/** The runtime module: element kinds, renderer, `SelvaneController`. */
export const RUNTIME_MODULE = 'selvane-runtime';

interface PagePlatform {
  module(name: string, requires?: string[]): Module;
}

const page = globalThis as unknown as {
  selvanePlatform: PagePlatform;
  startWhenHostReady: () => void;
  onDeviceReady: () => void;
};

page.selvanePlatform
  .module(APP_MODULE, [UI_KIT_MODULE, RUNTIME_MODULE, TRANSLATION_BINDING_MODULE])
  .controller('scanningCtrl', scanningCtrlInjectable);

page.startWhenHostReady = startWhenHostReady;
page.onDeviceReady = onDeviceReady;
