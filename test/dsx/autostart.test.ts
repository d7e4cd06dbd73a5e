// A page whose body carries selvane-app starts by itself once the bridge core is ready.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getInjector, module, stopAllApps } from '../../src/platform/index';
import { publish as publishBridge } from '../../src/bridge/publish';
import { registerRuntimeModule, RUNTIME_MODULE } from '../../src/dsx/runtimeModule';
import { requestedAppModule, startAppWhenReady } from '../../src/dsx/autostart';
import { installRecordingCore, removeCore } from '../bridge/recordingCore';

beforeEach(() => {
  // The runtime module and the recording core must be in place before a test publishes the bridge
  // or starts an app.
  registerRuntimeModule();
  installRecordingCore('android');
});

afterEach(() => {
  // Stops the apps and removes the global selvane object, since a running app or an already
  // published bridge would make the next test's getInjector and readiness checks meaningless.
  stopAllApps();
  removeCore();
  document.body.removeAttribute('selvane-app');
  document.body.innerHTML = '';
  delete (globalThis as Record<string, unknown>).selvane;
  vi.restoreAllMocks();
});

describe('requestedAppModule', () => {
  // null stands for a missing attribute, which asks for no app at all. A blank value asks for the
  // runtime module, and spaces around a name are trimmed.
  it.each([
    [null, undefined],
    ['', RUNTIME_MODULE],
    ['  ', RUNTIME_MODULE],
    [' Gallery ', 'Gallery'],
  ])('selvane-app=%j asks for %j', (value, name) => {
    if (value !== null) document.body.setAttribute('selvane-app', value);
    expect(requestedAppModule(document)).toBe(name);
  });
});

describe('startAppWhenReady', () => {
  it('waits for "deviceready", then starts the named module with its dependencies', async () => {
    const run = vi.fn();
    // Gallery lists the runtime module as a dependency, which is how selvaneErrorCodes can be
    // found in its injector below.
    module('Gallery', [RUNTIME_MODULE]).run(run);
    document.body.setAttribute('selvane-app', 'Gallery');
    startAppWhenReady(document);
    // The bridge is not published yet, so nothing may have started.
    expect(getInjector()).toBeUndefined();
    publishBridge();
    await new Promise((resolve) => setTimeout(resolve, 0)); // the document is parsed: a later turn
    expect(run).toHaveBeenCalledTimes(1);
    expect(getInjector()!.get('selvaneErrorCodes')).toBeDefined();
    // A second "deviceready" must not start the app again, so the run block's count stays at 1.
    document.dispatchEvent(new Event('deviceready'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts at once when the core is ready already; an empty attribute starts the runtime alone', () => {
    publishBridge();
    document.body.setAttribute('selvane-app', '');
    // No waiting here: with the bridge already published, the app runs by the time this call
    // returns. The renderer it injects is the very object published as the global selvane.
    startAppWhenReady(document);
    expect(getInjector()!.get('dsx3dRenderer')).toBe((globalThis as Record<string, unknown>).selvane);
  });

  it('leaves a page without the attribute alone, and logs a module that does not exist', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    publishBridge();
    startAppWhenReady(document);
    expect(getInjector()).toBeUndefined();
    document.body.setAttribute('selvane-app', 'Missing');
    // The failed start is caught and logged, not thrown to the caller, and leaves no injector
    // behind.
    startAppWhenReady(document);
    expect(getInjector()).toBeUndefined();
    expect(error.mock.calls[0][0]).toMatch(/^Could not start the app module \[Missing\]: /);
  });
});
