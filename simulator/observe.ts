// Watches a page the way the trace runner and the control panel report it: bridge calls
// and the engine's warnings (told by the engine), console lines, the system's page events
// and the bridge core's "deviceready" seen at the window in the capture phase, scope
// events that reach the root scope, alerts and uncaught errors.
// Each becomes one line; lines are kept (up to a limit) and sent to subscribers.

import type { BridgeCall } from './engine';
import { elementName, logText, printable } from './wire';

export type TraceLine =
  | { call: BridgeCall }
  | { engine: string }
  | { info: string }
  | { log: { level: 'info' | 'warn' | 'error'; text: string } }
  | { event: { type: string; target: string; bubbles: boolean; detail: unknown } }
  | { scope: { kind: 'broadcast' | 'emit'; name: string; args: unknown[] } }
  | { alert: string }
  | { error: string }
  | { result: unknown };

/** The page events of the system that pages and the host listen to. */
export const SYSTEM_EVENTS = [
  'trackingacquired',
  'trackinglost',
  'userpick',
  'tracking',
  'modelloadfailed',
  'modelLoaded',
  'sequenceloaded',
  'newStep',
  'playstarted',
  'playstopped',
  'sequenceacknowledge',
  'sequencereset',
  'onReset',
  'stepstarted',
  'stepcompleted',
] as const;

/** Page events shown as lines: the system's, and the bridge core's readiness. */
const OBSERVED_EVENTS: readonly string[] = [...SYSTEM_EVENTS, 'deviceready'];

const CONSOLE_LEVELS = { log: 'info', info: 'info', debug: 'info', warn: 'warn', error: 'error' } as const;

export interface ObserverOptions {
  /** Keep showing the page's alert boxes (the panel) instead of only recording them (the trace). */
  showAlerts?: boolean;
  /** How many lines are kept for late subscribers. */
  limit?: number;
}

/** A line and the time it was recorded (the page's `Date.now()`). */
type Listener = (line: TraceLine, time: number) => void;
type AnyScope = Record<string, any>;

function targetName(target: EventTarget | null): string {
  const t = target as any;
  if (t && t.nodeType === 1) return elementName(t);
  if (t && t.nodeType === 9) return 'document';
  return 'window';
}

/** The object that owns a method (the scope class's prototype, or the scope itself). */
function ownerOf(scope: AnyScope, method: string): AnyScope | null {
  for (let o: AnyScope | null = scope; o; o = Object.getPrototypeOf(o)) {
    if (Object.prototype.hasOwnProperty.call(o, method)) return o;
  }
  return null;
}

export class PageObserver {
  private readonly history: TraceLine[] = [];
  /** When each kept line was recorded, index for index with `history`. */
  private readonly times: number[] = [];
  /** Where the oldest kept line is, once the history is full. */
  private oldest = 0;
  private readonly listeners = new Set<Listener>();
  private readonly limit: number;
  private hookedRoot: AnyScope | null = null;

  constructor(
    private readonly win: Window & Record<string, any>,
    private readonly options: ObserverOptions = {},
  ) {
    this.limit = options.limit ?? 5000;
  }

  /** Records a line made by `make`; a line that cannot be made is recorded as the reason, never thrown at the page. */
  private recordSafely(make: () => TraceLine): void {
    let line: TraceLine;
    try {
      line = make();
    } catch (error) {
      line = { error: `the trace could not show this: ${this.safeText(error)}` };
    }
    this.record(line);
  }

  record(line: TraceLine): void {
    const time = Date.now();
    // A ring of `limit` lines: once full, the oldest is overwritten in place (shifting it
    // out would cost the whole history at every line of a long run).
    if (this.history.length < this.limit) {
      this.history.push(line);
      this.times.push(time);
    } else {
      this.history[this.oldest] = line;
      this.times[this.oldest] = time;
      this.oldest = (this.oldest + 1) % this.limit;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(line, time);
      } catch {
        // A failing subscriber must not disturb the page.
      }
    }
  }

  /** Sends every kept line, then each new one, each with its time; returns the unsubscribe function. */
  subscribe(listener: Listener, replay = true): () => void {
    if (replay) {
      const count = this.history.length;
      for (let k = 0; k < count; k++) {
        const i = (this.oldest + k) % count;
        listener(this.history[i], this.times[i]);
      }
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The kept lines, oldest first (a copy). */
  lines(): TraceLine[] {
    return this.history.slice(this.oldest).concat(this.history.slice(0, this.oldest));
  }

  /** Starts watching; call before the page's scripts run. */
  install(): void {
    const { win } = this;
    const con = win.console as unknown as Record<string, (...a: unknown[]) => void>;
    for (const [method, level] of Object.entries(CONSOLE_LEVELS)) {
      const original = con[method];
      con[method] = (...args: unknown[]) => {
        this.record({ log: { level, text: args.map((a) => this.safeText(a)).join(' ') } });
        original?.apply(win.console, args);
      };
    }
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the page's own alert, called on the window below
    const alertBox = win.alert;
    win.alert = (text?: unknown) => {
      this.record({ alert: text === undefined ? '' : String(text) });
      if (this.options.showAlerts) alertBox.call(win, text);
    };
    for (const type of OBSERVED_EVENTS) {
      win.addEventListener(type, (e: Event) => this.recordEvent(e), true);
    }
    win.addEventListener('error', (e: ErrorEvent) => {
      this.record({ error: e.error !== undefined && e.error !== null ? this.safeText(e.error) : String(e.message) });
    });
    win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) =>
      this.record({ error: this.safeText(e.reason) }),
    );
    // Scopes can be watched as soon as the runtime publishes the platform (its standing
    // root scope exists from then on, and every scope shares the methods wrapped): hook
    // now when it is already there, else catch the moment of publishing and leave a
    // plain property behind.
    if ('selvanePlatform' in win) {
      this.hookScopes();
      return;
    }
    Object.defineProperty(win, 'selvanePlatform', {
      configurable: true,
      enumerable: true,
      get: () => undefined,
      set: (value: unknown) => {
        Object.defineProperty(win, 'selvanePlatform', { value, writable: true, configurable: true, enumerable: true });
        this.hookScopes();
      },
    });
  }

  private recordEvent(e: Event): void {
    const detail = (e as CustomEvent).detail;
    this.recordSafely(() => ({
      event: {
        type: e.type,
        target: targetName(e.target),
        bubbles: e.bubbles,
        detail: detail === undefined ? null : printable(detail),
      },
    }));
  }

  private safeText(value: unknown): string {
    try {
      return logText(value);
    } catch {
      return String(value);
    }
  }

  private rootScope(): AnyScope | null {
    try {
      return this.win.selvanePlatform?.rootScope?.() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Wraps $broadcast and $emit where the scopes find them, so that a broadcast started on
   * the root and an emit that reaches the root become lines. True once done.
   */
  hookScopes(): boolean {
    if (this.hookedRoot) return true;
    const root = this.rootScope();
    if (!root || typeof root.$broadcast !== 'function' || typeof root.$emit !== 'function') return false;
    this.hookedRoot = root;
    const observer = this;
    const args = (values: unknown[]) => values.map((v) => (v === undefined ? null : printable(v)));

    const broadcastOwner = ownerOf(root, '$broadcast')!;
    const broadcast = broadcastOwner.$broadcast;
    broadcastOwner.$broadcast = function (this: AnyScope, name: string, ...rest: unknown[]) {
      if (this === this.$root || !this.$parent)
        observer.recordSafely(() => ({ scope: { kind: 'broadcast', name, args: args(rest) } }));
      return broadcast.call(this, name, ...rest);
    };

    // An emit is seen by a listener put on the root for its duration; each event object
    // is told once, with the values it carries, even when emits of the same name nest
    // (the outer emit's listener may be the first to hear the inner event).
    const told = new WeakSet<object>();
    const emitOwner = ownerOf(root, '$emit')!;
    const emit = emitOwner.$emit;
    emitOwner.$emit = function (this: AnyScope, name: string, ...rest: unknown[]) {
      const top = this.$root ?? root;
      const off = top.$on(name, (event: object, ...values: unknown[]) => {
        if (told.has(event)) return;
        told.add(event);
        observer.recordSafely(() => ({ scope: { kind: 'emit', name, args: args(values) } }));
      });
      try {
        return emit.call(this, name, ...rest);
      } finally {
        off();
      }
    };
    return true;
  }
}
