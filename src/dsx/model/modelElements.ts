// Registers the model element kinds with a module and publishes the model operations
// that other parts of the runtime (sequence control, the sequence player) reach on SV_ANG.

import type { Module } from '../../platform/types';
import { SV_ANG } from '../namespaces';
import {
  clearModelLoaded, createModelLoadSuccessCallback, setScopeSequenceListValue, updateModelLoaded,
} from './loadCompletion';
import {
  applyDSXToModelItemsFactory, findAndRemoveAllPivotNodes, resetSceneGraphsToAsLoaded, resetScopeAndDSXValues,
} from './operations';
import { kolDtModel } from './model';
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
};

export function registerModelElements(module: Module): Module {
  Object.assign(SV_ANG, modelNamespaceMembers);
  return module
    .elementKind('kolDtModel', ['dsx3dRenderer', kolDtModel])
    .elementKind('kolDtModelitem', ['dsx3dRenderer', kolDtModelitem]);
}
