// The scanning page's script: the app module `Brevant` with its controller, the record of
// the translation library's options, and the start-up entries published page-wide for the
// body's load handler and the readiness event. Runs after the runtime bundle, which
// published the platform as `selvanePlatform`.
import type { Module } from '../../platform/types';
import { scanningCtrlInjectable } from './scanningCtrl';
import { APP_MODULE, onDeviceReady, startWhenHostReady } from './startup';

/** The mobile UI kit's module (view container, content area, platform detection). */
export const UI_KIT_MODULE = 'selvane-ui';
/** The markup runtime's module: element kinds, renderer, `SelvaneController`. */
export const RUNTIME_MODULE = 'selvane-runtime';
/** The translation library's binding to the UI framework. */
export const TRANSLATION_BINDING_MODULE = 'selvane-translate';

type TranslationOptions = Record<string, unknown>;

interface PagePlatform {
  module(name: string, requires?: string[]): Module;
  translation: {
    on(name: 'initialized', fn: (options: TranslationOptions) => void): void;
  };
}

const page = globalThis as unknown as {
  selvanePlatform: PagePlatform;
  /** The options the translation library was initialised with; kept for page scripts. */
  translationOptions?: TranslationOptions;
  startWhenHostReady: () => void;
  onDeviceReady: () => void;
};

page.selvanePlatform.translation.on('initialized', (options) => {
  page.translationOptions = options;
});

page.selvanePlatform
  .module(APP_MODULE, [UI_KIT_MODULE, RUNTIME_MODULE, TRANSLATION_BINDING_MODULE])
  .controller('scanningCtrl', scanningCtrlInjectable);

page.startWhenHostReady = startWhenHostReady;
page.onDeviceReady = onDeviceReady;
