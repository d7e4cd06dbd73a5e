// Measuring needs the page's fonts: a text measured while its font is still loading gets
// the fallback font's widths, and the picture would be sized for the wrong glyphs. So the
// first measure waits until the page's fonts are ready.

import { enter } from '../../../platform/entry';

/**
 * Runs fn now when the document's fonts are loaded (or the page cannot tell), else once
 * they are, through the platform's entry so a check pass follows. Waiting calls run in
 * the order they were made.
 */
export function whenFontsReady(doc: Document, fn: () => void): void {
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || fonts.status === 'loaded' || fonts.ready === undefined) {
    fn();
    return;
  }
  void fonts.ready.then(
    () => enter(fn),
    () => enter(fn),
  );
}
