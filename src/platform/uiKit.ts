// The little the page needs of a mobile UI kit and a translation library: a view
// container and a content area (plain elements with our own classes), the kit's platform
// detection as a service and as a class on the body (so style sheets can write rules for
// one platform), and a translation library that announces when it is initialised with the
// options it was given.
import { module } from './module';
import { device, type Device, type DevicePlatform } from './device';
import type { ElementKindDefinition } from './types';

// The translation module's service, for `injector.get`.
declare module './types' {
  interface ServiceMap {
    $translation: TranslationLibrary;
  }
}

/** The mobile UI kit's module: element kinds svView and svContent, service $device. */
export const UI_KIT_MODULE = 'selvane-ui';
/** The translation library's binding to the app: initialises the library at start-up. */
export const TRANSLATION_MODULE = 'selvane-translate';

/** Classes the kit's elements carry (the page's style sheet may style them). */
export const VIEW_CONTAINER_CLASS = 'sv-view';
export const CONTENT_AREA_CLASS = 'sv-content';
export const NO_SCROLL_CLASS = 'sv-no-scroll';

/** The body's class for a detected platform (platform-android, platform-ios, platform-edge, ...); none when unknown. */
export function platformClassOf(platform: DevicePlatform): string | undefined {
  return platform === 'unknown' ? undefined : 'platform-' + platform;
}

type TranslationListener = (options: Record<string, unknown>) => void;

/** The translation library: `on("initialized", fn)` hears the options of `init(options)`. */
export class TranslationLibrary {
  private listeners: Record<string, TranslationListener[]> = {};
  options: Record<string, unknown> | null = null;

  get isInitialized(): boolean {
    return this.options !== null;
  }

  on(name: string, fn: TranslationListener): void {
    (this.listeners[name] ??= []).push(fn);
  }

  off(name: string, fn: TranslationListener): void {
    const list = this.listeners[name];
    if (list) this.listeners[name] = list.filter((f) => f !== fn);
  }

  /** Initialises once; later calls do nothing. Announces "initialized" with the options. */
  init(options: Record<string, unknown> = {}): void {
    if (this.options) return;
    this.options = { ...options };
    for (const fn of (this.listeners.initialized ?? []).slice()) fn(this.options);
  }

  /** Translation of a key: the page has no dictionaries, so the key itself. */
  t(key: string): string {
    return key;
  }
}

export const translation = new TranslationLibrary();

/** Options the binding initialises the library with when the page gave none earlier. */
export function defaultTranslationOptions(): Record<string, unknown> {
  const lang = (globalThis as { navigator?: Navigator }).navigator?.language;
  return { lng: typeof lang === 'string' && lang ? lang : 'en', fallbackLng: 'en' };
}

module(UI_KIT_MODULE, [])
  .elementKind(
    'svView',
    () =>
      ({
        link(_scope, element): void {
          element.classList.add(VIEW_CONTAINER_CLASS);
        },
      }) satisfies ElementKindDefinition,
  )
  .elementKind(
    'svContent',
    () =>
      ({
        link(_scope, element, attrs): void {
          element.classList.add(CONTENT_AREA_CLASS);
          if (attrs.get('scroll') === 'false') element.classList.add(NO_SCROLL_CLASS);
        },
      }) satisfies ElementKindDefinition,
  )
  .value('$device', device)
  .run([
    '$document',
    '$device',
    (doc: Document, dev: Device) => {
      const name = platformClassOf(dev.platform());
      if (name && doc.body) doc.body.classList.add(name);
    },
  ]);

module(TRANSLATION_MODULE, [])
  .value('$translation', translation)
  .run(() => {
    translation.init(defaultTranslationOptions());
  });
