// Our tween engine against two peers in the same process, @tweenjs/tween.js 25 and gsap 3,
// each moving a point (three numbers of a plain object) per tween (linear easing, nothing else):
//   1. a frame of 10,000 active tweens: one update of the group;
//   2. stop churn: 10,000 tweens a second (167 a frame at 60 frames a second) started while
//      the oldest as many are stopped, at 1,000 and 10,000 live tweens; a sample is that
//      churn plus the frame's update, so whatever a stop leaves for later is paid for too.
// The libraries are measured in turn, round after round, and the best sample of each kept.
import TWEENJS from '@tweenjs/tween.js';
import { gsap } from 'gsap';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importSource, report } from './lib.mjs';

const { TweenEngine, TweenGroup, Tween } = await importSource('src/platform/tween.ts');

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc');

// gsap's root timeline is driven by hand, not by its ticker.
gsap.ticker.remove(gsap.updateRoot);
gsap.ticker.lagSmoothing(0);
gsap.config({ autoSleep: 60, nullTargetWarn: false });

const FRAME_MS = 1000 / 60;
const LONG_MS = 1e9;

/** Each library: make(object) starts a tween on it, stop(tween) stops one, frame(time ms) updates all. */
function ours() {
  const engine = new TweenEngine(() => 0);
  const group = new TweenGroup(engine);
  const interpolate = (from, to, v) => {
    const o = from.object;
    o.x = from.x + (to.x - from.x) * v;
    o.y = from.y + (to.y - from.y) * v;
    o.z = from.z + (to.z - from.z) * v;
  };
  let now = 0;
  return {
    name: 'ours',
    make: (object) =>
      new Tween({ data: { object, x: 0, y: 0, z: 0 } }, group)
        .to({ data: { object, x: 100, y: 50, z: 25 } }, LONG_MS)
        .interpolation(interpolate)
        .start(now),
    stop: (tween) => tween.stop(),
    frame: (time) => group.update((now = time)),
    clear: () => group.removeAll(),
  };
}

function tweenjs() {
  const group = new TWEENJS.Group();
  let now = 0;
  return {
    name: 'tween.js',
    make: (object) => {
      const tween = new TWEENJS.Tween(object, group)
        .to({ x: 100, y: 50, z: 25 }, LONG_MS)
        .easing(TWEENJS.Easing.Linear.None)
        .start(now);
      return tween;
    },
    stop: (tween) => tween.stop(),
    frame: (time) => group.update((now = time)),
    clear: () => group.removeAll(),
  };
}

function gsapPeer() {
  return {
    name: 'gsap',
    make: (object) =>
      gsap.to(object, { x: 100, y: 50, z: 25, duration: LONG_MS / 1000, ease: 'none', overwrite: false, lazy: false }),
    stop: (tween) => tween.kill(),
    frame: (time) => gsap.updateRoot(time / 1000),
    clear: () => gsap.globalTimeline.clear(),
  };
}

const peers = [ours, tweenjs, gsapPeer];

/** Best time (ms) of one frame of `active` tweens, per library. */
function frameCase(active, rounds = 12, frames = 20) {
  const libs = peers.map((make) => make());
  let time = 0;
  for (const lib of libs) for (let i = 0; i < active; i++) lib.make({ x: 0, y: 0, z: 0 });
  const best = libs.map(() => Infinity);
  for (let round = 0; round < rounds; round++) {
    libs.forEach((lib, k) => {
      const t0 = performance.now();
      for (let f = 0; f < frames; f++) lib.frame((time += FRAME_MS));
      const t = (performance.now() - t0) / frames;
      if (round > 1) best[k] = Math.min(best[k], t);
    });
  }
  for (const lib of libs) lib.clear();
  return best;
}

/** Best time (ms) of one frame of churn at `live` tweens, per library. */
function churnCase(live, rounds = 12, frames = 60) {
  const perFrame = Math.round(10000 / 60);
  const libs = peers.map((make) => make());
  const queues = libs.map(() => []);
  let time = 0;
  libs.forEach((lib, k) => {
    for (let i = 0; i < live; i++) queues[k].push(lib.make({ x: 0, y: 0, z: 0 }));
  });
  const best = libs.map(() => Infinity);
  for (let round = 0; round < rounds; round++) {
    libs.forEach((lib, k) => {
      const queue = queues[k];
      let head = 0;
      const t0 = performance.now();
      for (let f = 0; f < frames; f++) {
        for (let i = 0; i < perFrame; i++) {
          queue.push(lib.make({ x: 0, y: 0, z: 0 }));
          lib.stop(queue[head++]);
        }
        lib.frame((time += FRAME_MS));
      }
      const t = (performance.now() - t0) / frames;
      queue.splice(0, head);
      if (round > 1) best[k] = Math.min(best[k], t);
    });
  }
  for (const lib of libs) lib.clear();
  return best;
}

const ms = (t) => `${t.toFixed(3)} ms`;

collect();
const [frameOurs, frameTweenjs, frameGsap] = frameCase(10000);
console.log(
  `frame of 10,000 active tweens: ours ${ms(frameOurs)}, tween.js ${ms(frameTweenjs)}, gsap ${ms(frameGsap)}`,
);
report({
  case: 'tween frame, 10,000 active, against tween.js',
  ours: frameOurs,
  floor: frameTweenjs,
  target: 0.2,
  text: `  against tween.js ${(frameOurs / frameTweenjs).toFixed(2)} (target <= 0.2)`,
});
report({
  case: 'tween frame, 10,000 active, against gsap',
  ours: frameOurs,
  floor: frameGsap,
  text: `  against gsap ${(frameOurs / frameGsap).toFixed(2)}`,
});

for (const live of [1000, 10000]) {
  collect();
  const [a, b, c] = churnCase(live);
  const label = live.toLocaleString('en');
  console.log(
    `stop churn, 10,000 tweens a second at ${label} live (a frame): ours ${ms(a)}, tween.js ${ms(b)}, gsap ${ms(c)}`,
  );
  report({
    case: `tween stop churn, ${label} live, against tween.js`,
    ours: a,
    floor: b,
    target: live === 10000 ? 1 : null,
    text: `  against tween.js ${(a / b).toFixed(2)}${live === 10000 ? ' (target <= 1)' : ''}`,
  });
  report({
    case: `tween stop churn, ${label} live, against gsap`,
    ours: a,
    floor: c,
    text: `  against gsap ${(a / c).toFixed(2)}`,
  });
}
process.exit(0);
