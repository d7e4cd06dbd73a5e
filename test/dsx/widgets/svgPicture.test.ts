// The picture of an inline drawing is made from the drawing's text: the page hides the
// drawing, but the text the picture is drawn from must not carry that.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToUtf8, INLINE_DRAWING_PREFIX } from '../../../src/dsx/widgets/draw/base64';
import { drawingText, hideDrawing, svgToImage } from '../../../src/dsx/widgets/svgPicture';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Without a style argument the attribute is left out entirely. The first case depends on that: its
 * pattern wants the rect straight after viewBox, so a copy that kept even an empty style attribute
 * would fail.
 */
function drawingIn(style?: string): { element: HTMLElement; svg: SVGSVGElement } {
  const element = document.createElement('kol-dt-svg');
  element.innerHTML = `<svg xmlns="${SVG}" viewBox="0 0 8 8"${style ? ` style="${style}"` : ''}><rect width="8" height="8"/></svg>`;
  return { element, svg: element.querySelector('svg')! };
}

afterEach(() => vi.unstubAllGlobals());

describe('drawingText', () => {
  it.each([
    ['a drawing the page hid', undefined, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 8 8"><rect/],
    ['a drawing with a style of its own', 'fill: red', /style="fill: red;"/],
  ])('%s is drawn from a copy that is not hidden, and stays hidden in the page', (_name, style, text) => {
    const { svg } = drawingIn(style);
    hideDrawing(svg);
    const drawn = drawingText(svg);
    expect(drawn).toMatch(text);
    expect(drawn).not.toMatch(/display/);
    // The text must come from a copy. If drawingText cleared the display on the element itself,
    // the drawing would become visible in the page.
    expect(svg.style.display).toBe('none');
  });

  it('is what svgToImage loads: the picture is drawn from a drawing that is not hidden', () => {
    const sources: string[] = [];
    vi.stubGlobal(
      'Image',
      class extends EventTarget {
        width = 0;
        height = 0;
        set src(url: string) {
          sources.push(url);
        }
      },
    );
    const { element, svg } = drawingIn();
    hideDrawing(svg);
    svgToImage({ element }, () => {});
    // Each recorded address is the fixed prefix followed by base64; cutting the prefix and
    // decoding gives back the drawing's text for comparison.
    const loaded = sources.map((url) => base64ToUtf8(url.slice(INLINE_DRAWING_PREFIX.length)));
    expect(loaded).toEqual([drawingText(svg)]);
    expect(loaded[0]).not.toMatch(/display/);
  });
});
