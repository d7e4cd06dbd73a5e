// A page with the runtime started on it: a recording bridge core injected as `cordova`
// (platform "android"), the real bridge modules published, and `selvane-runtime` started
// on a host element. Tests answer recorded calls by calling their callbacks.
import { bootstrap, stopAllApps, urlPolicy, type Injector, type Scope } from '../../src/platform/index';
import { publish as publishBridge } from '../../src/bridge/publish';
import { registerRuntimeModule, RUNTIME_MODULE } from '../../src/dsx/runtimeModule';
import type { DsxRenderer } from '../../src/dsx/renderer';
import { installRecordingCore, removeCore, type RecordedCall } from '../bridge/recordingCore';

export interface RuntimePage {
  calls: RecordedCall[];
  injector: Injector;
  renderer: DsxRenderer;
  root: Scope;
  host: HTMLElement;
  /** The actions sent so far, from `from` on. */
  actions(from?: number): string[];
  /** The last recorded call of that action. */
  last(action: string): RecordedCall;
}

export function startRuntimePage(html = '', modules: string[] = [RUNTIME_MODULE]): RuntimePage {
  const calls = installRecordingCore('android');
  publishBridge();
  registerRuntimeModule();
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  const injector = bootstrap(host, modules);
  return {
    calls,
    injector,
    renderer: injector.get('dsx3dRenderer'),
    root: injector.get('$rootScope'),
    host,
    actions: (from = 0) => calls.slice(from).map((call) => call.action),
    last(action) {
      const found = calls.filter((call) => call.action === action).pop();
      if (!found) throw new Error('No ' + action + ' call was sent');
      return found;
    },
  };
}

export function endRuntimePage(): void {
  stopAllApps();
  document.body.innerHTML = '';
  removeCore();
  const page = globalThis as Record<string, unknown>;
  delete page.selvane;
  delete page.irs;
  delete page.inf;
  delete page.kolapp;
  urlPolicy.reset();
}

/** Places the host's flags. */
export function setHostFlags(configuration: Record<string, unknown> | undefined): void {
  (globalThis as Record<string, unknown>).kolapp = configuration === undefined ? undefined : { configuration };
}
