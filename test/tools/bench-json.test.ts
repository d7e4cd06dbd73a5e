// `npm run bench -- --json`: every measured case prints one JSON object through the
// benchmarks' one reporting function, and every benchmark uses it.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const bench = join(root, 'bench');

describe('bench --json', () => {
  it('prints {bench, case, ours, floor, ratio, unit, target} per case besides the readable lines', () => {
    // Runs the script with the same Node binary as the tests and from the project root. The name
    // "size" limits the run to that benchmark.
    const run = spawnSync(process.execPath, [join(bench, 'run.mjs'), '--json', 'size'], {
      cwd: root,
      encoding: 'utf8',
    });
    const lines = run.stdout.split('\n').filter((l) => l.startsWith('{'));
    const objects = lines.map((l) => JSON.parse(l));
    // The order of the rows is checked as well. A target of null marks a size printed for
    // information only.
    expect(objects.map((o) => [o.bench, o.case, o.unit, o.target])).toEqual([
      ['size', 'runtime.min.js', 'bytes', 1],
      ['size', 'runtime.min.js gzipped', 'bytes', 1],
      ['size', 'orlix.min.js', 'bytes', null],
      ['size', 'orlix.min.js gzipped', 'bytes', null],
      ['size', 'runtime.min.js + orlix.min.js', 'bytes', null],
      ['size', 'runtime.min.js + orlix.min.js gzipped', 'bytes', null],
    ]);
    for (const o of objects) {
      // Comparing the key list fixes the order of the fields too. The ratio is recomputed from the
      // printed numbers, so ours 120 with floor 150 would have to give 0.8.
      expect(Object.keys(o)).toEqual(['bench', 'case', 'ours', 'floor', 'ratio', 'unit', 'target']);
      expect(o.ratio).toBeCloseTo(o.ours / o.floor, 12);
    }
    expect(run.stdout).toMatch(/runtime\.min\.js \d+\.\d KB \(target at most 150\.0 KB\)/);
  });

  it('ends a plain run with the summary of rows met and missed, and --check passes when all are met', () => {
    const run = spawnSync(process.execPath, [join(bench, 'run.mjs'), '--check', 'size'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Trimming removes the final newline; otherwise the last element would be an empty string
    // instead of the summary.
    const lines = run.stdout.trim().split('\n');
    expect(lines.filter((l) => l.startsWith('{'))).toEqual([]);
    // the two budgets of runtime.min.js have targets; the sizes for information have none
    expect(lines[lines.length - 1]).toBe('bench: 2 rows met, 0 rows missed');
    expect(run.status).toBe(0);
  });

  it('every benchmark reports its cases through report() from bench/lib.mjs', () => {
    const files = readdirSync(bench).filter((f) => f.endsWith('.bench.mjs'));
    // The pattern needs an object literal right after the bracket, so a benchmark that builds its
    // row first and calls report(row) would be listed here as not reporting.
    const without = files.filter((f) => !/\breport\(\{/.test(readFileSync(join(bench, f), 'utf8')));
    expect(without).toEqual([]);
  });
});
