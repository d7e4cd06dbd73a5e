// Illustration parse against the bare DOMParser parse of the same text (the floor) and,
// beside it, fast-xml-parser's parse of the same text into objects; the load of model data
// records into a scene at two sizes; all in headless Chromium.
import { launchChromium } from '../tools/chromium.mjs';
import { bundleForPage, report } from './lib.mjs';

/**
 * The number is used twice: as the count of sequence_step elements written and as the stepcount
 * property. The parse below must report the same total. With ten pairs a step, the text holds
 * 20,000 pairs.
 */
const STEPS = 2000;
const PAIRS_PER_STEP = 10;
/**
 * An odd count, so the median is a measured time: with 15 kept rounds it is the eighth smallest.
 */
const RUNS = 15;

/**
 * The name and value go into the markup unescaped, so neither may hold a double quote, "<" or "&";
 * one of these would make the document malformed and stop the benchmark at its parsererror check.
 */
const prop = (name, value, type = 'string') => `<meridel_3di:property type="${type}" name="${name}" value="${value}"/>`;
/**
 * Pairs of the middle part of a tag name and the properties that only this kind carries, added
 * after the instance and the two times that every pair has. An empty list joins to an empty
 * string, so Pulse and Wobble carry just the common three.
 */
const KINDS = [
  ['Location', [prop('step_point', '0 0.1 0', 'point'), prop('step_location', '1 0 0 0 0 1 0 -1 0 5 6 7', 'matrix')]],
  ['Color', [prop('step_color', 'FF8000', 'color')]],
  ['Visibility', [prop('step_visibility', 'false', 'bool')]],
  ['Transparency', [prop('step_transLevel', '0.3', 'double')]],
  ['Phantom', [prop('step_phantom', 'true', 'bool')]],
  ['Flash', [prop('step_color', 'FF0000', 'color')]],
  ['Pulse', []],
  ['Wobble', []],
  ['FlyOut', [prop('step_direction', '1', 'int'), prop('step_global', 'true', 'bool')]],
  ['FlyIn', [prop('step_direction', '4', 'int'), prop('step_global', 'false', 'bool')]],
  [
    'Unscrew',
    [
      '<meridel_3di:property_array type="location" name="step_unscrewValues" count="2">' +
        '<meridel_3di:property type="location" name="value">0,0,0,0,0,0,1,0,0,0,0</meridel_3di:property>' +
        '<meridel_3di:property type="location" name="value">0,0,0.01,0,0,0.7071,0.7071,0,0,0,0.005</meridel_3di:property>' +
        '</meridel_3di:property_array>',
    ],
  ],
  [
    'RelUnscrew',
    [
      '<meridel_3di:property_array type="location" name="step_unscrewValues" count="1">' +
        '<meridel_3di:property type="location" name="value">0,0,0.02,0,0,1,0,0,0,0,0.01</meridel_3di:property>' +
        '</meridel_3di:property_array>',
    ],
  ],
];

/**
 * Collects pieces in an array and joins them once at the end. Nothing in it is random, so the same
 * constants give the same text on every run and timings stay comparable.
 */
function illustration() {
  // The figure declares its prefix, so the floor parses the same well-formed document
  // (a bare figure tag would stop the bare DOMParser at its first element).
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<meridel_3di:figure xmlns:meridel_3di="urn:bench:meridel_3di">\n' +
      '<meridel_3di:content>\n',
  ];
  // Declares the id paths /0/0 to /0/199. The pairs below take their instance from k % 200, so
  // each reference names a component declared here.
  for (let c = 0; c < 200; c++) {
    out.push(
      `<meridel_3di:component>${prop('sbom_instance_idpath', `/0/${c}`)}${prop('visible', 'false', 'bool')}` +
        `${prop('color', '336699', 'color')}${prop('location', '1 0 0 0 1 0 0 0 1 0 0 0', 'matrix')}</meridel_3di:component>\n`,
    );
  }
  out.push(`</meridel_3di:content>\n<meridel_3di:sequence>\n${prop('stepcount', String(STEPS), 'int')}\n`);
  // Counts pairs over the whole sequence and is not reset per step. As there are twelve kinds and
  // ten pairs a step, step 0 uses kinds 0 to 9 and step 1 starts at kind 10, Unscrew, so steps
  // differ in their mix.
  let k = 0;
  for (let s = 0; s < STEPS; s++) {
    out.push(
      `<meridel_3di:sequence_step>\n${prop('step_name', `Step ${s}`)}${prop('step_duration', '2.5', 'double')}` +
        `${prop('step_acknowledge', 'false', 'bool')}\n`,
    );
    // The time window depends on p alone: pair 3 runs from 30 to 40, and the last of a step from
    // 90 to 100, so the pairs of a step follow one another without overlap.
    for (let p = 0; p < PAIRS_PER_STEP; p++, k++) {
      const [kind, extra] = KINDS[k % KINDS.length];
      const tag = `meridel_3di:step_shapeInstance${kind}Pair`;
      out.push(
        `<${tag}>${prop('step_shapeInstance', `/0/${k % 200}`)}${prop('step_startTime', String(p * 10), 'double')}` +
          `${prop('step_endTime', String(p * 10 + 10), 'double')}${extra.join('')}</${tag}>\n`,
      );
    }
    out.push('</meridel_3di:sequence_step>\n');
  }
  out.push('</meridel_3di:sequence>\n</meridel_3di:figure>\n');
  return out.join('');
}

/**
 * The functions given to page.evaluate run inside the page and cannot reach this module's imports.
 * What they need is therefore exported from one bundle and read there from the global LoaderBench.
 */
const bundled = await bundleForPage(
  {
    contents:
      "export { parseSequence, ARScene } from './src/dsx/loader/index'; export { Object3D } from 'three';" +
      " export { prepareIllustrationText } from './src/dsx/loader/format/xml';" +
      " export { XMLParser } from 'fast-xml-parser';",
  },
  'LoaderBench',
);

/**
 * Launched before the try, so the finally has a browser to close whenever a check or a measurement
 * below throws.
 */
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>loader bench</title>');
  await page.addScriptTag({ content: bundled });
  const text = illustration();

  // The function is sent to the page as source, so it sees its argument and the page's globals,
  // not the constants of this module. That is why the run count is passed in and the median helper
  // is defined inside.
  const parse = await page.evaluate(
    ({ text, runs }) => {
      const { parseSequence, XMLParser } = globalThis.LoaderBench;
      // A new object for each round, so every parse starts from the same empty state.
      const player = () => ({ STEPS: [], TOTALSTEPS: 0, INITIAL_STATE_DATA: null, applyInitialStates() {} });
      const median = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1];
      const floor = [];
      const subject = [];
      const peer = [];
      let total = 0;
      // The parser drops attributes by default, and this text keeps most of its data in them;
      // without the option it would be timed on less work. It is created once, outside the clock.
      const xml = new XMLParser({ ignoreAttributes: false });
      for (let i = 0; i < runs + 2; i++) {
        let t = performance.now();
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        const f = performance.now() - t;
        // DOMParser does not throw on malformed XML but returns a document holding a parsererror
        // element. Unchecked, the floor could be the time of a parse that gave up early. The time
        // is already taken here, so the search is not counted.
        if (doc.getElementsByTagName('parsererror').length) throw new Error('not well-formed');
        t = performance.now();
        total = parseSequence(player(), text).total;
        const s = performance.now() - t;
        t = performance.now();
        const tree = xml.parse(text);
        const p = performance.now() - t;
        if (!tree['meridel_3di:figure']) throw new Error('fast-xml-parser found no figure');
        if (i >= 2) {
          floor.push(f);
          subject.push(s);
          peer.push(p);
        } // two warm-up rounds
      }
      return { floor: median(floor), subject: median(subject), peer: median(peer), total };
    },
    { text, runs: RUNS },
  );
  // Stops before any figure is printed if the last round's parse did not yield the steps written,
  // since its time would not be that of the full work.
  if (parse.total !== STEPS) throw new Error(`parsed ${parse.total} steps, expected ${STEPS}`);
  console.log(
    `parse of ${STEPS.toLocaleString('en')} steps x ${PAIRS_PER_STEP} pairs (${(text.length / 1e6).toFixed(1)} MB): ` +
      `parseSequence ${parse.subject.toFixed(1)} ms, floor DOMParser ${parse.floor.toFixed(1)} ms, ` +
      `ratio ${(parse.subject / parse.floor).toFixed(2)} (target <= 3)`,
  );
  report({ case: `parse of ${STEPS} steps`, ours: parse.subject, floor: parse.floor, target: 3 });
  // Here the other parser takes the place of the floor, so a ratio below 1 means parseSequence was
  // faster. Having no target, the row stays out of the met and missed counts of run.mjs.
  report({
    case: `parse of ${STEPS} steps against fast-xml-parser`,
    ours: parse.subject,
    floor: parse.peer,
    text: `  fast-xml-parser (objects, attributes kept) ${parse.peer.toFixed(1)} ms: ratio ${(parse.subject / parse.peer).toFixed(2)}`,
  });

  // The rewrite of "::" tag names over a hostile text (a timeline tag, then unclosed
  // comment, character data and instruction openers, over and over) at two sizes: its time
  // must grow with the length (the floor: four times the time at a quarter of the length).
  const hostile = await page.evaluate(
    ({ runs, bytes }) => {
      const { prepareIllustrationText } = globalThis.LoaderBench;
      const median = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1];
      const unit = '<?<!--<![CDATA[';
      // Rounds up to whole units of 15 characters: 500,000 gives 33,334 units and 2,000,000 gives
      // 133,334. With the 34-character tag the lengths are 500,044 and 2,000,044, close enough to
      // one to four for the comparison.
      const text = (n) => '<meridel_3di:animation::Timeline/>' + unit.repeat(Math.ceil(n / unit.length));
      const small = text(bytes / 4);
      const large = text(bytes);
      const floor = [];
      const subject = [];
      for (let i = 0; i < runs + 2; i++) {
        let t = performance.now();
        prepareIllustrationText(small);
        const f = performance.now() - t;
        t = performance.now();
        prepareIllustrationText(large);
        const s = performance.now() - t;
        if (i >= 2) {
          // Scaled by the ratio of lengths, so linear work gives a ratio near 1. Quadratic work
          // would take 16 times as long on the large text, a ratio of 4, well over the target of
          // 1.5.
          floor.push(4 * f);
          subject.push(s);
        }
      }
      return { floor: median(floor), subject: median(subject), length: large.length };
    },
    { runs: 5, bytes: 2_000_000 },
  );
  console.log(
    `"::" rewrite of ${(hostile.length / 1e6).toFixed(1)} MB of unclosed openers: ${hostile.subject.toFixed(1)} ms, ` +
      `floor 4 x the quarter length ${hostile.floor.toFixed(1)} ms, ratio ${(hostile.subject / hostile.floor).toFixed(2)} (target <= 1.5: linear)`,
  );
  report({ case: 'rewrite of unclosed openers', ours: hostile.subject, floor: hostile.floor, target: 1.5 });

  const load = await page.evaluate(
    ({ runs }) => {
      const { ARScene, Object3D } = globalThis.LoaderBench;
      // One model: the root node, then a tree of ten children per node, parents first.
      const records = (count) => {
        const list = [{ name: 'm-/', parent: 'm', x: 0, y: 0, z: 0, qx: 0, qy: 0, qz: 0, qw: 1 }];
        for (let i = 1; i < count; i++) {
          // The parent's number is always below the record's own, which keeps parents first:
          // records 11 to 20 hang under m-/1, 21 to 30 under m-/2. The first ten need their own
          // case, as the division gives 0 for them and no record is named m-/0.
          list.push({
            name: `m-/${i}`,
            parent: i <= 10 ? 'm-/' : `m-/${Math.floor((i - 1) / 10)}`,
            x: i * 0.001,
            y: 0.01,
            z: 0,
            qx: 0,
            qy: 0,
            qz: 0.3826834,
            qw: 0.9238795,
            cr: 0.5,
            cg: 0.5,
            cb: 0.5,
            ca: 1,
          });
        }
        return list;
      };
      // Microseconds per record of the scene's load, and of the floor: the same nodes made
      // and attached with three alone, no cache, no lookups, no world matrices.
      const perRecord = (count) => {
        const list = records(count);
        const subject = [];
        const floor = [];
        const bare = () => {
          const t = performance.now();
          const root = new Object3D();
          let parent = root;
          // The record's parent name is not looked up. A node takes ten children, then the tenth
          // becomes the next parent, so 2,000 records form a chain of 200 groups of ten.
          for (const r of list) {
            const node = new Object3D();
            node.name = r.name;
            node.position.set(r.x, r.y, r.z);
            node.quaternion.set(r.qx, r.qy, r.qz, r.qw);
            node.matrixAutoUpdate = false;
            // With automatic updates off, the local matrix is composed by this call, which must
            // follow the setting of position and quaternion.
            node.updateMatrix();
            parent.add(node);
            if (parent.children.length === 10) parent = node;
          }
          return performance.now() - t;
        };
        // A new scene per run, made before the clock starts. Record names are all distinct, so the
        // cache must end with one entry per record.
        const load = () => {
          const scene = new ARScene();
          const t = performance.now();
          scene.loadModelData('m', list);
          const s = performance.now() - t;
          if (scene.modelItemCache.size !== count) throw new Error('lost records');
          return s;
        };
        for (let i = 0; i < runs + 2; i++) {
          // In turn first, so that neither pays more often for the garbage the other left.
          let f, s;
          if (i % 2 === 0) {
            f = bare();
            s = load();
          } else {
            s = load();
            f = bare();
          }
          if (i >= 2) {
            subject.push(s);
            floor.push(f);
          }
        }
        // The best run of each: on a busy machine a median measures the neighbours too.
        const best = (xs) => Math.min(...xs);
        // Milliseconds to microseconds, then per record: 4 ms for 2,000 records is 2 µs.
        return { subject: (best(subject) * 1000) / count, floor: (best(floor) * 1000) / count };
      };
      // Silences the page's console during the runs, so logging by the measured code does not add
      // output time. The finally restores it even when a run throws.
      const quiet = console.log;
      console.log = () => {};
      try {
        return { small: perRecord(2000), large: perRecord(20000) };
      } finally {
        console.log = quiet;
      }
    },
    { runs: 31 },
  );
  // The factor in brackets shows growth: per-record cost that stays flat prints about x1.00, while
  // 2.00 µs rising to 2.50 µs prints x1.25.
  const line = (label, a, b) =>
    `${label} ${a.toFixed(2)} µs at 2,000 records, ${b.toFixed(2)} µs at 20,000 (x${(b / a).toFixed(2)})`;
  console.log(
    line('scene load per record: loadModelData', load.small.subject, load.large.subject) +
      ` | ${line('floor three nodes', load.small.floor, load.large.floor)}` +
      ` | ratio to floor ${(load.small.subject / load.small.floor).toFixed(2)} and ${(load.large.subject / load.large.floor).toFixed(2)}` +
      ' (target <= 1.3 at both sizes)',
  );
  // The two sizes are separate rows, so a miss at one is not hidden by the other.
  report({
    case: 'scene load per record, 2,000 records',
    ours: load.small.subject,
    floor: load.small.floor,
    unit: 'µs',
    target: 1.3,
  });
  report({
    case: 'scene load per record, 20,000 records',
    ours: load.large.subject,
    floor: load.large.floor,
    unit: 'µs',
    target: 1.3,
  });
} finally {
  await browser.close();
}
