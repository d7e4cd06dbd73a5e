// The speech service `appSpeechService`: speech grammar and synthesis, each only where the
// renderer offers the operation; a failure without a callback of its own is logged.
import type { PageValue } from '../platform/types';

import { log } from '../platform/log';
import { hasOperation, type DsxRenderer } from './renderer';

export const SPEECH_SERVICE = 'appSpeechService';

type Callback = (...values: PageValue[]) => void;

export interface SpeechService {
  /** Adds an SRGS grammar {grammarURL, grammarTag}; only where the renderer can. */
  addGrammar(
    params: { grammarURL: string; grammarTag: string },
    successCallback?: Callback,
    failureCallback?: Callback,
  ): void;
  /** Speaks {text, locale?}; success once it has been completely spoken. */
  synthesizeSpeech(
    params: { text: string; locale?: string },
    successCallback?: Callback,
    failureCallback?: Callback,
  ): void;
}

/** Logs the prefix with the failure's `message` when it has a non-empty one, else with the failure itself. */
function defaultFailure(prefix: string): Callback {
  return (failure: unknown) => {
    const message =
      failure !== null && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
    log.info(prefix + (message !== undefined && message !== null && message !== '' ? message : failure));
  };
}

export function createSpeechService(renderer: DsxRenderer): SpeechService {
  return {
    addGrammar(params, successCallback, failureCallback) {
      if (!hasOperation(renderer, 'addSRGSSpeechRecognitionGrammar')) return;
      const failure =
        typeof failureCallback === 'function' ? failureCallback : defaultFailure('Adding speech grammar failed: ');
      renderer.addSRGSSpeechRecognitionGrammar(params, successCallback, failure);
    },
    synthesizeSpeech(params, successCallback, failureCallback) {
      if (!hasOperation(renderer, 'synthesizeSpeech')) return;
      const failure =
        typeof failureCallback === 'function' ? failureCallback : defaultFailure('Synthesizing speech failed: ');
      renderer.synthesizeSpeech(params, successCallback, failure);
    },
  };
}
