// The control panel around the page: its layout on a laptop and on a phone-sized window,
// a changed #/... address switching the page, a line in the live list for every control,
// and engine failures shown as errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createDevServer } from '../../tools/dev-server.mjs';
import { listenLoopback } from '../../tools/static-files.mjs';

let server: Server;
let base: string;
let browser: Browser;
/**
 * Made when the module loads, so the directory exists before the hook writes its pages and starts
 * the server on it.
 */
const pagesDir = mkdtempSync(join(tmpdir(), 'selvane-panel-'));
const PAGE = (title: string, body = '') =>
  `<!doctype html><html><head><title>${title}</title><script src="/selvane/runtime.js"></script></head><body selvane-app>${body}</body></html>`;

beforeAll(async () => {
  // The button covers x 100 to 180 and y 200 to 240, so the tap at 120, 210 in the controls test
  // lands inside it. Moving it changes the expected "landed on" line.
  writeFileSync(
    join(pagesDir, 'one.html'),
    PAGE('one', '<button id="b" style="position:absolute;left:100px;top:200px;width:80px;height:40px">b</button>'),
  );
  writeFileSync(join(pagesDir, 'two.html'), PAGE('two'));
  server = createDevServer({ pagesDir });
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

/** The panel at a window size, showing a page once its engine is there. */
async function panel(width: number, height: number, page = '/pages/one.html'): Promise<Page> {
  const tab = await browser.newPage({ viewport: { width, height } });
  await tab.goto(`${base}/#${page}`);
  // goto settles on the panel's own load, which says nothing about the engine in the frame, so its
  // window is polled until the simulator object is there.
  await tab.waitForFunction(
    () => ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any)?.selvaneSimulator,
  );
  return tab;
}

type Box = { x: number; y: number; width: number; height: number };
const boxes = (page: Page, selectors: string[]): Promise<Box[]> =>
  page.evaluate(
    (list) =>
      list.map((s) => {
        // The rectangle's values are copied into a plain object, which passes from the page to the
        // test as data. Boxes come back in the order of the selectors, which the callers'
        // destructuring relies on; a selector without a match throws.
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    selectors,
  );

/** The texts of the live list's rows of a kind (without their times). */
const rows = (page: Page, kind: string) =>
  page.$$eval(`#lines li.${kind}`, (lis) => lis.map((li) => li.lastChild!.textContent));

describe('the panel layout', () => {
  it('puts the frame, the preview and the live list side by side on a laptop, the phone frame whole', async () => {
    const page = await panel(1366, 768);
    const [frame, preview, live] = await boxes(page, ['#frame', '#preview', '#lines']);
    // Side by side means that each box's right edge is at or before the next one's left edge.
    expect(frame.x + frame.width).toBeLessThanOrEqual(preview.x);
    expect(preview.x + preview.width).toBeLessThanOrEqual(live.x);
    // The 360 × 740 frame is shown whole in a 768 pixel high window: no scrolling to its bottom.
    expect(frame.y + frame.height).toBeLessThanOrEqual(768);
    // 740 / 360 is about 2.06; one digit of precision lets the shown ratio differ by less than
    // 0.05, which leaves room for rounding when the frame is scaled.
    expect(frame.height / frame.width).toBeCloseTo(740 / 360, 1);
    // No empty column beside the frame: the preview starts right after it.
    expect(preview.x - (frame.x + frame.width)).toBeLessThan(40);
    // The page keeps its phone viewport, whatever size it is shown at.
    expect(
      await page.evaluate(() => (document.getElementById('frame') as HTMLIFrameElement).contentWindow!.innerWidth),
    ).toBe(360);
    await page.close();
  });

  it("shows the example's own controls, steps and model status in the phone frame without scrolling", async () => {
    const page = await panel(1366, 768, '/examples/assembly/index.html');
    const frame = page.frameLocator('#frame');
    await frame.locator('#status', { hasText: 'assembly loaded' }).waitFor();
    await frame.locator('#steps li').first().waitFor();
    // Both numbers are taken inside the frame's window, in its own CSS pixels, so the scale at
    // which the panel shows the frame does not enter the comparison.
    const [bottom, height] = await page.evaluate(() => {
      const win = (document.getElementById('frame') as HTMLIFrameElement).contentWindow!;
      const last = win.document.getElementById('pick')!.getBoundingClientRect().bottom;
      return [last, win.innerHeight];
    });
    expect(bottom).toBeLessThanOrEqual(height);
    await page.close();
  });

  it('stacks them on a narrow window, each as wide as the window allows', async () => {
    const page = await panel(390, 844);
    const [frame, preview, live] = await boxes(page, ['#frame', '#preview', '#lines']);
    // Stacked means that each box starts at or below the bottom of the one before it.
    expect(preview.y).toBeGreaterThanOrEqual(frame.y + frame.height);
    expect(live.y).toBeGreaterThanOrEqual(preview.y + preview.height);
    for (const box of [frame, preview, live]) expect(box.x + box.width).toBeLessThanOrEqual(390);
    await page.close();
  });
});

describe('the panel', () => {
  it('switches the page when its #/... address changes', async () => {
    const page = await panel(1366, 768);
    // Setting the hash does not load the panel anew, so the switch to the second page has to come
    // from the panel reacting to the changed address.
    await page.evaluate(() => {
      location.hash = '/pages/two.html';
    });
    await page.waitForFunction(
      () => (document.getElementById('frame') as HTMLIFrameElement).contentDocument?.title === 'two',
    );
    // The page field must follow the address as well, not just the frame.
    expect(await page.inputValue('#page')).toBe('/pages/two.html');
    await page.close();
  });

  it('leaves a line for every control, the tap with the element it landed on', async () => {
    const page = await panel(1366, 768);
    await page.fill('#tapX', '120');
    await page.fill('#tapY', '210');
    await page.click('#tap');
    await page.click('#fire');
    await page.click('#pageEvent');
    // Playwright clicks and fills visible elements, and the content of a closed details element is
    // not visible, so it is opened before the controls that follow.
    await page.click('details.more > summary');
    await page.click('#trackingItem');
    await page.fill('#atTarget', '#b');
    await page.fill('#atName', 'title');
    await page.fill('#atValue', 'x');
    await page.click('#setAttribute');
    await page.click('#removeAttribute');
    await page.click('#acquire');
    await page.click('#lose');
    await page.click('#resetCamera');
    await page.uncheck('#live');
    // Rows are compared whole and in order, so an extra or missing line fails. The tap gives two
    // rows, one for the position sent and one for the element hit; the first row comes from
    // opening the page.
    expect(await rows(page, 'panel')).toEqual([
      'load /pages/one.html with a fresh engine',
      'tap at 120, 210',
      'the tap landed on button#b',
      'engine event "userpick"',
      'page event trackingacquired on #arview',
      'tracking item for no tracker',
      'set attribute title="x" on #b',
      'remove attribute title of #b',
      'acquire 4:3',
      'lose 4:3',
      'camera back to where it starts',
      'live reload off',
    ]);
    await page.click('#reload');
    // querySelector takes the first panel row, which read "load ..." until now, so the wait ends
    // when the list begins with the reload line.
    await page.waitForFunction(
      () =>
        document.querySelector('#lines li.panel')?.lastChild?.textContent ===
        'reload: load /pages/one.html with a fresh engine',
    );
    await page.close();
  });

  it("shows the engine's failures in the colour of errors", async () => {
    const page = await panel(1366, 768);
    // The engine is in the frame before the runtime's scripts have run; the bridge module comes with them.
    await page.waitForFunction(
      () => ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any)?.selvane,
    );
    // The page holds a button and no scene node, so colouring "nobody" makes the engine report a
    // failure.
    await page.evaluate(() =>
      ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).selvane.setColor('nobody', 'red'),
    );
    await page.waitForSelector('#lines li.engine');
    const colour = (selector: string) => page.$eval(selector, (li) => getComputedStyle(li).color);
    // An error logged in the frame's console gives a row of the log kind, the reference for the
    // colour.
    await page.evaluate(() =>
      ((document.getElementById('frame') as HTMLIFrameElement).contentWindow as any).console.error('a log error'),
    );
    await page.waitForSelector('#lines li.log.error');
    // The two computed colours are compared with each other rather than with a fixed value, so a
    // change of the panel's palette does not break the test.
    expect(await colour('#lines li.engine')).toBe(await colour('#lines li.log.error'));
    await page.close();
  });
});
