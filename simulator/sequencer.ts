// The engine's native sequencer: per model, the loaded step list and the step that plays
// next. playStep sends "stepstarted" at once and "stepcompleted" once the step's duration
// has passed; gotoStep moves to the start or the end of a step and sends "stepcompleted"
// for the step now current, so the page hears where the sequence is. Events go through
// the engine event channel, for the model, with the members the script-side player gives.

import { argumentsError, stateError } from './codes';
import { isMap } from './actions';
import type { EngineStep } from './sequenceFiles';

/**
 * Sends one engine event (name, target, type, data text) after `afterMs` milliseconds (0:
 * after the answers queued so far); with `stillDue`, only when it is still true by then.
 */
export type SendEngineEvent = (
  values: [string, string, string, string],
  afterMs: number,
  stillDue?: () => boolean,
) => void;

export const MODEL_TARGET_TYPE = 'kol-dt-model';
export const ACKNOWLEDGE_MESSAGE = 'You have reached the end of the step: ';

interface Loaded {
  steps: EngineStep[];
  /** The step that plays next; steps.length once the last one has played. */
  current: number;
  /** Changed by every load, unload, play and go-to: a completion of an earlier play is dropped. */
  turn: number;
}

/** The steps of a loadHXI answer: its `stepVec` list, each entry read leniently. */
export function stepsOf(answer: unknown): EngineStep[] {
  const list = isMap(answer) && Array.isArray(answer.stepVec) ? answer.stepVec : [];
  return list.map((s) => {
    const step = isMap(s) ? s : {};
    return {
      name: typeof step.name === 'string' ? step.name : '',
      duration: typeof step.duration === 'number' && step.duration > 0 ? step.duration : 0,
      acknowledge: step.acknowledge === true,
    };
  });
}

/**
 * The steps the page counts: all of them when step 0 waits for an acknowledgement (it is
 * played), else all but step 0 (the starting state).
 */
export function countedSteps(steps: EngineStep[]): number {
  return steps.length > 0 && steps[0].acknowledge === false ? steps.length - 1 : steps.length;
}

export class NativeSequencer {
  private readonly loaded = new Map<string, Loaded>();
  private turns = 0;

  constructor(private readonly send: SendEngineEvent) {}

  has(modelId: string): boolean {
    return this.loaded.has(modelId);
  }

  /** A load starts at step 0; a step of the earlier sequence still running never completes. */
  load(modelId: string, steps: EngineStep[]): void {
    this.loaded.set(modelId, { steps, current: 0, turn: ++this.turns });
  }

  unload(modelId: string): void {
    this.loaded.delete(modelId);
  }

  clear(): void {
    this.loaded.clear();
  }

  playStep(modelId: string, stepNumber: unknown): void {
    const seq = this.sequenceOf(modelId, 'playStep');
    const n = this.stepNumberIn(seq, stepNumber, 'playStep');
    const step = seq.steps[n];
    const totalSteps = countedSteps(seq.steps);
    const turn = (seq.turn = ++this.turns);
    seq.current = n + 1;
    this.event('stepstarted', modelId, { stepNumber: n, stepName: step.name, totalSteps }, 0);
    const completed = {
      stepNumber: n,
      stepName: step.name,
      acknowledge: step.acknowledge,
      acknowledgeMessage: ACKNOWLEDGE_MESSAGE + step.name,
      nextStep: n + 1 < seq.steps.length ? n + 1 : -1,
      totalSteps,
    };
    this.event(
      'stepcompleted',
      modelId,
      completed,
      step.duration * 1000,
      () => this.loaded.get(modelId)?.turn === turn,
    );
  }

  /** Moves to the start of a step, or to its end (the step after it is then current). */
  gotoStep(modelId: string, stepNumber: unknown, position: unknown): void {
    const seq = this.sequenceOf(modelId, 'gotoStep');
    const n = this.stepNumberIn(seq, stepNumber, 'gotoStep');
    if (position !== 'start' && position !== 'end') {
      throw argumentsError(`gotoStep: position should be "start" or "end", got ${JSON.stringify(position)}`);
    }
    seq.turn = ++this.turns;
    seq.current = position === 'end' ? n + 1 : n;
    const now = seq.current < seq.steps.length ? seq.current : n;
    this.event(
      'stepcompleted',
      modelId,
      {
        stepNumber: now,
        stepName: seq.steps[now].name,
        nextStep: seq.current < seq.steps.length ? seq.current : -1,
        totalSteps: countedSteps(seq.steps),
      },
      0,
    );
  }

  private sequenceOf(modelId: string, action: string): Loaded {
    const seq = this.loaded.get(modelId);
    if (!seq) throw stateError(`${action}: no sequence is loaded for ${modelId}`);
    return seq;
  }

  private stepNumberIn(seq: Loaded, stepNumber: unknown, action: string): number {
    if (
      typeof stepNumber !== 'number' ||
      !Number.isInteger(stepNumber) ||
      stepNumber < 0 ||
      stepNumber >= seq.steps.length
    ) {
      throw argumentsError(
        `${action}: the sequence has no step ${JSON.stringify(stepNumber)} (steps 0 to ${seq.steps.length - 1})`,
      );
    }
    return stepNumber;
  }

  private event(
    name: string,
    modelId: string,
    data: Record<string, unknown>,
    afterMs: number,
    stillDue?: () => boolean,
  ): void {
    this.send([name, modelId, MODEL_TARGET_TYPE, JSON.stringify(data)], afterMs, stillDue);
  }
}
