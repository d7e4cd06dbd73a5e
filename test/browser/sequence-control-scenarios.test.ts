// Sequence control end to end: each scenario under test/scenarios/sequence-control/ runs
// through the trace runner in Chromium against the simulated engine, which reads the
// scenario's model and illustration files, and its output lines must equal its expected
// lines. The page's address carries the runner's free port, written PORT in the expected lines.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, trace, traceLines as lines } from './traceRunner';

const folder = join(root, 'test', 'scenarios', 'sequence-control');
const SUFFIX = '.scenario.json';
const names = readdirSync(folder).filter((f) => f.endsWith(SUFFIX)).map((f) => f.slice(0, -SUFFIX.length)).sort();

describe('sequence control scenarios', () => {
  it('has scenarios', () => expect(names.length).toBeGreaterThanOrEqual(2));

  // The example scenarios play the illustration under the virtual clock, frame by frame
  // (ten seconds alone, several times that on a machine busy with other suites): two minutes each.
  it.concurrent.each(names)('%s', async (name) => {
    const { code, stdout, stderr } = await trace(join(folder, name + SUFFIX));
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(lines(stdout)).toEqual(lines(readFileSync(join(folder, name + '.expected.jsonl'), 'utf8')));
  }, 120000);
});
