// Registers the model element kinds with a module and publishes the model operations
// that other parts of the runtime (the load completion, the sequence player) and pages
// reach on SV_ANG, sequence control's among them.

import type { Module } from '../../platform/types';
import { SV_ANG } from '../namespaces';
import {
  clearModelLoaded,
  createModelLoadSuccessCallback,
  setScopeSequenceListValue,
  updateModelLoaded,
} from './loadCompletion';
import {
  applyDSXToModelItemsFactory,
  findAndRemoveAllPivotNodes,
  resetSceneGraphsToAsLoaded,
  resetScopeAndDSXValues,
} from './operations';
import { kolDtModel } from './model';
import { NativeSequencerHelper } from './nativeSequencer';
import { handleModelSequence, loadSequence, setupSequence } from './sequenceControl';
import { isValidSequenceValue } from './sequencers';
import { kolDtModelitem } from './modelItem';

/** The model operations on SV_ANG, by member name. */
export const modelNamespaceMembers = {
  createModelLoadSuccessCallback,
  clearModelLoaded,
  updateModelLoaded,
  setScopeSequenceListValue,
  applyDSXToModelItemsFactory,
  findAndRemoveAllPivotNodes,
  resetSceneGraphsToAsLoaded,
  resetScopeAndDSXValues,
  handleModelSequence,
  setupSequence,
  loadSequence,
  isValidSequenceValue,
  NativeSequencerHelper,
};

export function registerModelElements(module: Module): Module {
  Object.assign(SV_ANG, modelNamespaceMembers);
  return module
    .elementKind('kolDtModel', ['dsx3dRenderer', kolDtModel])
    .elementKind('kolDtModelitem', ['dsx3dRenderer', kolDtModelitem]);
}
