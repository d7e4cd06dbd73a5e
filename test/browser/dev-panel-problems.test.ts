// @vitest-environment node
// The panel's Problems tab: the page checker's list for the page shown, checked again when
// live reload loads the page anew, each entry pointing at its element in the page, the
// 3D preview and the scene tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { createDevServer } from '../../tools/dev-server.mjs';
import { listenLoopback } from '../../tools/static-files.mjs';

let server: Server;
let base: string;
let browser: Browser;
const pagesDir = mkdtempSync(join(tmpdir(), 'selvane-problems-'));
const page = (
  label: string,
) => `<!doctype html><html><head><title>problems</title><script src="/selvane/runtime.js"></script></head>
<body selvane-app>
  <kol-dt-view id="view">
    <kol-dt-tracker id="tracker">
      <kol-dt-target id="t1" src="selvane-quadrix:///quadrix?id=4:3"></kol-dt-target>
      ${label}
    </kol-dt-tracker>
  </kol-dt-view>
</body></html>`;

beforeAll(async () => {
  writeFileSync(
    join(pagesDir, 'label.html'),
    page('<kol-dt-label id="title" text="Pump" heigth="0.02"></kol-dt-label>'),
  );
  server = createDevServer({ pagesDir });
  base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

describe('the Problems tab', () => {
  it("lists the checker's problems for the page, points at the element, and is checked again on live reload", async () => {
    const tab = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await tab.goto(`${base}/#/pages/label.html`);
    await tab.click('#tabProblems');
    const entry = await tab.waitForSelector('#problems li.warning');
    expect(await entry.textContent()).toBe(
      'label.html:6:44warning: <kol-dt-label id="title"> has no attribute "heigth": kol-dt-label never reads it; did you mean "height"?',
    );
    expect(await tab.textContent('#problemCount')).toBe('(1)');
    expect(await tab.isVisible('#lines')).toBe(false);

    // The entry points at the label: outlined in the page, selected in the scene tree.
    await tab.waitForSelector('#tree li[data-name="title"]');
    await entry.click();
    const outline = await tab.evaluate(
      () =>
        (document.getElementById('frame') as HTMLIFrameElement).contentDocument!.getElementById('title')!.style.outline,
    );
    expect(outline).toContain('solid');
    expect(await tab.getAttribute('#tree li[data-name="title"]', 'class')).toContain('selected');

    // Mended on disk: live reload loads the page again and the list follows.
    writeFileSync(
      join(pagesDir, 'label.html'),
      page('<kol-dt-label id="title" text="Pump" height="0.02"></kol-dt-label>'),
    );
    await tab.waitForSelector('#problems li.none');
    expect(await tab.textContent('#problemCount')).toBe('');
    await tab.close();
  });

  it('answers 404 for a page it does not serve', async () => {
    const answer = await fetch(`${base}/__simulator/problems?page=/pages/nothing.html`);
    expect(answer.status).toBe(404);
  });
});
