// Public exports of the model elements and their operations.
export { registerModelElements, modelNamespaceMembers } from './modelElements';
export { kolDtModel, linkModel, DEFAULT_MODEL_SHADER } from './model';
export { kolDtModelitem, linkModelItem, itemNodeId, MODEL_ITEM_TYPE } from './modelItem';
export {
  createModelLoadSuccessCallback,
  clearModelLoaded,
  updateModelLoaded,
  setScopeSequenceListValue,
  modelDataOf,
  globalScene,
  MODEL_LOADED_EVENT,
  type LoadRequestRecord,
  type ModelLoadSuccessCallback,
} from './loadCompletion';
export {
  applyDSXToModelItemsFactory,
  findAndRemoveAllPivotNodes,
  resetSceneGraphsToAsLoaded,
  resetScopeAndDSXValues,
  SEQUENCE_LOADED_EVENT,
} from './operations';
export { NativeSequencerHelper, type NativeStep } from './nativeSequencer';
export {
  createSequencer,
  isValidSequenceValue,
  firstStepOf,
  HYBRID_ENGINE_OPERATION,
  type Sequencer,
} from './sequencers';
export { handleModelSequence, setupSequence, loadSequence } from './sequenceControl';
export {
  installSequenceOperations,
  inCheckPass,
  stepText,
  NEW_STEP_EVENT,
  PLAY_STARTED_EVENT,
  PLAY_STOPPED_EVENT,
  SEQUENCE_ACKNOWLEDGE_EVENT,
  SEQUENCE_RESET_EVENT,
  ON_RESET_EVENT,
  NEXT_STEP_DELAY_MS,
  GO_TO_STEP_DELAY_MS,
  type SequenceScope,
} from './sequenceOperations';
