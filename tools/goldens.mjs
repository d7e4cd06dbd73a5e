// Golden pictures of labels: `npm run goldens` draws a handful of labels with the built
// runtime in headless Chromium, under settings that make the pixels repeatable (device
// scale factor 1, no font hinting, no LCD text, software raster), and writes them to
// test/goldens/labels/ with the Chromium major version beside them. The golden test draws
// the same labels the same way and compares decoded pixels.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GOLDEN_DIR = join(root, 'test', 'goldens', 'labels');
export const VERSION_FILE = join(GOLDEN_DIR, 'chromium-version.txt');
const RUNTIME = join(root, 'dist', 'selvane', 'runtime.js');

/** Switches that take the graphics card, hinting and subpixel text out of the pixels. */
export const GOLDEN_SWITCHES = [
  '--font-render-hinting=none', '--disable-lcd-text', '--disable-gpu', '--disable-accelerated-2d-canvas',
  '--disable-gpu-rasterization', '--force-device-scale-factor=1',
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

/** The Chromium major version of a version text such as "156.0.8078.159". */
export const majorVersion = (version) => String(version).split('.')[0];

function ensureRuntimeBuilt() {
  if (!existsSync(RUNTIME)) execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], { cwd: root });
}

/**
 * Draws every golden label; resolves with {chromium (major version), pictures: [{name,
 * width, height, png (Buffer)}]}.
 */
export async function renderGoldenLabels() {
  ensureRuntimeBuilt();
  const browser = await launchChromium({ extraArgs: GOLDEN_SWITCHES });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html><head><style>${STYLE}</style></head><body></body></html>`);
    await page.addScriptTag({ path: RUNTIME });
    const drawn = await page.evaluate(async (labels) => {
      await document.fonts.ready;
      return labels.map(({ name, className, props }) => {
        const el = document.body.appendChild(document.createElement('kol-dt-label'));
        if (className) el.className = className;
        const url = window.SV_ANG.textToImage(el, { ...props });
        el.remove();
        return { name, url };
      });
    }, GOLDEN_LABELS);
    const pictures = drawn.map(({ name, url }) => {
      const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      return { name, width: png.readUInt32BE(16), height: png.readUInt32BE(20), png };
    });
    return { chromium: majorVersion(browser.version()), pictures };
  } finally {
    await browser.close();
  }
}

async function main() {
  const { chromium, pictures } = await renderGoldenLabels();
  mkdirSync(GOLDEN_DIR, { recursive: true });
  for (const p of pictures) {
    writeFileSync(join(GOLDEN_DIR, `${p.name}.png`), p.png);
    console.log(`${p.name}.png  ${p.width} × ${p.height}`);
  }
  writeFileSync(VERSION_FILE, chromium + '\n');
  console.log(`goldens written to test/goldens/labels/ with Chromium ${chromium}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`goldens: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
