// Check pass over 10,000 attribute watches on 1,000 elements (one child scope each, ten
// attributes each, `$watchAttributes`) in headless Chromium, measured side by side with
// its floor: the bare cost of reading the same 10,000 attributes in a loop. Two cases:
// nothing changed (one round), and 1 % of the attributes changed before each pass (evenly
// spread). The pass learns from the DOM which elements changed, so it reads only their
// watches, and its confirming round none (docs/platform.md, "Benchmark").
import { launchChromium } from '../tools/chromium.mjs';
import { bundleForPage, report } from './lib.mjs';

const bundle = await bundleForPage('src/platform/index.ts', 'SelvanePlatformBench');

const ELEMENTS = 1000;
const ATTRIBUTES = 10;

function pageBench({ ELEMENTS, ATTRIBUTES }) {
  const P = window.SelvanePlatformBench;
  const names = Array.from({ length: ATTRIBUTES }, (_, i) => 'attr' + i);
  const host = document.body.appendChild(document.createElement('div'));
  const elements = [];
  for (let e = 0; e < ELEMENTS; e++) {
    const el = host.appendChild(document.createElement('kol-dt-model'));
    for (const n of names) el.setAttribute(n, n + '-' + e);
    elements.push(el);
  }
  const rootScope = P.createRootScope();
  let fired = 0;
  const listener = () => {
    fired++;
  };
  for (const el of elements) {
    const scope = rootScope.$new();
    for (const n of names) scope.$watchAttributes(el, () => el.getAttribute(n), listener);
  }
  rootScope.$digest(); // first runs
  const out = new Array(ELEMENTS * ATTRIBUTES);
  const floor = () => {
    let i = 0;
    for (let e = 0; e < elements.length; e++) {
      const el = elements[e];
      for (let a = 0; a < names.length; a++) out[i++] = el.getAttribute(names[a]);
    }
  };
  const pass = () => rootScope.$digest();
  // 1 %: every 100th attribute, spread over the elements
  let stamp = 0;
  const change = () => {
    stamp++;
    for (let i = 0; i < ELEMENTS * ATTRIBUTES; i += 100) {
      elements[(i / ATTRIBUTES) | 0].setAttribute(names[i % ATTRIBUTES], 'v' + stamp);
    }
  };

  const SAMPLES = 15;
  const CALLS_PER_SAMPLE = 10;
  /** Median time (ms) of one call of fn, prepare() run untimed before each call. */
  function measure(fn, prepare) {
    const samples = [];
    for (let s = 0; s < SAMPLES; s++) {
      let total = 0;
      for (let k = 0; k < CALLS_PER_SAMPLE; k++) {
        if (prepare) prepare();
        const t0 = performance.now();
        fn();
        total += performance.now() - t0;
      }
      samples.push(total / CALLS_PER_SAMPLE);
    }
    samples.sort((a, b) => a - b);
    return samples[samples.length >> 1];
  }
  // warm up both paths
  for (let i = 0; i < 30; i++) {
    floor();
    pass();
  }
  const result = {};
  // interleave subject and floor so both see the same machine state
  const quietFloor = [],
    quietPass = [],
    busyFloor = [],
    busyPass = [];
  for (let r = 0; r < 4; r++) {
    quietFloor.push(measure(floor));
    quietPass.push(measure(pass));
    busyFloor.push(measure(floor, change));
    const before = fired;
    busyPass.push(measure(pass, change));
    result.firedPerPass = (fired - before) / (SAMPLES * CALLS_PER_SAMPLE);
  }
  const best = (xs) => Math.min(...xs);
  result.quiet = { floor: best(quietFloor), pass: best(quietPass) };
  result.busy = { floor: best(busyFloor), pass: best(busyPass) };
  return result;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  const r = await page.evaluate(pageBench, { ELEMENTS, ATTRIBUTES });
  const ms = (x) => x.toFixed(3) + ' ms';
  console.log(`check pass, ${ELEMENTS * ATTRIBUTES} attribute watches on ${ELEMENTS} elements (Chromium)`);
  report({
    case: 'nothing changed',
    ours: r.quiet.pass,
    floor: r.quiet.floor,
    target: 0.5,
    text: `  nothing changed: pass ${ms(r.quiet.pass)}, floor ${ms(r.quiet.floor)}, ratio ${(r.quiet.pass / r.quiet.floor).toFixed(2)}x (target <= 0.5x)`,
  });
  report({
    case: '1 % changed',
    ours: r.busy.pass,
    floor: r.busy.floor,
    target: 1,
    text:
      `  1 % changed (${r.firedPerPass} listener calls, 2 rounds): pass ${ms(r.busy.pass)}, floor ${ms(r.busy.floor)}, ` +
      `ratio ${(r.busy.pass / r.busy.floor).toFixed(2)}x (target <= 1x)`,
  });
} finally {
  await browser.close();
}
