// Publishes the script-side engine's classes and the global scene into Orlix (what loading
// orlix.js does, src/orlix.ts).
import { Orlix } from '../namespaces';
import { ARScene, replaceGlobalScene } from './orlixadapter/ARScene';
import { ARPlayerAnimationAdapter } from './orlixadapter/ARPlayerAnimationAdapter';
import { SceneGraphAnimationAdapter } from './orlixadapter/SceneGraphAnimationAdapter';
import { AnimationPlayer } from './animation/AnimationPlayer';
import {
  ContainerTrack,
  ItemTrack,
  SelectionItem,
  PropertyTrack,
  Key,
  getHXM,
  getTimeline,
} from './animation/timeline/index';
import {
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
} from './sequence/index';

/** The classes and helpers loading orlix.js places in Orlix (the global scene comes beside them). */
export const orlixMembers = {
  ARScene,
  AnimationPlayer,
  ARPlayerAnimationAdapter,
  SequencePlayer,
  SceneGraphAnimationAdapter,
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
  ContainerTrack,
  ItemTrack,
  SelectionItem,
  PropertyTrack,
  Key,
  getHXM,
  getTimeline,
};

export function publish(): void {
  Object.assign(Orlix, orlixMembers);
  replaceGlobalScene();
}
