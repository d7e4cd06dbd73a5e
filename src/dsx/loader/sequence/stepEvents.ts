// What the sequence player hands on: step events for the page, sent on the next turn
// through the page's engine-event entry, callbacks on the next turn, and the narration
// player the steps may drive (a player outside this system, behind this interface).
import type { PageCallback } from '../../../platform/types';
import { setPageTimeout } from '../../../platform/entry';

/** The page's engine-event entry: (event name, target name, target type, data as JSON text). */
export type SequenceEventEmitter = (evtName: string, targetName: string, targetType: string, evtData: string) => void;

export const STEP_STARTED_EVENT = 'stepstarted';
export const STEP_COMPLETED_EVENT = 'stepcompleted';
export const MODEL_TARGET_TYPE = 'kol-dt-model';
export const ACKNOWLEDGE_MESSAGE = 'You have reached the end of the step: ';

/** Calls fn on the next turn when it is a function; anything else is ignored. */
export function later(fn: PageCallback, ...args: unknown[]): void {
  if (typeof fn === 'function') setPageTimeout(() => (fn as (...a: unknown[]) => void)(...args), 0);
}

/**
 * Sends an event for the model element on the next turn: (name, model id, "kol-dt-model",
 * the data as JSON text, its members in the order given). The text is made now, so the
 * data is what it was when the event was raised.
 */
export function sendStepEvent(emitter: unknown, modelId: string, name: string, data: Record<string, unknown>): void {
  if (typeof emitter !== 'function') return;
  const text = JSON.stringify(data);
  setPageTimeout(() => (emitter as SequenceEventEmitter)(name, modelId, MODEL_TARGET_TYPE, text), 0);
}

/** The narration of steps: made with the base URL of the step recordings. */
export interface NarrationPlayer {
  /** The step whose narration plays next. */
  setStep(step: number): void;
  /** Starts the narration of that step. */
  playAudio(): void;
}

export type NarrationPlayerFactory = (baseUrl: string) => NarrationPlayer;

/** The base URL of a sequence's narration: its URL up to the first "/QN", then "/audio/". */
export function narrationBaseUrl(url: string): string {
  const at = url.indexOf('/QN');
  return (at < 0 ? '' : url.slice(0, at)) + '/audio/';
}
