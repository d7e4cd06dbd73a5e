// The simulated engine's load of a real controller model (a 6 MB glb of
// @webxr-input-profiles/assets: 46 nodes, two PNG textures) against the floor: three's
// GLTFLoader parsing the same bytes in the same page. The engine's load adds telling what
// the bytes hold, the checks of the file and the node records; its target is 1.3 times
// the floor. Both decode the same textures, so the ratio is the engine's own work.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../tools/chromium.mjs';
import { bundleForPage, report, root } from './lib.mjs';

const MODEL = 'node_modules/@webxr-input-profiles/assets/dist/profiles/valve-index/left.glb';
const RUNS = 21;
const TARGET = 1.3;

const bundled = await bundleForPage(
  {
    contents:
      "export { readModelFile } from './simulator/modelFiles';" +
      " export { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';",
  },
  'ModelBench',
  { define: { 'import.meta.url': JSON.stringify('file:///') } },
);
const bytes = readFileSync(join(root, MODEL));

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>model bench</title>');
  await page.addScriptTag({ content: bundled });
  const result = await page.evaluate(
    async ({ base64, runs }) => {
      const { readModelFile, GLTFLoader } = globalThis.ModelBench;
      const file = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer;
      const median = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1];
      const floor = [];
      const subject = [];
      let records = 0;
      // Two warm-up rounds; the order of the two alternates so neither always runs first.
      for (let i = 0; i < runs + 2; i++) {
        const parse = async () => {
          const t = performance.now();
          await new GLTFLoader().parseAsync(file.slice(0), '');
          return performance.now() - t;
        };
        const load = async () => {
          const t = performance.now();
          const { info } = await readModelFile(file.slice(0), 'http://127.0.0.1/valve-index/left.glb', 'ctrl');
          records = info.length;
          return performance.now() - t;
        };
        let f;
        let s;
        if (i % 2) {
          f = await parse();
          s = await load();
        } else {
          s = await load();
          f = await parse();
        }
        if (i >= 2) {
          floor.push(f);
          subject.push(s);
        }
      }
      return { floor: median(floor), subject: median(subject), records };
    },
    { base64: bytes.toString('base64'), runs: RUNS },
  );
  const ratio = result.subject / result.floor;
  console.log(
    `load of a ${(bytes.length / 1e6).toFixed(1)} MB controller glb (${result.records} records): ` +
      `engine ${result.subject.toFixed(1)} ms, floor GLTFLoader.parse ${result.floor.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET})`,
  );
  report({ case: 'load of a 6 MB controller glb', ours: result.subject, floor: result.floor, target: TARGET });
} finally {
  await browser.close();
}
