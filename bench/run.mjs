// Runs every benchmark under bench/ (files named *.bench.mjs), one after another, each in
// its own process, and prints their lines. Each benchmark measures its subject and its
// floor side by side in the same run and prints the ratio. With --json every measured
// case also prints as one JSON object (`report` in lib.mjs), and a benchmark that prints
// none fails the run.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const json = args.includes('--json');
const only = args.filter((a) => a !== '--json' && a !== '--');
const files = readdirSync(here).filter((f) => f.endsWith('.bench.mjs')).sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

/** Runs one benchmark, passing its output through; resolves with its status and JSON line count. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(here, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, SELVANE_BENCH_JSON: json ? '1' : '' },
    });
    let results = 0;
    let partial = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      results += lines.filter((l) => l.startsWith('{"bench":')).length;
    });
    child.on('close', (code) => resolve({ code, results: results + (partial.startsWith('{"bench":') ? 1 : 0) }));
  });
}

let failed = 0;
for (const f of files) {
  const name = f.replace('.bench.mjs', '');
  console.log(`\n## ${name}`);
  const { code, results } = await run(f);
  if (code !== 0) failed++;
  else if (json && results === 0) {
    console.error(`bench: ${name} printed no JSON result; report each case with report() from bench/lib.mjs`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
