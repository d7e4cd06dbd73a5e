// The native sequencer `NativeSequencerHelper`: a model's illustration played by the AR
// engine itself through loadHXI, playStep and gotoStep. It keeps the engine's step list
// and the step that plays next; the engine sends the step events, not this helper.

import { log } from '../../platform/log';
import type { PageCallback } from '../../platform/types';
import type { DsxRenderer } from '../renderer';

/** One step of the engine's step list. */
export interface NativeStep {
  name: string;
  duration: number;
  acknowledge: boolean;
}

function stepListOf(answer: unknown): NativeStep[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as { stepVec?: unknown }).stepVec : undefined;
  return Array.isArray(list) ? (list as NativeStep[]) : [];
}

export class NativeSequencerHelper {
  /** The engine's step list, step 0 first. */
  STEPS: NativeStep[] = [];
  /** Its length, step 0 included. */
  TOTALSTEPS = 0;
  /** 1 when step 0 is only the starting state (it does not wait for an acknowledgement), else 0. */
  FIRST_STEP = 0;
  /** The step that plays next, in the engine's numbers (from 0). */
  CURRENT_STEP = 0;

  private readonly modelId: string;
  private readonly renderer: DsxRenderer;

  /** The event emitter is not used: the engine sends the step events itself. */
  constructor(modelId: string, _eventEmitter: unknown, renderer: DsxRenderer) {
    this.modelId = modelId;
    this.renderer = renderer;
  }

  /** Loads the sequence into the engine; the speed is the engine's business. */
  loadSequence(url: string, _speed?: unknown, callback?: PageCallback): void {
    this.renderer.loadHXI(
      { modelID: this.modelId, url },
      (answer: unknown) => {
        this.STEPS = stepListOf(answer);
        this.TOTALSTEPS = this.STEPS.length;
        this.FIRST_STEP = this.TOTALSTEPS > 0 && this.STEPS[0]?.acknowledge === false ? 1 : 0;
        this.CURRENT_STEP = this.FIRST_STEP;
        if (typeof callback === 'function') callback();
      },
      () => log.error(this.modelId + ' failed to load hxi ' + url),
    );
  }

  /** Unloads the engine's sequence (the empty URL); the callback once the engine has. */
  unloadSequence(callback?: PageCallback): void {
    this.renderer.loadHXI({ modelID: this.modelId, url: '' }, () => {
      if (typeof callback === 'function') callback();
    });
  }

  getTotalSteps(): number {
    return this.TOTALSTEPS - this.FIRST_STEP;
  }

  getCurrentStep(): number {
    return this.CURRENT_STEP;
  }

  getFirstStep(): number {
    return this.FIRST_STEP;
  }

  /** The step's name; the empty text for a number the list does not have. */
  getStepName(step: number): string {
    return this.stepAt(step)?.name ?? '';
  }

  /** The step's duration as the engine gives it; undefined for a number the list does not have. */
  getStepDuration(step: number): number | undefined {
    return this.stepAt(step)?.duration;
  }

  /** Plays the current step; the next one is current at once, without waiting for the engine. */
  playSequence(): void {
    const stepNumber = this.CURRENT_STEP;
    this.renderer.playStep({ modelID: this.modelId, stepNumber }, undefined, () =>
      log.error(this.modelId + ' failed to play step number ' + stepNumber),
    );
    this.CURRENT_STEP += 1;
  }

  previousSequence(): void {
    if (this.CURRENT_STEP <= 0) {
      log.info('ignoring attempt to back up beyond step 1');
      return;
    }
    this.CURRENT_STEP -= 1;
    this.renderer.gotoStep({ modelID: this.modelId, stepNumber: this.CURRENT_STEP, position: 'start' });
  }

  /** To the start of the next step; past the last one, to the end of the last. */
  nextSequence(): void {
    if (this.CURRENT_STEP >= this.TOTALSTEPS) {
      log.info('ignoring attempt to next beyond last step');
      return;
    }
    this.CURRENT_STEP += 1;
    const atEnd = this.CURRENT_STEP === this.TOTALSTEPS;
    this.renderer.gotoStep({
      modelID: this.modelId,
      stepNumber: atEnd ? this.TOTALSTEPS - 1 : this.CURRENT_STEP,
      position: atEnd ? 'end' : 'start',
    });
  }

  /** Back to the first step; the callback in the same turn. */
  reset(callback?: PageCallback): void {
    this.CURRENT_STEP = this.FIRST_STEP;
    this.renderer.gotoStep({ modelID: this.modelId, stepNumber: this.FIRST_STEP, position: 'start' });
    if (typeof callback === 'function') callback();
  }

  /** To the start of a step from the first to the last; anything else does nothing. */
  goToStep(step: number): void {
    if (!(this.FIRST_STEP <= step && step < this.TOTALSTEPS)) return;
    this.renderer.gotoStep({ modelID: this.modelId, stepNumber: step, position: 'start' });
    this.CURRENT_STEP = step;
  }

  private stepAt(step: number): NativeStep | undefined {
    return Number.isInteger(step) && step >= 0 && step < this.STEPS.length ? this.STEPS[step] : undefined;
  }
}
