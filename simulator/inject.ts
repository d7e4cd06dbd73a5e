// The simulated engine's page script (dist/simulator/engine.js), run before the page's
// own scripts: installs the bridge core `cordova` {exec, platformId} backed by the engine
// model, the page observer, and the control object `selvaneSimulator`.
// Optional settings come from the page-wide `selvaneSimulatorConfig` placed before it.

import { createControl } from './control';
import { SimulatedEngine } from './engine';
import { DEFAULT_DECODER_PATH } from './gltfDecoders';
import { PageObserver } from './observe';
import type { Later } from './queue';
import type { EngineSettings } from './settings';

export interface SimulatorConfig {
  /** The bridge core's platform id (default "android"; "browser" selects the logging substitute). */
  platformId?: string;
  engine?: EngineSettings;
  /** Replaces navigator.userAgent for the page. */
  userAgent?: string;
  /** Show the page's alert boxes as well as recording them. */
  showAlerts?: boolean;
  /**
   * The folder (URL) of the decoders for compressed glTF files, dist/simulator/decoders/:
   * by default "decoders/" beside the script that runs the engine, or "/__simulator/decoders/"
   * when it runs from no file of its own (the trace runner's init script).
   */
  decoderPath?: string;
}

/** The decoder folder beside the script running now, when it was loaded from a file. */
function decodersBesideScript(): string | undefined {
  const src = (document.currentScript as HTMLScriptElement | null)?.src;
  return src ? new URL('decoders/', src).href : undefined;
}

type PageWindow = Window & Record<string, any>;

/** Later turns without the clamping of nested zero timeouts: one message per task. */
function laterFor(win: PageWindow): Later {
  const timeout = win.setTimeout.bind(win);
  if (typeof win.MessageChannel !== 'function') return (fn, ms) => void timeout(fn, ms);
  const channel = new win.MessageChannel();
  const due: Array<() => void> = [];
  channel.port1.onmessage = () => due.shift()?.();
  return (fn, ms) => {
    if (ms > 0) timeout(fn, ms);
    else {
      due.push(fn);
      channel.port2.postMessage(0);
    }
  };
}

function install(win: PageWindow): void {
  const config: SimulatorConfig = win.selvaneSimulatorConfig ?? {};
  const platformId = config.platformId ?? 'android';
  if (config.userAgent) {
    const ua = config.userAgent;
    Object.defineProperty(win.navigator, 'userAgent', { get: () => ua, configurable: true });
  }
  const observer = new PageObserver(win, { showAlerts: config.showAlerts });
  observer.install();
  const engine = new SimulatedEngine({ later: laterFor(win) });
  engine.model.pictureSizes.origin = win.location.origin;
  engine.model.modelLoads.decoderPath = config.decoderPath ?? decodersBesideScript() ?? DEFAULT_DECODER_PATH;
  engine.onCall = (call) => observer.record({ call });
  engine.onWarning = (text) => observer.record({ engine: text });
  engine.onNote = (text) => observer.record({ info: text });
  if (config.engine !== undefined) engine.configure(config.engine, 'selvaneSimulatorConfig.engine');
  win.cordova = {
    platformId,
    exec: (success: unknown, failure: unknown, service: unknown, action: unknown, args: unknown) =>
      engine.exec(success, failure, service, action, args),
  };
  win.selvaneSimulator = createControl(engine, observer, win, platformId);
}

const page = globalThis as unknown as PageWindow;
// The engine reads glTF files with its own copy of three, which marks the page as having
// loaded three. The engine stands for the native side, not the page: take the mark off,
// so the page's runtime does not warn of a second copy.
delete page.__THREE__;
if (!page.selvaneSimulator) install(page);
