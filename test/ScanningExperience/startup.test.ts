// Start-up: start at once on a ready host, otherwise on the first "deviceready" only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDeviceReady, startWhenHostReady } from '../../src/ScanningExperience/js/startup';

let bootstrap: ReturnType<typeof vi.fn>;
let lines: string[];
const w = globalThis as any;

// A new mock and an empty line list before each test keep call counts and logged lines from
// carrying over.
beforeEach(() => {
  bootstrap = vi.fn();
  w.selvanePlatform = { bootstrap };
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
});

afterEach(() => {
  // A test that left its listener registered must not start the next test's app.
  document.removeEventListener('deviceready', onDeviceReady);
  vi.restoreAllMocks();
  delete w.selvanePlatform;
  delete w.cordova;
});

/**
 * With false the core still has exec and platformId but no plugins key, so only the registry tells
 * the two cases apart.
 */
const core = (ready: boolean) => ({
  exec() {},
  platformId: 'android',
  ...(ready ? { plugins: { quellar: { version: '1.0.0' } } } : {}),
});

describe('startWhenHostReady', () => {
  it('starts Brevant on the document at once when the plugin registry exists', () => {
    w.cordova = core(true);
    startWhenHostReady();
    expect(bootstrap.mock.calls).toEqual([[document, ['Brevant']]]);
    expect(lines).toEqual(['onDeviceReady() fired.']);
    // A late event after an immediate start must not start the app again, so the count stays at 1.
    document.dispatchEvent(new Event('deviceready'));
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a bridge core without its plugin registry', () => core(false)],
    ['no bridge core', () => undefined],
  ])('with %s waits for the first "deviceready"', (_name, makeCore) => {
    // The row holds a function so that its core is built inside the test; the second row leaves
    // cordova undefined.
    w.cordova = makeCore();
    startWhenHostReady();
    expect(bootstrap).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    expect(bootstrap.mock.calls).toEqual([[document, ['Brevant']]]);
    expect(lines).toEqual(['onDeviceReady() fired.']);
  });

  it('does not start a second app after a failed start', () => {
    bootstrap.mockImplementation(() => {
      throw new Error('unknown module');
    });
    startWhenHostReady();
    expect(() => onDeviceReady()).toThrow('unknown module');
    // The direct call above has used up the one start although it threw, so the event must not
    // reach bootstrap a second time.
    document.dispatchEvent(new Event('deviceready'));
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });
});
