// A started AR session in jsdom against a renderer that records its calls, for the
// element behaviours a scenario on the simulated engine cannot reach (renderer operations
// the bridge does not offer, alerts, internal records). The page is set up as an
// experience page is: the runtime module registered (which fills SV_ANG and registers the
// element kinds), with a session module on top that gives it the recording renderer.
import { vi } from 'vitest';
import { bootstrap, enter, module, stopAllApps, urlPolicy } from '../../src/platform/index';
import { registerRuntimeModule, RUNTIME_MODULE } from '../../src/dsx/runtimeModule';
import { SV_ANG } from '../../src/dsx/namespaces';

export interface RendererCall {
  operation: string;
  args: unknown[];
}

/** The operations a page-side renderer offers; optional ones are left out unless asked for. */
const BASE_OPERATIONS = [
  'setupAREventsCommand',
  'initializeAR',
  'setViewProperties',
  'loadTrackerDef',
  'setShader',
  'addTracker',
  'setupTrackingEventsCommand',
  'getTracked',
  'addMarker',
  'setRotation',
  'setTranslation',
  'setScale',
  'setGestures',
  'startBatch',
  'executeBatch',
  'userPick',
  'allowNextGesture',
  'lockCameraAndOrientation',
  'unlockCameraAndOrientation',
];

export interface RecordingRenderer {
  renderer: Record<string, (...args: unknown[]) => void>;
  calls: RendererCall[];
  /** Operation names and first arguments, in call order. */
  summary(): string[];
  /** Answers the last call of `operation` through its success or its failure callback, entering the page. */
  answer(operation: string, which: 'success' | 'failure', ...values: unknown[]): void;
}

export function recordingRenderer(extra: string[] = []): RecordingRenderer {
  const calls: RendererCall[] = [];
  const renderer: Record<string, (...args: unknown[]) => void> = {};
  for (const operation of [...BASE_OPERATIONS, ...extra]) {
    renderer[operation] = (...args: unknown[]) => void calls.push({ operation, args });
  }
  return {
    renderer,
    calls,
    summary: () => calls.map((c) => c.operation),
    answer(operation, which, ...values) {
      const call = [...calls].reverse().find((c) => c.operation === operation);
      if (!call) throw new Error(`no call of ${operation}`);
      const callbacks = call.args.filter((a) => typeof a === 'function') as Array<(...v: unknown[]) => void>;
      // Success comes before failure; a lone callback is the success callback.
      const fn =
        which === 'success' ? (callbacks[callbacks.length - 2] ?? callbacks[0]) : callbacks[callbacks.length - 1];
      enter(() => fn(...values));
    },
  };
}

let seq = 0;

/** Mounts `html` in the body and starts the runtime on it, with `renderer` as its renderer. */
export function startSession(
  html: string,
  renderer: Record<string, unknown>,
  setup?: (mod: ReturnType<typeof module>) => void,
): HTMLElement {
  const name = `viewSession${++seq}`;
  registerRuntimeModule();
  // Registered after the runtime module, so this renderer replaces the runtime's choice.
  const mod = module(name, [RUNTIME_MODULE]).value('dsx3dRenderer', renderer);
  setup?.(mod);
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  bootstrap(host, [name]);
  return host;
}

export function endSession(): void {
  stopAllApps();
  document.body.innerHTML = '';
  delete (globalThis as { kolapp?: unknown }).kolapp;
  // A session's event entry must not outlive it: the next test's view publishes its own.
  delete SV_ANG.nativeEventHandler;
  urlPolicy.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Starts the engine and loads the datasets, so the tracker setup has run. */
export function runToTrackerSetup(rec: RecordingRenderer, loaded: unknown = []): void {
  rec.answer('initializeAR', 'success');
  rec.answer('loadTrackerDef', 'success', loaded);
}
