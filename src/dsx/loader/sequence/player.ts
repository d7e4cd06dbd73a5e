// The script-side sequence player (`Orlix.SequencePlayer`): plays an illustration on a
// model the AR engine has loaded. It loads and parses the file, puts the model into its
// step-0 state, plays steps forward on a fresh animation player each, back through the
// undo tweens kept with each step, walks to a step, resets, and tells the page of steps
// started and completed through the event emitter it was made with.
import type { PageCallback } from '../../../platform/types';
import { enter, setPageTimeout } from '../../../platform/entry';
import { log } from '../../../platform/log';
import { SV_ANG } from '../../namespaces';
import { AnimationPlayer } from '../animation/AnimationPlayer';
import type { AnimationAdapter } from '../animation/adapter';
import type { DsxRenderer } from '../../renderer';
import { toInteger } from '../format/decoders';
import { parseSequence, type SequenceParseResult, type SequenceParseTarget } from './parser';
import { ENGINE_LOG_PREFIX, type SequenceStep, type ShapeInstanceInitial } from './records';
import { DATA_URL_PREFIX, decodeDataUrlPayload, fetchSequenceText } from './source';
import {
  ACKNOWLEDGE_MESSAGE,
  later,
  narrationBaseUrl,
  sendStepEvent,
  STEP_COMPLETED_EVENT,
  STEP_STARTED_EVENT,
  type NarrationPlayer,
  type NarrationPlayerFactory,
} from './stepEvents';
import { addStepEffects } from './stepTweens';
import { startPlayingOn, StepTurns, stopPlayingOn } from './stepTurns';

export type SequenceLoadSuccess = (player: SequencePlayer, result: SequenceParseResult) => void;
export type SequenceLoadFailure = (error: Error) => void;

/** Puts a model's nodes back to as-loaded: the markup runtime's `resetSceneGraphsToAsLoaded`. */
export type ModelReset = (modelId: string, renderer: DsxRenderer) => void;

/** Seconds a step takes when next and go to step pass over it: every effect within 10 ms. */
export const QUICK_STEP_DURATION = 0.01;

export class SequencePlayer implements SequenceParseTarget {
  /** Speed factor of effect times and step durations, set at load. */
  SPEED = 1;
  /** The file's "stepcount", step 0 included, as read; the steps that play are `stepCount`'s. */
  TOTALSTEPS = 0;
  /** The steps; index = step number, step 0 is the starting state. */
  STEPS: SequenceStep[] = [];
  /** The step that plays next; one more than the last step once that has played. */
  CURRENT_STEP = 1;
  /** The animation player of the latest forward play. */
  PLAYER: AnimationPlayer | null = null;
  ENABLE_AUDIO = false;
  AUDIO_PLAYER: NarrationPlayer | null = null;
  INITIAL_STATE_DATA: ShapeInstanceInitial[] | null = null;

  private readonly modelId: string;
  private readonly emitter: unknown;
  private readonly renderer: unknown;
  private adapter: AnimationAdapter | null = null;
  private narrationFactory: NarrationPlayerFactory | null = null;
  private modelReset: ModelReset | null = null;
  /** Stops (and resets) and starts of steps forward or back drop the completions before them. */
  private readonly turns = new StepTurns();

  /**
   * `modelId` names the model element (the target of every event); `emitter` is the
   * page's engine-event entry; `renderer` is handed to the model resets.
   */
  /** The emitter is a page's value: a `SequenceEventEmitter` when it is a function, else ignored. */
  constructor(modelId: string, emitter: unknown, renderer: unknown) {
    this.modelId = modelId;
    this.emitter = emitter;
    this.renderer = renderer;
  }

  /** The markup runtime's reset of a model to as-loaded, handed over by its sequencer choice. */
  setModelReset(reset: ModelReset): void {
    this.modelReset = reset;
  }

  setSequenceAdapter(adapter: AnimationAdapter): void {
    this.adapter = adapter;
  }

  getSequenceAdapter(): AnimationAdapter | null {
    return this.adapter;
  }

  /** What makes the narration player when narration is on; none by default. */
  setNarrationPlayerFactory(factory: NarrationPlayerFactory | null): void {
    this.narrationFactory = factory;
  }

  getEnableAudio(): boolean {
    return this.ENABLE_AUDIO;
  }

  setEnableAudio(enable: boolean): void {
    this.ENABLE_AUDIO = enable;
  }

  // ---- Steps as the page sees them ------------------------------------------------------

  getCurrentStep(): number {
    return this.CURRENT_STEP;
  }

  /** Overwrites the current step and does nothing else. */
  setCurrentStep(step: number): void {
    this.CURRENT_STEP = step;
  }

  /** The steps after step 0 that play (see `stepCount`). */
  getTotalSteps(): number {
    return this.stepCount() - 1;
  }

  /**
   * How many steps the player plays, step 0 included: the file's "stepcount" when it is a
   * whole number from 1 to the length of the step list, else the length of the list. A
   * count past the list (or 0, negative, not a number) would have a play-all go on past
   * the last step, find no step and never report the play's end.
   */
  private stepCount(): number {
    const count = this.TOTALSTEPS;
    return Number.isInteger(count) && count >= 1 && count <= this.STEPS.length ? count : this.STEPS.length;
  }

  /** The step's name; the empty text for a number that is not in the step list. */
  getStepName(step: number): string {
    return this.stepAt(step)?.name ?? '';
  }

  /** The step's duration in milliseconds, speed applied; 0 for a number not in the step list. */
  getStepDuration(step: number): number {
    const found = this.stepAt(step);
    return found ? found.duration * this.SPEED * 1000 : 0;
  }

  // ---- Load and unload ------------------------------------------------------------------

  /**
   * Loads, parses and prepares a sequence: the model back to as-loaded, then the file from
   * a data URL (parsed on the next turn) or over HTTP. `success` (a `SequenceLoadSuccess`)
   * gets (player, {total, name}), `failure` (a `SequenceLoadFailure`) the error, each only
   * when it is a function; a data URL that is not base64 throws to the caller.
   */
  loadSequence(url: string, speed: unknown, success?: PageCallback, failure?: PageCallback): void {
    this.resetModelToAsLoaded();
    if (this.ENABLE_AUDIO) this.makeNarrationPlayer(url);
    this.SPEED = toInteger(String(speed));

    if (url.startsWith(DATA_URL_PREFIX)) {
      const text = decodeDataUrlPayload(url.slice(DATA_URL_PREFIX.length));
      setPageTimeout(() => this.parse(text, success, failure, 'the illustration of a data URL'), 0);
      return;
    }
    void fetchSequenceText(url).then((outcome) =>
      enter(() => {
        if ('text' in outcome) {
          this.parse(outcome.text, success, failure, url);
          return;
        }
        log.error(outcome.failure);
        if (typeof failure === 'function') failure(new Error(outcome.failure));
      }),
    );
  }

  /** Puts the model back to as-loaded; the callback on the next turn. A running step is not stopped. */
  unloadSequence(callback?: PageCallback): void {
    this.resetModelToAsLoaded();
    later(callback);
  }

  private parse(text: string, success: unknown, failure: unknown, file: string): void {
    try {
      // The success callback runs inside this guard: what it throws is reported as a failure.
      parseSequence(this, text, typeof success === 'function' ? (success as SequenceLoadSuccess) : null, file);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      log.error(`${ENGINE_LOG_PREFIX} - parsing the sequence failed`);
      log.error(error);
      log.error(error.stack);
      if (typeof failure === 'function') failure(error);
    }
  }

  private makeNarrationPlayer(url: string): void {
    if (!this.narrationFactory) {
      log.warn(`${ENGINE_LOG_PREFIX} - narration is on but no narration player is set; the steps play without it.`);
      return;
    }
    this.AUDIO_PLAYER = this.narrationFactory(narrationBaseUrl(url));
  }

  /** The model's resets of the markup runtime, where it is present. */
  private resetModelToAsLoaded(): void {
    // A player a page made itself was handed none: it reaches the runtime's reset through
    // SV_ANG, the link between orlix.js and the runtime script.
    const reset = this.modelReset ?? SV_ANG.resetSceneGraphsToAsLoaded;
    // The renderer is whatever the runtime's sequencer choice handed to the constructor.
    if (typeof reset === 'function') reset(this.modelId, this.renderer as DsxRenderer);
  }

  // ---- Step 0 ---------------------------------------------------------------------------

  /** Applies the stored step-0 states through the sequence adapter, in list order. */
  applyInitialStates(): void {
    const states = this.INITIAL_STATE_DATA;
    if (!states || states.length === 0) return;
    const adapter = this.adapter;
    if (!adapter) {
      log.warn(`${ENGINE_LOG_PREFIX} - hxi step 0 - no sequence adapter is set; the starting states are not applied.`);
      return;
    }
    for (const state of states) {
      const node = adapter.getSelectedObject(state.idpath);
      if (!node) {
        log.warn(
          `${ENGINE_LOG_PREFIX} - hxi step 0 - skipping idpath [${state.idpath}] for which there is no object in the scene.`,
        );
        continue;
      }
      adapter.transparencyInitialization({
        object: [node],
        visibility: state.visible,
        transparency: state.transparency,
      });
      if (state.location) adapter.locationInitialization({ object: node, location: state.location });
      if (state.color) adapter.colorInitialization({ object: [node], color: state.color });
    }
  }

  // ---- Play, next, previous, go to step ---------------------------------------------------

  /** Plays the current step with its own duration; the callback gets (nothing, completion data). */
  playSequence(callback?: PageCallback): void {
    const number = this.CURRENT_STEP;
    const step = number >= 1 && number <= this.stepCount() - 1 ? this.stepAt(number) : undefined;
    if (!step) {
      this.outsideSteps('play', number, callback);
      return;
    }
    this.requireAdapter();
    this.send(STEP_STARTED_EVENT, { stepNumber: number, stepName: step.name, totalSteps: this.getTotalSteps() });
    this.playForward(step, step.duration, () => {
      const data = {
        stepNumber: this.CURRENT_STEP,
        stepName: this.getStepName(this.CURRENT_STEP),
        acknowledge: step.acknowledge,
        acknowledgeMessage: ACKNOWLEDGE_MESSAGE + step.name,
        nextStep: this.nextStepAfter(this.CURRENT_STEP),
        totalSteps: this.getTotalSteps(),
      };
      if (typeof callback === 'function') {
        try {
          callback(undefined, data);
        } catch (e) {
          log.error('Playsequence callback threw: ' + String(e));
        }
      }
      this.send(STEP_COMPLETED_EVENT, data);
      this.CURRENT_STEP += 1;
    });
  }

  /** Plays the current step within 10 ms; "stepcompleted" but no "stepstarted". */
  nextSequence(callback?: PageCallback): void {
    if (this.CURRENT_STEP >= this.stepCount()) {
      log.info('ignoring attempt to next beyond last step');
      return;
    }
    const step = this.stepAt(this.CURRENT_STEP);
    if (!step) {
      this.outsideSteps('next', this.CURRENT_STEP, callback);
      return;
    }
    this.playForward(step, QUICK_STEP_DURATION, () => {
      const number = this.CURRENT_STEP;
      this.send(STEP_COMPLETED_EVENT, {
        stepNumber: number,
        stepName: this.getStepName(number),
        nextStep: this.nextStepAfter(number),
        totalSteps: this.getTotalSteps(),
      });
      later(callback);
      this.CURRENT_STEP += 1;
    });
  }

  /** Undoes the step before the current one, which becomes current. */
  previousSequence(callback?: PageCallback): void {
    if (this.CURRENT_STEP <= 0) {
      log.info('ignoring attempt to back up beyond step 1');
      return;
    }
    const step = this.stepAt(this.CURRENT_STEP - 1);
    if (!step) {
      this.outsideSteps('previous', this.CURRENT_STEP - 1, callback);
      return;
    }
    this.CURRENT_STEP -= 1;
    this.playReverse(step, () => {
      this.sendArrival();
      later(callback);
    });
  }

  /**
   * Walks to the target step: quick forward plays or undos one step at a time, and one
   * "stepcompleted" on arrival. Only whole numbers from 1 to the total steps are targets;
   * anything else (2.5, NaN, a text) does nothing.
   */
  goToStep(target: unknown, callback?: PageCallback): void {
    if (typeof target !== 'number' || !Number.isInteger(target) || target < 1 || target >= this.stepCount()) return;
    this.walkTo(target, callback);
  }

  private walkTo(target: number, callback: PageCallback): void {
    log.info(`now on step [${this.CURRENT_STEP}] targetting [${target}]`);
    if (target === this.CURRENT_STEP) {
      this.sendArrival();
      later(callback);
    } else if (target < this.CURRENT_STEP) {
      log.info('going to the previous step.');
      const step = this.stepAt(this.CURRENT_STEP - 1);
      if (!step) {
        this.outsideSteps('go to step', this.CURRENT_STEP - 1, callback);
        return;
      }
      this.CURRENT_STEP -= 1;
      this.playReverse(step, () => this.walkTo(target, callback));
    } else {
      log.info('going to the next step.');
      const step = this.stepAt(this.CURRENT_STEP);
      if (!step) {
        this.outsideSteps('go to step', this.CURRENT_STEP, callback);
        return;
      }
      this.playForward(step, QUICK_STEP_DURATION, () => this.walkTo(target, callback));
      this.CURRENT_STEP += 1;
    }
  }

  // ---- Stop and reset --------------------------------------------------------------------

  /**
   * Stops the running step: it never reports completion, not even when its last frame has
   * passed and its completion waits for the next turn, and a walk to a step ends there.
   * The callback on the next turn.
   */
  stopAnimation(callback?: PageCallback): void {
    this.turns.supersede();
    stopPlayingOn(this.modelId, this);
    if (this.PLAYER) this.PLAYER.stopAnimation(callback);
    else later(callback);
  }

  /**
   * Stops, then puts the model back to as-loaded and into its step-0 states at step 1.
   * The stop takes the step's tweens off the engine, so nothing moves the rebuilt model
   * afterwards. The callback on the next turn.
   */
  reset(callback?: PageCallback): void {
    this.stopAnimation(() => {
      this.resetModelToAsLoaded();
      this.applyInitialStates();
      this.CURRENT_STEP = 1;
      later(callback);
    });
  }

  // ---- One step forward or back -----------------------------------------------------------

  /**
   * Builds the step's effects on a new animation player, keeps a copy of its undo tweens
   * with the step and plays it. The player before it, and a step of another sequence
   * player still playing on the model, are stopped first, which takes their tweens off the
   * engine: a step replaced while it runs never reports completion, not even one whose
   * last frame has passed and whose completion is due on the next turn.
   */
  private playForward(step: SequenceStep, durationSeconds: number, done: () => void): void {
    const adapter = this.requireAdapter();
    const audio = this.ENABLE_AUDIO ? this.AUDIO_PLAYER : null;
    audio?.setStep(this.CURRENT_STEP);
    this.turns.supersede();
    startPlayingOn(this.modelId, this);
    if (this.PLAYER) this.PLAYER.stopAnimation();
    const player = new AnimationPlayer();
    this.PLAYER = player;
    player.setAnimationAdapter(adapter);
    player.setSpeed(this.SPEED);
    addStepEffects(player, step, durationSeconds, this.CURRENT_STEP);
    step.UNDO_TWEENS = [...player.getUndoTweens()];
    player.playAnimation(
      this.turns.unlessSuperseded(() => {
        stopPlayingOn(this.modelId, this);
        done();
      }),
    );
    audio?.playAudio();
  }

  /**
   * Plays the step's undo tweens on the latest player; next turn when there is none. The
   * completion of a step started before is dropped (the reverse takes over its player).
   */
  private playReverse(step: SequenceStep, done: () => void): void {
    this.turns.supersede();
    if (!this.PLAYER) {
      later(this.turns.unlessSuperseded(done));
      return;
    }
    this.PLAYER.setUndoTweens(step.UNDO_TWEENS as AnimationPlayer['UNDO_TWEENS']);
    this.PLAYER.reverseAnimation(this.turns.unlessSuperseded(done));
  }

  // ---- Helpers -----------------------------------------------------------------------------

  /** The sequence adapter, before anything of a step is sent; a clear error when none was set. */
  private requireAdapter(): AnimationAdapter {
    if (!this.adapter) throw new Error('SequencePlayer: setSequenceAdapter must be called before a step plays');
    return this.adapter;
  }

  /** The step of that number when the list has it; never a look-up outside the list. */
  private stepAt(number: number): SequenceStep | undefined {
    return Number.isInteger(number) && number >= 0 && number < this.STEPS.length ? this.STEPS[number] : undefined;
  }

  private nextStepAfter(number: number): number {
    return number + 1 < this.stepCount() ? number + 1 : -1;
  }

  /** "stepcompleted" for the step now current, which is also the one that plays next. */
  private sendArrival(): void {
    const number = this.CURRENT_STEP;
    this.send(STEP_COMPLETED_EVENT, {
      stepNumber: number,
      stepName: this.getStepName(number),
      nextStep: number,
      totalSteps: this.getTotalSteps(),
    });
  }

  /** A step asked for that the list does not have: one warning, the callback next turn, no event. */
  private outsideSteps(operation: string, number: number, callback: PageCallback): void {
    log.warn(
      `${ENGINE_LOG_PREFIX} - ${operation}: there is no step [${number}] in the sequence of [${this.modelId}] ` +
        `(${this.STEPS.length} steps, stepcount ${this.TOTALSTEPS}); nothing played.`,
    );
    later(callback);
  }

  private send(name: string, data: Record<string, unknown>): void {
    sendStepEvent(this.emitter, this.modelId, name, data);
  }
}
