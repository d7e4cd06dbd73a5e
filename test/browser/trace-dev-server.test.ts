// The development server: pages get the simulated engine before their scripts, with no
// trace of it left in their element tree, and the panel beside the page drives the engine
// and lists what happens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createDevServer, injectEngine } from '../../tools/dev-server.mjs';
import { createStaticServer, listenLoopback, send } from '../../tools/static-files.mjs';

const scenarios = join(__dirname, '..', 'scenarios');
/**
 * One server and one browser serve all the tests here. The settings posted to
 * `/__simulator/config` live in the server, not in a page, so they outlast the test that changes
 * them.
 */
let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  server = createDevServer({ extraMounts: [{ prefix: '/scenarios/', dir: scenarios }] });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

// The optional calls cover a beforeAll that failed halfway. Closing the browser first ends its
// connections, which server.close() does not cut off while they are in use.
afterAll(async () => {
  await browser?.close();
  server?.close();
});

describe('dev server', () => {
  // The three cases follow the tag the script is placed after: the opening head tag if there is
  // one, else the opening html tag with its attributes kept, else the very start of the text. In
  // each case it comes ahead of the page's own content.
  it.each([
    [
      '<!doctype html><html><head><title>t</title>',
      '<!doctype html><html><head><script src="/__simulator/boot.js"></script><title>t</title>',
    ],
    ['<html lang="en"><body>', '<html lang="en"><script src="/__simulator/boot.js"></script><body>'],
    ['<p>bare</p>', '<script src="/__simulator/boot.js"></script><p>bare</p>'],
  ])('puts the engine first: %s', (html, expected) => {
    expect(injectEngine(html)).toBe(expected);
  });

  it('serves pages with the engine and the runtime, leaving the page tree clean', async () => {
    const page = await browser.newPage();
    await page.goto(`${base}/scenarios/engine-basics/page.html`);
    // The engine fills its nodes while the page runs, so the checks wait until it holds two.
    await page.waitForFunction(() => Object.keys((window as any).selvaneSimulator.nodes()).length === 2);
    // document.scripts lists the script elements still in the tree, so an engine tag left behind
    // would show up in this count.
    expect(await page.evaluate(() => [document.scripts.length, (window as any).cordova.platformId])).toEqual([
      2,
      'android',
    ]);
    await page.close();
  });

  it('the panel drives the engine of the framed page and lists calls and page events', async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    // The part after `#` names the page to frame and is not sent to the server, which just sees a
    // request for the panel at `/`.
    await page.goto(`${base}/#/scenarios/engine-basics/page.html`);
    const framed = page.frameLocator('#frame');
    await framed.locator('#status').waitFor();
    // The framed page makes its calls at its own pace; five call rows must be listed before the
    // panel acquires a target.
    await page.waitForFunction(() => document.querySelectorAll('#lines li.call').length >= 5);
    await page.fill('#code', '4:3');
    await page.click('#acquire');
    // deviceready is an event row too: wait for the acquisition's own row.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#lines li.event')).some((li) =>
        li.textContent.includes('trackingacquired'),
      ),
    );
    // Each row is its time, then its text.
    const rows = await page.$$eval('#lines li', (lis) => lis.map((li) => li.lastChild!.textContent));
    // toContain on an array compares whole elements, so each string must be the complete row text,
    // arguments included. The code typed above, 4:3, comes back as the event's targetName.
    expect(rows).toContain('Selvane.initializeAR [null,1,true,false,null,null]');
    expect(rows).toContain('trackingacquired on status {"targetName":"4:3"}');
    await page.close();
  });

  it('the platform chosen in the panel reaches the next page load', async () => {
    const page = await browser.newPage();
    await page.goto(`${base}/#/scenarios/engine-basics/page.html`);
    await page.selectOption('#platformId', 'browser');
    await page.selectOption('#ua', 'edge');
    await page.click('#apply');
    // The click alone does not tell whether the framed page has run again, so the frame is read
    // only after a row from its bridge call is listed.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#lines li')).some((li) =>
        li.lastChild!.textContent!.startsWith('cordova.exec called with'),
      ),
    );
    const seen = await page.evaluate(() => {
      const w = (document.getElementById('frame') as HTMLIFrameElement).contentWindow as any;
      return [w.cordova.platformId, w.navigator.userAgent.includes('Edge/')];
    });
    expect(seen).toEqual(['browser', true]);
    // Puts the server's settings back to android with no user agent override, so that the
    // following tests do not inherit this choice.
    await fetch(`${base}/__simulator/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platformId: 'android', userAgent: null }),
    });
    await page.close();
  });

  it('the panel loads without a failed request, shows the kept settings, and its reset brings the defaults back for everyone', async () => {
    // Posted before the panel is opened, so the values it shows must have come from the server:
    // latency 40 appears as the field's text '40'.
    await fetch(`${base}/__simulator/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platformId: 'ios', engine: { latency: 40 } }),
    });
    const page = await browser.newPage();
    const problems: string[] = [];
    // Both listeners are attached before goto, so they also catch trouble during the panel's first
    // load. `void` discards the number that push returns.
    page.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
    page.on('response', (r) => void (r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`)));
    await page.goto(`${base}/#/scenarios/engine-basics/page.html`);
    await page.waitForFunction(() => document.getElementById('current')!.textContent.includes('"ios"'));
    expect(await page.inputValue('#latency')).toBe('40');
    await page.click('#resetConfig');
    await page.waitForFunction(() => document.getElementById('current')!.textContent.includes('"android"'));
    // The whole object is compared: after the reset the engine part is empty, with no latency left
    // in it, while the panel's field falls back to '0'.
    expect(await (await fetch(`${base}/__simulator/config`)).json()).toEqual({
      platformId: 'android',
      engine: {},
      showAlerts: true,
    });
    expect(await page.inputValue('#latency')).toBe('0');
    const icon = await fetch(`${base}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('a page of another site cannot change the settings: its text/plain POST (sent without asking) is refused', async () => {
    // A second server on another port is another origin to the browser. Its handler sends the
    // page, then yields true through the comma expression to mark the request as handled.
    const other = createStaticServer({
      mounts: [],
      handle: (_req: unknown, res: any) => (send(res, 200, '<p>elsewhere</p>', 'text/html'), true),
    });
    const otherBase = `http://127.0.0.1:${await listenLoopback(other, 0)}`;
    try {
      const page = await browser.newPage();
      await page.goto(`${otherBase}/`);
      const sent = await page.evaluate(async (target) => {
        // A string body without a content type goes out as text/plain, which needs no preflight.
        // In no-cors mode the answer is opaque and the promise resolves whatever the status, so
        // 'sent' does not tell whether the server accepted it.
        const plain = await fetch(`${target}/__simulator/config`, {
          method: 'POST',
          mode: 'no-cors',
          body: '{"platformId":"ios"}',
        }).then(
          () => 'sent',
          (e) => String(e),
        );
        const json = await fetch(`${target}/__simulator/config`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"platformId":"ios"}',
        }).then(
          () => 'answered',
          () => 'blocked',
        );
        return [plain, json];
      }, base);
      // the first goes out (and is refused), the second needs a preflight the server does not grant
      expect(sent).toEqual(['sent', 'blocked']);
      // This read settles the matter: both requests asked for ios, so android means neither took
      // effect. It relies on the earlier tests having left android in place, and runs in Node,
      // where the browser's cross-origin rules do not apply.
      expect((await (await fetch(`${base}/__simulator/config`)).json()).platformId).toBe('android');
      await page.close();
    } finally {
      other.close();
    }
  });
});
