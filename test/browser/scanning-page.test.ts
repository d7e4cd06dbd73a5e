// @vitest-environment node
// The built scanning page in Chromium: a recording bridge core injected before the page's
// scripts, start-up on "deviceready", and the bracket switch at 750 × 520.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';

const dist = fileURLToPath(new URL('../../dist/', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.xml': 'application/xml',
  '.map': 'application/json',
};
/**
 * Holds Chrome and Safari tokens beside the Edge one, as the Android string does, so the platform
 * rows below pass only if the page tells the two apart.
 */
const EDGE_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.19041';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

// Runs in the page before its scripts: the host's bridge core, recording every call, and a
// record of when "deviceready" was announced relative to the page's start.
const RECORDING_CORE = `
  window.__calls = [];
  window.__order = [];
  window.cordova = {
    platformId: 'windows',
    exec: function (success, failure, service, action, args) {
      window.__calls.push({ service: service, action: action, args: JSON.parse(JSON.stringify(args)) });
    },
  };
  document.addEventListener('deviceready', function () { window.__order.push('deviceready'); });
  var log = console.log;
  console.log = function () {
    if (arguments[0] === 'onDeviceReady() fired.') window.__order.push('onDeviceReady');
    return log.apply(console, arguments);
  };
`;

let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the server ignores the handler's promise; it answers every request itself
  server = createServer(async (req, res) => {
    // The request target is a bare path, so a throwaway host is given just to let URL parse it.
    // Taking pathname drops a query string, and decoding comes before normalising so that encoded
    // dots and slashes are resolved too.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    try {
      // The file is read before any header is written: a missing file, or a path that names a
      // folder, rejects here, and the catch can still answer 404.
      const body = await readFile(join(dist, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address therefore has to be built after this line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first because server.close calls back only when open connections have ended,
  // and the browser may still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function openPage(
  viewport: { width: number; height: number },
  userAgent = EDGE_UA,
): Promise<{ page: Page; errors: string[] }> {
  // Viewport and user agent belong to the context, so each page gets its own. The tests close that
  // context, not just the page, in a finally block, because the browser is shared.
  const context = await browser.newContext({ viewport, userAgent });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener and the init script must both be in place before goto, or errors and calls from
  // start-up would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(RECORDING_CORE);
  await page.goto(`${base}/ScanningExperience/index.html`, { waitUntil: 'load' });
  return { page, errors };
}

function bracketImage(page: Page): Promise<string> {
  // A pseudo-element cannot be selected as a node, so its style is read through its owner. The
  // computed value holds the absolute address, written as url("...").
  return page.evaluate(() => getComputedStyle(document.querySelector('.pictel-locator')!, '::after').backgroundImage);
}

describe('scanning page in Chromium', () => {
  it('starts once the host is ready and looks up a recognised code', async () => {
    const { page, errors } = await openPage({ width: 400, height: 700 });
    try {
      // The body's load handler has run once "load" is reported; start-up is synchronous.
      expect(errors).toEqual([]);
      // The recorder's listener is registered before the page's scripts run, so "deviceready" is
      // noted ahead of the page's reaction. Exact equality also shows that start-up ran once.
      expect(await page.evaluate(() => (window as any).__order)).toEqual(['deviceready', 'onDeviceReady']);
      // Starting the app initialised the translation library; the page kept its options.
      expect(await page.evaluate(() => typeof (window as any).translationOptions?.lng)).toBe('string');
      // The controller listens on #arview: an unknown code is looked up with the native side notified.
      const calls = await page.evaluate(() => {
        const w = window as any;
        // Drops the calls made during start-up, so what is compared below comes from the three
        // events alone.
        w.__calls.length = 0;
        const view = document.getElementById('arview')!;
        view.dispatchEvent(new CustomEvent('trackingacquired', { bubbles: true, detail: { targetName: '5:12' } }));
        view.dispatchEvent(new CustomEvent('trackinglost', { bubbles: true, detail: { targetName: '5:12' } }));
        // The recording core never answers a call, so this second sighting arrives while the first
        // lookup is still pending. The single expected query shows that it does not ask again.
        view.dispatchEvent(new CustomEvent('trackingacquired', { bubbles: true, detail: { targetName: '5:12' } }));
        return w.__calls.filter((c: any) => c.service === 'IdentityService');
      });
      expect(calls).toEqual([
        {
          service: 'IdentityService',
          action: 'queryIdentityService',
          args: ['urn:selvane:quadrix:5:12', 'notnull', true, true],
        },
      ]);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ['Edge', EDGE_UA, 'platform-edge', '665px'],
    ['Android', ANDROID_UA, 'platform-android', '630px'],
  ])(
    'on %s the body carries the platform class and the action sheet its height',
    async (_name, ua, platformClass, maxHeight) => {
      const { page } = await openPage({ width: 400, height: 700 }, ua);
      try {
        const seen = await page.evaluate(() => {
          // The sheet is added to the body so that style rules depending on the body's platform
          // class can reach it.
          const sheet = document.body.appendChild(document.createElement('div'));
          sheet.className = 'action-sheet-group';
          return { classes: document.body.className, maxHeight: getComputedStyle(sheet).maxHeight };
        });
        // Split into whole names, so a longer class that merely contains the expected one does not
        // pass, while other classes may be present.
        expect(seen.classes.split(' ')).toContain(platformClass);
        expect(seen.maxHeight).toBe(maxHeight);
      } finally {
        await page.context().close();
      }
    },
  );

  it.each([
    [{ width: 750, height: 520 }, 'bigger_target_bracket.png'],
    [{ width: 749, height: 520 }, 'target-bracket.png'],
    [{ width: 750, height: 519 }, 'target-bracket.png'],
  ])('at %o shows %s', async (viewport, picture) => {
    // The rows sit on the edge of the switch: 750 × 520 already gets the bigger bracket, and one
    // pixel less in either direction goes back to the small one, so both limits are inclusive and
    // both must hold.
    const { page } = await openPage(viewport);
    try {
      const image = await bracketImage(page);
      expect(image).toMatch(/^url\(".*"\)$/);
      expect(image.endsWith(`/ScanningExperience/img/${picture}")`)).toBe(true);
      // The picture itself is served beside the page.
      expect((await page.request.get(`${base}/ScanningExperience/img/${picture}`)).status()).toBe(200);
    } finally {
      await page.context().close();
    }
  });
});
