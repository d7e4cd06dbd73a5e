// Public exports of the platform layer: the web-view stack stand-ins the runtime is
// written against (scopes, check passes, the entry, element kinds, modules, services,
// URL policy, device detection, bridge core adapter, log, HTTP).
export * from './types';
export { parseExpression, type Expression } from './expression';
export { MAX_CHECK_ROUNDS, checkNewWatches, createRootScope, isPassRunning } from './scope';
export {
  enter,
  entering,
  enterAnswer,
  answering,
  getRootScope,
  setPageTimeout,
  clearPageTimeout,
  setPageInterval,
  clearPageInterval,
  requestPageFrame,
  cancelPageFrame,
  listen,
  type TimerHandle,
} from './entry';
export { module, hasModule } from './module';
export { annotate } from './injector';
export {
  bootstrap,
  getInjector,
  scopeOf,
  controllerOf,
  onRemoved,
  releaseOnRemoval,
  asOwnedBy,
  flushTreeChanges,
  stopAllApps,
  kindNameOf,
  tagNameOf,
  CONTROLLER_ATTRIBUTE,
} from './elements';
export { getData, setData, removeData } from './data';
export { recordRegistration, unowned } from './registrations';
export { firePageEvent, alertBox } from './pageEvents';
export {
  urlPolicy,
  UrlPolicy,
  globToRegex,
  DEFAULT_LINK_ALLOW_LIST,
  DEFAULT_IMAGE_ALLOW_LIST,
  LOCAL_FILE_SCHEMES,
  isLocalFileURL,
  isFileAnswer,
  type ResourcePattern,
} from './urlPolicy';
export { device, detectPlatform, type Device, type DevicePlatform } from './device';
export {
  $timeout,
  $interval,
  $animate,
  type TimeoutService,
  type IntervalService,
  type AnimateService,
} from './services';
export {
  UI_KIT_MODULE,
  TRANSLATION_MODULE,
  VIEW_CONTAINER_CLASS,
  CONTENT_AREA_CLASS,
  NO_SCROLL_CLASS,
  platformClassOf,
  translation,
  TranslationLibrary,
} from './uiKit';
export {
  TWEEN,
  TweenEngine,
  TweenGroup,
  Tween,
  Easing,
  type TweenRecord,
  type TweenInterpolation,
  type TweenStartHandler,
  type TweenCompleteHandler,
  type EasingFunction,
  type Clock,
} from './tween';
export { log } from './log';
export { httpGet } from './http';
export {
  exec,
  getBridgeCore,
  isHostReady,
  isBrowserPlatform,
  publishPlugins,
  forgetDeviceReady,
  CALL_FUNCTION_NAME,
  PLUGIN_LIST,
  type BridgeCore,
  type BridgeCallback,
} from './bridgeCore';
