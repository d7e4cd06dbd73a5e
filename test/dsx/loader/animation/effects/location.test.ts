/*
 * Checks the location effect, which moves, turns and scales a part inside a temporary pivot node
 * placed at a centre. The recorded bridge calls show the order: the pivot goes in, each frame sets
 * rotation, translation and scale, and then the pivot comes out and the part gets its final place
 * under its old parent. The tests also cover what the effect writes on the location record, which
 * is how one phase passes its end to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeCore } from '../../../../bridge/recordingCore';
import { about, fmt, makeWorld, v3, type World } from './world';

const Z = v3(0, 0, 1);
let w: World;

beforeEach(() => {
  w = makeWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeCore();
});

/**
 * Only the x scale is read, which is enough because the tests set the scale uniformly.
 */
const at = (node: { position: any; quaternion: any; scale: any }) =>
  [fmt(node.position.toArray()), fmt(node.quaternion.toArray()), fmt(node.scale.x)].join(' ');

describe('location effect', () => {
  it('turns the part about the centre, reaching the target exactly at progress 1, and its undo returns it in one frame', () => {
    const part = w.node('/0');
    part.scale.setScalar(2);
    // The part at (1, 0, 0) is at -1 from the centre at x = 2; a half turn about z takes it to +1,
    // which is x = 3, the target position.
    const location = { position: v3(3, 0, 0), quaternion: about(Z, 180), center: v3(2, 0, 0), global: false } as any;
    expect(w.player.addLocationTween(0, 160, '/0', null, location, true)).toBe(true);
    expect(w.player.RUNNING_TIME).toBe(160);
    // The target, in the parent's space, is where a following phase would start.
    expect(fmt(location.previousPosition.toArray())).toBe('[3,0,0]');

    w.player.playAnimation();
    // 16 of 160 ms is progress 0.1: the turn is 18 of 180°, x goes from -1 towards 1 and reaches
    // -0.8, and the scale goes from 2 towards 1 and reaches 1.9.
    w.frames(1);
    // The pivot goes in at the centre with the part in it at its place relative to the centre.
    expect(w.take()).toEqual([
      'insertGroupNode PIVOT_m-/0 m-/0',
      'setTranslation m-/0 -1 0 0',
      'setRotation m-/0 0 0 0',
      'setRotation m-/0 0 0 18',
      'setTranslation m-/0 -0.8 0 0',
      'setScale m-/0 1.9 1.9 1.9',
    ]);
    // These frames stop at 144 ms and their calls are thrown away, so the next take holds the
    // final frame alone.
    w.frames(8);
    w.take();
    w.frames(1);
    expect(w.take()).toEqual([
      'setRotation m-/0 0 0 180',
      'setTranslation m-/0 1 0 0',
      'setScale m-/0 1 1 1',
      'removeNode PIVOT_m-/0 true',
      'setTranslation m-/0 3 0 0',
      'setRotation m-/0 0 0 180',
    ]);
    expect(part.parent!.name).toBe('m-/');
    expect(at(part)).toBe('[3,0,0] [0,0,1,0] 1');
    // The previous location is gone once the play completes, so a later build with this record
    // does not start from a stale place.
    expect(location.previousPosition).toBeUndefined();
    expect(location.previousQuaternion).toBeUndefined();

    // Lets the work queued after the last frame run before the reversal starts.
    vi.runOnlyPendingTimers();
    w.player.reverseAnimation();
    w.frames(1);
    expect(w.take()).toEqual([
      'insertGroupNode PIVOT_m-/0 m-/0',
      'setTranslation m-/0 1 0 0',
      'setRotation m-/0 0 0 0',
      'setRotation m-/0 0 0 0',
      'setTranslation m-/0 -1 0 0',
      'setScale m-/0 2 2 2',
      'removeNode PIVOT_m-/0 true',
      'setTranslation m-/0 1 0 0',
      'setRotation m-/0 0 0 0',
    ]);
    expect(at(part)).toBe('[1,0,0] [0,0,0,1] 2');
  });

  it("takes a global target into the parent's space and drives the part to an absolute scale", () => {
    // The model root is turned 90° about z: world (0, 3, 0) is (3, 0, 0) under it.
    const part = w.node('/1');
    // Starting at 2 tells an absolute target from a factor: a factor of 0.5 would end at 1, not
    // 0.5.
    part.scale.setScalar(2);
    const location = {
      position: v3(0, 3, 0),
      quaternion: about(Z, 90),
      center: v3(0, 0, 0),
      global: true,
      scale: 0.5,
    } as any;
    const done = vi.fn();
    expect(w.player.addLocationTween(0, 32, '/1', null, location, false, done)).toBe(true);
    expect(w.player.getUndoTweens()).toEqual([]);
    w.player.playAnimation();
    w.frames(2);
    expect(at(part)).toBe('[3,0,0] [0,0,0,1] 0.5');
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].data.loc).toBe(location);
  });

  it('starts where an earlier phase left the part when the record carries a previous location', () => {
    const part = w.node('/1');
    const location = {
      position: v3(0, 2, 0),
      quaternion: about(Z, 0),
      center: v3(0, 0, 0),
      global: false,
      previousPosition: v3(0, 1, 0),
      previousQuaternion: about(Z, 90),
    } as any;
    w.player.addLocationTween(0, 16, '/1', null, location, false);
    // The scale is set to 1 on the record when a previous location is used.
    expect(location.scale).toBe(1);
    w.player.playAnimation();
    w.frames(1);
    // The part itself is at (0, 0, 0) unturned, so the 1 and the 90° can only come from the
    // previous location on the record.
    expect(w.take().slice(0, 3)).toEqual([
      'insertGroupNode PIVOT_m-/1 m-/1',
      'setTranslation m-/1 0 1 0',
      'setRotation m-/1 0 0 90',
    ]);
    expect(at(part)).toBe('[0,2,0] [0,0,0,1] 1');
  });
});
