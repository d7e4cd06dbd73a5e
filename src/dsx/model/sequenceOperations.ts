// What sequence control puts on a model's scope once its model has loaded: the
// operations the page calls (play, playAll, stop, rewind, forward, goToStep, reset), the
// watch through which the page goes to a step by writing `me.currentStep`, and the
// listeners that follow the sequencer's "stepstarted" and "stepcompleted" events into
// `me` and into events emitted up to the page.

import { asOwnedBy } from '../../platform/elements';
import { setPageTimeout } from '../../platform/entry';
import { log } from '../../platform/log';
import { isPassRunning } from '../../platform/scope';
import type { Deregister, PageCallback, Scope, PageValue } from '../../platform/types';
import { readAttribute } from '../attributes';
import { MODEL_TYPE } from '../eventDispatch';
import { firstStepOf, type Sequencer } from './sequencers';

export const NEW_STEP_EVENT = 'newStep';
export const PLAY_STARTED_EVENT = 'playstarted';
export const PLAY_STOPPED_EVENT = 'playstopped';
export const SEQUENCE_ACKNOWLEDGE_EVENT = 'sequenceacknowledge';
export const SEQUENCE_RESET_EVENT = 'sequencereset';
export const ON_RESET_EVENT = 'onReset';
export const STEP_STARTED_EVENT = 'stepstarted';
export const STEP_COMPLETED_EVENT = 'stepcompleted';

/** Milliseconds between a completion and the next step of play-all; also before play again after a reset. */
export const NEXT_STEP_DELAY_MS = 100;
/** Milliseconds between the page writing `me.currentStep` and the go-to. */
export const GO_TO_STEP_DELAY_MS = 10;

/** The members sequence control keeps on a model's scope. */
export interface SequenceScope extends Scope {
  SEQPLAYER?: Sequencer;
  validSequenceLoaded?: boolean;
  continuousPlayback?: boolean;
}

/** Runs fn in a check pass of the scope's tree: one of its own, or the pass already running. */
export function inCheckPass(scope: Scope, fn: () => void): void {
  if (isPassRunning(scope)) fn();
  else scope.$apply(fn);
}

/** The page's callback as a function, or undefined when it is none. */
function pageCallback(value: PageCallback): (() => void) | undefined {
  return typeof value === 'function' ? (value as () => void) : undefined;
}

/** The widget property record on the scope, made empty when missing. */
export function meOf(scope: Scope): Record<string, PageValue> {
  if (!scope.me) scope.me = {};
  return scope.me;
}

/**
 * Turns of each model's sequence: a load, an unload and a reset each start a new one, so
 * that the next step of play-all, decided at a completion, is not played on a sequence
 * that has since been replaced or reset.
 */
const sequenceTurns = new WeakMap<Scope, number>();

export function nextSequenceTurn(scope: Scope): void {
  sequenceTurns.set(scope, (sequenceTurns.get(scope) ?? 0) + 1);
}

function sequenceTurn(scope: Scope): number {
  return sequenceTurns.get(scope) ?? 0;
}

/** The step-event text of the page: "(" + step + "/" + total + ") " + name. */
export function stepText(step: unknown, total: unknown, name: unknown): string {
  return '(' + step + '/' + total + ') ' + name;
}

/** True when the last step has been played: the current step is past the first step + total. */
function lastStepPlayed(sequencer: Sequencer): boolean {
  return sequencer.getCurrentStep() >= firstStepOf(sequencer) + sequencer.getTotalSteps();
}

/** A whole number from the sequencer's first step to its last. */
function isStepOf(sequencer: Sequencer, n: number): boolean {
  const first = firstStepOf(sequencer);
  return Number.isInteger(n) && n >= first && n < first + sequencer.getTotalSteps();
}

function parseStepData(evtData: unknown): Record<string, PageValue> {
  if (typeof evtData === 'object' && evtData !== null) return evtData as Record<string, PageValue>;
  if (typeof evtData !== 'string') return {};
  try {
    const data = JSON.parse(evtData);
    return typeof data === 'object' && data !== null ? data : {};
  } catch {
    log.warn('step event data that could not be parsed as json: ' + evtData);
    return {};
  }
}

/**
 * Puts the scope operations on the model's scope, and installs the current-step watch
 * and the step event listeners. `apply` sends the items' markup values.
 */
export function installSequenceOperations(
  scope: SequenceScope,
  modelId: string,
  element: Element,
  apply: () => void,
): Deregister[] {
  const me = () => meOf(scope);

  /** The shared start of play and playAll; the sequencer when a step may be played. */
  const startable = (operation: 'play' | 'playAll'): Sequencer | undefined => {
    if (scope.validSequenceLoaded !== true) return undefined;
    const sequencer = scope.SEQPLAYER;
    if (!sequencer) return undefined;
    if (me().playing === true) {
      log.info('Ignoring attempt to ' + operation + ' while playing.');
      return undefined;
    }
    if (sequencer.getTotalSteps() <= 0) {
      // Without this, the finished test below would hold at once, and the reset and retry would go on for ever.
      log.warn('Ignoring attempt to ' + operation + ': the sequence of [' + modelId + '] has no step to play.');
      return undefined;
    }
    if (lastStepPlayed(sequencer)) {
      scope.reset(() =>
        setPageTimeout(() => {
          if (!scope.$$destroyed) scope[operation]();
        }, NEXT_STEP_DELAY_MS),
      );
      return undefined;
    }
    return sequencer;
  };

  scope.stop = () => {
    scope.continuousPlayback = false;
  };

  scope.playAll = () => {
    const sequencer = startable('playAll');
    if (!sequencer) return;
    scope.continuousPlayback = true;
    sequencer.playSequence();
  };

  scope.play = () => {
    startable('play')?.playSequence();
  };

  /** The shared start of rewind, forward and goToStep: the sequencer when loaded and not playing. */
  const idle = (ignoredWhilePlaying?: string): Sequencer | undefined => {
    const sequencer = scope.SEQPLAYER;
    if (scope.validSequenceLoaded !== true || !sequencer) return undefined;
    if (me().playing === true) {
      if (ignoredWhilePlaying) log.info(ignoredWhilePlaying);
      return undefined;
    }
    return sequencer;
  };

  scope.rewind = (callback?: PageCallback) => {
    const sequencer = idle('Ignoring attempt to rewind while playing');
    if (!sequencer) return;
    // The beginning is the first step: 1, or 0 under the native sequencer when step 0 waits.
    if (sequencer.getCurrentStep() === firstStepOf(sequencer)) {
      log.info('Ignoring attempt to rewind when already at the beginning.');
      return;
    }
    sequencer.previousSequence(pageCallback(callback));
  };

  scope.forward = (callback?: PageCallback) => {
    const sequencer = idle('Ignoring attempt to forward while playing');
    if (!sequencer) return;
    if (Number(me().currentStep) >= firstStepOf(sequencer) + sequencer.getTotalSteps()) {
      log.info('Ignoring attempt to forward when already at the last step.');
      return;
    }
    sequencer.nextSequence(pageCallback(callback));
  };

  scope.goToStep = (callback?: PageCallback) => {
    const sequencer = idle();
    if (!sequencer) return;
    const target = Number(me().currentStep);
    if (!isStepOf(sequencer, target) || sequencer.getCurrentStep() === target) return;
    sequencer.goToStep(target, pageCallback(callback));
  };

  scope.reset = (callback?: PageCallback) => {
    const sequencer = scope.SEQPLAYER;
    if (!sequencer) return;
    nextSequenceTurn(scope);
    sequencer.reset(() => {
      apply();
      const valid = scope.validSequenceLoaded === true;
      const current = valid ? sequencer.getCurrentStep() : '';
      const name = valid ? sequencer.getStepName(current as number) : '';
      me().currentStep = current;
      me().playing = false;
      scope.continuousPlayback = false;
      if (valid) scope.$emit(NEW_STEP_EVENT, stepText(current, sequencer.getTotalSteps(), name));
      scope.$emit(SEQUENCE_RESET_EVENT, modelId, MODEL_TYPE);
      scope.$emit(ON_RESET_EVENT);
      scope.$evalAsync(() => {});
      const done = pageCallback(callback);
      if (done) setPageTimeout(() => done(), 0);
    });
  };

  return asOwnedBy(element, () => [
    // The page writes me.currentStep to go to a step.
    scope.$watch(
      () => (scope.me ? scope.me.currentStep : undefined),
      (value: unknown, previous: unknown) => {
        if (value === undefined || value === null || value === 0 || value === false || value === '') return;
        if (previous === undefined) return;
        const sequencer = scope.SEQPLAYER;
        if (!sequencer) return;
        const n = Number(value);
        if (me().playing === false && n !== sequencer.getCurrentStep() && isStepOf(sequencer, n) && n > 0) {
          setPageTimeout(() => {
            if (!scope.$$destroyed) scope.goToStep();
          }, GO_TO_STEP_DELAY_MS);
        }
      },
    ),

    scope.$on(STEP_STARTED_EVENT, (_event, targetName: unknown) => {
      if (targetName !== modelId) return;
      inCheckPass(scope, () => {
        me().playing = true;
        scope.$emit(PLAY_STARTED_EVENT);
      });
    }),

    scope.$on(STEP_COMPLETED_EVENT, (_event, targetName: unknown, _targetType: unknown, evtData: unknown) => {
      const sequencer = scope.SEQPLAYER;
      if (targetName !== modelId || !sequencer) return;
      inCheckPass(scope, () => {
        const data = parseStepData(evtData);
        if (data.nextStep === -1) scope.continuousPlayback = false;
        if (data.acknowledge === true) {
          scope.continuousPlayback = false;
          // nextStep 0 is the engine's reset, which asks for no acknowledgement.
          if (data.nextStep !== 0) setPageTimeout(() => scope.$emit(SEQUENCE_ACKNOWLEDGE_EVENT, data), 0);
        }
        if (scope.continuousPlayback) {
          // The decision is taken now (a stop in the pause does not prevent the step), but the
          // step is played only on the same sequence, still loaded, not reset, for the same src,
          // of a model still on the page. A load, unload or reset since has settled `me` itself;
          // a src changed meanwhile ends the run here, as a stop would have, so that play and
          // playAll are not refused for good as while playing.
          const turn = sequenceTurn(scope);
          const src = readAttribute(element, 'src');
          setPageTimeout(() => {
            if (scope.$$destroyed || scope.SEQPLAYER !== sequencer || sequenceTurn(scope) !== turn) return;
            const next = sequencer.getCurrentStep();
            const ended = scope.validSequenceLoaded !== true || readAttribute(element, 'src') !== src;
            if (ended || !isStepOf(sequencer, next)) {
              // A sequencer that names a next step it does not have would play nothing and
              // report nothing: the run ends here instead of staying "playing".
              if (!ended)
                log.warn(
                  'playAll: the sequence of [' + modelId + '] has no step [' + next + '] to play next; the play ends.',
                );
              inCheckPass(scope, () => {
                scope.continuousPlayback = false;
                me().playing = false;
                scope.$emit(PLAY_STOPPED_EVENT, data);
              });
              return;
            }
            sequencer.playSequence();
          }, NEXT_STEP_DELAY_MS);
        } else {
          me().playing = false;
          scope.$emit(PLAY_STOPPED_EVENT, data);
        }
        if (data.nextStep !== -1) {
          me().currentStep = data.nextStep;
          scope.$emit(NEW_STEP_EVENT, stepText(data.nextStep, data.totalSteps, sequencer.getStepName(data.nextStep)));
        }
      });
    }),
  ]);
}
