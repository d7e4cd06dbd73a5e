// End to end through the trace runner: each scenario under test/scenarios/ runs in
// Chromium against the simulated engine, and its output must equal the expected lines.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, trace } from './traceRunner';

const scenarios = join(root, 'test', 'scenarios');

const lines = (text: string) => text.split('\n').filter(Boolean).map((l) => JSON.parse(l));

describe('trace runner', () => {
  it.each(['engine-basics', 'page-steps'])('prints the expected lines for %s', async (name) => {
    const { code, stdout, stderr } = await trace(join(scenarios, name, 'scenario.json'));
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(lines(stdout)).toEqual(lines(readFileSync(join(scenarios, name, 'expected.jsonl'), 'utf8')));
  });

  it.each([
    ['a missing page', { page: 'nowhere.html' }, /page not found/],
    ['an unknown step', { page: join(scenarios, 'engine-basics', 'page.html'), steps: [{ fly: 1 }] }, /unknown step "fly"/],
    ['a selector that matches nothing', { page: join(scenarios, 'engine-basics', 'page.html'), steps: [{ click: '#none' }] }, /no element matches "#none"/],
  ])('a bad scenario (%s) prints one line to standard error and exits 2', async (_name, scenario, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'trace-')), 'bad.json');
    writeFileSync(file, JSON.stringify(scenario));
    const { code, stderr } = await trace(file);
    expect(code).toBe(2);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(message);
  });

  it('under npm run, a relative scenario path counts from the folder the command was typed in', () => {
    const dir = mkdtempSync(join(tmpdir(), 'trace-'));
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ page: join(scenarios, 'engine-basics', 'page.html'), steps: [{ fly: 1 }] }));
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = spawnSync(npm, ['run', '--silent', '--prefix', root, 'trace', '--', 'bad.json'], { cwd: dir, encoding: 'utf8' });
    expect([run.status, run.stderr]).toEqual([2, expect.stringMatching(/unknown step "fly"/)]);
  });
});
