// Sequence control: once a model has loaded, the illustration named by its `sequence`
// attribute is loaded into a sequencer chosen by the host's flags, and finalised into the
// page-visible members of `me`; the sequence watch reloads it when the attribute changes.
// The scope operations and step listeners are in sequenceOperations.ts.

import { asOwnedBy } from '../../platform/elements';
import { setPageTimeout } from '../../platform/entry';
import { log } from '../../platform/log';
import { addServiceInvokeListener } from '../events';
import { readAttribute } from '../attributes';
import { MODEL_TYPE } from '../eventDispatch';
import { isHybridSequencerAvailable } from '../flags';
import type { DsxRenderer } from '../renderer';
import { modelEntry } from '../tracker';
import type { LoadRequestRecord } from './loadCompletion';
import { applyDSXToModelItemsFactory, resetScopeAndDSXValues, SEQUENCE_LOADED_EVENT } from './operations';
import { createSequencer, isValidSequenceValue } from './sequencers';
import {
  inCheckPass,
  installSequenceOperations,
  meOf,
  nextSequenceTurn,
  NEW_STEP_EVENT,
  stepText,
  type SequenceScope,
} from './sequenceOperations';

/**
 * The hand-over from a model load completion. After a first load the sequence watch is
 * set up (its first evaluation loads the sequence); after a reload the pending sequence
 * is loaded, when the model counts as loaded.
 */
export function handleModelSequence(renderer: DsxRenderer, record: LoadRequestRecord, firstLoad: boolean): void {
  const { scope, name, element, tracker } = record;
  inCheckPass(scope, () => {
    if (firstLoad)
      setupSequence(scope, record, name, element, renderer, applyDSXToModelItemsFactory(tracker, name, renderer));
  });
  const entry = modelEntry(tracker, name);
  if (!firstLoad && entry.modelLoaded === true && isValidSequenceValue(entry.sequenceToLoad)) {
    loadSequence(
      scope,
      record,
      name,
      element,
      renderer,
      entry.sequenceToLoad as string,
      applyDSXToModelItemsFactory(tracker, name, renderer),
    );
  }
}

/**
 * Sets up sequence control on the model's scope: the watch of `sequence`, the
 * service-invoke listener, the scope operations, the current-step watch and the step
 * event listeners. What it registers leaves with the model element.
 */
export function setupSequence(
  scope: SequenceScope,
  record: LoadRequestRecord,
  modelId: string,
  element: HTMLElement,
  renderer: DsxRenderer,
  apply: () => void,
): void {
  let first = true;
  asOwnedBy(element, () => {
    scope.$watchAttributes(
      element,
      () => readAttribute(element, 'sequence'),
      (value: string | undefined) => {
        if (first) {
          first = false;
          if (!isValidSequenceValue(value)) {
            log.info('skipping initial sequence watch invocation when there is no sequence to set.');
            return;
          }
        }
        const entry = modelEntry(record.tracker, modelId);
        const sequence = readAttribute(element, 'sequence');
        entry.sequenceToLoad = sequence;
        if (entry.modelLoaded === true) loadSequence(scope, record, modelId, element, renderer, sequence, apply);
      },
    );
    addServiceInvokeListener(scope);
  });
  installSequenceOperations(scope, modelId, element, apply);
}

/**
 * Loads `url` into a new sequencer and finalises it. With a sequencer in place, under the
 * hybrid flag or for an invalid URL, that one is unloaded first (and the load follows on
 * the next turn); a ready callback that finds `src` changed is ignored.
 */
export function loadSequence(
  scope: SequenceScope,
  record: LoadRequestRecord,
  modelId: string,
  element: HTMLElement,
  renderer: DsxRenderer,
  url: string | undefined,
  apply: () => void,
): void {
  meOf(scope);
  const startSrc = readAttribute(element, 'src');
  const previous = scope.SEQPLAYER;

  if (previous && (isHybridSequencerAvailable() || !isValidSequenceValue(url))) {
    previous.unloadSequence(() => {
      // A sequencer made meanwhile (a new URL while this unload was under way) is left alone.
      if (scope.SEQPLAYER && scope.SEQPLAYER !== previous) return;
      nextSequenceTurn(scope);
      inCheckPass(scope, () => {
        meOf(scope).playing = false;
        scope.continuousPlayback = false;
        scope.validSequenceLoaded = false;
        resetScopeAndDSXValues(scope, element, apply);
      });
      delete scope.SEQPLAYER;
      if (isValidSequenceValue(url) && readAttribute(element, 'src') === startSrc) {
        setPageTimeout(() => {
          // A later change of `sequence` (cleared, or another URL with its own unload) wins
          // over the URL this unload was made for.
          if (scope.$$destroyed || modelEntry(record.tracker, modelId).sequenceToLoad !== url) return;
          loadSequence(scope, record, modelId, element, renderer, url, apply);
        }, 0);
      }
    });
    return;
  }
  if (!isValidSequenceValue(url)) {
    scope.validSequenceLoaded = false;
    return;
  }

  // A previous native or script-side sequencer is dropped without an unload.
  const sequencer = createSequencer(modelId, element, renderer);
  scope.SEQPLAYER = sequencer;
  scope.validSequenceLoaded = false;
  nextSequenceTurn(scope);
  sequencer.loadSequence(url as string, 1, () => {
    const currentSrc = readAttribute(element, 'src');
    if (currentSrc !== startSrc) {
      // The quote after "is" is never closed; pages match the text as it is.
      log.info(
        "Skipping sequence load finalization because currentSrc !== startSrc, currentSrc is '" +
          currentSrc +
          " and startSrc was '" +
          startSrc +
          "'",
      );
      return;
    }
    if (scope.SEQPLAYER !== sequencer) {
      log.info(
        'Skipping sequence load finalization of [' + url + '] for [' + modelId + ']: a later sequence load replaced it',
      );
      return;
    }
    const unchanged = () => readAttribute(element, 'src') === startSrc;
    const me = meOf(scope);
    inCheckPass(scope, () => {
      if (!unchanged()) return;
      me.steps = sequencer.getTotalSteps();
      me.currentStep = sequencer.getCurrentStep();
      me.playing = false;
      scope.validSequenceLoaded = true;
    });
    inCheckPass(scope, () => {
      if (!unchanged()) return;
      scope.$emit(SEQUENCE_LOADED_EVENT, readAttribute(element, 'id'), MODEL_TYPE, url);
      if (me.steps > 0) {
        scope.$emit(
          NEW_STEP_EVENT,
          stepText(me.currentStep, sequencer.getTotalSteps(), sequencer.getStepName(me.currentStep)),
        );
      }
    });
    apply();
  });
}
