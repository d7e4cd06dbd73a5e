// Runs every benchmark under bench/ (files named *.bench.mjs), one after another, each in
// its own process, and prints their lines. Each benchmark measures its subject and its
// floor side by side in the same run and prints the ratio. With --json every measured
// case also prints as one JSON object (`report` in lib.mjs), and a benchmark that prints
// none fails the run. Every run ends with one summary line of the rows that have a target
// (met, missed), naming the missed ones; with --check a missed row fails the run.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const json = args.includes('--json');
const check = args.includes('--check');
const only = args.filter((a) => a !== '--json' && a !== '--check' && a !== '--');
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));

/** Every row with a target, as the benchmarks reported it. */
const rows = [];

/** Runs one benchmark, passing its output through; resolves with its status and JSON line count. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(here, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      // The rows always come as JSON, for the summary; they are shown only with --json.
      env: { ...process.env, SELVANE_BENCH_JSON: '1' },
    });
    let results = 0;
    let partial = '';
    const take = (line) => {
      if (!line.startsWith('{"bench":')) {
        process.stdout.write(line + '\n');
        return;
      }
      results++;
      if (json) process.stdout.write(line + '\n');
      try {
        const row = JSON.parse(line);
        if (row.target !== null && row.target !== undefined) rows.push(row);
      } catch {
        // a row cut short is counted, not summarised
      }
    };
    child.stdout.on('data', (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      lines.forEach(take);
    });
    child.on('close', (code) => {
      if (partial) take(partial);
      resolve({ code, results });
    });
  });
}

let failed = 0;
for (const f of files) {
  const name = f.replace('.bench.mjs', '');
  console.log(`\n## ${name}`);
  const { code, results } = await run(f);
  if (code !== 0) failed++;
  else if (results === 0) {
    console.error(`bench: ${name} printed no JSON result; report each case with report() from bench/lib.mjs`);
    failed++;
  }
}
const missed = rows.filter((r) => !(typeof r.ratio === 'number' && r.ratio <= r.target));
console.log('');
for (const r of missed) {
  console.log(
    `missed: ${r.bench}, ${r.case}: ratio ${typeof r.ratio === 'number' ? r.ratio.toFixed(2) : r.ratio} (target <= ${r.target})`,
  );
}
console.log(
  `bench: ${rows.length - missed.length} rows met, ${missed.length} rows missed${failed ? `, ${failed} benchmarks failed` : ''}`,
);
process.exit(failed || (check && missed.length) ? 1 : 0);
