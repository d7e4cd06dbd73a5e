// The page script without the runtime before it (a host that shipped the scanning page but
// not runtime.js): one line that says what to ship, repeated by the body's load handler,
// instead of a TypeError and "startWhenHostReady is not defined".
import { afterEach, describe, expect, it, vi } from 'vitest';

const w = globalThis as any;

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  delete w.selvanePlatform;
  delete w.startWhenHostReady;
  delete w.onDeviceReady;
});

describe('the scanning page script', () => {
  it('without the runtime says which script to ship, at load and when the body starts it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { NO_RUNTIME_MESSAGE } = await import('../../src/ScanningExperience/js/app');
    expect(NO_RUNTIME_MESSAGE).toContain('../selvane/runtime.js');
    expect(errors.mock.calls).toEqual([[NO_RUNTIME_MESSAGE]]);
    w.startWhenHostReady();
    expect(errors.mock.calls).toEqual([[NO_RUNTIME_MESSAGE], [NO_RUNTIME_MESSAGE]]);
  });

  it('with the runtime registers its module and publishes its start-up entries', async () => {
    const controller = vi.fn();
    const moduleFn = vi.fn(() => ({ controller }));
    w.selvanePlatform = {
      translation: { on: vi.fn() },
      module: moduleFn,
      uiKitModule: 'ui',
      translationModule: 'tr',
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const startup = await import('../../src/ScanningExperience/js/startup');
    await import('../../src/ScanningExperience/js/app');
    expect(errors).not.toHaveBeenCalled();
    expect(moduleFn).toHaveBeenCalledWith(startup.APP_MODULE, ['ui', 'selvane-runtime', 'tr']);
    expect(controller).toHaveBeenCalledWith('scanningCtrl', expect.anything());
    expect(w.startWhenHostReady).toBe(startup.startWhenHostReady);
  });
});
