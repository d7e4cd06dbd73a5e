// Registers the AR session's element kinds with a module: the view, its trackers and
// their targets, and publishes the view's helpers on SV_ANG.

import type { Module } from '../platform/types';
import { SV_ANG } from './namespaces';
import { kolDtView } from './view';
import { kolDtTracker } from './tracker';
import { kolDtTarget } from './target';
import { modelItemDOMLookup } from './modelItemLookup';
import { makeTransparent } from './transparency';

export function registerViewElements(module: Module): Module {
  SV_ANG.modelItemDOMLookup = modelItemDOMLookup;
  SV_ANG.makeTransparent = makeTransparent;
  return module
    .elementKind('kolDtView', ['dsx3dRenderer', '$rootScope', kolDtView])
    .elementKind('kolDtTracker', [kolDtTracker])
    .elementKind('kolDtTarget', ['dsx3dRenderer', '$rootScope', kolDtTarget]);
}
