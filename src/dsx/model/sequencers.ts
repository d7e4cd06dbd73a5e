// The three sequencers a model's illustration can play on, behind one interface, and the
// choice between them made from the host's flags at every sequence load: the engine's
// native sequencer, the renderer's hybrid sequence engine, or the script-side player. The
// script-side player comes with the script-side engine (orlix.js), which fills `Orlix`: the
// markup runtime reaches it there at run time and never imports it, so runtime.js carries
// none of it.

import { setPageTimeout } from '../../platform/entry';
import { log } from '../../platform/log';
import { isHybridSequencerAvailable, isNativeSequencerAvailable } from '../flags';
import { Orlix, SV_ANG } from '../namespaces';
import { hasOperation, type DsxRenderer } from '../renderer';
import type { SequencePlayer } from '../loader/sequence/player';
import type { ARPlayerAnimationAdapter } from '../loader/orlixadapter/ARPlayerAnimationAdapter';
import type { ARScene } from '../loader/orlixadapter/ARScene';
import { NativeSequencerHelper } from './nativeSequencer';
import { resetSceneGraphsToAsLoaded } from './operations';

/** What sequence control asks of every sequencer; the callbacks receive nothing. */
export interface Sequencer {
  loadSequence(url: string, speed: number, success?: () => void, failure?: (error: Error) => void): void;
  unloadSequence(callback?: () => void): void;
  playSequence(): void;
  nextSequence(callback?: () => void): void;
  previousSequence(callback?: () => void): void;
  goToStep(step: number, callback?: () => void): void;
  reset(callback?: () => void): void;
  getCurrentStep(): number;
  getTotalSteps(): number;
  getStepName(step: number): string;
  /** The number of the first step that plays (the native sequencer's may be 0); 1 when not offered. */
  getFirstStep?(): number;
}

export const HYBRID_ENGINE_OPERATION = 'HybridSequenceEngine' as const;

/** False for absent, null and the empty text; true for anything else. */
export function isValidSequenceValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first step a sequencer plays. */
export function firstStepOf(sequencer: Sequencer): number {
  if (typeof sequencer.getFirstStep !== 'function') return 1;
  const first = Number(sequencer.getFirstStep());
  return Number.isInteger(first) ? first : 1;
}

let warnedNoHybridEngine = false;

/** The script a page loads, after the runtime, to play sequences in script. */
export const ENGINE_SCRIPT = 'selvane/orlix.js';

/**
 * The script-side player on a page that has not loaded the script-side engine: every load
 * fails with one error that says which script to load, the way a load whose file cannot be
 * read fails (no success callback, the failure callback when given), so the model keeps no
 * sequence and nothing plays. Unload and reset have nothing to undo and call back on the
 * next turn, as the player does.
 */
class MissingEngineSequencer implements Sequencer {
  constructor(private readonly modelId: string) {}

  loadSequence(url: string, _speed: number, _success?: () => void, failure?: (error: Error) => void): void {
    const message =
      'Cannot load the sequence [' +
      url +
      '] of [' +
      this.modelId +
      ']: with neither the native sequencer ' +
      'nor a hybrid engine it plays on the script-side sequence player, which this page has not loaded. Load ' +
      ENGINE_SCRIPT +
      ' after the runtime (selvane/runtime.js).';
    log.error(message);
    failure?.(new Error(message));
  }

  // Nothing was loaded: the rest has nothing to do, and any callback comes on the next turn.
  unloadSequence(callback?: () => void): void {
    later(callback);
  }
  reset(callback?: () => void): void {
    later(callback);
  }
  playSequence(): void {}
  nextSequence(callback?: () => void): void {
    later(callback);
  }
  previousSequence(callback?: () => void): void {
    later(callback);
  }
  goToStep(_step: number, callback?: () => void): void {
    later(callback);
  }
  getCurrentStep(): number {
    return 1;
  }
  getTotalSteps(): number {
    return 0;
  }
  getStepName(): string {
    return '';
  }
}

function later(callback: (() => void) | undefined): void {
  if (callback) setPageTimeout(() => callback(), 0);
}

/** The script-side engine's classes the markup runtime plays sequences with, as orlix.js publishes them. */
interface ScriptSideEngine {
  SequencePlayer: typeof SequencePlayer;
  ARPlayerAnimationAdapter: typeof ARPlayerAnimationAdapter;
}

function scriptSideEngine(): ScriptSideEngine | undefined {
  // Orlix is the link to orlix.js, loaded as a script of its own: read at each load.
  const { SequencePlayer: player, ARPlayerAnimationAdapter: adapter } = Orlix;
  return typeof player === 'function' && typeof adapter === 'function' ? (Orlix as ScriptSideEngine) : undefined;
}

/**
 * A new sequencer for the model, by the host's flags, first match wins: native, hybrid
 * (the renderer's engine), the script-side player with its engine adapter. With the
 * hybrid flag set and no hybrid engine on the renderer, the script-side player plays,
 * after one warning for the page. Without orlix.js on the page the script-side player is
 * a stand-in whose loads fail.
 */
export function createSequencer(modelId: string, element: Element, renderer: DsxRenderer): Sequencer {
  // Read at each load: every view that starts replaces the page's event entry.
  const emitter = SV_ANG.nativeEventHandler;
  if (isNativeSequencerAvailable()) return new NativeSequencerHelper(modelId, emitter, renderer);
  if (isHybridSequencerAvailable()) {
    if (hasOperation(renderer, HYBRID_ENGINE_OPERATION)) {
      // The host's engine is made to this interface; the renderer type cannot say so without importing it.
      return new renderer.HybridSequenceEngine(modelId, emitter, renderer) as Sequencer;
    }
    if (!warnedNoHybridEngine) {
      warnedNoHybridEngine = true;
      log.warn(
        'hybridSequencer is set but the renderer offers no ' +
          HYBRID_ENGINE_OPERATION +
          ': sequences play on the script-side sequence player',
      );
    }
  }
  const id = element.getAttribute('id') ?? modelId;
  const engine = scriptSideEngine();
  if (!engine) return new MissingEngineSequencer(id);
  const player = new engine.SequencePlayer(id, emitter, renderer);
  player.setModelReset(resetSceneGraphsToAsLoaded);
  // The global scene now: the clean-up service replaces it.
  player.setSequenceAdapter(new engine.ARPlayerAnimationAdapter(id, Orlix.GLOBAL_SCENE as ARScene, renderer));
  return player;
}
