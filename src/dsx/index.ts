// Public exports of the markup runtime.
export { errorCodes, type ErrorCode } from './errorCodes';
export {
  hostConfiguration,
  isPreviewMode,
  hasTrackingHints,
  hasBatch,
  hasSetModelURL,
  isNativeSequencerAvailable,
  isModelItemPreloadSupported,
  isHybridSequencerAvailable,
} from './flags';
export {
  ABSENT_ATTRIBUTE,
  readAttribute,
  attributeValuesToArray,
  joinAttributes,
  findChangedAttributes,
  parseAttribute,
} from './attributes';
export { gatherShaders, type ShaderStages } from './shaders';
export {
  dispatchModelLoadFailedEvent,
  addServiceInvokeListener,
  MODEL_LOAD_FAILED_EVENT,
  SERVICE_INVOKE_EVENT,
  type ServiceInvocation,
} from './events';
export { chooseRenderer, hasOperation, RENDERER_SERVICE, IN_PAGE_RENDERER_SERVICE, type DsxRenderer } from './renderer';
export { createCleanupService, CLEANUP_SERVICE, type CleanupService } from './cleanup';
export { createSpeechService, SPEECH_SERVICE, type SpeechService } from './speech';
export { applyUrlAllowLists, RESOURCE_ALLOW_LIST, LINK_ALLOW_LIST, IMAGE_ALLOW_LIST } from './urlAllowLists';
export {
  WATCH_STAGE_IDLE,
  WATCH_STAGE_ADD_SCHEDULE,
  WATCH_STAGE_ADD_IN_PROGRESS,
  WATCH_STAGE_SET,
  LOAD_INDEX_KEY,
  createObj,
  processAsset,
  setupWatchGroup,
  createAddSetTriggerFunctions,
  setupWatchWithAddSetConvention,
  type WatchStage,
  type NewAssetRecord,
  type AddFunction,
  type SetFunction,
  type AddSetTriggerFunctions,
  type WatchGroupListener,
} from './addset';
export {
  STYLE_READY_EVENT,
  getParentKolWidget,
  addStyleReadyListener,
  type ElementOrWrapped,
} from './widgets/kolWidget';
export {
  addAsset,
  addMarker,
  setTransformProps,
  renderingProperties,
  setRenderingProps,
  setTransformAndRenderingProps,
} from './engineSends';
export { addAssetCallback, applyWatch } from './propertyWatches';
export { fillRuntimeNamespace, runtimeNamespaceMembers } from './runtimeNamespace';
export {
  registerRuntimeModule,
  RUNTIME_MODULE,
  BYOC_MODULE,
  ERROR_CODES_SERVICE,
  RUNTIME_CONTROLLER,
} from './runtimeModule';
export { startAppWhenReady, requestedAppModule, APP_ATTRIBUTE } from './autostart';
export { registerViewElements } from './viewElements';
export {
  kolDtView,
  buildMarkerList,
  keepLoadedTargets,
  TRANSPARENCY_DELAY_MS,
  type Dataset,
  type MarkerEntry,
  type ViewController,
} from './view';
export {
  kolDtTracker,
  createTrackerRecord,
  createTrackerController,
  takeStyleFunction,
  type AssetRecord,
  type TargetRecord,
  type TrackerRecord,
  type TrackingHints,
  type ModelItemList,
  type ModelItemHandle,
  modelEntry,
  type StyleFunction,
  type TrackerController,
  type TrackerControllerInstance,
  type ViewRegistration,
} from './tracker';
export { kolDtTarget, initialWidth, type TargetController } from './target';
export {
  dispatchEngineEvent,
  dispatchCatchUpAcquisition,
  findTargetByName,
  namesTarget,
  TARGET_TYPE,
  MODEL_TYPE,
  type NativeEventHandler,
} from './eventDispatch';
export { modelItemDOMLookup } from './modelItemLookup';
export * from './widgets/draw/index';
export {
  kolDtLabel,
  getLabelHeightAttribute,
  readLabelProperties,
  LABEL_ELEMENT,
  LABEL_WATCHED_ATTRIBUTES,
} from './widgets/label';
export { kolDtSensor, SENSOR_ELEMENT, SENSOR_WATCHED_ATTRIBUTES } from './widgets/sensor';
export { kolDtImage, IMAGE_ELEMENT, IMAGE_WATCHED_ATTRIBUTES } from './widgets/image';
export {
  isSVG,
  loadImage,
  newAjaxImageRequest,
  recordedSource,
  hasCustomCss,
  encodeImg,
  LatestPicture,
} from './widgets/pictureLoad';
export { hasStateDefStyles, getSvgWithStyleTag, STATE_STYLES_CLASS } from './widgets/stateStyles';
export { ArSensor, type PictureBuilder } from './widgets/arSensor';
export { registerWidgetElements, widgetNamespaceMembers } from './widgets/widgetElements';
export * from './model/index';
