// The simple scene widgets end to end: each scenario under test/scenarios/widgets/ runs
// through the trace runner in Chromium against the simulated engine, and its output lines
// must equal its expected lines. Pictures sent to the engine are compared by their size
// here (the PNG bytes are the encoder's business) and by their decoded pixels in the
// scenarios themselves (pictures.js beside the pages, against golden/).
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, trace, traceLines } from './traceRunner';

const folder = join(root, 'test', 'scenarios', 'widgets');
const SUFFIX = '.scenario.json';
const names = readdirSync(folder).filter((f) => f.endsWith(SUFFIX)).map((f) => f.slice(0, -SUFFIX.length)).sort();

const PNG_DATA_URL = /^data:image\/png;base64,/;

/** A PNG data URL as "PNG WxH", read from its header; anything else unchanged, lists and maps walked. */
export function pictureSizes(value: unknown): unknown {
  if (typeof value === 'string' && PNG_DATA_URL.test(value)) {
    const bytes = Buffer.from(value.slice(value.indexOf(',') + 1), 'base64');
    return `PNG ${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  }
  if (Array.isArray(value)) return value.map(pictureSizes);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, pictureSizes(v)]));
  }
  return value;
}

describe('simple scene widget scenarios', () => {
  it('has scenarios', () => expect(names.length).toBeGreaterThan(3));

  it.concurrent.each(names)('%s', async (name) => {
    const { code, stdout, stderr } = await trace(join(folder, name + SUFFIX));
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(traceLines(stdout).map(pictureSizes)).toEqual(traceLines(readFileSync(join(folder, name + '.expected.jsonl'), 'utf8')));
  }, 60000);
});
