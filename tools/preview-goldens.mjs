// The golden pictures of the development panel's 3D preview, drawn by the preview at a
// fixed size in headless Chromium under the label goldens' settings (software raster,
// scale factor 1): the example assembly on its tracked marker from the starting camera,
// and a real controller model whose materials are fully metallic (lit by the preview's
// room environment) with a dark and a light label, framed by "frame all".
// `npm run goldens` writes them to test/goldens/preview/ with the Chromium major version;
// the preview's golden test draws them again and compares decoded pixels.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { createDevServer } from './dev-server.mjs';
import { GOLDEN_SWITCHES, majorVersion, pngFromDataUrl } from './goldens.mjs';
import { listenLoopback } from './static-files.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PREVIEW_GOLDEN_DIR = join(root, 'test', 'goldens', 'preview');
export const PREVIEW_VERSION_FILE = join(PREVIEW_GOLDEN_DIR, 'chromium-version.txt');
/** The size of the preview's canvas in the golden pictures, in pixels. */
export const PREVIEW_SIZE = { width: 480, height: 360 };

/**
 * The goldens by name: the page the panel shows, the engine node whose presence (with
 * the pictures named) says the page is drawn, what else of the page must be shown first
 * (`shown`, a selector in the page), and how the camera is placed. The assembly's
 * illustration loads after its model, puts the parts back to as loaded and has the items
 * send their values again, so its picture waits for the step list the illustration fills
 * (else a slow machine draws the parts between the two, in their loaded colours).
 */
export const PREVIEW_GOLDENS = {
  assembly: {
    page: '/examples/assembly/index.html',
    status: 'assembly loaded',
    shown: '#steps li',
    ready: 'assembly-/3/1/0',
    pictures: [],
    camera: 'start',
  },
  metallic: {
    page: '/fixtures/preview/metallic/index.html',
    ready: 'ctrl-/',
    pictures: ['dark', 'light'],
    camera: 'frame all',
  },
  // Half-way through step 3 of the illustration (the back bolts fly out), as the timeline's slider shows it.
  'assembly-step-3-half': {
    page: '/examples/assembly/index.html',
    status: 'assembly loaded',
    ready: 'assembly-/3/1/0',
    pictures: [],
    camera: 'start',
    step: { model: 'assembly', step: 3, fraction: 0.5 },
  },
};

/** The golden file of a preview golden. */
export const previewGoldenFile = (name) => join(PREVIEW_GOLDEN_DIR, `${name}.png`);

/** Draws the golden picture `name` (needs dist/ built); resolves with {chromium, png}. */
export async function renderPreviewGolden(name = 'assembly') {
  const golden = PREVIEW_GOLDENS[name];
  const server = createDevServer({
    extraMounts: [
      { prefix: '/fixtures/', dir: join(root, 'test', 'fixtures') },
      {
        prefix: '/controllers/',
        dir: join(root, 'node_modules', '@webxr-input-profiles', 'assets', 'dist', 'profiles'),
      },
    ],
  });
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
    await page.goto(`http://127.0.0.1:${port}/#${golden.page}`);
    if (golden.status) await page.frameLocator('#frame').locator('#status', { hasText: golden.status }).waitFor();
    if (golden.shown) await page.frameLocator('#frame').locator(golden.shown).first().waitFor();
    await page.waitForFunction(
      ({ ready, pictures }) => {
        const s = document.getElementById('frame')?.contentWindow?.selvaneSimulator;
        if (!s) return false;
        const nodes = s.nodes();
        return nodes[ready] !== undefined && pictures.every((p) => s.textures(p).some((t) => t.kind === 'png'));
      },
      golden,
      { timeout: 30000 },
    );
    const url = await page.evaluate(async ({ camera, step }) => {
      const s = document.getElementById('frame').contentWindow.selvaneSimulator;
      await s.acquire('4:3');
      await s.idle();
      const preview = window.selvanePreview.active;
      preview.sync();
      preview.view.resize();
      if (camera === 'frame all') {
        preview.view.resetCamera();
        preview.view.frameAll();
      } else preview.view.resetCamera();
      if (step) {
        // The illustration is read once the page names it; its parts are there once synced.
        for (let i = 0; i < 100 && !preview.showStepAt(step.model, step.step, step.fraction); i++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          preview.sync();
        }
      }
      // The preview loads pictures as images: draw once every one is decoded.
      const images = [];
      preview.scene.root.traverse((o) => {
        const image = o.material?.map?.image;
        if (image instanceof HTMLImageElement) images.push(image);
      });
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      preview.view.renderNow();
      return preview.view.renderer.domElement.toDataURL('image/png');
    }, golden);
    return { chromium: majorVersion(browser.version()), png: pngFromDataUrl(url) };
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  mkdirSync(PREVIEW_GOLDEN_DIR, { recursive: true });
  let version;
  for (const name of Object.keys(PREVIEW_GOLDENS)) {
    const { chromium, png } = await renderPreviewGolden(name);
    writeFileSync(previewGoldenFile(name), png);
    version = chromium;
    console.log(`preview golden written to test/goldens/preview/${name}.png with Chromium ${chromium}`);
  }
  writeFileSync(PREVIEW_VERSION_FILE, version + '\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`preview goldens: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
