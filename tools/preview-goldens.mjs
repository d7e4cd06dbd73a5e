// The golden picture of the development panel's 3D preview: the example assembly on its
// tracked marker, drawn by the preview at a fixed size from its starting camera, in
// headless Chromium under the label goldens' settings (software raster, scale factor 1).
// `npm run goldens` writes it to test/goldens/preview/ with the Chromium major version;
// the preview's golden test draws it again and compares decoded pixels.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { createDevServer } from './dev-server.mjs';
import { GOLDEN_SWITCHES, majorVersion, pngFromDataUrl } from './goldens.mjs';
import { listenLoopback } from './static-files.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PREVIEW_GOLDEN_DIR = join(root, 'test', 'goldens', 'preview');
export const PREVIEW_GOLDEN = join(PREVIEW_GOLDEN_DIR, 'assembly.png');
export const PREVIEW_VERSION_FILE = join(PREVIEW_GOLDEN_DIR, 'chromium-version.txt');
/** The size of the preview's canvas in the golden picture, in pixels. */
export const PREVIEW_SIZE = { width: 480, height: 360 };

/** Draws the golden picture (needs dist/ built); resolves with {chromium, png}. */
export async function renderPreviewGolden() {
  const server = createDevServer();
  const port = await listenLoopback(server, 0);
  const browser = await launchChromium({ extraArgs: GOLDEN_SWITCHES });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 1500, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        // The box has a 1 px border on each side; the canvas fills what is inside it.
        style.textContent = `.preview { flex: none !important; width: ${size.width + 2}px; height: ${size.height + 2}px; }`;
        document.head.appendChild(style);
      });
    }, PREVIEW_SIZE);
    await page.goto(`http://127.0.0.1:${port}/#/examples/assembly/index.html`);
    await page.frameLocator('#frame').locator('#status', { hasText: 'assembly loaded' }).waitFor();
    const url = await page.evaluate(async () => {
      const sim = document.getElementById('frame').contentWindow.selvaneSimulator;
      await sim.acquire('4:3');
      await sim.idle();
      const preview = window.selvanePreview.active;
      preview.sync();
      preview.view.resize();
      preview.view.resetCamera();
      preview.view.renderNow();
      return preview.view.renderer.domElement.toDataURL('image/png');
    });
    return { chromium: majorVersion(browser.version()), png: pngFromDataUrl(url) };
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const { chromium, png } = await renderPreviewGolden();
  mkdirSync(PREVIEW_GOLDEN_DIR, { recursive: true });
  writeFileSync(PREVIEW_GOLDEN, png);
  writeFileSync(PREVIEW_VERSION_FILE, chromium + '\n');
  console.log(`preview golden written to test/goldens/preview/assembly.png with Chromium ${chromium}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`preview goldens: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
