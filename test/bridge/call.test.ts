/*
 * Checks how the three bridge modules hand a call to cordova.exec, or to a log line when the
 * platform is "browser". Each test installs a recording core first and makes its module
 * afterwards, because the way of sending is settled at creation. The recorder then shows service,
 * action, JSON-copied arguments and callbacks, and a test plays the native side by invoking a
 * recorded callback itself. Removing the core after each test keeps the platform id from reaching
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSelvane } from '../../src/bridge/selvane';
import { createIrs } from '../../src/bridge/identity_resolution';
import { createInf } from '../../src/bridge/intent_navigation_filter';
import { log } from '../../src/platform/log';
import { installRecordingCore, removeCore } from './recordingCore';

afterEach(() => {
  removeCore();
  vi.restoreAllMocks();
});

describe('the logging substitute of the "browser" platform', () => {
  it('writes one line per call, sends nothing and answers nothing', () => {
    window.history.replaceState(null, '', '/www/scan.html');
    const calls = installRecordingCore('browser');
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    const success = vi.fn();
    const failure = vi.fn();
    // The text '1' is coerced to 1, NaN prints as null and the absent z takes its default 0,
    // giving ["n",1,null,0] in the log.
    createSelvane().setTranslation('n', '1', NaN, undefined, success, failure);
    createIrs().queryIdentityService('urn:selvane:quadrix:2:1', 'notnull', true, true, success, failure);
    createInf().allowNavigation('next.html');
    expect(info.mock.calls).toEqual([
      ['cordova.exec called with Selvane.setTranslation(["n",1,null,0])'],
      [
        'cordova.exec called with IdentityService.queryIdentityService(["urn:selvane:quadrix:2:1","notnull",true,true])',
      ],
      [`cordova.exec called with IntentAndNavigationFilter.allowNavigation(["next.html","${window.location.href}"])`],
    ]);
    expect(calls).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('is chosen once, when the module is made', () => {
    const calls = installRecordingCore('browser');
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    const logging = createSelvane();
    (globalThis as any).cordova.platformId = 'android';
    const sending = createSelvane();
    // Switching back to "browser" shows that the second module still sends. Were the platform read
    // per call, both calls would be logged and none recorded.
    (globalThis as any).cordova.platformId = 'browser';
    logging.resetAll();
    sending.resetAll();
    expect(info).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.action)).toEqual(['resetAll']);
  });
});

describe('irs', () => {
  it('sends the four arguments exactly as given, with the callbacks', () => {
    const calls = installRecordingCore();
    const success = vi.fn();
    // The text 'true' and the number 1 must arrive as they are; the flags of the Selvane actions
    // would be turned into booleans.
    createIrs().queryIdentityService('urn:selvane:quadrix:2:1', 'notnull', 'true', 1, success);
    expect(calls).toHaveLength(1);
    expect([calls[0].service, calls[0].action, calls[0].args]).toEqual([
      'IdentityService',
      'queryIdentityService',
      ['urn:selvane:quadrix:2:1', 'notnull', 'true', 1],
    ]);
    calls[0].success!([{ experience: 'a' }]);
    expect(success).toHaveBeenCalledWith([{ experience: 'a' }]);
    expect(calls[0].failure).toBeUndefined();
  });

  it('sends a call without callbacks all the same', () => {
    const calls = installRecordingCore();
    createIrs().queryIdentityService('x', undefined, false, false);
    // The undefined second argument keeps its position and shows as null after the recorder's JSON
    // copy.
    expect(calls.map((c) => c.args)).toEqual([['x', null, false, false]]);
  });
});

describe('inf', () => {
  it.each(['allowIntent', 'allowNavigation'] as const)(
    '%s sends the address unchanged beside the page address',
    (action) => {
      window.history.replaceState(null, '', '/app/www/page.html');
      const calls = installRecordingCore();
      const failure = vi.fn();
      // The relative address keeps its dots and its space; the page address travels beside it as a
      // second argument. The undefined success leaves the failure callback in its own position.
      createInf()[action]('../other page.html', undefined, failure);
      expect([calls[0].service, calls[0].action, calls[0].args]).toEqual([
        'IntentAndNavigationFilter',
        action,
        ['../other page.html', window.location.href],
      ]);
      calls[0].failure!('refused');
      expect(failure).toHaveBeenCalledWith('refused');
    },
  );
});
