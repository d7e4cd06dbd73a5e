// Labels in headless Chromium, with the built runtime:
// 1. One label drawn and exported as PNG (`SV_ANG.textToImage`), side by side with its
//    floor: a bare `fillText` and `toDataURL` of a surface of the same size (target <= 1.2x).
// 2. Pages of 100 and 1,000 labels against the simulated engine: the time from the app's
//    start to the last `add3DImage` issued must grow linearly (10x labels <= 12x time).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../tools/chromium.mjs';
import { root, report } from './lib.mjs';

const RUNTIME = join(root, 'dist', 'selvane', 'runtime.js');
const ENGINE = join(root, 'dist', 'simulator', 'engine.js');
if (!existsSync(RUNTIME) || !existsSync(ENGINE)) {
  execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root });
}
const STYLE = '<style>body { font-family: Arial; }</style>';

/** In the page: the times of one label picture and of its floor, interleaved. */
function drawBench() {
  const el = document.body.appendChild(document.createElement('kol-dt-label'));
  const props = () => ({ text: 'Pump 3', height: '0.05' });
  const probe = document.createElement('canvas');
  window.SV_ANG.drawTextToCanvas(probe, el, props());
  const { width, height } = probe;
  const subject = () => window.SV_ANG.textToImage(el, props());
  const floor = () => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    ctx.font = '150px Arial';
    ctx.fillText('Pump 3', 10, height - 10);
    return canvas.toDataURL('image/png');
  };
  const time = (fn, calls) => {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) fn();
    return (performance.now() - t0) / calls;
  };
  for (let i = 0; i < 20; i++) {
    subject();
    floor();
  }
  // Interleaved short rounds, the best of each: on a busy machine the least disturbed
  // round is the closest to what the work itself costs.
  let s = Infinity;
  let f = Infinity;
  for (let r = 0; r < 60; r++) {
    s = Math.min(s, time(subject, 20));
    f = Math.min(f, time(floor, 20));
  }
  return { width, height, subject: s, floor: f };
}

/** In the page: starts the app on N labels, resolves with ms from the start to the Nth add3DImage issued. */
function startBench(count) {
  const labels = Array.from(
    { length: count },
    (_, i) => `<kol-dt-label id="l${i}" text="Label ${i}" height="0.05"></kol-dt-label>`,
  );
  document.body.innerHTML =
    '<kol-dt-view id="view"><kol-dt-tracker id="tracker">' +
    '<kol-dt-target id="t1" src="selvane-quadrix:///quadrix?id=4:3"></kol-dt-target>' +
    labels.join('') +
    '</kol-dt-tracker></kol-dt-view>';
  return new Promise((resolve) => {
    let added = 0;
    let t0 = 0;
    window.selvaneSimulator.subscribe((line) => {
      if (line.call?.action === 'add3DImage' && ++added === count) resolve(performance.now() - t0);
    }, false);
    t0 = performance.now();
    window.selvanePlatform.bootstrap(document, ['selvane-runtime']);
  });
}

async function labelPage(browser) {
  const page = await browser.newPage();
  await page.setContent(`<!doctype html><html><head>${STYLE}</head><body></body></html>`);
  await page.addScriptTag({ path: ENGINE });
  await page.addScriptTag({ path: RUNTIME });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

const browser = await launchChromium();
try {
  const page = await labelPage(browser);
  const d = await page.evaluate(drawBench);
  await page.close();
  const ms = (x) => x.toFixed(3) + ' ms';
  console.log(`label picture, ${d.width} × ${d.height} canvas pixels (Chromium)`);
  report({
    case: 'label picture draw and PNG export',
    ours: d.subject,
    floor: d.floor,
    target: 1.2,
    text:
      `  draw + PNG export ${ms(d.subject)}, bare fillText + toDataURL ${ms(d.floor)}, ` +
      `ratio ${(d.subject / d.floor).toFixed(2)}x (target <= 1.2x)`,
  });

  const runs = { 100: [], 1000: [] };
  for (let r = 0; r < 3; r++) {
    for (const count of [100, 1000]) {
      const p = await labelPage(browser);
      runs[count].push(await p.evaluate(startBench, count));
      await p.close();
    }
  }
  const best = (xs) => Math.min(...xs);
  const small = best(runs[100]);
  const large = best(runs[1000]);
  console.log("labels on one page, from the app's start to the last add3DImage issued (simulated engine)");
  report({
    case: 'start, 1,000 against 100 labels',
    ours: large,
    floor: small,
    target: 12,
    text: `  100 labels ${ms(small)}, 1,000 labels ${ms(large)}, ratio ${(large / small).toFixed(2)}x for 10x labels (target <= 12x)`,
  });
} finally {
  await browser.close();
}
