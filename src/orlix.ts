// The web-view script of the script-side sequence and animation engine
// (dist/selvane/orlix.js): a page loads it after runtime.js when it plays illustrations or
// timelines in script, or uses the `Orlix` classes itself. Loading it fills the `Orlix`
// the runtime created empty (the classes and a fresh global scene). The engine shares the
// runtime's page state through src/dsx/loader/runtimeLink.ts, so without the runtime it
// publishes nothing and says what to load first.
import { publish } from './dsx/loader/publish';
import { log, Orlix, runtimeLoaded } from './dsx/loader/runtimeLink';

if (!runtimeLoaded()) {
  console.error(
    'selvane/orlix.js needs the runtime: load selvane/runtime.js (or runtime.min.js) before orlix.js. ' +
      'Nothing of the script-side engine was published.',
  );
} else if (typeof Orlix.ARScene === 'function') {
  // A second copy would bring its own tween engine and replace the global scene the first one fills.
  log.warn('selvane/orlix.js is loaded twice: the second copy publishes nothing.');
} else {
  publish();
}
