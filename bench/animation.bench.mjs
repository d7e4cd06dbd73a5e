// Animation frames through the AR engine adapter, in headless Chromium: one update of a
// player's tweens that moves, turns, scales and recolours N parts of a model, down to a
// bridge core that only serialises each call (service, action and argument list) as JSON,
// against serialising the same calls as the core does, recorded from the frame after each
// sample (the floor). The garbage of setting up is collected before the samples; the
// samples of the sizes compared are taken in turn. Three figures:
//   1. 1,000 parts of a 2,000-node model (4,000 calls): at most 1.5 x the floor;
//   2. 250 parts under CPU throttling x4, as a phone: under 8 ms a frame;
//   3. 100, 1,000 and 10,000 parts of a 20,000-node model: linear (10x parts <= 12x time).
import { launchChromium } from '../tools/chromium.mjs';
import { bundleForPage, report } from './lib.mjs';

const bundled = await bundleForPage(
  {
    contents: `
    export { AnimationPlayer, ARScene, ARPlayerAnimationAdapter } from './src/dsx/loader/index';
    export { createSelvane } from './src/bridge/index';
    export { Vector3, Quaternion } from 'three';
  `,
  },
  'AnimationBench',
);

// Runs in the page: builds a model of `nodes` nodes and a player whose tweens move
// `parts` of them, records one frame's calls, and keeps both for `measure` under `key`.
function prepare({ key, nodes, parts }) {
  const { AnimationPlayer, ARScene, ARPlayerAnimationAdapter, createSelvane, Vector3, Quaternion } =
    globalThis.AnimationBench;
  if (!globalThis.cordova) {
    const state = { sink: 0, recorded: null };
    globalThis.cordova = {
      platformId: 'android',
      state,
      // What crosses to the native side: the service, the action and the argument list.
      exec(success, failure, service, action, args) {
        if (state.recorded) state.recorded.push([service, action, args]);
        else state.sink += JSON.stringify([service, action, args]).length;
      },
    };
  }
  const state = globalThis.cordova.state;
  const quiet = console.log;
  console.log = () => {};
  const scene = new ARScene();
  // Ten children per node, parents first, as an assembly's tree.
  const list = [{ name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 }];
  for (let i = 1; i < nodes; i++) {
    list.push({
      name: `m-/${i}`,
      parent: i <= 10 ? 'm-/' : `m-/${Math.floor((i - 1) / 10)}`,
      x: i * 0.001,
      y: 0.01,
      z: 0,
      qx: 0,
      qy: 0,
      qz: 0,
      qw: 1,
      cr: 0.5,
      cg: 0.5,
      cb: 0.5,
      ca: 1,
    });
  }
  scene.loadModelData('m', list);
  console.log = quiet;
  const adapter = new ARPlayerAnimationAdapter('m', scene, createSelvane());
  const player = new AnimationPlayer();
  player.setAnimationAdapter(adapter);
  const location = (s, e, v) => adapter.seqLocationInterpolation(s, e, v);
  const color = (s, e, v) => adapter.colorInterpolation(s, e, v);
  const step = Math.max(1, Math.floor((nodes - 1) / parts));
  const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), 1);
  let moved = 0;
  const DURATION = 1e9;
  for (let i = 1; moved < parts; i += step, moved++) {
    const node = adapter.getSelectedObject(`/${i}`);
    const from = {
      data: { object: node, position: node.position.clone(), quaternion: node.quaternion.clone(), scale: 1 },
    };
    const to = { data: { object: node, position: new Vector3(1, 2, 3), quaternion: turn, scale: 2 } };
    player.addAnimationTween(player.createTween(from, to, 0, DURATION, location));
    const geometry = adapter.getGeometryByPath(`/${i}`);
    player.addAnimationTween(
      player.createTween(
        { data: { object: geometry, color: [0.5, 0.5, 0.5] } },
        { data: { object: geometry, color: [1, 0, 0] } },
        0,
        DURATION,
        color,
      ),
    );
  }
  for (const tween of player.ANIMATION_TWEENS) tween.start(0);
  const group = player.tweens;

  // One frame recorded, to check its calls.
  state.recorded = [];
  group.update(1000);
  const calls = state.recorded.length;
  state.recorded = null;
  if (calls !== parts * 4) throw new Error(`a frame made ${calls} calls, expected ${parts * 4}`);
  (globalThis.animationBenchRuns ??= {})[key] = { group, calls, selvane: createSelvane(), player };
}

// Runs in the page after `prepare`: `samples` samples of each prepared run named by `keys`,
// in `rounds` rounds that take the runs in turn (so that each figure sees the machine as the
// others do, while a run's samples within a round find its data warm). A sample is `batch`
// frames of the run, then the floor's, then the same calls made on `selvane` directly.
// Returns per run the best frame time beside the best floor time.
function measure({ keys, samples, batch, rounds = 1 }) {
  const state = globalThis.cordova.state;
  const runs = keys.map((key) => globalThis.animationBenchRuns[key]);
  globalThis.animationBenchRuns = {};
  // The best sample of each: on a busy machine the others measure its neighbours too.
  const best = (xs) => Math.min(...xs);
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const schedule = [];
  for (let round = 0; round < rounds; round++) {
    for (let r = 0; r < runs.length; r++) {
      for (let f = 0; f < samples / rounds; f++) schedule.push(r);
    }
  }
  let t0 = 1000;
  const results = runs.map(() => ({ subject: [], floor: [], bridge: [] }));
  for (const r of schedule) {
    const { group, selvane } = runs[r];
    const frames = batch[r];
    let t = performance.now();
    for (let k = 0; k < frames; k++) group.update((t0 += 16));
    results[r].subject.push((performance.now() - t) / frames);
    // The floor's calls are those of the next frame, recorded untimed: the numbers a
    // frame sends change from frame to frame (the scale, for one, has seven digits in the
    // first frame and sixteen from the second on), and printing them is most of the work.
    state.recorded = [];
    group.update((t0 += 16));
    const lists = state.recorded;
    state.recorded = null;
    // The floor does per call what the core does: the list of service, action and
    // arguments, serialised.
    t = performance.now();
    for (let k = 0; k < frames; k++) {
      for (let i = 0; i < lists.length; i++) {
        const call = lists[i];
        state.sink += JSON.stringify([call[0], call[1], call[2]]).length;
      }
    }
    results[r].floor.push((performance.now() - t) / frames);
    // The bridge module's share.
    t = performance.now();
    for (let k = 0; k < frames; k++) {
      for (let i = 0; i < lists.length; i++) {
        const [, action, args] = lists[i];
        if (action === 'setColor') selvane.setColor(args[0], args[1]);
        else selvane[action](args[0], args[1], args[2], args[3]);
      }
    }
    results[r].bridge.push((performance.now() - t) / frames);
  }
  for (const { player } of runs) player.tweens.removeAll();
  if (state.sink === 0) throw new Error('nothing was serialised');
  // The first samples of each run warm up.
  return results.map(({ subject, floor, bridge }, r) => ({
    subject: best(subject.slice(2)),
    floor: best(floor.slice(2)),
    bridge: best(bridge.slice(2)),
    // Throttling suspends the page now and then, so a throttled frame is the mean of all.
    meanSubject: mean(subject.slice(2)),
    meanFloor: mean(floor.slice(2)),
    calls: runs[r].calls,
  }));
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>animation bench</title>');
  await page.addScriptTag({ content: bundled });
  const cdp = await page.context().newCDPSession(page);
  // Prepares the runs, then samples them in turn. The garbage of building the models (and
  // of the runs before) is collected first, so that no sample pays for a collection it did
  // not cause.
  const run = async ({ samples, rounds }, ...runs) => {
    for (const [key, { nodes, parts }] of runs.entries()) await page.evaluate(prepare, { key, nodes, parts });
    await cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate(measure, {
      keys: runs.map((_, key) => key),
      samples,
      rounds,
      batch: runs.map((r) => r.batch),
    });
  };

  const [one] = await run({ samples: 40 }, { nodes: 2000, parts: 1000, batch: 10 });
  console.log(
    `frame of 1,000 moving parts (2,000-node model, ${one.calls.toLocaleString('en')} calls): ` +
      `${one.subject.toFixed(2)} ms, floor serialising the calls ${one.floor.toFixed(2)} ms, ` +
      `ratio ${(one.subject / one.floor).toFixed(2)} (target <= 1.5); of it the same calls made on selvane ` +
      `directly ${one.bridge.toFixed(2)} ms (${(one.bridge / one.floor).toFixed(2)} x the floor), tweens and adapter ` +
      `${(one.subject - one.bridge).toFixed(2)} ms`,
  );
  report({ case: 'frame of 1,000 moving parts', ours: one.subject, floor: one.floor, target: 1.5 });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(200);
  const [phone] = await run({ samples: 40 }, { nodes: 2000, parts: 250, batch: 10 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `frame of 250 moving parts under CPU throttling x4: ${phone.meanSubject.toFixed(2)} ms on average ` +
      `(floor ${phone.meanFloor.toFixed(2)} ms; target < 8 ms)`,
  );
  // An absolute target: the floor is the frame budget itself.
  report({ case: 'frame of 250 moving parts, CPU x4, against 8 ms', ours: phone.meanSubject, floor: 8, target: 1 });

  const sizes = [100, 1000, 10000];
  // Side by side: four rounds of ten samples of each size.
  const costs = await run(
    { samples: 40, rounds: 4 },
    ...sizes.map((parts) => ({ nodes: 20000, parts, batch: Math.max(2, 10000 / parts) })),
  );
  const [a, b, c] = costs.map((r) => r.subject);
  console.log(
    `frame cost by moving parts (20,000-node model): ${sizes
      .map((n, i) => `${n.toLocaleString('en')} ${costs[i].subject.toFixed(2)} ms`)
      .join(', ')}; ` + `x${(b / a).toFixed(1)} and x${(c / b).toFixed(1)} for 10x the parts (target: linear, <= 12x)`,
  );
  report({ case: 'frame cost, 1,000 against 100 moving parts', ours: b, floor: a, target: 12 });
  report({ case: 'frame cost, 10,000 against 1,000 moving parts', ours: c, floor: b, target: 12 });
} finally {
  await browser.close();
}
