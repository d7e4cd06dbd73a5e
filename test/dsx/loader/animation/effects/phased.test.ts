/*
 * Checks the effects made of several tweens played one after another: pulse, wobble and unscrew.
 * Each splits its time into equal phases, so the tests first compare the delays, durations and end
 * states of the built tweens, then play them and sample the part where phases meet. Unscrew chains
 * its phases, each starting where the one before ended, and can leave a single undo for the whole
 * run; pulse and wobble leave none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeCore } from '../../../../bridge/recordingCore';
import { about, fmt, makeWorld, v3, type World } from './world';

const X = v3(1, 0, 0);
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
 * Gives each tween as delay+duration in milliseconds, so "160+160" starts at 160 and ends at 320.
 */
const timesOf = (tweens: any[]) => tweens.map((t) => `${fmt(t.getDelay())}+${fmt(t.getDuration())}`);
/**
 * Gives the start and target rotations as "start>target"; equal sides mean the tween holds one
 * rotation for its whole phase.
 */
const rotationsOf = (t: any) =>
  `${fmt(t.getRecord().data.quaternion.toArray())}>${fmt(t.getTarget().data.quaternion.toArray())}`;

describe('pulse effect', () => {
  it("alternates an absolute 1.2 with the part's own scale in ten phases, and leaves no undo", () => {
    const part = w.node('/1');
    // With an own scale of 2, a relative pulse would peak at 2.4, so the 1.2 below shows that the
    // peak is absolute.
    part.scale.setScalar(2);
    const done = vi.fn();
    expect(w.player.addPulseTween(0, 1600, '/1', null, done)).toBe(true);
    expect(timesOf(w.player.ANIMATION_TWEENS)).toEqual(Array.from({ length: 10 }, (_, i) => `${i * 160}+160`));
    expect(w.player.getUndoTweens()).toEqual([]);
    w.player.playAnimation();
    const scales: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Each step is one whole phase, so the scale is read exactly at a phase's end: 1.2 after the
      // odd phases and 2 after the even ones.
      vi.advanceTimersByTime(160);
      scales.push(part.scale.x);
    }
    expect(scales).toEqual([1.2, 2, 1.2, 2, 1.2, 2, 1.2, 2, 1.2, 2]);
    expect(fmt(part.position.toArray())).toBe('[0,0,0]');
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('wobble effect', () => {
  it('turns smoothly in its first cycle, steps between tilts in the five others, and ends at the build rotation and scale 1', () => {
    const part = w.node('/1');
    part.quaternion.copy(about(Z, 30));
    part.scale.setScalar(2);
    const done = vi.fn();
    // 48 phases of 32 ms in six cycles of 256 ms.
    expect(w.player.addWobbleTween(0, 1536, '/1', null, done)).toBe(true);
    const tweens = w.player.ANIMATION_TWEENS;
    expect(tweens).toHaveLength(48);
    // This slice spans the border between the first two cycles: phase 7 starts at 7 × 32 = 224 and
    // phase 8, the first of the next cycle, at 256.
    expect(timesOf(tweens.slice(7, 10))).toEqual(['224+32', '256+32', '288+32']);
    expect(w.player.getUndoTweens()).toEqual([]);

    const q0 = fmt(about(Z, 30).toArray());
    const first = tweens.slice(0, 8).map(rotationsOf);
    const targets = first.map((r) => r.split('>')[1]);
    // In the first cycle each phase starts from the build rotation, not from the tilt before it.
    expect(first.every((r) => r.startsWith(q0 + '>'))).toBe(true);
    expect(targets[0]).toBe(q0);
    expect(targets[7]).toBe(q0);
    expect(new Set(targets.slice(1, 7)).size).toBe(4); // X+Y+, Y−X−, X+Z+, Z−X−, then the first two again
    for (let c = 1; c < 6; c++) {
      // In the later cycles a phase starts at its own target, so nothing is left to interpolate
      // and the part jumps from tilt to tilt.
      expect(tweens.slice(c * 8, c * 8 + 8).map(rotationsOf)).toEqual(targets.map((t) => `${t}>${t}`));
    }
    // The first tilt turns the part 5° about the parent's x axis after 5° about its y axis.
    const tilt = about(X, 5)
      .multiply(about(v3(0, 1, 0), 5))
      .multiply(about(Z, 30));
    expect(targets[1]).toBe(fmt(tilt.toArray()));

    w.player.playAnimation();
    vi.advanceTimersByTime(1536);
    expect(fmt(part.quaternion.toArray())).toBe(q0);
    // The part began at scale 2, so the wobble does not restore the scale it found.
    expect(part.scale.x).toBe(1);
    expect(part.parent!.name).toBe('m-/');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pulse', 'addPulseTween'],
    ['wobble', 'addWobbleTween'],
  ] as const)('a %s shorter than 1000 ms, before the speed, builds nothing and counts as done', (_, op) => {
    w.player.setSpeed(10);
    // 1499 - 500 is 999 ms, one short of the limit. The path matches no part, so the empty log
    // also shows that the length is checked before the lookup.
    expect((w.player as any)[op](500, 1499, '/nowhere', null)).toBe(true);
    expect(w.player.ANIMATION_TWEENS).toEqual([]);
    expect(w.logs).toEqual([]);
  });
});

describe('unscrew effect', () => {
  // Keys in world space; the model root is turned 90° about z, so world (0, k, 0) is (k, 0, 0) under it.
  const keys = (n: number) =>
    Array.from(
      { length: n },
      (_, k) =>
        ({
          position: v3(0, k + 1, 0),
          quaternion: about(Z, 90 + 10 * k),
          center: v3(0, 0, 0),
          global: true,
        }) as any,
    );

  // Four values make three phases of 480 / 3 = 160 ms. Value 0 is never a target: the first phase
  // runs from the part's own place to value 1, which is (2, 0, 0) under the root.
  it('plays values 1 to 3 of four in three phases, each from where the one before left the part, with one undo', () => {
    const part = w.node('/1');
    const values = keys(4);
    const done = vi.fn();
    expect(w.player.addUnScrewTween(0, 480, '/1', null, { rel: false, values }, done)).toBe(true);
    const tweens = w.player.ANIMATION_TWEENS;
    expect(timesOf(tweens)).toEqual(['0+160', '160+160', '320+160']);
    expect(w.player.getUndoTweens()).toHaveLength(1);
    expect(fmt(tweens[1].getRecord().data.position.toArray())).toBe('[2,0,0]'); // value 1, under the root
    expect(fmt(tweens[2].getRecord().data.position.toArray())).toBe('[3,0,0]');

    w.player.playAnimation();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(160);
      seen.push(fmt(part.position.toArray()) + ' ' + fmt(part.quaternion.toArray()));
    }
    // The root's 90° cancels the 90 in each key, so key 2 becomes (3, 0, 0) with a turn of 20°.
    const local = (k: number) => `[${k + 1},0,0] ${fmt(about(Z, 10 * k).toArray())}`;
    expect(seen).toEqual([local(1), local(2), local(3)]);
    expect(done).toHaveBeenCalledTimes(1);

    w.player.reverseAnimation();
    w.frames(1);
    // The one undo spans all three phases and returns to where the part stood before the effect,
    // not to value 0 at (1, 0, 0).
    expect(fmt(part.position.toArray()) + ' ' + fmt(part.quaternion.toArray())).toBe('[0,0,0] [0,0,0,1]');
  });

  it('with three values plays two phases of a third each, ending two thirds into the effect', () => {
    // A phase still lasts 480 / 3 = 160 ms, but only values 1 and 2 are targets, so the run ends
    // at 320.
    w.player.addUnScrewTween(0, 480, '/1', null, { rel: true, values: keys(3) });
    expect(timesOf(w.player.ANIMATION_TWEENS)).toEqual(['0+160', '160+160']);
    expect(w.player.RUNNING_TIME).toBe(320);
    expect(w.player.getUndoTweens()).toHaveLength(1);
  });

  it.each([
    [1, ['0+160'], 0],
    [2, ['0+160'], 0],
    [0, [], 0],
  ])('with %i values builds %j and no undo', (n, times, undos) => {
    // An empty list still answers true, although no tween is built for it.
    expect(w.player.addUnScrewTween(0, 480, '/1', null, { rel: false, values: keys(n) })).toBe(true);
    expect(timesOf(w.player.ANIMATION_TWEENS)).toEqual(times);
    expect(w.player.getUndoTweens()).toHaveLength(undos);
  });

  it('starts its first value from where the part is, even after a play of it was stopped half way', () => {
    const part = w.node('/1');
    const values = keys(4);
    w.player.addUnScrewTween(0, 480, '/1', null, { rel: false, values });
    w.player.playAnimation();
    // 80 ms is the middle of the first 160 ms phase, so the stop comes before that phase can
    // complete.
    vi.advanceTimersByTime(80);
    w.player.stopAnimation();
    w.scene.reloadModelData('m');
    const again = w.player.constructor as any;
    const player = new again();
    player.setAnimationAdapter(w.adapter);
    // The same value objects go into a second build, so a start place left on them by the stopped
    // play would show up in the first record.
    player.addUnScrewTween(0, 480, '/1', null, { rel: false, values });
    expect(fmt(player.ANIMATION_TWEENS[0].getRecord().data.position.toArray())).toBe('[0,0,0]');
    void part;
  });
});
