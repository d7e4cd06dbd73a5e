// A hybrid app's page loaded from files, as Android's web view loads the pages in an app's
// asset folder: recoloured drawings are downloaded from files beside the page, whose
// successful downloads answer with status 0. Chromium is started with file access from
// file pages (the web view's setting for such apps), and its downloads of files report
// status 0 as the web view's do; a missing file still fails.
import { mkdtempSync, copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { RUNTIME, ensureRuntimeBuilt } from './labelPage';
import { root } from './traceRunner';

/** Runs in the page before its scripts: downloads of files answer with status 0, as in Android's web view. */
function fileAnswersWithStatusZero(): void {
  const status = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'status')!;
  Object.defineProperty(XMLHttpRequest.prototype, 'status', {
    configurable: true,
    get(this: XMLHttpRequest) {
      const answered = status.get!.call(this) as number;
      return answered === 200 && this.responseURL.startsWith('file:') ? 0 : answered;
    },
  });
}

interface Loaded {
  status: number;
  loaded: boolean;
  src: string | null;
  built: { width: number; height: number } | null;
}

/** Runs in the page: the status a download of src answers with, and the gauge's picture of it in a widget with state styles. */
async function loadInPage(src: string): Promise<Loaded> {
  const status = await new Promise<number>((resolve) => {
    const request = new XMLHttpRequest();
    request.onloadend = () => resolve(request.status);
    request.open('GET', src);
    request.send();
  });
  document.body.innerHTML =
    '<kol-widget class="statedef has-statedef-styles"><kol-dt-sensor id="el"></kol-dt-sensor></kol-widget>';
  const el = document.getElementById('el')!;
  const { ArSensor } = (window as any).SV_ANG;
  const image = await new Promise<HTMLImageElement | undefined>((resolve) => ArSensor.loadImage(src, el, resolve));
  let built = null;
  if (image) {
    const picture = new Image();
    picture.src = ArSensor.rebuildCanvas(el, image).imageData;
    await picture.decode();
    built = { width: picture.naturalWidth, height: picture.naturalHeight };
  }
  return { status, loaded: !!image, src: image?.getAttribute('src') ?? null, built };
}

describe('a gauge on a page loaded from files', () => {
  let browser: Browser;
  let page: Page;
  let dir: string;
  const lines: string[] = [];

  beforeAll(async () => {
    ensureRuntimeBuilt();
    dir = mkdtempSync(join(tmpdir(), 'file-page-'));
    copyFileSync(join(root, 'test', 'scenarios', 'sensors', 'gauge.svg'), join(dir, 'gauge.svg'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><style>' +
        'body { font-family: Arial; } .statedef { --foregroundColor: #00c000; }</style></head><body></body></html>',
    );
    browser = await launchChromium({ extraArgs: ['--allow-file-access-from-files'] });
    page = await browser.newPage();
    page.on('console', (message) => {
      if (!/^Failed to load resource/.test(message.text())) lines.push(`${message.type()}: ${message.text()}`);
    });
    await page.addInitScript(fileAnswersWithStatusZero);
    await page.goto(pathToFileURL(join(dir, 'index.html')).href);
    await page.addScriptTag({ path: RUNTIME });
  });
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('downloads a drawing beside the page (status 0 with its text), recolours it and builds its picture', async () => {
    const result = await page.evaluate(loadInPage, 'gauge.svg');
    expect(result).toMatchObject({ status: 0, loaded: true, built: { width: 400, height: 200 } });
    expect(result.src).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(result.src!.slice(result.src!.indexOf(',') + 1), 'base64').toString('utf8')).toContain(
      '.main {  fill: #00c000 !important; }',
    );
  });

  it('fails a missing file (status 0 without a text) with the usual log lines', async () => {
    const from = lines.length;
    expect(await page.evaluate(loadInPage, 'missing.svg')).toEqual({
      status: 0,
      loaded: false,
      src: null,
      built: null,
    });
    expect(lines.slice(from)).toEqual([
      'error: Image load failed for [missing.svg]',
      'error: {type: readystatechange, status: 0}',
    ]);
  });
});
