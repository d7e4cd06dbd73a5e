// The picture builder of gauges and images on Chromium's own canvas: the worked sizes, the
// growth rules (the text fit computed from measureText in the same page), the sensor text,
// state colours (and a colour that tries to add markup), loading by every path (plain,
// recoloured download and inline drawing, 404, cross-origin in anonymous mode), the
// custom style test, encodeImg, and the builds that fail instead of sending no picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { ensureRuntimeBuilt, type DrawCall } from './labelPage';
import { openSensorPage, type SensorPage } from './sensorPage';

/** Runs in the page: puts the markup in the body and gives the element of id "el". */
declare global {
  // Types only, merged into the global Window for the functions evaluated in the page; the objects
  // themselves come from the runtime script and the drawing recorder.
  interface Window {
    SV_ANG: any;
    drawCalls: DrawCall[];
  }
}

/**
 * The width and height are those of the exported PNG, not of the canvas or the layout, and stay 0
 * when the build gave no picture.
 */
interface Built {
  width: number;
  height: number;
  /**
   * What rebuildCanvas returned: an empty object for a build that failed.
   */
  built: { imageData?: string; imagePhysicalWidth?: number; imagePhysicalHeight?: number };
  calls: DrawCall[];
}

/** Runs in the page: loads src for the element of the markup (id "el") and builds its picture. */
async function buildInPage([markup, src]: [string, string]): Promise<Built | null> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // page globals, nothing from this module. Replacing the whole body also removes the last test's
  // element, which keeps the id "el" unique.
  document.body.innerHTML = markup;
  const el = document.getElementById('el')!;
  const { ArSensor } = window.SV_ANG;
  const image = await new Promise<HTMLImageElement | undefined>((resolve) => ArSensor.loadImage(src, el, resolve));
  // Null means the picture did not load, as the callback got undefined. A picture that loaded but
  // could not be built comes back as a result with an empty `built`, so tests can tell the two
  // failures apart.
  if (!image) return null;
  // Emptied after the load and read straight after the build, so the calls are those of this one
  // build.
  window.drawCalls.length = 0;
  const built = ArSensor.rebuildCanvas(el, image);
  const calls = window.drawCalls.slice();
  let width = 0;
  let height = 0;
  // The exported data is decoded again to learn its real pixel size. An image reports a natural
  // width of 0 until it has loaded, hence the wait for decode.
  if (built.imageData) {
    const shown = new Image();
    shown.src = built.imageData;
    await shown.decode();
    width = shown.naturalWidth;
    height = shown.naturalHeight;
  }
  return { width, height, built, calls };
}

describe('gauge and image pictures in Chromium', () => {
  let browser: Browser;
  let at: SensorPage;
  let page: Page;
  // The source is resolved against the page's own server. The tests rely on gauge.svg being 400 ×
  // 200, which is why that size appears in so many expected placements.
  const build = (markup: string, src = 'gauge.svg') => page.evaluate(buildInPage, [markup, src] as [string, string]);
  // The page and its log are shared by all the tests, so a test notes the log's length first and
  // compares only the lines added after that.
  const linesSince = async (from: number) => at.lines.slice(from);

  beforeAll(async () => {
    // Has to come first: opening the page reads the built runtime from disk.
    ensureRuntimeBuilt();
    browser = await launchChromium();
    // The page's server answers this path with 404, for the failed download tested under loading.
    at = await openSensorPage(browser, { 'missing.svg': 404 });
    page = at.page;
  });
  afterAll(async () => {
    // Optional calls, since a failed set-up may leave either of them unassigned and the clean-up
    // should not hide the first error.
    await browser?.close();
    at?.close();
  });

  describe('sizes', () => {
    it.each([
      // natural size, width, height, class: drawn size, padding, border, physical size
      ['400 × 200, width 0.2, padding 10px', [400, 200], '0.2', undefined, 'padded', [400, 200, 5, 0, 0.205, 0.105]],
      [
        '500 × 250 without sizes: 1000 pixels per metre',
        [500, 250],
        undefined,
        undefined,
        '',
        [500, 250, 0, 0, 0.5, 0.25],
      ],
      ['a width of 0 counts as none', [500, 250], '0', undefined, '', [500, 250, 0, 0, 0.5, 0.25]],
      ['only a height', [400, 200], undefined, '0.05', '', [400, 200, 0, 0, 0.1, 0.05]],
      ['a square frame for a 2:1 picture: the lower density', [400, 200], '0.2', '0.2', '', [200, 200, 0, 0, 0.2, 0.2]],
      [
        'a border of 5px at 2000 pixels per metre',
        [400, 200],
        '0.2',
        undefined,
        'bordered',
        [400, 200, 0, 3, 0.203, 0.103],
      ],
      [
        '24 × 24 at width 0.05: all 24 pixels, not 23.999999999999996',
        [24, 24],
        '0.05',
        undefined,
        '',
        [24, 24, 0, 0, 0.05, 0.05],
      ],
      ['24 × 24 at height 0.05', [24, 24], undefined, '0.05', '', [24, 24, 0, 0, 0.05, 0.05]],
    ])('%s', async (_name, [W, H], width, height, className, expected) => {
      // Worked for the padded row: 400 pixels over 0.2 m are 2000 per metre. The 10px padding
      // comes out as 5 canvas pixels, and 5 on both sides add 10 / 2000 = 0.005 m, giving 0.205 ×
      // 0.105. For the square frame the densities are 2000 across and 1000 down; the lower one
      // makes the drawing 200 × 200.
      const sizes = await page.evaluate(
        ([W, H, width, height, className]) => {
          // The element must be in the document for its class to give it a padding or border that
          // getComputedStyle can report.
          document.body.innerHTML = `<kol-dt-sensor id="el" class="${className}"></kol-dt-sensor>`;
          const el = document.getElementById('el')!;
          // Only the natural size is needed of the picture, so a plain object will do. Note that
          // the height is passed before the width; swapped, the rows with just one of them would
          // be sized along the wrong side.
          return window.SV_ANG.calculateCssSizes(
            el,
            { naturalWidth: W, naturalHeight: H },
            getComputedStyle(el),
            height,
            width,
          );
        },
        [W, H, width, height, className] as const,
      );
      const [w, h, padding, border, pw, ph] = expected;
      // Pixel values are compared exactly, so 23.999999999999996 would fail where 24 is meant; the
      // metres are quotients of floating-point numbers and are compared to nine decimals.
      expect([sizes.width, sizes.height, sizes.padding, sizes.borderWidth]).toEqual([w, h, padding, border]);
      expect(sizes.imagePhysicalWidth).toBeCloseTo(pw, 9);
      expect(sizes.imagePhysicalHeight).toBeCloseTo(ph, 9);
    });

    it('refuses a picture without a natural size instead of sending NaN sizes', async () => {
      const from = at.lines.length;
      // Covers both levels: calculateCssSizes throws, while rebuildCanvas turns the same failure
      // into an empty object and one log line. The first call has no width and the second no
      // height, so each side is checked.
      const result = await page.evaluate(() => {
        document.body.innerHTML = '<kol-dt-sensor id="el" width="0.2"></kol-dt-sensor>';
        const el = document.getElementById('el')!;
        let thrown = '';
        try {
          window.SV_ANG.calculateCssSizes(
            el,
            { naturalWidth: 0, naturalHeight: 200 },
            getComputedStyle(el),
            undefined,
            '0.2',
          );
        } catch (error) {
          thrown = String(error);
        }
        return { thrown, built: window.SV_ANG.ArSensor.rebuildCanvas(el, { naturalWidth: 400, naturalHeight: 0 }) };
      });
      expect(result.thrown).toMatch(/no size to draw \(0 × 200 pixels\)/);
      expect(result.built).toEqual({});
      expect(await linesSince(from)).toEqual([
        'error: Error building the picture of [el] due to [the picture has no size to draw (400 × 0 pixels)]',
      ]);
    });
  });

  describe('growth of the gauge surface', () => {
    it.each([
      ['the default font', '', '30px Arial', 30],
      ['a font with a weight before its size', 'textattrs="font: bold 30px Arial"', 'bold 30px Arial', 30],
      ['a font with a numeric weight', 'textattrs="font: 700 24px Arial"', '700 24px Arial', 24],
      [
        'a font with an oblique angle before its size',
        'textattrs="font: oblique 10deg 24px Arial"',
        'oblique 10deg 24px Arial',
        24,
      ],
    ])(
      'fits the text in %s: textx + the measured width + the default outline 1 + 2, texty + the font size',
      async (_name, attribute, font, size) => {
        const d = (await build(
          `<kol-dt-sensor id="el" canvasgrowthoverride="text" text="Reading" textx="10" texty="40" ${attribute}></kol-dt-sensor>`,
        ))!;
        // The advance depends on the fonts of the machine, so it is measured in the same page
        // instead of being written down as a number.
        const { advance, shown } = await page.evaluate((font) => {
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = font;
          // The font is read back because a canvas returns its own spelling of it, and that is the
          // form the recorded calls hold. A font the canvas cannot parse would be ignored, leaving
          // the previous one.
          return { advance: context.measureText('Reading').width, shown: context.font };
        }, font);
        // A canvas side is a whole number, so the sum is cut: an advance of 104.6 would give 117.6
        // and a width of 117. The picture's 400 × 200 plays no part under the "text" rule.
        expect([d.width, d.height]).toEqual([Math.trunc(10 + advance + 3), 40 + size]);
        const text = d.calls.find((c) => c.op === 'fillText')!;
        expect(text).toMatchObject({
          args: ['Reading', 10, 40],
          font: shown,
          textAlign: 'center',
          textBaseline: 'middle',
        });
      },
    );

    it.each([
      [
        'no canvas size and no rule: the picture with padding on both sides',
        'class="padded" width="0.2"',
        [410, 210],
        [5, 5, 400, 200],
      ],
      [
        '"canvas" keeps the canvas size',
        'canvasgrowthoverride="canvas" canvaswidth="300" canvasheight="100"',
        [300, 100],
        [0, 0, 400, 200],
      ],
      [
        '"image" from 0, with the picture offset',
        'canvasgrowthoverride="image" canvaswidth="900" imagex="20"',
        [420, 200],
        [20, 0, 400, 200],
      ],
      ['no rule: a canvas side of 0 is fitted, the other kept', 'canvaswidth="500"', [500, 200], [0, 0, 400, 200]],
      [
        'no rule and both sides given: the canvas size',
        'canvaswidth="100" canvasheight="50"',
        [100, 50],
        [0, 0, 400, 200],
      ],
      [
        'imageattrs written over the placement',
        'imageattrs="X: 4; width: 100; height: 50"',
        [400, 200],
        [4, 0, 100, 50],
      ],
    ])('%s', async (_name, attributes, size, placement) => {
      const d = (await build(`<kol-dt-sensor id="el" ${attributes}></kol-dt-sensor>`))!;
      // With padding, 400 pixels at 0.2 m make 10px into 5, so the surface is 400 + 2 × 5 by 200 +
      // 2 × 5. Under "image" the given canvas width of 900 is dropped and the side is the offset
      // plus the picture, 20 + 400.
      expect([d.width, d.height]).toEqual(size);
      // The recorder leaves out the picture argument, so four numbers remain: x, y, width and
      // height. Comparing the whole list also shows that the picture is drawn exactly once. In the
      // imageattrs row "X" counts as x, y keeps its 0, and the surface stays 400 × 200.
      expect(d.calls.filter((c) => c.op === 'drawImage').map((c) => c.args)).toEqual([placement]);
    });

    it.each([
      ['an image', 'kol-dt-image'],
      ['a gauge', 'kol-dt-sensor'],
    ])('%s of a 24 × 24 drawing at width 0.05 is 24 × 24, its last column drawn', async (_name, kind) => {
      const d = (await build(`<${kind} id="el" width="0.05"></${kind}>`, 'icon24.svg'))!;
      expect([d.width, d.height]).toEqual([24, 24]);
      expect(d.calls.filter((c) => c.op === 'drawImage').map((c) => c.args)).toEqual([[0, 0, 24, 24]]);
      // The right size alone would not reveal an unpainted edge, so the exported picture is drawn
      // again and its pixels are read.
      const lastColumn = await page.evaluate(async (url) => {
        const shown = new Image();
        shown.src = url;
        await shown.decode();
        const context = document.createElement('canvas').getContext('2d')!;
        context.canvas.width = 24;
        context.canvas.height = 24;
        context.drawImage(shown, 0, 0);
        // Column 23 is the last of 24. Each pixel has four bytes, red, green, blue and alpha, so
        // the indexes with remainder 3 are the 24 alpha values; 0 would mean nothing was painted
        // there.
        return Array.from(context.getImageData(23, 0, 1, 24).data.filter((_v, i) => i % 4 === 3));
      }, d.built.imageData!);
      expect(lastColumn.every((alpha) => alpha > 0)).toBe(true);
    });

    it('a gauge with "canvas" and no canvas size has no area: no picture, logged', async () => {
      const from = at.lines.length;
      const d = (await build('<kol-dt-sensor id="el" canvasgrowthoverride="canvas"></kol-dt-sensor>'))!;
      // A canvas without area exports the bare "data:," instead of failing, so the builder has to
      // refuse it itself. The log holds no line about skipped text, as the build ends before that
      // step.
      expect(d.built).toEqual({});
      expect(await linesSince(from)).toEqual([
        'error: Error building the picture of [el] due to [the picture has no area (0 × 0 canvas pixels)]',
      ]);
    });
  });

  describe('the sensor text', () => {
    it.each([
      ['absent', ''],
      ['empty', 'text=""'],
    ])('an %s text logs the skipping line and draws only the picture', async (_name, attribute) => {
      const from = at.lines.length;
      const d = (await build(`<kol-dt-sensor id="el" ${attribute}></kol-dt-sensor>`))!;
      // Both calls are checked, since a text is normally filled and outlined.
      expect(d.calls.filter((c) => c.op === 'fillText' || c.op === 'strokeText')).toEqual([]);
      expect(await linesSince(from)).toEqual(['log: skipping drawing the empty string: []']);
    });

    it("fills and outlines in white by default; a line width with a unit leaves the surface's own, a number is used", async () => {
      const plain = (await build('<kol-dt-sensor id="el" text="7" textx="50" texty="60"></kol-dt-sensor>'))!;
      const stroke = plain.calls.find((c) => c.op === 'strokeText')!;
      expect(plain.calls.find((c) => c.op === 'fillText')!.fillStyle).toBe('#ffffff');
      expect([stroke.strokeStyle, stroke.lineWidth, stroke.args]).toEqual(['#ffffff', 1, ['7', 50, 60]]);
      // A canvas ignores a lineWidth that does not convert to a number, so "4px" leaves the
      // initial 1, whereas the bare "4" below takes effect.
      const px = (await build('<kol-dt-sensor id="el" text="7" style="--text-stroke-width: 4px"></kol-dt-sensor>'))!;
      expect(px.calls.find((c) => c.op === 'strokeText')!.lineWidth).toBe(1);
      const bare = (await build('<kol-dt-sensor id="el" text="7" style="--text-stroke-width: 4"></kol-dt-sensor>'))!;
      expect(bare.calls.find((c) => c.op === 'strokeText')!.lineWidth).toBe(4);
    });

    it("an image is framed by its style; its text is outlined at the frame's width", async () => {
      const d = (await build(
        '<kol-dt-image id="el" class="bordered padded" width="0.2" text="A" textx="10" texty="10"></kol-dt-image>',
      ))!;
      // 2000 pixels per metre: padding 5, border 3 on each side
      expect([d.width, d.height]).toEqual([416, 216]);
      expect(d.built.imagePhysicalWidth).toBeCloseTo(0.208, 9);
      expect(d.built.imagePhysicalHeight).toBeCloseTo(0.108, 9);
      // A stroke is centred on its path, so the rectangle is inset by half the border, 1.5, and is
      // 416 − 3 = 413 wide to keep the frame inside the surface.
      expect(d.calls.find((c) => c.op === 'strokeRect')).toMatchObject({ args: [1.5, 1.5, 413, 213], lineWidth: 3 });
      expect(d.calls.find((c) => c.op === 'strokeText')!.lineWidth).toBe(3);
    });
  });

  describe('state colours', () => {
    // Calls the recolouring step directly, with no download. The style attribute is in single
    // quotes because a test passes a colour that contains double quotes.
    const recolour = (style: string, text: string) =>
      page.evaluate(
        ([style, text]) => {
          document.body.innerHTML = `<kol-widget class="has-statedef-styles"><kol-dt-sensor id="el" style='${style}'></kol-dt-sensor></kol-widget>`;
          return window.SV_ANG.ArSensor.getSvgWithStyleTag(text, document.getElementById('el'));
        },
        [style, text] as [string, string],
      );
    const DRAWING =
      '<?xml version="1.0"?><!-- face --><svg xmlns="http://www.w3.org/2000/svg"><rect class="main"/></svg>';

    it('puts a style block with both colours first in the drawing, without the declaration and comment', async () => {
      // The background colour goes to .base and --foregroundColor to .main. The whole text is
      // compared, so the rest of the drawing is shown to be untouched.
      expect(await recolour('--foregroundColor: #00c000; background-color: rgb(1, 2, 3)', DRAWING)).toBe(
        '<svg xmlns="http://www.w3.org/2000/svg"><style type="text/css" stateformat="true">\n' +
          '.base {  fill: rgb(1, 2, 3) !important; }\n.main {  fill: #00c000 !important; }\n</style><rect class="main"/></svg>',
      );
    });

    it('refuses a colour that would add markup: no element is added, the colour is logged as refused', async () => {
      const from = at.lines.length;
      // A custom property accepts nearly any text, so this value reaches the recolouring code as
      // written, unlike an ordinary colour property, where the browser would discard it.
      const result = await recolour('--foregroundColor: red</style><image href="x.png"/><style>', DRAWING);
      // The result is parsed because only a parser shows whether the text became elements. With
      // the foreground refused and no background set, the style block holds nothing but its line
      // break.
      const parsed = await page.evaluate((text) => {
        const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
        return {
          elements: [...doc.documentElement.querySelectorAll('*')].map((e) => e.localName),
          style: doc.querySelector('style')!.textContent,
        };
      }, result);
      expect(parsed).toEqual({ elements: ['style', 'rect'], style: '\n' });
      expect(await linesSince(from)).toEqual([
        'warning: State colour "red</style><image href=\\"x.png\\"/><style>" of --foregroundColor is not a colour; main keeps its own fill',
      ]);
    });

    it.each([
      ['text that is not XML', '<svg><rect></svg>'],
      ['a top-level element that is not svg', '<g xmlns="http://www.w3.org/2000/svg"><rect/></g>'],
    ])('gives %s back unchanged', async (_name, text) => {
      // Comparing with the input itself shows that a drawing which cannot be recoloured is neither
      // emptied nor replaced by a parser's error document.
      expect(await recolour('--foregroundColor: red', text)).toBe(text);
    });
  });

  describe('loading', () => {
    const load = (markup: string, src: string) =>
      page.evaluate(
        async ([markup, src]) => {
          document.body.innerHTML = markup;
          const { ArSensor } = window.SV_ANG;
          const image = await new Promise<HTMLImageElement | undefined>((resolve) =>
            ArSensor.loadImage(src, document.getElementById('el'), resolve),
          );
          // The attribute gives the address as it was set, such as "gauge.svg", whereas the src
          // property would give the absolute one. After a failed load the other two fields are
          // null.
          return { loaded: !!image, crossOrigin: image?.crossOrigin ?? null, src: image?.getAttribute('src') ?? null };
        },
        [markup, src] as [string, string],
      );
    // The two classes have different parts: the page's style sheet gives colours to "statedef",
    // and "has-statedef-styles" is the one the recolouring tests above use on its own.
    const STATEDEF =
      '<kol-widget class="statedef has-statedef-styles"><kol-dt-sensor id="el"></kol-dt-sensor></kol-widget>';
    const decoded = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').toString('utf8');

    it('loads a drawing outside a widget with state styles as it is', async () => {
      // A null crossOrigin shows that a relative address is not put in anonymous mode, although
      // the page itself is served over http.
      expect(await load('<kol-dt-sensor id="el"></kol-dt-sensor>', 'gauge.svg')).toMatchObject({
        loaded: true,
        src: 'gauge.svg',
        crossOrigin: null,
      });
    });

    it('downloads a drawing in a widget with state styles and loads it recoloured, as an inline drawing', async () => {
      const result = await load(STATEDEF, 'gauge.svg');
      expect(result.loaded).toBe(true);
      expect(result.src).toMatch(/^data:image\/svg\+xml;base64,/);
      // a custom property comes back as written, the background colour as the style engine writes it
      expect(decoded(result.src!)).toContain(
        '.base {  fill: rgb(32, 48, 64) !important; }\n.main {  fill: #00c000 !important; }\n</style>',
      );
    });

    it('decodes and encodes an inline drawing as UTF-8', async () => {
      // The check mark lies outside Latin-1, so btoa would throw on it, and atob alone would
      // return the separate UTF-8 bytes as characters.
      const text = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>21 °C ✓</text></svg>';
      const src = 'data:image/svg+xml;base64,' + Buffer.from(text, 'utf8').toString('base64');
      const result = await load(STATEDEF, src);
      expect(result.loaded).toBe(true);
      expect(decoded(result.src!)).toContain('<text>21 °C ✓</text>');
    });

    it('fails a download that answers 404, with its log lines', async () => {
      const from = at.lines.length;
      expect((await load(STATEDEF, 'missing.svg')).loaded).toBe(false);
      // The browser's own console line about the failed request is filtered out by the page
      // helper, so these two come from the runtime.
      expect(await linesSince(from)).toEqual([
        'error: Image load failed for [missing.svg]',
        'error: {type: readystatechange, status: 404}',
      ]);
    });

    it('asks for http(s) pictures in anonymous mode, so a page allowed to read them can export them', async () => {
      // Under /cors/ the other server sends an allow-origin header, so the anonymous request
      // succeeds and the canvas stays exportable.
      const allowed = await build('<kol-dt-sensor id="el"></kol-dt-sensor>', `${at.otherOrigin}/cors/photo.png`);
      expect(allowed).not.toBeNull();
      expect([allowed!.width, allowed!.height, allowed!.built.imageData?.slice(0, 22)]).toEqual([
        40,
        20,
        'data:image/png;base64,',
      ]);
      const from = at.lines.length;
      // Without that header an anonymous request fails outright, so the result is null from the
      // load and not an empty build.
      expect(await build('<kol-dt-sensor id="el"></kol-dt-sensor>', `${at.otherOrigin}/photo.png`)).toBeNull();
      expect(await linesSince(from)).toEqual([
        `error: Image load failed for [${at.otherOrigin}/photo.png]`,
        'error: {type: error}',
      ]);
    });

    it('a surface tainted by a picture loaded without anonymous mode builds no picture', async () => {
      const from = at.lines.length;
      const built = await page.evaluate(async (url) => {
        document.body.innerHTML = '<kol-dt-sensor id="el"></kol-dt-sensor>';
        // Loaded by hand without crossOrigin: the picture decodes and can be drawn, but it taints
        // the canvas, and the export then throws.
        const image = new Image();
        image.src = url;
        await image.decode();
        return window.SV_ANG.ArSensor.rebuildCanvas(document.getElementById('el'), image);
      }, `${at.otherOrigin}/photo.png`);
      expect(built).toEqual({});
      // Looks for one matching line among several, because the build also logs that it skipped the
      // absent text, and the wording around the matched phrase is the browser's.
      expect(await linesSince(from)).toContainEqual(
        expect.stringMatching(
          /^error: Error building the picture of \[el\] due to \[.*Tainted canvases may not be exported.*\]$/,
        ),
      );
    });
  });

  describe('the custom style test', () => {
    it.each([
      ['one class, no padding or border', 'class="a"', false],
      ['two classes', 'class="a b"', true],
      ['padding', 'class="padded"', true],
      ['a border', 'class="bordered"', true],
    ])('%s: %s', async (_name, attribute, expected) => {
      // The classes a and b have no rules in the page's style sheet, so the second row is true by
      // the number of classes alone; "padded" and "bordered" are single classes that count through
      // their computed style.
      expect(
        await page.evaluate((attribute) => {
          document.body.innerHTML = `<kol-dt-image id="el" ${attribute}></kol-dt-image>`;
          return window.SV_ANG.hasCustomCss(document.getElementById('el'), window);
        }, attribute),
      ).toBe(expected);
    });
  });

  describe('encodeImg', () => {
    const encode = (location: string | null) =>
      page.evaluate(
        (location) =>
          new Promise<unknown[]>((resolve) => {
            // All arguments are collected, so the rows also fix how many the callback gets: none
            // without a location, one after a failure, four for a picture. A data URL is cut to
            // its 22-character prefix, since the encoded bytes are not compared.
            window.SV_ANG.encodeImg('ctx', location, (...args: unknown[]) =>
              resolve(args.map((a) => (typeof a === 'string' && a.startsWith('data:') ? a.slice(0, 22) : a))),
            );
          }),
        location,
      );

    it.each([
      ['no location: at once, with nothing', null, []],
      ['a picture: its PNG and natural size', 'photo.png', ['ctx', 'data:image/png;base64,', 40, 20]],
      [
        'a picture another origin lets the page read',
        'OTHER/cors/photo.png',
        ['ctx', 'data:image/png;base64,', 40, 20],
      ],
      ['a picture that does not load: the context alone', 'nowhere.png', ['ctx']],
      ['a picture another origin does not let the page read: the context alone', 'OTHER/photo.png', ['ctx']],
    ])('%s', async (_name, location, expected) => {
      // The table is built before beforeAll has run, when the other server's port is unknown, so
      // OTHER is filled in here. The fallback restores the null that optional chaining turns into
      // undefined.
      expect(await encode(location?.replace('OTHER', at.otherOrigin) ?? null)).toEqual(expected);
    });
  });
});
