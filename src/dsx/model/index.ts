// Public exports of the model elements and their operations.
export { registerModelElements, modelNamespaceMembers } from './modelElements';
export { kolDtModel, linkModel, DEFAULT_MODEL_SHADER } from './model';
export { kolDtModelitem, linkModelItem, itemNodeId, MODEL_ITEM_TYPE } from './modelItem';
export {
  createModelLoadSuccessCallback, clearModelLoaded, updateModelLoaded, setScopeSequenceListValue, modelDataOf,
  globalScene, MODEL_LOADED_EVENT, type LoadRequestRecord, type ModelLoadSuccessCallback,
} from './loadCompletion';
export {
  applyDSXToModelItemsFactory, findAndRemoveAllPivotNodes, resetSceneGraphsToAsLoaded, resetScopeAndDSXValues,
  SEQUENCE_LOADED_EVENT,
} from './operations';
export { modelItemDOMLookup } from './modelItemLookup';
