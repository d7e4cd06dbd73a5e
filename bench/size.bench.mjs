// Size of the runtime bundle a host ships to every page on a phone: the minified
// dist/selvane/runtime.min.js and its gzipped size, against their budgets (150 KB and
// 50 KB); the readable runtime.js beside it for comparison. Reads what `npm run bench`
// has just built.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root, report } from './lib.mjs';

const KB = 1024;
const MIN_BUDGET = 150 * KB;
const GZIP_BUDGET = 50 * KB;

const file = (name) => join(root, 'dist', 'selvane', name);
for (const name of ['runtime.js', 'runtime.min.js']) {
  if (!existsSync(file(name))) throw new Error(`${name} is not built: run npm run build`);
}
const readable = readFileSync(file('runtime.js'));
const minified = readFileSync(file('runtime.min.js'));
const gzipped = gzipSync(minified, { level: 9 }).length;
const kb = (n) => `${(n / KB).toFixed(1)} KB`;

console.log(`runtime.js (readable) ${kb(readable.length)}, gzipped ${kb(gzipSync(readable, { level: 9 }).length)}`);
// The floor of each case is its budget: the ratio must stay at most 1.
report({
  case: 'runtime.min.js', ours: minified.length, floor: MIN_BUDGET, unit: 'bytes', target: 1,
  text: `runtime.min.js ${kb(minified.length)} (target at most ${kb(MIN_BUDGET)}): ${minified.length <= MIN_BUDGET ? 'ok' : 'OVER'}`,
});
report({
  case: 'runtime.min.js gzipped', ours: gzipped, floor: GZIP_BUDGET, unit: 'bytes', target: 1,
  text: `runtime.min.js gzipped ${kb(gzipped)} (target at most ${kb(GZIP_BUDGET)}): ${gzipped <= GZIP_BUDGET ? 'ok' : 'OVER'}`,
});
