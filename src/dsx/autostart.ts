// The one-line start of an experience page: a page whose <body> carries `selvane-app` is
// started on the document once it has loaded and the bridge core is ready, with the module
// the attribute names (and its dependencies), or with `selvane-runtime` alone when the
// attribute is empty.

import { isHostReady } from '../platform/bridgeCore';
import { bootstrap } from '../platform/elements';
import { log } from '../platform/log';
import { RUNTIME_MODULE } from './runtimeModule';

export const APP_ATTRIBUTE = 'selvane-app';

/** The module a page asks to be started with, or undefined when its body does not ask. */
export function requestedAppModule(doc: Document): string | undefined {
  const body = doc.body;
  if (!body || !body.hasAttribute(APP_ATTRIBUTE)) return undefined;
  const name = (body.getAttribute(APP_ATTRIBUTE) ?? '').trim();
  return name === '' ? RUNTIME_MODULE : name;
}

function startRequestedApp(doc: Document): void {
  const name = requestedAppModule(doc);
  if (name === undefined) return;
  try {
    bootstrap(doc, [name]);
  } catch (error) {
    log.error(
      'Could not start the app module [' + name + ']: ' + (error instanceof Error ? error.message : String(error)),
    );
  }
}

/**
 * Waits for the page to load (its scripts have then defined their modules) and for the
 * bridge core's readiness, then starts the app the body asks for, once. The bridge
 * announces readiness as the runtime loads, usually before the page has loaded, so
 * readiness is also taken from the core itself.
 */
export function startAppWhenReady(doc: Document = document): void {
  const whenReady = (): void => {
    if (isHostReady()) {
      startRequestedApp(doc);
      return;
    }
    const onDeviceReady = (): void => {
      doc.removeEventListener('deviceready', onDeviceReady, false);
      startRequestedApp(doc);
    };
    doc.addEventListener('deviceready', onDeviceReady, false);
  };
  if (doc.readyState === 'loading') {
    const onLoaded = (): void => {
      doc.removeEventListener('DOMContentLoaded', onLoaded, false);
      whenReady();
    };
    doc.addEventListener('DOMContentLoaded', onLoaded, false);
  } else {
    whenReady();
  }
}
