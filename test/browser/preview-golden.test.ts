// The golden pictures of the development preview (the example assembly on its tracked
// marker, and half-way through step 3 of its illustration as the timeline's slider shows
// it; a fully metallic controller model with a dark and a light label), drawn again
// as `npm run goldens` draws them and compared with test/goldens/preview/NAME.png as
// decoded pixels, never as PNG bytes, with a small tolerance for the software raster's
// edges. A mismatch writes the actual and the diff picture to test-output/goldens/preview/
// and names the command that makes a new golden.
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import pixelmatch from 'pixelmatch';
import {
  PREVIEW_GOLDENS,
  PREVIEW_SIZE,
  PREVIEW_VERSION_FILE,
  previewGoldenFile,
  renderPreviewGolden,
} from '../../tools/preview-goldens.mjs';
import { root } from './traceRunner';

const OUTPUT = join(root, 'test-output', 'goldens', 'preview');
/** Colour distance below which pixelmatch counts two pixels as the same (0..1). */
const THRESHOLD = 0.1;
/** Share of the pixels that may differ beyond that under another Chromium than the golden's (antialiased edges of a software raster). */
const MAX_DIFFERING = 0.002;

describe('preview golden', () => {
  it.each(Object.keys(PREVIEW_GOLDENS))(
    'draws %s as its golden picture',
    async (name) => {
      const { chromium, png } = await renderPreviewGolden(name);
      const actual = PNG.sync.read(png);
      const golden = PNG.sync.read(readFileSync(previewGoldenFile(name)));
      expect([actual.width, actual.height]).toEqual([PREVIEW_SIZE.width, PREVIEW_SIZE.height]);
      const made = readFileSync(PREVIEW_VERSION_FILE, 'utf8').trim();
      const regenerate =
        `golden made with Chromium ${made}, this is Chromium ${chromium}; ` +
        'if the change is intended, make a new one with: npm run goldens';
      const diff = new PNG({ width: actual.width, height: actual.height });
      const differing = pixelmatch(actual.data, golden.data, diff.data, actual.width, actual.height, {
        threshold: THRESHOLD,
      });
      // The Chromium that made the golden draws it again exactly (so npm run goldens leaves it
      // unchanged, and a golden left behind by a change of the preview or the example fails);
      // another version may move a few antialiased edges.
      const allowed = chromium === made ? 0 : MAX_DIFFERING * actual.width * actual.height;
      if (differing > allowed) {
        mkdirSync(OUTPUT, { recursive: true });
        writeFileSync(join(OUTPUT, `${name}.actual.png`), png);
        writeFileSync(join(OUTPUT, `${name}.diff.png`), PNG.sync.write(diff));
        throw new Error(
          `${differing} pixels differ from test/goldens/preview/${name}.png; ` +
            `actual and diff pictures in test-output/goldens/preview/ (${regenerate})`,
        );
      }
    },
    60000,
  );
});
