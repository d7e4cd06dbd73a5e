// Public exports of the script-side engine: the global scene, the illustration parser and
// animation playback.
export { ARScene, replaceGlobalScene } from './orlixadapter/ARScene';
export type { ModelDataRecord, SceneNode } from './orlixadapter/ARScene';
export { toEuler } from './orlixadapter/euler';
export type { EulerDegrees, QuaternionLike } from './orlixadapter/euler';
export { ARPlayerAnimationAdapter } from './orlixadapter/ARPlayerAnimationAdapter';
export type { AdapterRenderer } from './orlixadapter/ARPlayerAnimationAdapter';
export { SceneGraphAnimationAdapter } from './orlixadapter/SceneGraphAnimationAdapter';
export type { SceneGraphAdapterOptions, ViewSize } from './orlixadapter/SceneGraphAnimationAdapter';
export {
  Property,
  PropertyArray,
  SequenceStep,
  ShapeInstanceAnimation,
  ShapeInstanceInitial,
  convertColor,
  getDirectionVector,
  toLocation,
  toLocationFromMatrix,
  toBoolean,
  toArray,
  getSequence,
  getComponentsInitialStates,
  parseSequence,
  SequencePlayer,
  narrationBaseUrl,
} from './sequence/index';
export type {
  ColorTriple,
  LocationRecord,
  SequenceParseTarget,
  SequenceParseResult,
  SequenceParseCallback,
  SequenceEventEmitter,
  NarrationPlayer,
  NarrationPlayerFactory,
  SequenceLoadSuccess,
  SequenceLoadFailure,
} from './sequence/index';
export * from './animation/index';
