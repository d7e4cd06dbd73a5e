// The scanning page's script: the app module `Brevant` with its controller, the record of
// the translation library's options, and the start-up entries published page-wide for the
// body's load handler and the readiness event. Runs after the runtime bundle, which
// published the platform as `selvanePlatform`.
import type { PagePlatform } from '../../platform/publish';
import { scanningCtrlInjectable } from './scanningCtrl';
import { APP_MODULE, onDeviceReady, startWhenHostReady } from './startup';

/** The markup runtime's module: element kinds, renderer, `SelvaneController`. */
const RUNTIME_MODULE = 'selvane-runtime';

type TranslationOptions = Record<string, unknown>;

const page = globalThis as unknown as {
  selvanePlatform: PagePlatform;
  /** The options the translation library was initialised with; kept for page scripts. */
  translationOptions?: TranslationOptions;
  startWhenHostReady: () => void;
  onDeviceReady: () => void;
};
const platform = page.selvanePlatform;

platform.translation.on('initialized', (options) => {
  page.translationOptions = options;
});

// The mobile UI kit and the translation binding by the names the runtime bundle publishes.
platform
  .module(APP_MODULE, [platform.uiKitModule, RUNTIME_MODULE, platform.translationModule])
  .controller('scanningCtrl', scanningCtrlInjectable);

page.startWhenHostReady = startWhenHostReady;
page.onDeviceReady = onDeviceReady;
