// Pages served with the built runtime under /selvane/, opened in Chromium: the server and
// the browser start before a file's tests and close after them.
import { afterAll, beforeAll } from 'vitest';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createStaticServer, listenLoopback } from '../../tools/static-files.mjs';

export interface OpenedPage {
  page: Page;
  /** Messages of the errors the page threw. */
  errors: string[];
}

/**
 * Serves `pages` (a folder, relative to this one) at / and dist/selvane/ at /selvane/ for the
 * tests of the calling file; the function returned opens one of them in a fresh context, with
 * `initScript` run before the page's own scripts, and resolves once it has loaded.
 */
export function serveRuntimePages(pages: string): (path: string, initScript?: string) => Promise<OpenedPage> {
  const dir = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  let server: Server;
  let base: string;
  let browser: Browser;

  beforeAll(async () => {
    server = createStaticServer({
      mounts: [
        { prefix: '/selvane/', dir: dir('../../dist/selvane/') },
        { prefix: '/', dir: dir(pages) },
      ],
    });
    base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  return async (path, initScript) => {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (initScript) await page.addInitScript(initScript);
    await page.goto(`${base}/${path}`, { waitUntil: 'load' });
    return { page, errors };
  };
}
