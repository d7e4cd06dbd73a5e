// `npm run bench -- --json`: every measured case prints one JSON object through the
// benchmarks' one reporting function, and every benchmark uses it.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Runs the size benchmark in a child process and checks the JSON lines it prints, then scans the
 * source of each benchmark for a call to the reporting function. The first test looks at real
 * output; the second matches text and starts no benchmark.
 */
const root = join(__dirname, '..', '..');
const bench = join(root, 'bench');

describe('bench --json', () => {
  it('prints {bench, case, ours, floor, ratio, unit, target} per case besides the readable lines', () => {
    const run = spawnSync(process.execPath, [join(bench, 'run.mjs'), '--json', 'size'], { cwd: root, encoding: 'utf8' });
    // Readable lines share stdout with the JSON, so a leading brace is what tells them apart.
    const lines = run.stdout.split('\n').filter((l) => l.startsWith('{'));
    const objects = lines.map((l) => JSON.parse(l));
    expect(objects.map((o) => [o.bench, o.case, o.unit, o.target])).toEqual([
      ['size', 'runtime.min.js', 'bytes', 1],
      ['size', 'runtime.min.js gzipped', 'bytes', 1],
      ['size', 'orlix.min.js', 'bytes', null],
      ['size', 'orlix.min.js gzipped', 'bytes', null],
      ['size', 'runtime.min.js + orlix.min.js', 'bytes', null],
      ['size', 'runtime.min.js + orlix.min.js gzipped', 'bytes', null],
    ]);
    for (const o of objects) {
      expect(Object.keys(o)).toEqual(['bench', 'case', 'ours', 'floor', 'ratio', 'unit', 'target']);
      expect(o.ratio).toBeCloseTo(o.ours / o.floor, 12);
    }
    expect(run.stdout).toMatch(/runtime\.min\.js \d+\.\d KB \(target at most 150\.0 KB\)/);
  });

  it('every benchmark reports its cases through report() from bench/lib.mjs', () => {
    const files = readdirSync(bench).filter((f) => f.endsWith('.bench.mjs'));
    // The pattern wants an object literal right after the parenthesis: report({ counts,
    // report(result) does not. Names that fail stay in the list, so the assertion shows them.
    const without = files.filter((f) => !/\breport\(\{/.test(readFileSync(join(bench, f), 'utf8')));
    expect(without).toEqual([]);
  });
});
