// The view, tracker and target elements end to end: each scenario under
// test/scenarios/elements/ runs through the trace runner in Chromium against the simulated
// engine, and its output lines must equal its expected lines. The page's address carries
// the runner's free port, written PORT in the expected lines.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const folder = join(root, 'test', 'scenarios', 'elements');
const SUFFIX = '.scenario.json';
const names = readdirSync(folder).filter((f) => f.endsWith(SUFFIX)).map((f) => f.slice(0, -SUFFIX.length)).sort();

function trace(file: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [join(root, 'tools', 'trace.mjs'), file], { cwd: root }, (error, stdout, stderr) => {
      resolve({ code: error ? (error as { code?: number }).code ?? 1 : 0, stdout, stderr });
    });
  });
}

const lines = (text: string): unknown[] =>
  text
    .replace(/http:\/\/127\.0\.0\.1:\d+\//g, 'http://127.0.0.1:PORT/')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));

describe('view, tracker and target scenarios', () => {
  it('has scenarios', () => expect(names.length).toBeGreaterThan(10));

  it.concurrent.each(names)('%s', async (name) => {
    const { code, stdout, stderr } = await trace(join(folder, name + SUFFIX));
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(lines(stdout)).toEqual(lines(readFileSync(join(folder, name + '.expected.jsonl'), 'utf8')));
  }, 60000);
});
