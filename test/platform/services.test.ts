// Built-in services, device detection, page events and the UI kit / translation stand-ins.
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  module,
  bootstrap,
  stopAllApps,
  device,
  detectPlatform,
  firePageEvent,
  translation,
  UI_KIT_MODULE,
  TRANSLATION_MODULE,
  getData,
  setData,
} from '../../src/platform/index';

afterEach(() => {
  stopAllApps();
  document.body.innerHTML = '';
  // Also gives the navigator its real user agent back after the tests that spy on it.
  vi.restoreAllMocks();
});

/**
 * This text also carries the words Android, Chrome and Safari. Detection must let the Edge token
 * win, or the browser would count as 'android'.
 */
const EDGE_MOBILE =
  'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0.2743.116 Mobile Safari/537.36 Edge/15.15063';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const NEW_EDGE =
  'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0';

describe('device detection', () => {
  it.each([
    [EDGE_MOBILE, 'edge'],
    [ANDROID, 'android'],
    [IPHONE, 'ios'],
    [NEW_EDGE, 'unknown'], // "Edg/" is not the Edge web engine's token
  ])('%s -> %s', (ua, platform) => {
    expect(detectPlatform(ua)).toBe(platform);
  });

  it('reads the user agent at each call', () => {
    const ua = vi.spyOn(navigator, 'userAgent', 'get');
    ua.mockReturnValue(EDGE_MOBILE);
    // The spied getter changes its answer between the two checks. A platform worked out once and
    // kept would still report Edge for the iPhone text.
    expect([device.isEdge(), device.isAndroid()]).toEqual([true, false]);
    ua.mockReturnValue(IPHONE);
    expect([device.isEdge(), device.isIOS()]).toEqual([false, true]);
  });
});

describe('page events and data', () => {
  it('fires a CustomEvent with the detail, bubbling unless told not to', () => {
    const parent = document.createElement('div');
    const child = parent.appendChild(document.createElement('span'));
    const heard: unknown[] = [];
    parent.addEventListener('modelLoaded', (e) => heard.push((e as CustomEvent).detail));
    const ev = firePageEvent(child, 'modelLoaded', { id: 'm' });
    // With false as the last argument the event stays at the child, so the listener on the parent
    // hears only the first one.
    firePageEvent(child, 'modelLoaded', { id: 'quiet' }, false);
    expect(heard).toEqual([{ id: 'm' }]);
    // The target is the element the event was fired on, even though it was heard on the parent.
    expect(ev.target).toBe(child);
  });

  it('keeps data per element', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    setData(a, 'k', 1);
    // The same key on another element reads as undefined: the data belongs to the element, not to
    // the key.
    expect([getData(a, 'k'), getData(b, 'k')]).toEqual([1, undefined]);
  });
});

describe('UI kit and translation', () => {
  it('the kit dresses its view container and content area; the translation binding announces its options', () => {
    const heard: unknown[] = [];
    // Subscribed before the app starts, because the binding announces its options during
    // `bootstrap` and a later listener would miss it.
    translation.on('initialized', (options) => heard.push(options));
    const name = 'uikitApp';
    module(name, [UI_KIT_MODULE, TRANSLATION_MODULE]);
    const host = document.body.appendChild(document.createElement('div'));
    host.innerHTML = '<sv-view class="seethrough"><sv-content scroll="false"></sv-content></sv-view>';
    const injector = bootstrap(host, [name]);
    // The kit adds its class behind the one the markup already has, so a page's own classes
    // survive.
    expect(host.querySelector('sv-view')!.className).toBe('seethrough sv-view');
    // The additional sv-no-scroll comes from scroll="false" in the markup.
    expect(host.querySelector('sv-content')!.className).toBe('sv-content sv-no-scroll');
    expect(heard).toEqual([translation.options]);
    expect(heard[0]).toHaveProperty('lng');
    expect(injector.get('$translation')).toBe(translation);
  });

  it.each([
    [ANDROID, 'platform-android'],
    [IPHONE, 'platform-ios'],
    [EDGE_MOBILE, 'platform-edge'],
    [NEW_EDGE, ''],
  ])('starting an app with the kit puts the platform class on the body (%s)', (ua, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const name = 'platformClassApp';
    module(name, [UI_KIT_MODULE]);
    document.body.className = 'page';
    // The body is shared by all tests in the document and `afterEach` only empties its content, so
    // the class is reset here even when the expectation fails.
    try {
      // The app starts on a child element, yet the platform class goes on the body itself.
      bootstrap(document.body.appendChild(document.createElement('div')), [name]);
      expect(document.body.className).toBe(expected ? 'page ' + expected : 'page');
    } finally {
      document.body.className = '';
    }
  });

  it('$animate records animations switched off per element', () => {
    const name = 'animateApp';
    module(name, []);
    const $animate = bootstrap(document.createElement('div'), [name]).get('$animate');
    const el = document.createElement('kol-dt-label');
    // With one argument the call reads the state, with two it sets it. An element nobody has
    // touched counts as enabled.
    expect($animate.enabled(el)).toBe(true);
    $animate.enabled(el, false);
    expect($animate.enabled(el)).toBe(false);
  });
});
