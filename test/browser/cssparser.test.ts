// @vitest-environment node
// The style sheet subsystem in Chromium through the runtime bundle: CSSParser and
// CSSLoader on the page, a page sheet with an import fetched over HTTP, styles written
// onto a scene element, and the selector check against Chromium's own style engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createStaticServer, listenLoopback, send } from '../../tools/static-files.mjs';

/**
 * The sheet holds one rule per case the second test reads: height 0.1 must replace the element's
 * own 9, width comes from the class, and depth sits behind a print query that a screen page does
 * not match. FILES has an entry for more.css but none for missing.css.
 */
const PAGE = `<!doctype html><html><head>
<style id="styles">
  @import "more.css";
  @import url(missing.css);
  kol-dt-label { height: 0.1 }
  .big { width: 1 }
  @media print { .big { depth: 1 } }
</style>
</head><body>
<kol-dt-label id="l1" class="big" height="9"></kol-dt-label>
<script src="/selvane/runtime.js"></script>
</body></html>`;

const FILES: Record<string, [string, string]> = {
  '/page.html': [PAGE, 'text/html; charset=utf-8'],
  '/more.css': ['#l1 { width: 2 }', 'text/css; charset=utf-8'],
};

let server: Server;
let base: string;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  server = createStaticServer({
    mounts: [{ prefix: '/selvane/', dir: fileURLToPath(new URL('../../dist/selvane/', import.meta.url)) }],
    // Returning false leaves the request to the static server; true says the answer has been sent.
    handle: (_req: unknown, res: any, url: URL) => {
      const file = FILES[url.pathname];
      if (!file) return false;
      send(res, 200, file[0], file[1]);
      return true;
    },
  });
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  // The listener is attached before goto, so an error thrown while the runtime script loads is
  // collected too and fails the first test.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/page.html`, { waitUntil: 'load' });
});

afterAll(async () => {
  // The browser goes first, because the server's close calls back once its open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('style sheets in the page', () => {
  it('publishes the parser, the loader and applyStyles', async () => {
    expect(errors).toEqual([]);
    expect(
      await page.evaluate(() => {
        const w = window as any;
        return [
          typeof w.CSSParser.parsecss,
          typeof w.CSSParser.parsecss.parseArguments,
          typeof w.CSSLoader.gather,
          typeof w.SV_ANG.applyStyles,
        ];
      }),
    ).toEqual(['function', 'function', 'function', 'function']);
  });

  it('styles an element from the page sheet, and again once the imported sheet has arrived', async () => {
    const first = await page.evaluate(() => {
      const label = document.querySelector('kol-dt-label')!;
      (window as any).SV_ANG.applyStyles()(label);
      return [label.getAttribute('height'), label.getAttribute('width'), label.hasAttribute('depth')];
    });
    expect(first).toEqual(['0.1', '1', false]);
    // The imported sheet arrives on its own time, so the test waits until its rule can be looked
    // up. Styling again then gives width 2, the id selector outranking the 1 from .big.
    await page.waitForFunction(() => (window as any).CSSLoader.get('#l1') !== undefined);
    const second = await page.evaluate(() => {
      const w = window as any;
      const label = document.querySelector('kol-dt-label')!;
      w.SV_ANG.applyStyles()(label);
      return [label.getAttribute('width'), w.CSSLoader.get('missing')];
    });
    expect(second).toEqual(['2', undefined]);
  });

  it('checks selectors with Chromium and takes its probe away', async () => {
    expect(
      await page.evaluate(() => {
        const parser = (window as any).CSSParser;
        const before = document.head.children.length;
        // The last string is a trap: put in front of a block, a{}b would parse as two valid rules,
        // yet it is not a selector. The child count, taken before and after, shows that nothing
        // stays in the head.
        const answers = ['div.a > #b', 'a >> b', 'p:hover::before', 'a{}b'].map((s) => parser.isValidSelector(s));
        return [answers, document.head.children.length === before];
      }),
    ).toEqual([[true, false, true, false], true]);
  });
});
