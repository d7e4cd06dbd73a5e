/*
 * Checks that publishing sets the three globals and only then raises "deviceready", and that
 * without a bridge core neither happens. A one-time listener samples the globals at the moment of
 * the event, and the tests wait one timer turn before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publish } from '../../src/bridge/publish';
import { installRecordingCore, removeCore } from './recordingCore';

const w = globalThis as any;

afterEach(() => {
  removeCore();
  for (const name of ['selvane', 'irs', 'inf']) delete w[name];
});

describe('publishing the plugin modules', () => {
  it('publishes selvane, irs and inf before "deviceready"', async () => {
    installRecordingCore();
    // Optional chaining makes an absent global show as 'undefined' in the result instead of
    // raising inside the listener.
    const seen = vi.fn(() => [
      typeof w.selvane?.setProperties,
      typeof w.irs?.queryIdentityService,
      typeof w.inf?.allowIntent,
    ]);
    document.addEventListener('deviceready', seen, { once: true });
    publish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.results[0].value).toEqual(['function', 'function', 'function']);
    expect(w.cordova.plugins).toBeDefined();
  });

  it('does nothing on a page without a bridge core', async () => {
    const seen = vi.fn();
    document.addEventListener('deviceready', seen, { once: true });
    publish();
    // Without this wait a late event would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).not.toHaveBeenCalled();
    expect(w.selvane).toBeUndefined();
    document.removeEventListener('deviceready', seen);
  });
});
