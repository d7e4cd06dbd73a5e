// The step effects: the operations of the animation player that turn one effect of an
// illustration step on one part into forward and undo tweens.
export { addLocationTween } from './location';
export type { EffectLocation } from './location';
export { addColorTween, addFlashTween } from './color';
export { addVisibilityTransparencyTween } from './visibility';
export { addMoveByTween, addFlyTween } from './fly';
export type { MoveBy } from './fly';
export { addPulseTween, addWobbleTween, addUnScrewTween } from './phased';
export type { ScrewValues } from './phased';
export { addDummyTween } from './dummy';
export type { EffectPlayer, IdPath } from './common';
