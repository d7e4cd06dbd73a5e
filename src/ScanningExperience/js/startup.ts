// Start-up of the scanning page: start the app module once the host's bridge core is ready.
import { isHostReady } from '../../platform/bridgeCore';
import { log } from '../../platform/log';
import type { PagePlatform } from '../../platform/publish';

/** The app module of the scanning page. */
export const APP_MODULE = 'Brevant';

function pagePlatform(): PagePlatform {
  return (globalThis as unknown as { selvanePlatform: PagePlatform }).selvanePlatform;
}

/** Starts the app module on the whole document, once. */
export function onDeviceReady(): void {
  log.info('onDeviceReady() fired.');
  try {
    pagePlatform().bootstrap(document, [APP_MODULE]);
  } finally {
    // Even when start-up failed, a later readiness event must not start a second app.
    document.removeEventListener('deviceready', onDeviceReady, false);
  }
}

/**
 * The page's start entry, run when the page has loaded. The bridge core creates its plugin
 * registry only after the plugin modules (`selvane`, `irs`) exist, so a page that sees the
 * registry may start at once; otherwise it waits for "deviceready".
 */
export function startWhenHostReady(): void {
  if (isHostReady()) onDeviceReady();
  else document.addEventListener('deviceready', onDeviceReady, false);
}
