// The clean-up service `selvaneCleanup` the host uses between experiences: it drops the
// script-side scene and cleans up the engine, with Promise completions, and resets.

import { log } from '../platform/log';
import { Orlix } from './namespaces';
import { hasOperation, type DsxRenderer } from './renderer';
import { rendererService } from './scopeServices';

export const CLEANUP_SERVICE = 'selvaneCleanup';

export interface CleanupService {
  /** Drops the script-side scene and cleans up the engine; settles with the engine's answer. */
  cleanUpAndPause(): Promise<unknown>;
  /** Asks for a clean-up at the next `cleanUpAndPauseIfRequested`. */
  requestCleanupAndPause(): void;
  /** Cleans up once if it was requested; otherwise settles at once. */
  cleanUpAndPauseIfRequested(): Promise<unknown>;
  resetGestureTransforms(): void;
  resetSpatialTracking(): void;
}

/** Gives the page a new, empty global scene, when the page loaded the script-side scene. */
function dropScriptSideScene(): void {
  // Orlix is the link to orlix.js: without that script the page has no scene to drop.
  if (typeof Orlix.ARScene === 'function') Orlix.GLOBAL_SCENE = new Orlix.ARScene();
}

export function createCleanupService(renderer: DsxRenderer): CleanupService {
  let cleanupRequested = false;
  const cleanUpAndPause = (): Promise<unknown> => {
    dropScriptSideScene();
    if (!hasOperation(renderer, 'cleanUpAndPause')) {
      // An information line: the text carries its own "WARNING:" prefix.
      log.info('WARNING: cleanUpAndPause had no API to call');
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => renderer.cleanUpAndPause(resolve, reject));
  };
  return {
    cleanUpAndPause,
    requestCleanupAndPause() {
      cleanupRequested = true;
    },
    cleanUpAndPauseIfRequested() {
      if (!cleanupRequested) return Promise.resolve();
      cleanupRequested = false;
      return cleanUpAndPause();
    },
    resetGestureTransforms: rendererService(renderer, 'resetGestureTransforms'),
    resetSpatialTracking: rendererService(renderer, 'resetSpatialTracking'),
  };
}
