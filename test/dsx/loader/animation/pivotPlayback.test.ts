// A location tween about a pivot, played frame by frame through the AR engine adapter on a
// fake clock, and its undo.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import { TWEEN } from '../../../../src/platform/tween';
import { createSelvane } from '../../../../src/bridge/selvane';
import { AnimationPlayer } from '../../../../src/dsx/loader/animation/AnimationPlayer';
import type { LocationTweenData } from '../../../../src/dsx/loader/animation/adapter';
import { ARScene } from '../../../../src/dsx/loader/orlixadapter/ARScene';
import { ARPlayerAnimationAdapter } from '../../../../src/dsx/loader/orlixadapter/ARPlayerAnimationAdapter';
import { installRecordingCore, removeCore, type RecordedCall } from '../../../bridge/recordingCore';

let calls: RecordedCall[];

// The tweening engine is shared between tests, so it is put on the fake clock, resumed and emptied
// before each one; otherwise leftover tweens could send calls into this recording.
beforeEach(() => {
  vi.useFakeTimers();
  TWEEN.setClock(() => Date.now());
  TWEEN.resume();
  TWEEN.removeAll();
  calls = installRecordingCore();
});

afterEach(() => {
  removeCore();
  vi.useRealTimers();
});

describe('a location tween about a pivot', () => {
  it('ends exactly at its target and its undo brings the part back in one frame', () => {
    const scene = new ARScene();
    scene.loadModelData('m', [
      { name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
      { name: 'm-/0', parent: 'm-/', x: 0.3, y: 0.1, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 },
    ]);
    const adapter = new ARPlayerAnimationAdapter('m', scene, createSelvane());
    const player = new AnimationPlayer();
    player.setAnimationAdapter(adapter);
    const part = adapter.getSelectedObject('/0')!;
    // The undo needs this place twice: less the centre as its end inside the pivot, and as it is
    // when the pivot comes out.
    const home = adapter.getPosition(part);
    const centre = new Vector3(0.1, 0, 0);
    const target = new Vector3(0.7, 0.2, 0.1);
    const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), 0.3);
    // Positions in the pivot frame: minus the centre.
    const from: { data: LocationTweenData } = {
      data: {
        object: part,
        position: home.clone().sub(centre),
        quaternion: new Quaternion(),
        center: centre,
        scale: 1,
      },
    };
    // With the centre at (0.1, 0, 0), the part goes from (0.2, 0.1, 0) to (0.6, 0.2, 0.1) inside
    // the pivot.
    const to: { data: LocationTweenData } = {
      data: { object: part, position: target.clone().sub(centre), quaternion: turn, center: centre, scale: 1 },
    };
    const interpolate = (s: LocationTweenData, e: LocationTweenData, v: number) =>
      adapter.seqLocationInterpolation(s, e, v);
    const { delay, duration } = player.scaledTimes(0, 100);
    // The pivot must be in before the first interpolated place is applied, because those places
    // are relative to the centre. Taking it out sets the target in the parent's space, without the
    // centre subtracted.
    const forward = player
      .createTween(from, to, delay, duration, interpolate)
      .onStart(() => player.insertPivotNode(part, centre, from.data.position, from.data.quaternion))
      .onComplete(() => player.removePivotNode(part, target, turn));
    player.addAnimationTween(forward);
    // The undo uses the same interpolation with the two ends swapped, and takes the pivot out at
    // the starting place.
    player
      .addUndoTween(to, from, interpolate)
      .onStart(() => player.insertPivotNode(part, centre, to.data.position, to.data.quaternion))
      .onComplete(() => player.removePivotNode(part, home, new Quaternion()));

    const done = vi.fn();
    player.playAnimation(done);
    // Three frames are 48 of 100 ms, so the part still hangs under the pivot; five more reach 128
    // ms, past the end.
    vi.advanceTimersByTime(16 * 3);
    expect(part.parent!.name).toBe('PIVOT_m-/0');
    vi.advanceTimersByTime(16 * 5);
    expect(part.parent!.name).toBe('m-/');
    expect(part.position.equals(target)).toBe(true);
    // The done callback runs in the turn after the last frame, so the clock needs one more
    // millisecond.
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The last frame in the pivot sent exactly the target, less the centre.
    const lastInPivot = calls.filter((c) => c.action === 'setTranslation' && c.args[0] === 'm-/0').at(-2)!;
    // The last translation comes from removing the pivot and is in the parent's space, so the one
    // before it is the final one inside the pivot.
    expect(lastInPivot.args).toEqual(['m-/0', ...to.data.position.toArray()]);

    // Emptied in place, because the recording goes on filling this same array and the list below
    // must hold only the undo's calls.
    calls.length = 0;
    const undone = vi.fn();
    player.reverseAnimation(undone);
    // One 16 ms frame is enough for the undo, although the forward tween took 100 ms.
    vi.advanceTimersByTime(16);
    expect(part.position.equals(home)).toBe(true);
    expect(part.quaternion.equals(new Quaternion())).toBe(true);
    expect(calls.map((c) => c.action)).toEqual([
      'insertGroupNode',
      'setTranslation',
      'setRotation', // into the pivot
      'setRotation',
      'setTranslation',
      'setScale', // the one frame, at 1
      'removeNode',
      'setTranslation',
      'setRotation', // back home
    ]);
    vi.advanceTimersByTime(1);
    expect(undone).toHaveBeenCalledTimes(1);
  });
});
