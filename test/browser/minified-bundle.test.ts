// runtime.min.js and orlix.min.js are the files a host ships, so they must behave as the
// readable runtime.js and orlix.js the other suites run: a sample of scenarios across the
// runtime's parts, their pages copied with the readable bundles swapped for the minified
// ones, must give their expected
// lines unchanged (pictures as their sizes, as the scenario suites compare them; a renamed name that shows in a line, or a lost side effect, fails here).
import { afterAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { root, trace, traceLines as lines } from './traceRunner';
import { pictureSizes, withoutPictures } from './scenarioSuite';
import { alignLines } from '../../tools/trace-expect.mjs';

const sample = [
  'engine-basics/scenario',
  'page-steps/scenario',
  'mid-flight/virtual-clock',
  'elements/tap-and-touch',
  'elements/batch-processing',
  'models/items',
  'models/reset',
  'sequence/play-back-and-reset',
  'animation/step-and-undo',
  'sequence-control/play-all-pause',
  'widgets/leader-lines',
  'labels/sizes',
  'sensors/gauges',
];

const copies = mkdtempSync(join(tmpdir(), 'selvane-min-'));
afterAll(() => rmSync(copies, { recursive: true, force: true }));

/** Every page and script of `dir` loading runtime.min.js and orlix.min.js instead of runtime.js and orlix.js. */
function useMinified(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) useMinified(path);
    else if (['.html', '.js'].includes(extname(name))) {
      const text = readFileSync(path, 'utf8');
      const minified = text
        .replaceAll('/selvane/runtime.js', '/selvane/runtime.min.js')
        .replaceAll('/selvane/orlix.js', '/selvane/orlix.min.js');
      if (minified !== text) writeFileSync(path, minified);
    }
  }
}

/** The scenario's folder copied once, with its pages on the minified bundle. */
const copied = new Map<string, string>();
function copyOf(folder: string): string {
  let dir = copied.get(folder);
  if (!dir) {
    dir = join(copies, folder);
    cpSync(join(root, 'test', 'scenarios', folder), dir, { recursive: true });
    useMinified(dir);
    copied.set(folder, dir);
  }
  return dir;
}

describe('the minified runtime', () => {
  it.concurrent.each(sample)(
    '%s gives the lines of the readable one',
    async (scenario) => {
      const [folder, name] = scenario.split('/');
      const dir = copyOf(folder);
      // A folder of one scenario names its files scenario.json and expected.jsonl.
      const [file, expected] =
        name === 'scenario' ? ['scenario.json', 'expected.jsonl'] : [`${name}.scenario.json`, `${name}.expected.jsonl`];
      const page = readFileSync(join(dir, JSON.parse(readFileSync(join(dir, file), 'utf8')).page as string), 'utf8');
      expect(page).toContain('/selvane/runtime.min.js');
      expect(page).not.toContain('/selvane/orlix.js');
      // The pages that play sequences in script, or read the script-side scene, load the engine too.
      if (['models', 'sequence', 'animation', 'sequence-control'].includes(folder))
        expect(page).toContain('/selvane/orlix.min.js');
      const { code, stdout, stderr } = await trace(join(dir, file));
      expect(stderr).toBe('');
      expect(code).toBe(0);
      // The label scenarios write every picture as "data:image/png;base64,…", the others as its size.
      const output = folder === 'labels' ? lines(withoutPictures(stdout)) : lines(stdout).map(pictureSizes);
      const wanted = lines(readFileSync(join(dir, expected), 'utf8'));
      expect(alignLines(wanted, output)).toEqual(wanted);
    },
    60000,
  );
});
