// Start-up of a page against the simulated engine, in headless Chromium: a view with one
// tracker and N targets is appended to a started page, and the time from the append to
// the engine's last answer (nothing more asked) is measured, at 1,000 and at 10,000
// targets, side by side in one run. Start-up is linear in the page's size when 10x the
// elements take at most 12x the time (and 1,000 targets settle in under 300 ms).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../tools/chromium.mjs';
import { root } from './lib.mjs';

const engine = readFileSync(join(root, 'dist/simulator/engine.js'), 'utf8');
const runtime = readFileSync(join(root, 'dist/selvane/runtime.js'), 'utf8');
const RUNS = { 1000: 5, 10000: 2 };

/** One view of `count` elements made by `element(i)`, inside one tracker. */
const targets = (i) => `<kol-dt-target id="t${i}" src="selvane-quadrix:///quadrix?id=${i}:1" x="0.1"></kol-dt-target>`;

async function settle(browser, count, element) {
  const page = await browser.newPage();
  try {
    // The scripts inline: the page has no address of its own to load them from.
    await page.setContent(`<!doctype html><html><head><script>${engine}</script><script>${runtime}</script></head>
      <body selvane-app></body></html>`, { waitUntil: 'load' });
    return await page.evaluate(async ({ count, markup }) => {
      const sim = window.selvaneSimulator;
      await sim.idle();
      let calls = 0;
      sim.subscribe((line) => { if (line.call) calls++; }, false);
      const holder = document.createElement('div');
      const parts = [];
      for (let i = 0; i < count; i++) parts.push(markup.replace(/\$i/g, String(i)));
      holder.innerHTML = `<kol-dt-view id="view"><kol-dt-tracker id="tracker">${parts.join('')}</kol-dt-tracker></kol-dt-view>`;
      const view = holder.firstElementChild;
      const start = performance.now();
      document.body.appendChild(view);
      // Settled: the engine is idle and a further turn asks nothing more of it.
      let settledAt = start;
      for (;;) {
        const before = calls;
        await new Promise((resolve) => setTimeout(resolve, 0));
        await sim.idle();
        settledAt = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (calls === before) break;
      }
      return { ms: settledAt - start, calls };
    }, { count, markup: element('$i') });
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
  for (const [name, element] of [['targets', targets]]) {
    const results = {};
    for (const count of [1000, 10000]) {
      const times = [];
      let calls = 0;
      for (let r = 0; r < RUNS[count]; r++) {
        const result = await settle(browser, count, element);
        times.push(result.ms);
        calls = result.calls;
      }
      results[count] = median(times);
      console.log(`settle ${count} ${name}: ${results[count].toFixed(0)} ms (${calls} bridge calls, median of ${RUNS[count]})`);
    }
    const ratio = results[10000] / results[1000];
    console.log(`settle ratio 10,000 / 1,000 ${name}: ${ratio.toFixed(1)}x (target at most 12x; 1,000 under 300 ms: ${results[1000] < 300 ? 'yes' : 'no'})`);
  }
} finally {
  await browser.close();
}
