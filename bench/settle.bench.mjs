// Start-up of a page against the simulated engine, in headless Chromium: a view with one
// tracker holding N elements is appended to a started page, and the time from the append
// to the engine's last answer (nothing more asked) is measured at two sizes, 10x apart,
// side by side in one run: 1,000 and 10,000 targets; 100 and 1,000 labels (a picture
// drawn for each, beside one target). Start-up is linear in the page's size when 10x the
// elements take at most 12x the time (and 1,000 targets settle in under 300 ms).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../tools/chromium.mjs';
import { root, report } from './lib.mjs';

const engine = readFileSync(join(root, 'dist/simulator/engine.js'), 'utf8');
const runtime = readFileSync(join(root, 'dist/selvane/runtime.js'), 'utf8');
/** The cases: markup of element $i, the tracker's fixed content, the two sizes and runs of each. */
const CASES = [
  {
    name: 'targets',
    element: '<kol-dt-target id="t$i" src="selvane-quadrix:///quadrix?id=$i:1" x="0.1"></kol-dt-target>',
    fixed: '',
    sizes: [
      [1000, 5],
      [10000, 2],
    ],
  },
  {
    name: 'labels',
    element: '<kol-dt-label id="l$i" text="Label $i" height="0.05" x="0.1"></kol-dt-label>',
    fixed: '<kol-dt-target id="anchor" src="selvane-quadrix:///quadrix?id=1:1"></kol-dt-target>',
    sizes: [
      [100, 5],
      [1000, 3],
    ],
  },
];

async function settle(browser, count, { element, fixed }) {
  const page = await browser.newPage();
  try {
    // The scripts inline: the page has no address of its own to load them from.
    await page.setContent(
      `<!doctype html><html><head><script>${engine}</script><script>${runtime}</script></head>
      <body selvane-app></body></html>`,
      { waitUntil: 'load' },
    );
    return await page.evaluate(
      async ({ count, markup, fixed }) => {
        const sim = window.selvaneSimulator;
        await sim.idle();
        let calls = 0;
        sim.subscribe((line) => {
          if (line.call) calls++;
        }, false);
        const holder = document.createElement('div');
        const parts = [];
        for (let i = 0; i < count; i++) parts.push(markup.replace(/\$i/g, String(i)));
        holder.innerHTML = `<kol-dt-view id="view"><kol-dt-tracker id="tracker">${fixed}${parts.join('')}</kol-dt-tracker></kol-dt-view>`;
        const view = holder.firstElementChild;
        const start = performance.now();
        document.body.appendChild(view);
        // Settled: the engine is idle and a further turn asks nothing more of it.
        let settledAt;
        for (;;) {
          const before = calls;
          await new Promise((resolve) => setTimeout(resolve, 0));
          await sim.idle();
          settledAt = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (calls === before) break;
        }
        return { ms: settledAt - start, calls };
      },
      { count, markup: element, fixed },
    );
  } finally {
    await page.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const browser = await launchChromium();
try {
  for (const testCase of CASES) {
    const results = [];
    for (const [count, runs] of testCase.sizes) {
      const times = [];
      let calls = 0;
      for (let r = 0; r < runs; r++) {
        const result = await settle(browser, count, testCase);
        times.push(result.ms);
        calls = result.calls;
      }
      results.push(median(times));
      console.log(
        `settle ${count} ${testCase.name}: ${median(times).toFixed(0)} ms (${calls} bridge calls, median of ${runs})`,
      );
    }
    const [[small], [large]] = testCase.sizes;
    const ratio = results[1] / results[0];
    const under = testCase.name === 'targets' ? `; 1,000 under 300 ms: ${results[0] < 300 ? 'yes' : 'no'}` : '';
    console.log(
      `settle ratio ${large.toLocaleString('en')} / ${small.toLocaleString('en')} ${testCase.name}: ${ratio.toFixed(1)}x (target at most 12x${under})`,
    );
    report({
      case: `settle ${large} against ${small} ${testCase.name}`,
      ours: results[1],
      floor: results[0],
      target: 12,
    });
    if (testCase.name === 'targets')
      report({ case: `settle ${small} targets against 300 ms`, ours: results[0], floor: 300, target: 1 });
  }
} finally {
  await browser.close();
}
