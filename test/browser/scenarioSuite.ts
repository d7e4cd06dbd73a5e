// Scenario suites: each scenario in a folder under test/scenarios/ runs through the trace
// runner against the simulated engine in Chromium, and in WebKit too where WebKit is
// installed, and its output lines must agree with its one file of expected lines (numbers
// to the runner's precision, unordered groups in any order; tools/trace-expect.mjs), where
// a PNG picture is written "PNG WxH" (its bytes are the encoder's business). A scenario
// with a NAME.pictures.json beside it also has every picture each named node was sent
// compared, as decoded pixels, with the golden pictures listed there (in golden/, in the
// order sent); an engine that draws a golden differently (text) has its own in
// golden/ENGINE/.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import { alignLines } from '../../tools/trace-expect.mjs';
import { root, testBrowsers, trace, traceLines } from './traceRunner';

const SUFFIX = '.scenario.json';

const PNG_DATA_URL = /^data:image\/png;base64,/;
const pngBytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

/** A PNG data URL as "PNG WxH", read from its header; anything else unchanged, lists and maps walked. */
export function pictureSizes(value: unknown): unknown {
  if (typeof value === 'string' && PNG_DATA_URL.test(value)) {
    const bytes = pngBytes(value);
    return `PNG ${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  }
  if (Array.isArray(value)) return value.map(pictureSizes);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, pictureSizes(v)]));
  }
  return value;
}

type Line = { call?: { action: string; args: unknown[] } };

/** The pictures sent to one node, in issue order: add3DImage's third argument, setTexture's second. */
function picturesSentTo(lines: Line[], node: string): string[] {
  const sent: string[] = [];
  for (const { call } of lines) {
    if (call?.action === 'add3DImage' && call.args[1] === node) sent.push(call.args[2] as string);
    if (call?.action === 'setTexture' && call.args[0] === node) sent.push(call.args[1] as string);
  }
  return sent;
}

/** How many pixels of the sent picture differ from the golden one (any difference counts). */
function differingPixels(folder: string, sent: string, golden: string, browser: string): number | string {
  const own = join(folder, 'golden', browser, golden);
  const a = PNG.sync.read(pngBytes(sent));
  const b = PNG.sync.read(readFileSync(existsSync(own) ? own : join(folder, 'golden', golden)));
  if (a.width !== b.width || a.height !== b.height) return `${a.width}x${a.height} instead of ${b.width}x${b.height}`;
  return pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0, includeAA: true });
}

/** Text of PNG data URLs written "data:image/png;base64,…", for suites that check pictures by other means. */
export const withoutPictures = (text: string): string =>
  text.replace(/data:image\/png;base64,[A-Za-z0-9+/=]+/g, 'data:image/png;base64,…');

export interface ScenarioOptions {
  /** The test name of each scenario, with %s for its name. */
  title?: string;
  /** Milliseconds each scenario may take. */
  timeout?: number;
  /** PNG data URLs are compared as "data:image/png;base64,…" rather than by their sizes. */
  elidePictures?: boolean;
}

/** The names of the scenarios in test/scenarios/FOLDER/, sorted. */
export function scenarioNames(folderName: string): string[] {
  const folder = join(root, 'test', 'scenarios', folderName);
  return readdirSync(folder)
    .filter((f) => f.endsWith(SUFFIX))
    .map((f) => f.slice(0, -SUFFIX.length))
    .sort();
}

/**
 * One concurrent test per scenario in test/scenarios/FOLDER/, each through the trace runner,
 * its lines compared with its expected lines and, where it has a NAME.pictures.json, its
 * pictures with their goldens.
 */
export function itScenarios(folderName: string, options: ScenarioOptions = {}): void {
  const { title = '%s', timeout = 60000, elidePictures = false } = options;
  const folder = join(root, 'test', 'scenarios', folderName);
  for (const browser of testBrowsers()) {
    const named = browser === 'chromium' ? title : `${title} (${browser})`;
    it.concurrent.each(scenarioNames(folderName))(
      named,
      async (name) => {
        const { code, stdout, stderr } = await trace(join(folder, name + SUFFIX), '--browser', browser);
        expect(stderr).toBe('');
        expect(code).toBe(0);
        const lines = traceLines(elidePictures ? withoutPictures(stdout) : stdout) as Line[];
        const expected = traceLines(readFileSync(join(folder, name + '.expected.jsonl'), 'utf8'));
        expect(alignLines(expected, elidePictures ? lines : lines.map(pictureSizes))).toEqual(expected);

        const goldenFile = join(folder, name + '.pictures.json');
        if (!existsSync(goldenFile)) return;
        const goldens: Record<string, string[]> = JSON.parse(readFileSync(goldenFile, 'utf8'));
        for (const [node, wanted] of Object.entries(goldens)) {
          const sent = picturesSentTo(lines, node);
          expect(
            sent.map((picture, i) => differingPixels(folder, picture, wanted[i] ?? wanted[wanted.length - 1], browser)),
            node,
          ).toEqual(wanted.map(() => 0));
        }
        // A WebKit run starts an X server, a driver and a browser of its own, and on a machine
        // busy with both engines' runs it may take longer; the runner ends a command that hangs
        // (60 s) with a line that names it, before this limit.
      },
      browser === 'webkit' ? Math.max(timeout, 120000) : timeout,
    );
  }
}

/** A suite of every scenario in test/scenarios/FOLDER/ (at least `least` of them), as itScenarios. */
export function describeScenarios(
  title: string,
  folderName: string,
  least: number,
  options: Omit<ScenarioOptions, 'title'> = {},
): void {
  describe(title, () => {
    it('has scenarios', () => expect(scenarioNames(folderName).length).toBeGreaterThanOrEqual(least));
    itScenarios(folderName, options);
  });
}
