// The page-side control object `selvaneSimulator`: what tests, the trace runner and the
// development server's panel use to play the engine's part and to look inside it.

import type { Object3D } from 'three';
import type { BridgeCall, SimulatedEngine } from './engine';
import type { PageObserver, TraceLine } from './observe';
import type { EngineNode } from './scene';
import type { EngineSettings } from './settings';
import type { TextureEntry } from './textures';
import { copyJSON, printable } from './wire';

export interface EngineState {
  started: boolean;
  paused: boolean;
  cameraLocked: boolean;
  batchOpen: boolean;
  session: Record<string, unknown> | null;
  viewProperties: Record<string, unknown>;
  datasets: Array<Record<string, unknown>>;
  pageAddress: string | null;
  tracked: string[];
  shaders: Record<string, unknown>;
  sequences: Record<string, unknown>;
  streams: { arEvents: boolean; tracking: boolean; speech: boolean };
}

export interface SimulatorControl {
  /** The bridge core's platform id. */
  readonly platformId: string;
  /** Fires an engine event through the registered event stream. */
  engineEvent(evtName: string, targetName?: unknown, targetType?: unknown, evtData?: unknown): Promise<void>;
  /** The engine recognises a marker code or target ("trackingacquired", type "kol-dt-target"). */
  acquire(name: string, evtData?: unknown): Promise<void>;
  /** The engine loses it ("trackinglost"). */
  lose(name: string, evtData?: unknown): Promise<void>;
  /** One item of the tracking stream. */
  trackingEvent(trackerId: unknown, position?: unknown, gaze?: unknown, up?: unknown): Promise<void>;
  /** One speech recognition, a list of guesses. */
  speech(guesses: unknown[]): Promise<void>;
  /** The bridge calls so far, in issue order, as the native side received them. */
  calls(): BridgeCall[];
  clearCalls(): void;
  /** The engine's nodes by name (trackers included), in the order added. */
  nodes(): Record<string, EngineNode>;
  /** Every picture the node received through add3DImage and setTexture, in the order carried out. */
  textures(name: string): TextureEntry[];
  /**
   * The three objects a model's file loaded, by node record name ("/" is the file's scene),
   * for a 3D preview; undefined for a model whose info came from the settings.
   */
  modelObjects(modelName: string): Map<string, Object3D> | undefined;
  /** The names a model's file gives its nodes, by record name; undefined as for `modelObjects`. */
  modelNodeNames(modelName: string): Map<string, string> | undefined;
  state(): EngineState;
  settings(): EngineSettings;
  /** Replaces each setting given. */
  configure(settings: EngineSettings): void;
  /**
   * Resolves when every queued answer and event has been delivered; with `dueOnly`, every
   * one that is due now (latency not yet passed is not waited for). Held answers never are.
   */
  idle(dueOnly?: boolean): Promise<void>;
  /** Lets the oldest `count` (default 1) held answers of an action go; throws when fewer are held. */
  release(action: string, count?: number): void;
  /** How many answers wait for release, by action. */
  held(): Record<string, number>;
  /** Trace lines so far, then each new one, each with the time it was recorded (ms since 1970); returns the unsubscribe function. */
  subscribe(listener: (line: TraceLine, time: number) => void, replay?: boolean): () => void;
  lines(): TraceLine[];
  /** A tap at page coordinates: mouse down, up and click on the element found there. */
  tap(pageX: number, pageY: number): Element | null;
  /** Fires a page event on an element (or the first match of a selector). */
  pageEvent(target: string | Element, name: string, detail?: unknown, bubbles?: boolean): boolean;
  /** The JSON-ready form trace lines give a page value (elements as their id). */
  printable(value: unknown): unknown;
}

type PageWindow = Window & Record<string, any>;

/** Runs fn through the platform's entry when the page has one, so a check pass follows. */
export function throughEntry<T>(win: PageWindow, fn: () => T): T {
  let result: T | undefined;
  const enter = win.selvanePlatform?.enter;
  if (typeof enter === 'function') enter(() => void (result = fn()));
  else result = fn();
  return result as T;
}

export function createControl(
  engine: SimulatedEngine,
  observer: PageObserver,
  win: PageWindow,
  platformId: string,
): SimulatorControl {
  const model = engine.model;
  return {
    platformId,
    engineEvent: (...a) => engine.engineEvent(...a),
    acquire: (name, data) => engine.acquire(name, data),
    lose: (name, data) => engine.lose(name, data),
    trackingEvent: (...a) => engine.trackingEvent(...a),
    speech: (guesses) => engine.speech(guesses),
    calls: () => copyJSON(engine.calls),
    clearCalls: () => void (engine.calls.length = 0),
    nodes: () => model.scene.snapshot(),
    textures: (name) => model.textures.of(String(name)),
    modelObjects: (modelName) => model.modelLoads.objects.get(String(modelName)),
    modelNodeNames: (modelName) => {
      const names = model.modelLoads.names.get(String(modelName));
      return names && new Map(names);
    },
    state: () =>
      copyJSON({
        started: model.started,
        paused: model.paused,
        cameraLocked: model.cameraLocked,
        batchOpen: engine.batchOpen,
        session: model.session,
        viewProperties: model.viewProperties,
        datasets: model.datasets,
        pageAddress: model.pageAddress,
        tracked: model.tracked,
        shaders: model.shaders,
        sequences: model.sequences,
        streams: {
          arEvents: !!model.streams.arEvents,
          tracking: !!model.streams.tracking,
          speech: !!model.streams.speech,
        },
      }),
    settings: () => copyJSON(engine.settings),
    configure: (settings) => engine.configure(settings),
    idle: (dueOnly) => engine.idle(dueOnly),
    release: (action, count) => engine.release(action, count),
    held: () => engine.heldAnswers(),
    subscribe: (listener, replay = true) => observer.subscribe(listener, replay),
    lines: () => observer.lines(),
    tap(pageX, pageY) {
      const doc = win.document;
      const clientX = pageX - win.scrollX;
      const clientY = pageY - win.scrollY;
      const el = doc.elementFromPoint(clientX, clientY) ?? doc.body;
      const init: MouseEventInit = {
        bubbles: true,
        cancelable: true,
        composed: true,
        view: win,
        clientX,
        clientY,
        button: 0,
        detail: 1,
      };
      throughEntry(win, () => {
        el.dispatchEvent(new win.MouseEvent('mousedown', { ...init, buttons: 1 }));
        el.dispatchEvent(new win.MouseEvent('mouseup', init));
        el.dispatchEvent(new win.MouseEvent('click', init));
      });
      return el;
    },
    pageEvent(target, name, detail, bubbles = true) {
      const el = typeof target === 'string' ? win.document.querySelector(target) : target;
      if (!el) return false;
      throughEntry(win, () => el.dispatchEvent(new win.CustomEvent(name, { bubbles, detail })));
      return true;
    },
    printable: (value) => printable(value),
  };
}
