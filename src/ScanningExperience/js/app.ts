// The scanning page's script: the app module `Brevant` with its controller, the record of
// the translation library's options, and the start-up entries published page-wide for the
// body's load handler and the readiness event. Runs after the runtime bundle, which
// published the platform as `selvanePlatform`.
import type { PagePlatform } from '../../platform/publish';
import { scanningCtrlInjectable } from './scanningCtrl';
import { APP_MODULE, onDeviceReady, startWhenHostReady } from './startup';
import { log } from '../../platform/log';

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
const platform = page.selvanePlatform as PagePlatform | undefined;

/** Said when the runtime bundle did not load before this script (a host that left it out). */
export const NO_RUNTIME_MESSAGE =
  'The scanning page needs the runtime: ../selvane/runtime.js did not load before ' +
  'js/app.js. Ship dist/selvane/runtime.js beside ScanningExperience/, as the build lays them out.';

if (!platform) {
  log.error(NO_RUNTIME_MESSAGE);
  // The body's load handler still calls it: it says the same instead of "not defined".
  page.startWhenHostReady = () => log.error(NO_RUNTIME_MESSAGE);
  page.onDeviceReady = () => {};
} else {
  platform.translation.on('initialized', (options) => {
    page.translationOptions = options;
  });

  // The mobile UI kit and the translation binding by the names the runtime bundle publishes.
  platform
    .module(APP_MODULE, [platform.uiKitModule, RUNTIME_MODULE, platform.translationModule])
    .controller('scanningCtrl', scanningCtrlInjectable);

  page.startWhenHostReady = startWhenHostReady;
  page.onDeviceReady = onDeviceReady;
}
