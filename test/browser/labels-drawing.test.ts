// Label pictures drawn on Chromium's own canvas: the sizes that follow from the height,
// version 1 sizing by the font, the font and colours that reach the surface, outline
// widths at a device pixel ratio of 2, frames (radius limits, dotted and dashed lines),
// decorations, and the two ways a drawing fails (a builder name that is no setting of the
// surface is skipped; a picture past the surface's limit or an empty export fails).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { ensureRuntimeBuilt, openLabelPage, type DrawCall } from './labelPage';

/**
 * What one draw brings back to the test. `props` is the record as the page left it: the draw
 * writes its results, such as `height` and `width` in metres, into the page's copy, so the object
 * the test passed in never shows them.
 */
interface Drawn {
  width: number;
  height: number;
  props: Record<string, unknown>;
  calls: DrawCall[];
}

/** Runs in the page: draws one label element (class given) with the properties record given. */
function drawInPage([className, props]: [string, Record<string, unknown>]): Drawn {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module and gets its two inputs as one tuple.
  const w = window as any;
  const el = document.body.appendChild(document.createElement('kol-dt-label'));
  if (className) el.className = className;
  const canvas = document.createElement('canvas');
  // Emptied in place, so the copy taken below holds the calls of this draw and none from earlier
  // ones.
  w.drawCalls.length = 0;
  w.SV_ANG.drawTextToCanvas(canvas, el, props);
  el.remove();
  return { width: canvas.width, height: canvas.height, props, calls: w.drawCalls.slice() };
}

describe('label pictures in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let page2x: Page;
  // The default for `on` is evaluated at each call, so it sees the page that `beforeAll` opens
  // after this line has run.
  const draw = (props: Record<string, unknown>, className = '', on = page) =>
    on.evaluate(drawInPage, [className, props] as [string, Record<string, unknown>]);
  // The earliest recorded call of that kind. If there is none, the `!` hides an undefined and the
  // next property read throws, which fails the test.
  const first = (d: Drawn, op: string) => d.calls.find((c) => c.op === op)!;

  beforeAll(async () => {
    ensureRuntimeBuilt();
    browser = await launchChromium();
    page = await openLabelPage(browser);
    page2x = await openLabelPage(browser, 2);
  });
  afterAll(async () => {
    // When the launch itself failed there is no browser, and the `?.` keeps a second error from
    // covering the first.
    await browser?.close();
  });

  // 0.05 m gives 150 pixels of text, × 1.2 = 180, reported as 0.06 m: 3000 pixels per metre. The
  // rows of 0.1 and .5 both stop at 300 pixels, so their scale drops to 2500 and 500 pixels per
  // metre.
  it.each([
    // height, surface height, reported height (no padding or border, 1 style pixel of outline)
    ['0.05', 180, 0.06],
    ['0.1', 300, 0.12],
    ['0.01', 36, 0.012],
    ['.5', 300, 0.6],
  ])('a height of %s m is drawn %d pixels high and reported as %d m', async (height, pixels, metres) => {
    const d = await draw({ text: 'Hi', height });
    expect(d.height).toBe(pixels);
    expect(d.props.height).toBeCloseTo(metres, 12);
    expect(Number.isInteger(d.width)).toBe(true);
    expect(d.props.width).toBeCloseTo(d.width / (pixels / metres), 12); // the same canvas pixels per metre
  });

  it('sizes a version 1 label by its font and keeps its height as it was', async () => {
    const d = await draw({ text: 'Hi', textAttrs: 'font: 36px Arial' });
    // The sum is 43.994 and is cut, not rounded, to whole pixels.
    expect(d.height).toBe(43); // 36 × 1.2 + 0.794
    expect(d.props.height).toBeUndefined();
    const text = first(d, 'fillText');
    expect(text.font).toBe('36px Arial');
    const advance = first(d, 'measureText');
    expect(advance.args).toEqual(['Hi']);
    // With no height given, the width is converted at a fixed 3000 pixels per metre.
    expect(d.props.width).toBeCloseTo(d.width / 3000, 12);
  });

  it('takes a version 1 label\'s size from the length in a built font ("normal 36px Arial")', async () => {
    const d = await draw({ text: 'Hi', textAttrs: 'fill: red' });
    expect(d.height).toBe(43);
    // The surface leaves the default "normal" out when its font is read back.
    expect(first(d, 'fillText').font).toBe('36px Arial');
  });

  // The other numbers in a font must not be taken for its size. For "italic 700 24px/30px Arial"
  // the height is 24 × 1.2 + 0.794 = 29.594, so 29; the line height of 30 would give 36.
  it.each([
    // builder font, the size it carries
    ['36px Arial', 36],
    ['3.6e1px Arial', 36],
    ['700 36px Arial', 36],
    ['bold 36px Arial', 36],
    ['italic 700 24px/30px Arial', 24],
    ['oblique 10deg 36px Arial', 36],
  ])('sizes a version 1 label with the font "%s" by its size, %d', async (font, size) => {
    const d = await draw({ text: 'Hi', textAttrs: `font: ${font}` });
    // The same page measures the text on a bare canvas, so the expected advance and the spelling
    // of the font come from the fonts and the browser at hand, not from fixed values.
    const { advance, shown } = await page.evaluate((font) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = font;
      return { advance: context.measureText('Hi').width, shown: context.font };
    }, font);
    expect(first(d, 'fillText').font).toBe(shown);
    // text height × 1.2 + the outline of 1 style pixel; the advance, the outline allowance 1, 2 of smoothing, text height × 0.2
    expect(d.height).toBe(Math.trunc(size * 1.2 + 0.794));
    // At 36px this is the advance + 10.2; one pixel of slack covers the step to a whole number.
    expect(Math.abs(d.width - (advance + 3 + size * 0.2))).toBeLessThanOrEqual(1);
    expect(d.props.height).toBeUndefined();
  });

  it('builds the font from the style, the text height and the fontFamily attribute, even over a builder font', async () => {
    const d = await draw({ text: 'Hi', height: '0.05', textAttrs: 'font: 36px Arial', fontFamily: 'Liberation Mono' });
    // 150 is 0.05 m at 3000 pixels per metre; the builder's 36px has no say.
    expect(first(d, 'fillText').font).toBe('150px "Liberation Mono"');
    expect(first(d, 'measureText').font).toBe('150px "Liberation Mono"');
  });

  it('lets fontColor beat a builder fill, which beats the style colour', async () => {
    const builder = await draw({ text: 'Hi', height: '0.05', textAttrs: 'fill: red' });
    // The surface reads colours back as lower-case hex, whatever way they were written.
    expect(first(builder, 'fillText').fillStyle).toBe('#ff0000');
    const attribute = await draw({ text: 'Hi', height: '0.05', textAttrs: 'fill: red', fontColor: ' green ' });
    expect(first(attribute, 'fillText').fillStyle).toBe('#008000');
  });

  it('draws a 2 mm outline 0.794 times 2 × 192 / 25.4 pixels wide at a device pixel ratio of 2', async () => {
    const d = await draw({ text: 'Hi', height: '0.05', textAttrs: 'linewidth: 2mm; stroke: blue' }, '', page2x);
    // 2 mm are 7.559 style pixels, 15.118 at a ratio of 2, and × 0.794 about 12.004; the surface
    // is then 192 pixels high.
    const width = (0.794 * 2 * 192) / 25.4;
    expect(first(d, 'strokeText').lineWidth).toBeCloseTo(width, 5); // the surface keeps it in single precision
    expect(first(d, 'strokeText').strokeStyle).toBe('#0000ff');
    expect(d.height).toBe(Math.trunc(180 + width));
  });

  it("limits a border radius to half the frame's inner height", async () => {
    const d = await draw({ text: 'Hello world', height: '0.05' }, 'round');
    const border = 2 * 0.794;
    // The height must be the shorter side, or the width would set the limit on the radius.
    expect(d.width).toBeGreaterThan(d.height);
    const radii = d.calls.filter((c) => c.op === 'arcTo').map((c) => c.args[4] as number);
    // One arc per corner; without this check the loop below would pass on an empty list.
    expect(radii).toHaveLength(4);
    for (const r of radii) expect(r).toBeCloseTo((d.height - border) / 2, 10);
  });

  it('draws a dotted border with round caps and its pattern, then the text with solid lines', async () => {
    const d = await draw({ text: 'Hi', height: '0.05' }, 'dotted');
    const border = 3 * 0.794;
    const stroke = first(d, 'stroke');
    // `toEqual` compares numbers exactly, so both lists are rounded to six decimals first.
    expect(stroke.lineDash.map((n) => +n.toFixed(6))).toEqual([border, 2 * border].map((n) => +n.toFixed(6)));
    expect(stroke.lineCap).toBe('round');
    expect(stroke.strokeStyle).toBe('#c00000');
    // the background reaches under the gaps: the whole surface's rounded path is filled first
    expect(d.calls.filter((c) => c.op === 'fill')).toHaveLength(1);
    const text = first(d, 'strokeText');
    // The border's pattern must be cleared before the text, or the letters would get dotted
    // outlines.
    expect(text.lineDash).toEqual([]);
    expect(text.lineCap).toBe('round');
    expect([text.textAlign, text.textBaseline]).toEqual(['left', 'bottom']);
  });

  it('underlines 1/18 of the text height thick, 1/6 of it above the baseline; a decoration of none draws nothing', async () => {
    const d = await draw({ text: 'Hi', height: '0.05' }, 'underlined');
    const text = first(d, 'fillText');
    // Text is placed by its left and bottom edge, so these two arguments are the corner the
    // underline is measured from.
    const [left, bottom] = text.args.slice(1) as number[];
    // The last rectangle is taken, since a background may be filled as one before it.
    const line = d.calls.filter((c) => c.op === 'fillRect').pop()!;
    expect(line.args[0]).toBeCloseTo(left, 10);
    expect(line.args[1]).toBeCloseTo(bottom - 150 / 6, 10);
    expect(line.args[3]).toBeCloseTo(150 / 18, 10);
    const plain = await draw({ text: 'Hi', height: '0.05' });
    // (the style's transparent background paints nothing either)
    expect(plain.calls.filter((c) => c.op === 'fillRect' || c.op === 'strokeRect')).toEqual([]);
  });

  it("measures with the record's font and leaves the surface's font as it was", async () => {
    const result = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '10px serif';
      const SV = (window as any).SV_ANG;
      // An empty text still gets the outline allowance of 1 and the 2 of smoothing. The text
      // height × 0.2 of a drawn label is not part of this result, or it would be 9.
      const empty = SV.measureTextWidth(ctx, '', { font: '30px Arial' });
      const outlined = SV.measureTextWidth(ctx, 'Hi', { font: '30px Arial', strokeColor: '', lineWidth: '3px' });
      const plain = SV.measureTextWidth(ctx, 'Hi', { font: '30px Arial' });
      return { empty, outlined, plain, font: ctx.font };
    });
    expect(result.empty).toBe(3);
    expect(result.outlined - result.plain).toBe(3);
    expect(result.font).toBe('10px serif');
  });

  it('skips builder names that are no settings of the surface (a getter, a method) and draws', async () => {
    const d = await draw({
      text: 'Hi',
      textAttrs: 'font: 30px Arial; canvas: 1; save: 1; fill: blue; textalign: right',
    });
    expect(d.height).toBe(36);
    // `fill` stands after the two skipped names, so its colour shows that the rest of the list is
    // still applied.
    expect(first(d, 'fillText').fillStyle).toBe('#0000ff');
    expect(await page.evaluate(() => typeof CanvasRenderingContext2D.prototype.save)).toBe('function');
  });

  it("fails a picture past the surface's limit, of no area, or exported empty, instead of sending nothing as drawn", async () => {
    const failures = await page.evaluate(() => {
      const SV = (window as any).SV_ANG;
      const el = document.body.appendChild(document.createElement('kol-dt-label'));
      const attempt = (props: object) => {
        try {
          // 22 characters are exactly the prefix "data:image/png;base64,".
          return SV.textToImage(el, props).slice(0, 22);
        } catch (error) {
          // Returned as text, so that one failure does not end the whole evaluation and the name
          // can be checked along with the message.
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      };
      const huge = attempt({ text: 'Big', textAttrs: 'font: 100000px Arial' });
      // This font carries no length to size the label by.
      const none = attempt({ text: 'Hi', textAttrs: 'font: bold' });
      const toDataURL = HTMLCanvasElement.prototype.toDataURL;
      // "data:," is what a canvas exports when it has no picture to give.
      HTMLCanvasElement.prototype.toDataURL = () => 'data:,';
      const empty = attempt({ text: 'Hi', height: '0.05' });
      // Restored before the last attempt, which shows that a normal label still draws after three
      // failures. `attempt` catches what is thrown, so this line is reached.
      HTMLCanvasElement.prototype.toDataURL = toDataURL;
      return [huge, none, empty, attempt({ text: 'Hi', height: '0.05' })];
    });
    // 100000 × 1.2 gives the 120000; the width depends on the installed font and is left open.
    expect(failures[0]).toMatch(
      /^DrawingFailure: the picture of \d+ × 120000 canvas pixels is past the drawing surface's limit$/,
    );
    expect(failures[1]).toMatch(/^DrawingFailure: the picture has no area/);
    expect(failures[2]).toMatch(/^DrawingFailure: the drawing surface of \d+ × 180 canvas pixels exported no picture$/);
    expect(failures[3]).toBe('data:image/png;base64,');
  });
});
