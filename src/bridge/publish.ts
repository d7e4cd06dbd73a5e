// Publishes the plugin modules `selvane`, `irs` and `inf` and announces "deviceready".
// Each module is made here, once, and so chooses between the bridge core and the logging
// substitute by the platform the core reports when the runtime loads.
import { publishPlugins, getBridgeCore } from '../platform/bridgeCore';
import { createSelvane } from './selvane';
import { createIrs } from './identity_resolution';
import { createInf } from './intent_navigation_filter';

export function publish(): void {
  // Without a bridge core there is nothing to publish to, and no readiness to announce.
  if (!getBridgeCore()) return;
  publishPlugins({ selvane: createSelvane(), irs: createIrs(), inf: createInf() });
}
