// @vitest-environment node
// The example experience page in Chromium: `<body selvane-app="Hello">` starts the page's
// module once the page has loaded and the host's bridge core is ready.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createStaticServer, listenLoopback } from '../../tools/static-files.mjs';

const dir = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Runs in the page before its scripts: the host's bridge core, recording every call.
const RECORDING_CORE = `
  window.__calls = [];
  window.cordova = {
    platformId: 'android',
    exec: function (success, failure, service, action, args) {
      window.__calls.push({ service: service, action: action });
    },
  };
`;

let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = createStaticServer({
    mounts: [
      { prefix: '/selvane/', dir: dir('../../dist/selvane/') },
      { prefix: '/', dir: dir('../../examples/') },
    ],
  });
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function open(initScript?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${base}/starting-a-page/index.html`, { waitUntil: 'load' });
  return { page, errors };
}

describe('a page whose body carries selvane-app', () => {
  it('starts its module with the runtime once the bridge core is ready', async () => {
    const { page, errors } = await open(RECORDING_CORE);
    try {
      expect(errors).toEqual([]);
      expect(await page.textContent('#status')).toBe('started');
      const actions = await page.evaluate(() => (window as any).__calls.map((c: any) => c.action));
      expect(actions.slice(0, 2)).toEqual(['setupAREventsCommand', 'initializeAR']);
      // The host reaches the runtime's services through the started app's injector.
      expect(await page.evaluate(() => (window as any).selvanePlatform.injector().get('selvaneErrorCodes').UNKNOWN_ERROR))
        .toBe('kol-dt-UNKNOWN_ERROR');
    } finally {
      await page.context().close();
    }
  });

  it('stays waiting on a page without a bridge core', async () => {
    const { page, errors } = await open();
    try {
      expect(errors).toEqual([]);
      expect(await page.textContent('#status')).toBe('waiting for the host…');
      expect(await page.evaluate(() => (window as any).selvanePlatform.injector())).toBeUndefined();
    } finally {
      await page.context().close();
    }
  });
});
