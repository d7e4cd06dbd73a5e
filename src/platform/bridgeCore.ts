// The one way code reaches the host's bridge core. The host injects the core before the
// page's scripts run as the page-wide `cordova` object, with the surface common hybrid-app
// bridges share: `exec(success, failure, service, action, args)` and `platformId`.
// When the runtime bundle loads it publishes the plugin modules under their page-wide
// names, then creates the plugin registry, then announces "deviceready" on the document
// (deviceReady.ts: once the document is parsed, sticky for later listeners): the registry
// exists only once the modules do, so a page that sees it may start at once.
import type { PageValue } from './types';

import { answering } from './entry';
import { announceDeviceReady } from './deviceReady';
export { forgetDeviceReady } from './deviceReady';

export type BridgeCallback = (...values: PageValue[]) => void;

/** The host's bridge core as injected on the page. */
export interface BridgeCore {
  exec(
    success: BridgeCallback | undefined,
    failure: BridgeCallback | undefined,
    service: string,
    action: string,
    args: unknown[],
  ): void;
  /** "browser" for the desktop substitute, else the device platform ("android", "ios", "windows"). */
  platformId: string;
  /** Plugin registry: present only after the plugin modules were published. */
  plugins?: Record<string, unknown>;
}

/** The plugin list the registry declares. */
export const PLUGIN_LIST: ReadonlyArray<{ id: string; version: string }> = [
  { id: 'quellar', version: '1.0.0' },
  { id: 'cordova-plugin-whitelist', version: '1.3.3' },
];

type PageWindow = typeof globalThis & { cordova?: BridgeCore; [name: string]: unknown };

function page(): PageWindow {
  return globalThis;
}

/** The injected bridge core, or undefined when the page has none. */
export function getBridgeCore(): BridgeCore | undefined {
  const core = page().cordova;
  return core && typeof core.exec === 'function' ? core : undefined;
}

/** The plugin id whose registry entry marks our modules as published. */
const OWN_PLUGIN_ID = 'quellar';

/** True when the bridge core exists and has announced our plugins. */
export function isHostReady(): boolean {
  const core = getBridgeCore();
  return !!core && !!core.plugins && OWN_PLUGIN_ID in core.plugins;
}

/** True when calls should go to the logging substitute instead of the bridge. */
export function isBrowserPlatform(): boolean {
  return getBridgeCore()?.platformId === 'browser';
}

/** The name of the core's call function, as log lines of the substitute name it. */
export const CALL_FUNCTION_NAME = 'cordova.exec';

/**
 * Makes one bridge call. Absent success/failure callbacks are passed as absent; given ones
 * are wrapped so that the answer enters the page through the platform's entry for answers
 * (`enterAnswer`: answers delivered together in one task share one check pass at its end).
 * With no bridge core the call is dropped (the page has no native side).
 */
export function exec(
  success: BridgeCallback | undefined,
  failure: BridgeCallback | undefined,
  service: string,
  action: string,
  args: unknown[],
): void {
  const core = getBridgeCore();
  if (core) {
    core.exec(
      typeof success === 'function' ? answering(success) : success,
      typeof failure === 'function' ? answering(failure) : failure,
      service,
      action,
      args,
    );
  }
}

/**
 * Publishes plugin modules under their page-wide names (replacing earlier values), then
 * our entries in the plugin registry, then announces "deviceready" on the document: it
 * fires after DOMContentLoaded (on a later turn when the document is already parsed), and
 * a listener added after that is called on the next turn, once. A core
 * that brings a registry of its own keeps it; ours are added to it. Does nothing without
 * a bridge core, or a second time.
 */
export function publishPlugins(modules: Record<string, unknown>): boolean {
  const core = getBridgeCore();
  if (!core || isHostReady()) return false;
  const w = page();
  for (const [name, mod] of Object.entries(modules)) w[name] = mod;
  const registry: Record<string, unknown> = { ...(core.plugins ?? {}) };
  for (const p of PLUGIN_LIST) registry[p.id] = { version: p.version };
  core.plugins = registry;
  if (typeof document !== 'undefined') announceDeviceReady(document);
  return true;
}
