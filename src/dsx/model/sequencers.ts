// The three sequencers a model's illustration can play on, behind one interface, and the
// choice between them made from the host's flags at every sequence load: the engine's
// native sequencer, the renderer's hybrid sequence engine, or the script-side player.

import { log } from '../../platform/log';
import { isHybridSequencerAvailable, isNativeSequencerAvailable } from '../flags';
import { Orlix, SV_ANG } from '../namespaces';
import { hasOperation, type DsxRenderer } from '../renderer';
import { SequencePlayer } from '../loader/sequence/player';
import { ARPlayerAnimationAdapter, type AdapterRenderer } from '../loader/orlixadapter/ARPlayerAnimationAdapter';
import type { ARScene } from '../loader/orlixadapter/ARScene';
import { NativeSequencerHelper } from './nativeSequencer';

/** What sequence control asks of every sequencer. Callbacks are called only when they are functions. */
export interface Sequencer {
  loadSequence(url: string, speed: number, callback?: unknown): void;
  unloadSequence(callback?: unknown): void;
  playSequence(): void;
  nextSequence(callback?: unknown): void;
  previousSequence(callback?: unknown): void;
  goToStep(step: number, callback?: unknown): void;
  reset(callback?: unknown): void;
  getCurrentStep(): number;
  getTotalSteps(): number;
  getStepName(step: number): string;
  /** The number of the first step that plays (the native sequencer's may be 0); 1 when not offered. */
  getFirstStep?(): number;
}

export const HYBRID_ENGINE_OPERATION = 'HybridSequenceEngine';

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

/**
 * A new sequencer for the model, by the host's flags, first match wins: native, hybrid
 * (the renderer's engine), the script-side player with its engine adapter. With the
 * hybrid flag set and no hybrid engine on the renderer, the script-side player plays,
 * after one warning for the page.
 */
export function createSequencer(modelId: string, element: Element, renderer: DsxRenderer): Sequencer {
  const emitter = SV_ANG.nativeEventHandler;
  if (isNativeSequencerAvailable()) return new NativeSequencerHelper(modelId, emitter, renderer);
  if (isHybridSequencerAvailable()) {
    if (hasOperation(renderer, HYBRID_ENGINE_OPERATION)) {
      return new renderer[HYBRID_ENGINE_OPERATION](modelId, emitter, renderer) as Sequencer;
    }
    if (!warnedNoHybridEngine) {
      warnedNoHybridEngine = true;
      log.warn('hybridSequencer is set but the renderer offers no ' + HYBRID_ENGINE_OPERATION +
        ': sequences play on the script-side sequence player');
    }
  }
  const id = element.getAttribute('id') ?? modelId;
  const player = new SequencePlayer(id, emitter, renderer);
  player.setSequenceAdapter(new ARPlayerAnimationAdapter(id, Orlix.GLOBAL_SCENE as ARScene, renderer as AdapterRenderer));
  return player;
}
