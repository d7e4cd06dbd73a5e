// The script-side engine's link to the runtime already on the page. In orlix.js the build
// points the engine's imports of the platform's entry and log, of the two namespaces and of
// the bridge module `selvane` here (tools/build.mjs), so that the engine shares the
// runtime's page state (the root scope, the entry depth, the pass due at the end of a task,
// `Orlix`, `SV_ANG`) instead of carrying second copies that no check pass would follow.
// Everything is taken from what runtime.js published page-wide when it loaded; the ES
// module build and the tests import the modules themselves.
import type { PageValue } from '../../platform/types';
import type { PagePlatform } from '../../platform/publish';
import type { SelvaneModule } from '../../bridge/selvane';

/** What runtime.js publishes page-wide that the engine takes. */
interface RuntimePage {
  selvanePlatform?: PagePlatform;
  Orlix?: Record<string, PageValue>;
  SV_ANG?: Record<string, PageValue>;
  selvane?: SelvaneModule;
}

const page = globalThis as RuntimePage;
const platform = page.selvanePlatform;

/** True when the runtime's page-wide names are there: orlix.js loads after runtime.js. */
export function runtimeLoaded(): boolean {
  return (
    typeof platform === 'object' &&
    platform !== null &&
    typeof platform.enter === 'function' &&
    typeof page.Orlix === 'object' &&
    page.Orlix !== null &&
    typeof page.SV_ANG === 'object' &&
    page.SV_ANG !== null
  );
}

// The runtime's entry (src/platform/entry.ts) as the platform object carries it.
export const enter = platform?.enter as PagePlatform['enter'];
export const setPageTimeout = platform?.setPageTimeout as PagePlatform['setPageTimeout'];
export const requestPageFrame = platform?.requestPageFrame as PagePlatform['requestPageFrame'];

// The runtime's log (src/platform/log.ts): the one place where lines leave the page.
export const log = platform?.log as PagePlatform['log'];

// The runtime's namespaces (src/dsx/namespaces.ts).
export const Orlix = page.Orlix as Record<string, PageValue>;
export const SV_ANG = page.SV_ANG as Record<string, PageValue>;

/** Sends nowhere, as a `selvane` module made on a page without a bridge core does. */
const NOWHERE: Record<string, () => void> = new Proxy({}, { get: () => () => undefined });

/**
 * The engine's `selvane` when the page has none of its own: the runtime publishes `selvane`
 * whenever the host injected a bridge core, so this is a page without one, where every call
 * goes nowhere.
 */
export function createSelvane(): SelvaneModule {
  return page.selvane ?? (NOWHERE as unknown as SelvaneModule);
}
