// Golden pictures of labels (plain, framed with a radius, dashed, underlined, outlined):
// drawn again as `npm run goldens` draws them and compared with test/goldens/labels/ as
// decoded pixels, never as PNG bytes. Sizes are checked exactly and on their own. A
// mismatch writes the actual and the diff picture to test-output/goldens/labels/ and names
// the command that makes new goldens.
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import { GOLDEN_DIR, VERSION_FILE, renderGoldenLabels, type GoldenPicture } from '../../tools/goldens.mjs';
import { root } from './traceRunner';

const OUTPUT = join(root, 'test-output', 'goldens', 'labels');
/** Colour distance below which pixelmatch counts two pixels as the same (0..1). */
const THRESHOLD = 0.1;

/** Surface sizes in canvas pixels; heights follow from the label height alone, widths from Liberation Sans. */
const SIZES: Record<string, [number, number]> = {
  plain: [366, 180],
  framed: [565, 196],
  dashed: [335, 113],
  underlined: [456, 108],
  outlined: [475, 146],
};

describe('label goldens', () => {
  let drawn: { chromium: string; pictures: GoldenPicture[] };
  beforeAll(async () => {
    drawn = await renderGoldenLabels();
  }, 60000);

  it('draws every label at its exact size', () => {
    expect(Object.fromEntries(drawn.pictures.map((p) => [p.name, [p.width, p.height]]))).toEqual(SIZES);
  });

  it.each(Object.keys(SIZES))('%s matches its golden picture', (name) => {
    const picture = drawn.pictures.find((p) => p.name === name)!;
    const actual = PNG.sync.read(picture.png);
    const golden = PNG.sync.read(readFileSync(join(GOLDEN_DIR, `${name}.png`)));
    const made = readFileSync(VERSION_FILE, 'utf8').trim();
    const regenerate = `goldens made with Chromium ${made}, this is Chromium ${drawn.chromium}; ` +
      'if the change is intended, make new ones with: npm run goldens';
    if (actual.width !== golden.width || actual.height !== golden.height) {
      throw new Error(`${name}: ${actual.width} × ${actual.height} instead of the golden ${golden.width} × ${golden.height} (${regenerate})`);
    }
    const diff = new PNG({ width: actual.width, height: actual.height });
    const differing = pixelmatch(actual.data, golden.data, diff.data, actual.width, actual.height, { threshold: THRESHOLD });
    if (differing > 0) {
      mkdirSync(OUTPUT, { recursive: true });
      writeFileSync(join(OUTPUT, `${name}.actual.png`), picture.png);
      writeFileSync(join(OUTPUT, `${name}.diff.png`), PNG.sync.write(diff));
      throw new Error(`${name}: ${differing} pixels differ from test/goldens/labels/${name}.png; ` +
        `actual and diff pictures in test-output/goldens/labels/ (${regenerate})`);
    }
  });
});
