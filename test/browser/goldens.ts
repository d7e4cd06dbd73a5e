// The golden-picture check shared by the golden tests: pictures drawn again as
// `npm run goldens` draws them, their exact sizes checked first and on their own, then
// compared with the goldens as decoded pixels, never as PNG bytes. A mismatch writes the
// actual and the diff picture to test-output/goldens/SET/ and names the command that
// makes new goldens.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import type { GoldenPicture } from '../../tools/goldens.mjs';
import { root } from './traceRunner';

/** Colour distance below which pixelmatch counts two pixels as the same (0..1). */
const THRESHOLD = 0.1;

export interface GoldenSet {
  /** The folder of the goldens and their chromium-version.txt. */
  dir: string;
  /** Each picture's exact size in canvas pixels, by name. */
  sizes: Record<string, [number, number]>;
  render: () => Promise<{ chromium: string; pictures: GoldenPicture[] }>;
}

/** A suite that draws the set once and checks each picture's size and pixels. */
export function describeGoldens(title: string, { dir, sizes, render }: GoldenSet): void {
  const output = join(root, 'test-output', 'goldens', basename(dir));
  const shown = relative(root, dir);
  describe(title, () => {
    let drawn: { chromium: string; pictures: GoldenPicture[] };
    beforeAll(async () => {
      drawn = await render();
    }, 60000);

    it('draws every picture at its exact size', () => {
      expect(Object.fromEntries(drawn.pictures.map((p) => [p.name, [p.width, p.height]]))).toEqual(sizes);
    });

    it.each(Object.keys(sizes))('%s matches its golden picture', (name) => {
      const picture = drawn.pictures.find((p) => p.name === name)!;
      const actual = PNG.sync.read(picture.png);
      const golden = PNG.sync.read(readFileSync(join(dir, `${name}.png`)));
      const made = readFileSync(join(dir, 'chromium-version.txt'), 'utf8').trim();
      const regenerate =
        `goldens made with Chromium ${made}, this is Chromium ${drawn.chromium}; ` +
        'if the change is intended, make new ones with: npm run goldens';
      if (actual.width !== golden.width || actual.height !== golden.height) {
        throw new Error(
          `${name}: ${actual.width} × ${actual.height} instead of the golden ${golden.width} × ${golden.height} (${regenerate})`,
        );
      }
      const diff = new PNG({ width: actual.width, height: actual.height });
      const differing = pixelmatch(actual.data, golden.data, diff.data, actual.width, actual.height, {
        threshold: THRESHOLD,
      });
      if (differing > 0) {
        mkdirSync(output, { recursive: true });
        writeFileSync(join(output, `${name}.actual.png`), picture.png);
        writeFileSync(join(output, `${name}.diff.png`), PNG.sync.write(diff));
        throw new Error(
          `${name}: ${differing} pixels differ from ${shown}/${name}.png; ` +
            `actual and diff pictures in ${relative(root, output)}/ (${regenerate})`,
        );
      }
    });
  });
}
