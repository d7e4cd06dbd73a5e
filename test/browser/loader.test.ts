// Chromium's DOMParser must give the parser the same records as jsdom's, which the unit
// tests use: the fixture and the texts where the two parsers differ most (broken text,
// a timeline tag, undeclared prefixes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium.mjs';
import { readFixture } from '../fixtures/read';
import { figure, pair, parseSnapshot, prop, schematicFigure, sequence, step } from '../dsx/loader/sequence/hxi';

const root = resolve(fileURLToPath(import.meta.url), '../../..');
const oneStep = sequence(
  prop('stepcount', '2'),
  step(prop('step_name', 'Start')),
  step(pair('Pulse', prop('step_shapeInstance', '/0'))),
);
const texts: Record<string, string> = {
  fixture: readFixture('five-steps.hxi'),
  schematic: schematicFigure(oneStep),
  broken: figure(oneStep).replace('</meridel_3di:sequence>', ''),
  timeline: figure(sequence(step(), step('<meridel_3di:animation::Timeline/>'))),
  undeclared: `<meridel_3di:figure a="1">${oneStep}</meridel_3di:figure>`,
};

/**
 * The parser and the recording player, bundled for a page. esbuild runs as its own
 * process: its library refuses to start inside the jsdom environment of this test.
 */
function bundle(): string {
  return execFileSync(
    resolve(root, 'node_modules/.bin/esbuild'),
    [
      '--bundle',
      '--format=iife',
      '--global-name=LoaderCheck',
      '--target=es2020',
      '--log-level=error',
      '--loader=ts',
      '--sourcefile=loader-check.ts',
    ],
    { cwd: root, input: "export { parseSnapshot } from './test/dsx/loader/sequence/hxi';", encoding: 'utf8' },
  );
}

/** The same snapshots in this test's jsdom, whose DOMParser the unit tests use. */
function jsdomSnapshots(): Record<string, unknown> {
  const quiet = console.error;
  console.error = () => {};
  try {
    return Object.fromEntries(Object.entries(texts).map(([k, t]) => [k, parseSnapshot(t)]));
  } finally {
    console.error = quiet;
  }
}

describe('the parser in Chromium', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>loader</title>');
    await page.addScriptTag({ content: bundle() });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('gives the same records as jsdom', async () => {
    const inPage = await page.evaluate((all) => {
      const check = (globalThis as any).LoaderCheck;
      return Object.fromEntries(Object.entries(all).map(([k, t]) => [k, check.parseSnapshot(t)]));
    }, texts);
    const inNode = jsdomSnapshots();
    expect(inPage).toEqual(inNode);
    expect(inPage.fixture).toMatchObject({ result: { total: 5, name: 'Start' } });
    expect(inPage.timeline).toMatchObject({
      error: 'Timeline sequences are not supported by the script animation engine.',
    });
    expect(inPage.broken).toMatchObject({ error: 'No sequence found in hxi.', applied: [[]] });
  });
});
