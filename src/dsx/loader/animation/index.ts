// Public exports of animation playback: the player, its playback core and the adapter interface.
export { AnimationPlayer } from './AnimationPlayer';
export type {
  MoveByRecord,
  ScrewRecord,
  EffectCallback,
  AnimationLoadResult,
  AnimationLoadCallback,
} from './AnimationPlayer';
export { AnimationPlayback } from './playback';
export type { AnimationTween, RegisteredEvent, ScaledTimes } from './playback';
export { isInitalState, MatrixTRS } from './helpers';
export { PIVOT_PREFIX } from './adapter';
export type {
  AnimationAdapter,
  AnimationNode,
  AnimationColor,
  ColorTweenData,
  TransparencyTweenData,
  LocationTweenData,
  MoveByTweenData,
  LocationInitializationData,
  CameraTweenData,
  PositionQuaternion,
  WorldLocation,
} from './adapter';
export * from './timeline/index';
