// Labels end to end: each scenario under test/scenarios/labels/ runs through the trace
// runner in Chromium against the simulated engine, and its output lines must equal its
// expected lines. Pictures are checked by their sizes (the engine's picture history, in
// the scenarios' eval steps) and by the golden images, so the PNG data URLs in the lines
// are written as "data:image/png;base64,…" here and in the expected files.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, trace, traceLines } from './traceRunner';

const folder = join(root, 'test', 'scenarios', 'labels');
const SUFFIX = '.scenario.json';
const names = readdirSync(folder).filter((f) => f.endsWith(SUFFIX)).map((f) => f.slice(0, -SUFFIX.length)).sort();

export const withoutPictures = (text: string): string =>
  text.replace(/data:image\/png;base64,[A-Za-z0-9+/=]+/g, 'data:image/png;base64,…');

describe('label scenarios', () => {
  it('has scenarios', () => expect(names.length).toBeGreaterThanOrEqual(5));

  it.concurrent.each(names)('%s', async (name) => {
    const { code, stdout, stderr } = await trace(join(folder, name + SUFFIX));
    expect(stderr).toBe('');
    expect(code).toBe(0);
    const expected = readFileSync(join(folder, name + '.expected.jsonl'), 'utf8');
    expect(traceLines(withoutPictures(stdout))).toEqual(traceLines(expected));
  }, 60000);
});
