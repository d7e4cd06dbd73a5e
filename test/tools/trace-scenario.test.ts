// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPage } from '../../tools/trace-scenario.mjs';

// root/site/page.html, root/site/deep/page.html, root/site/other.html; scenarios in root/site/deep/checks/.
const root = mkdtempSync(join(tmpdir(), 'find-page-'));
const site = join(root, 'site');
// The recursive option also creates site and deep, which must exist before the pages are written
// into them.
mkdirSync(join(site, 'deep', 'checks'), { recursive: true });
for (const file of ['page.html', 'other.html', join('deep', 'page.html')])
  writeFileSync(join(site, file), '<!doctype html>');
/**
 * This file is never written: findPage gets only its path to search from.
 */
const scenario = join(site, 'deep', 'checks', 's.scenario.json');

describe('the page a scenario names', () => {
  // page.html exists in both deep and site, and the search upwards from checks meets deep first.
  // site/deep/page.html resolves only from root, three folders above checks. A page not found
  // gives undefined, not an error.
  it.each([
    ['an absolute path', join(site, 'other.html'), join(site, 'other.html')],
    ['a path from a folder above the scenario', 'other.html', join(site, 'other.html')],
    ['a path that two folders above have: the nearest', 'page.html', join(site, 'deep', 'page.html')],
    ['a path with folders, from a folder above', 'site/deep/page.html', join(site, 'deep', 'page.html')],
    ['a page nowhere', 'none.html', undefined],
    ['an absolute path of no file', join(site, 'none.html'), undefined],
  ])('%s', (_name, page, found) => {
    expect(findPage(page, scenario)).toBe(found);
  });
});
