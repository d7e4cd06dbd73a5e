// The runtime module in a page: the renderer it chooses, the services a host reaches
// through the injector, the URL allow-lists, and the clean-up and speech services.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootstrap,
  getInjector,
  module,
  scopeOf,
  stopAllApps,
  urlPolicy,
  type ServiceMap,
} from '../../src/platform/index';
import { Orlix, SV_ANG } from '../../src/dsx/namespaces';
import { registerRuntimeModule, RUNTIME_MODULE } from '../../src/dsx/runtimeModule';
import { IN_PAGE_RENDERER_SERVICE } from '../../src/dsx/renderer';
import { createCleanupService } from '../../src/dsx/cleanup';
import { createSpeechService } from '../../src/dsx/speech';
import { errorCodes } from '../../src/dsx/errorCodes';
import { publish as publishLoader } from '../../src/dsx/loader/publish';
import { endRuntimePage, startRuntimePage } from './page';
import { stubRenderer } from './stubRenderer';

// Runs after tests that called bootstrap themselves too, so running apps, page globals and URL
// lists do not carry over. Restoring the mocks gives the console back to the next test.
afterEach(() => {
  endRuntimePage();
  vi.restoreAllMocks();
});

describe('the module in a page', () => {
  it('serves the bridge module as renderer and the host services through the injector', () => {
    const page = startRuntimePage('<div sv-controller="SelvaneController"><p></p></div>');
    const injector = getInjector()!;
    // Identity matters here: the injected renderer has to be the very object on the page's global,
    // not a wrapper or a second instance.
    expect(injector.get('dsx3dRenderer')).toBe((globalThis as any).selvane);
    expect(injector.get('selvaneErrorCodes')).toBe(errorCodes);
    expect(typeof injector.get('selvaneCleanup').cleanUpAndPause).toBe('function');
    expect(typeof injector.get('appSpeechService').synthesizeSpeech).toBe('function');
    // SelvaneController gives its container a child scope of its own.
    expect(scopeOf(page.host.querySelector('p')!)).not.toBe(page.root);
    expect(SV_ANG.errorCodes).toBe(errorCodes);
    expect(typeof SV_ANG.setupWatchWithAddSetConvention).toBe('function');
  });

  // startRuntimePage is avoided because it installs the recording core, and with a core present
  // the bridge would be the renderer. The host module requires the runtime module and offers its
  // object under the in-page service name, and the injector then returns that object for
  // dsx3dRenderer.
  it('without a bridge core uses the in-page renderer the host registers', () => {
    registerRuntimeModule();
    const inPage = { setScale: vi.fn() };
    module('HostRenderer', [RUNTIME_MODULE]).value(IN_PAGE_RENDERER_SERVICE, inPage);
    const injector = bootstrap(document.createElement('div'), ['HostRenderer']);
    expect(injector.get('dsx3dRenderer')).toBe(inPage);
    stopAllApps();
  });

  it('keeps a kol.byoc module an authoring host made before the runtime loaded', () => {
    // The order is the point: the host's module exists before registration. If registering created
    // kol.byoc afresh, byocThing would be gone and the lookup could not give 42.
    module('kol.byoc', []).value('byocThing', 42);
    registerRuntimeModule();
    const injector = bootstrap(document.createElement('div'), [RUNTIME_MODULE]);
    expect(injector.get('byocThing' as keyof ServiceMap)).toBe(42);
  });
});

describe('URL allow-lists', () => {
  // Each row holds the kind of use, the URL and whether it is allowed. The same scheme can differ
  // by content: a data URL passes as an image when it is image/png but not when it is text/html.
  // Leading spaces do not stop a link from matching.
  it.each([
    ['link', 'kolapp://experience/1', true],
    ['link', '  selvaneapp:open', true],
    ['link', 'ms-appx-web:///page.html', true],
    ['link', 'gopher://old', false],
    ['link', 'javascript:alert(1)', false],
    ['image', 'content://photo/1', true],
    ['image', 'data:image/png;base64,AAAA', true],
    ['image', 'data:text/html,<b>', false],
    ['image', 'selvane-image://x', false],
    ['resource', 'selvane-model://models/engine.hxs', true],
    ['resource', 'spatial://anchor', true],
    ['resource', 'https://elsewhere.example/x', false],
  ])('%s %s: %s', (kind, url, allowed) => {
    // endRuntimePage resets the policy after each row, so every row has to start the runtime again
    // to get its lists back.
    startRuntimePage();
    const test = { link: 'isLinkAllowed', image: 'isImageAllowed', resource: 'isResourceAllowed' }[kind] as
      'isLinkAllowed' | 'isImageAllowed' | 'isResourceAllowed';
    expect(urlPolicy[test](url)).toBe(allowed);
  });
});

describe('selvaneCleanup', () => {
  it('a requested clean-up runs once; the second call settles at once without an engine call', async () => {
    const page = startRuntimePage();
    const cleanup = page.injector.get('selvaneCleanup');
    cleanup.requestCleanupAndPause();
    // Both calls are made before the engine answers. The first uses up the request at once, not on
    // success, so the second finds nothing to do and only one action is recorded.
    const first = cleanup.cleanUpAndPauseIfRequested();
    const second = cleanup.cleanUpAndPauseIfRequested();
    expect(page.actions()).toEqual(['cleanUpAndPause']);
    // Awaited while the engine call is still open, which shows that the second promise does not
    // wait for the first. The value given to the success callback then becomes the result of the
    // first.
    await expect(second).resolves.toBeUndefined();
    page.last('cleanUpAndPause').success!('done');
    await expect(first).resolves.toBe('done');
  });

  it('fails with the engine failure value and replaces the script-side scene', async () => {
    publishLoader();
    const page = startRuntimePage();
    const before = Orlix.GLOBAL_SCENE;
    const done = page.injector.get('selvaneCleanup').cleanUpAndPause();
    // The scene is already a new one before the engine has answered, so the failure that follows
    // does not bring the old one back.
    expect(Orlix.GLOBAL_SCENE).not.toBe(before);
    expect(Orlix.GLOBAL_SCENE).toBeInstanceOf(Orlix.ARScene);
    page.last('cleanUpAndPause').failure!({ errorCode: errorCodes.PLUGIN_STATE_ERROR });
    await expect(done).rejects.toEqual({ errorCode: 'kol-dt-PLUGIN_STATE_ERROR' });
  });

  it('without the renderer operation logs an information line and counts as done; resets are skipped quietly', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no operations in the stub, calling cleanUpAndPause on it would throw, so the service
    // has to look for the operation first. The message begins with WARNING but goes through
    // console.log, hence the separate check that console.warn stays silent.
    const cleanup = createCleanupService(stubRenderer());
    await expect(cleanup.cleanUpAndPause()).resolves.toBeUndefined();
    expect(info.mock.calls).toEqual([['WARNING: cleanUpAndPause had no API to call']]);
    expect(warn).not.toHaveBeenCalled();
    expect(() => cleanup.resetGestureTransforms()).not.toThrow();
  });
});

describe('appSpeechService', () => {
  it('speaks through the renderer; a failure without a callback is logged with its message', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = startRuntimePage();
    const speech = page.injector.get('appSpeechService');
    speech.synthesizeSpeech({ text: 'Hello', locale: 'en-GB' });
    expect(page.last('synthesizeSpeech').args).toEqual(['Hello', 'en-GB']);
    page.last('synthesizeSpeech').failure!({ message: 'no voice' });
    // The same recorded failure callback is used twice. An empty message falls back to the error
    // value turned into a string, so the code 3 does not show in the log.
    page.last('synthesizeSpeech').failure!({ message: '', code: 3 });
    expect(info.mock.calls).toEqual([
      ['Synthesizing speech failed: no voice'],
      ['Synthesizing speech failed: [object Object]'],
    ]);
  });

  it('adds a grammar only where the renderer can, with the default failure callback', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = startRuntimePage();
    page.injector.get('appSpeechService').addGrammar({ grammarURL: 'g.xml', grammarTag: 'g' }, vi.fn());
    // The bridge page has no grammar operation, so the request is dropped without a call. The
    // empty list also shows that starting a page with no elements sends nothing.
    expect(page.calls).toEqual([]);
    // This stub fails at once through its third argument. The caller below passes no callbacks, so
    // the logged line can come only from the default failure callback.
    const addSRGSSpeechRecognitionGrammar = vi.fn((_p, _s, failure) => failure('bad grammar'));
    createSpeechService(stubRenderer({ addSRGSSpeechRecognitionGrammar })).addGrammar({
      grammarURL: 'g.xml',
      grammarTag: 'g',
    });
    expect(info).toHaveBeenCalledWith('Adding speech grammar failed: bad grammar');
  });
});
