import { describe, expect, it } from 'vitest';
import { Object3D } from 'three';
import type { AnimationAdapter } from '../../../../src/dsx/loader/animation/adapter';
import { ARScene } from '../../../../src/dsx/loader/orlixadapter/ARScene';
import { ARPlayerAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';
import { SceneGraphAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/SceneGraphAnimationAdapter';

// The operations every adapter offers, in the order the adapters list them.
const OPERATIONS: (keyof AnimationAdapter)[] = [
  'colorInterpolation',
  'colorInitialization',
  'transparencyInterpolation',
  'transparencyInitialization',
  'visibilityInterpolation',
  'visibilityInitialization',
  'cameraInterpolation',
  'cameraInitialization',
  'seqLocationInterpolation',
  'locationMoveByInterpolation',
  'locationInitialization',
  'getGeometryByPath',
  'getSelectedObjects',
  'getSelectedObject',
  'getPosition',
  'getQuaternion',
  'getScale',
  'getLocalFromWorldLocation',
  'getOpacity',
  'getColorArray',
  'insertPivot',
  'removePivot',
  'getFlyScalar',
];

describe('the animation adapter interface', () => {
  it('is offered whole by both adapters', () => {
    // Assignments: the type check keeps both in step with the interface.
    const adapters: AnimationAdapter[] = [
      new ARPlayerAnimationAdapter('m', new ARScene(), {} as never),
      new SceneGraphAnimationAdapter(new Object3D()),
    ];
    for (const adapter of adapters) {
      // Passing the operation name as the message tells which one is missing when the check fails.
      // An operation left out of the list is still covered by the typed array above, but not here.
      for (const operation of OPERATIONS) expect(typeof adapter[operation], operation).toBe('function');
    }
  });
});
