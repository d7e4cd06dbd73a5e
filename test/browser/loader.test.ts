// @vitest-environment node
// Chromium's DOMParser must give the parser the same records as jsdom's, which the unit
// tests use: the fixture and the texts where the two parsers differ most (broken text,
// a timeline tag, undeclared prefixes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { readFixture } from '../fixtures/read';
import { figure, pair, prop, schematicFigure, sequence, step } from '../dsx/loader/sequence/hxi';

const root = resolve(fileURLToPath(import.meta.url), '../../..');
const oneStep = sequence(prop('stepcount', '2'), step(prop('step_name', 'Start')),
  step(pair('Pulse', prop('step_shapeInstance', '/0'))));
const texts: Record<string, string> = {
  fixture: readFixture('five-steps.hxi'),
  schematic: schematicFigure(oneStep),
  broken: figure(oneStep).replace('</meridel_3di:sequence>', ''),
  timeline: figure(sequence(step(), step('<meridel_3di:animation::Timeline/>'))),
  undeclared: `<meridel_3di:figure a="1">${oneStep}</meridel_3di:figure>`,
};

/** The parser and the recording player, bundled for a page. */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: "export { parseSnapshot } from './test/dsx/loader/sequence/hxi';", resolveDir: root, loader: 'ts' },
    bundle: true, format: 'iife', globalName: 'LoaderCheck', target: 'es2020', write: false, logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** The same snapshot in Node with jsdom's DOMParser in place of the page's. */
async function jsdomSnapshots(): Promise<Record<string, unknown>> {
  const { window } = new JSDOM('');
  const g = globalThis as any;
  g.DOMParser = window.DOMParser;
  g.XMLSerializer = window.XMLSerializer;
  const { parseSnapshot } = await import('../dsx/loader/sequence/hxi');
  const quiet = console.error;
  console.error = () => {};
  try {
    return Object.fromEntries(Object.entries(texts).map(([k, t]) => [k, parseSnapshot(t)]));
  } finally {
    console.error = quiet;
    delete g.DOMParser;
    delete g.XMLSerializer;
  }
}

describe('the parser in Chromium', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>loader</title>');
    await page.addScriptTag({ content: await bundle() });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('gives the same records as jsdom', async () => {
    const inPage = await page.evaluate((all) => {
      const check = (globalThis as any).LoaderCheck;
      return Object.fromEntries(Object.entries(all).map(([k, t]) => [k, check.parseSnapshot(t)]));
    }, texts);
    const inNode = await jsdomSnapshots();
    expect(inPage).toEqual(inNode);
    expect(inPage.fixture).toMatchObject({ result: { total: 5, name: 'Start' } });
    expect(inPage.timeline).toMatchObject({ error: 'Timeline sequences are not supported by the script animation engine.' });
    expect(inPage.broken).toMatchObject({ error: 'No sequence found in hxi.', applied: [[]] });
  });
});
