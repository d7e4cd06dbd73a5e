// Size of the scripts a host ships to the web view on a phone. Every page loads the
// minified runtime, dist/selvane/runtime.min.js: its size and its gzipped size are checked
// against their budgets (150 KB and 50 KB). Pages that play sequences in script load the
// script-side engine, orlix.min.js, after it: its size and the sum of both are reported
// for information. The readable files beside them for comparison. Reads what `npm run
// bench` has just built.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root, report } from './lib.mjs';

const KB = 1024;
const MIN_BUDGET = 150 * KB;
const GZIP_BUDGET = 50 * KB;

const file = (name) => join(root, 'dist', 'selvane', name);
for (const name of ['runtime.js', 'runtime.min.js', 'orlix.js', 'orlix.min.js']) {
  if (!existsSync(file(name))) throw new Error(`${name} is not built: run npm run build`);
}
const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (n) => `${(n / KB).toFixed(1)} KB`;

for (const name of ['runtime.js', 'orlix.js']) {
  const readable = readFileSync(file(name));
  console.log(`${name} (readable) ${kb(readable.length)}, gzipped ${kb(gzip(readable))}`);
}
const minified = readFileSync(file('runtime.min.js'));
const gzipped = gzip(minified);
const engine = readFileSync(file('orlix.min.js'));
const engineGzipped = gzip(engine);

// The floor of each case is the runtime's budget: its own ratio must stay at most 1; the
// engine's cases have no target and show how much of that budget they would take.
report({
  case: 'runtime.min.js',
  ours: minified.length,
  floor: MIN_BUDGET,
  unit: 'bytes',
  target: 1,
  text: `runtime.min.js ${kb(minified.length)} (target at most ${kb(MIN_BUDGET)}): ${minified.length <= MIN_BUDGET ? 'ok' : 'OVER'}`,
});
report({
  case: 'runtime.min.js gzipped',
  ours: gzipped,
  floor: GZIP_BUDGET,
  unit: 'bytes',
  target: 1,
  text: `runtime.min.js gzipped ${kb(gzipped)} (target at most ${kb(GZIP_BUDGET)}): ${gzipped <= GZIP_BUDGET ? 'ok' : 'OVER'}`,
});
report({
  case: 'orlix.min.js',
  ours: engine.length,
  floor: MIN_BUDGET,
  unit: 'bytes',
  text: `orlix.min.js ${kb(engine.length)}, gzipped ${kb(engineGzipped)} (information: only pages that play sequences in script load it)`,
});
report({
  case: 'orlix.min.js gzipped',
  ours: engineGzipped,
  floor: GZIP_BUDGET,
  unit: 'bytes',
});
report({
  case: 'runtime.min.js + orlix.min.js',
  ours: minified.length + engine.length,
  floor: MIN_BUDGET,
  unit: 'bytes',
  text: `runtime.min.js + orlix.min.js ${kb(minified.length + engine.length)}, gzipped ${kb(gzipped + engineGzipped)} (information)`,
});
report({
  case: 'runtime.min.js + orlix.min.js gzipped',
  ours: gzipped + engineGzipped,
  floor: GZIP_BUDGET,
  unit: 'bytes',
});
