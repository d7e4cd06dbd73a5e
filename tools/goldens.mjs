// Golden pictures: `npm run goldens` draws a handful of labels, and a gauge and a framed
// image, with the built runtime in headless Chromium, under settings that make the pixels
// repeatable (device scale factor 1, no font hinting, no LCD text, software raster), and
// writes them to test/goldens/labels/ and test/goldens/widgets/ with the Chromium major
// version beside them. The golden tests draw the same pictures the same way and compare
// decoded pixels.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GOLDEN_DIR = join(root, 'test', 'goldens', 'labels');
export const VERSION_FILE = join(GOLDEN_DIR, 'chromium-version.txt');
export const WIDGET_GOLDEN_DIR = join(root, 'test', 'goldens', 'widgets');
const VERSION_FILE_NAME = 'chromium-version.txt';
const RUNTIME = join(root, 'dist', 'selvane', 'runtime.js');

/** Switches that take the graphics card, hinting and subpixel text out of the pixels. */
export const GOLDEN_SWITCHES = [
  '--font-render-hinting=none',
  '--disable-lcd-text',
  '--disable-gpu',
  '--disable-accelerated-2d-canvas',
  '--disable-gpu-rasterization',
  '--force-device-scale-factor=1',
];

/** The page's style: `font-family: Arial` resolves to the metric-compatible Liberation Sans. */
const STYLE = `
  body { font-family: Arial; margin: 0; }
  .framed { border: 4px solid #204080; border-radius: 12px; padding: 6px; background-color: #ffe080; color: #102040; }
  .dashed { border: 3px dashed #006000; border-radius: 8px; background-color: #e0ffe0; color: #006000; }
  .underlined { text-decoration: underline; color: #202020; }
  .outlined { --text-stroke-color: #c00000; --text-stroke-width: 3px; color: #ffffff; }
`;

/** The labels drawn: name, class, properties record. */
export const GOLDEN_LABELS = [
  { name: 'plain', className: '', props: { text: 'Plain', height: '0.05' } },
  { name: 'framed', className: 'framed', props: { text: 'Framed', height: '0.05' } },
  { name: 'dashed', className: 'dashed', props: { text: 'Dashed', height: '0.03' } },
  { name: 'underlined', className: 'underlined', props: { text: 'Underlined', height: '0.03' } },
  { name: 'outlined', className: 'outlined', props: { text: 'Outlined', height: '0.04' } },
];

/** A 400 x 200 gauge face: its dial of class base, its arc of class main, a needle of its own colour. */
const GAUGE_DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
  <rect class="base" x="0" y="0" width="400" height="200" rx="20" fill="#808080"/>
  <path class="main" d="M 60 180 A 140 140 0 0 1 340 180 L 300 180 A 100 100 0 0 0 100 180 Z" fill="#404040"/>
  <rect x="195" y="60" width="10" height="120" fill="#202020"/>
</svg>`;

/** A 120 x 60 picture: an orange left half and a blue right half. */
const PHOTO_DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60">
  <rect x="0" y="0" width="60" height="60" fill="#ffa000"/><rect x="60" y="0" width="60" height="60" fill="#2060e0"/>
</svg>`;

const inlineDrawing = (text) => 'data:image/svg+xml;base64,' + Buffer.from(text, 'utf8').toString('base64');

const WIDGET_STYLE = `
  body { font-family: Arial; margin: 0; }
  .statedef { --foregroundColor: #00c000; }
  .statedef kol-dt-sensor { background-color: #203040; }
  .reading { color: #ffff00; --text-stroke-color: #000000; }
  .framed { border: 3px solid #204080; border-radius: 6px; padding: 4px; background-color: #ffe080; }
`;

/**
 * The widgets drawn: name, markup (the element has id "drawn"), picture (an inline
 * drawing, made a PNG by the page first when `raster`). The gauge is recoloured by its
 * widget's state styles; the image is a raster picture (4000 canvas pixels per metre at
 * 0.03 m) framed by its style, with a text.
 */
export const GOLDEN_WIDGETS = [
  {
    name: 'gauge',
    markup:
      '<kol-widget class="statedef has-statedef-styles"><kol-dt-sensor id="drawn" class="reading" width="0.2" ' +
      'text="21 °C" textx="200" texty="100" textattrs="font: 48px Arial"></kol-dt-sensor></kol-widget>',
    picture: inlineDrawing(GAUGE_DRAWING),
    raster: false,
  },
  {
    name: 'framed-image',
    markup:
      '<kol-dt-image id="drawn" class="framed" width="0.03" text="Pump" textx="67" texty="37" ' +
      'textattrs="font: 20px Arial; fill: #102040"></kol-dt-image>',
    picture: inlineDrawing(PHOTO_DRAWING),
    raster: true,
  },
];

/** The Chromium major version of a version text such as "156.0.8078.159". */
export const majorVersion = (version) => String(version).split('.')[0];

function ensureRuntimeBuilt() {
  if (!existsSync(RUNTIME))
    execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root });
}

/** The bytes of a PNG the page returned as a data URL (canvas.toDataURL). */
export const pngFromDataUrl = (url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

/**
 * Opens a page with the style and the built runtime under the golden settings, runs
 * `draw(page)` (which resolves with [{name, url (PNG data URL)}]) and resolves with
 * {chromium (major version), pictures: [{name, width, height, png (Buffer)}]}.
 */
async function renderGoldens(style, draw) {
  ensureRuntimeBuilt();
  const browser = await launchChromium({ extraArgs: GOLDEN_SWITCHES });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html><head><style>${style}</style></head><body></body></html>`);
    await page.addScriptTag({ path: RUNTIME });
    const pictures = (await draw(page)).map(({ name, url }) => {
      const png = pngFromDataUrl(url);
      return { name, width: png.readUInt32BE(16), height: png.readUInt32BE(20), png };
    });
    return { chromium: majorVersion(browser.version()), pictures };
  } finally {
    await browser.close();
  }
}

/** Draws every golden label. */
export function renderGoldenLabels() {
  return renderGoldens(STYLE, (page) =>
    page.evaluate(async (labels) => {
      await document.fonts.ready;
      return labels.map(({ name, className, props }) => {
        const el = document.body.appendChild(document.createElement('kol-dt-label'));
        if (className) el.className = className;
        const url = window.SV_ANG.textToImage(el, { ...props });
        el.remove();
        return { name, url };
      });
    }, GOLDEN_LABELS),
  );
}

/**
 * Draws every golden widget: its picture loaded by the picture builder (recoloured when
 * its widget has state styles), a raster one first made a PNG by the page, then built.
 */
export function renderGoldenWidgets() {
  return renderGoldens(WIDGET_STYLE, (page) =>
    page.evaluate(async (widgets) => {
      await document.fonts.ready;
      const { ArSensor, encodeImg } = window.SV_ANG;
      const rasterOf = (url) => new Promise((resolve) => encodeImg(null, url, (_c, png) => resolve(png)));
      const drawn = [];
      for (const { name, markup, picture, raster } of widgets) {
        document.body.insertAdjacentHTML('beforeend', markup);
        const el = document.getElementById('drawn');
        const src = raster ? await rasterOf(picture) : picture;
        const image = await new Promise((resolve) => ArSensor.loadImage(src, el, resolve));
        drawn.push({ name, url: image ? ArSensor.rebuildCanvas(el, image).imageData : undefined });
        document.body.replaceChildren();
      }
      return drawn;
    }, GOLDEN_WIDGETS),
  );
}

/** Writes one set of goldens and its Chromium version. */
function writeGoldens(dir, { chromium, pictures }) {
  mkdirSync(dir, { recursive: true });
  for (const p of pictures) {
    writeFileSync(join(dir, `${p.name}.png`), p.png);
    console.log(`${p.name}.png  ${p.width} × ${p.height}`);
  }
  writeFileSync(join(dir, VERSION_FILE_NAME), chromium + '\n');
  console.log(`goldens written to ${relative(root, dir)}/ with Chromium ${chromium}`);
}

async function main() {
  writeGoldens(GOLDEN_DIR, await renderGoldenLabels());
  writeGoldens(WIDGET_GOLDEN_DIR, await renderGoldenWidgets());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`goldens: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
