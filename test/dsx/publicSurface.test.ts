// Pages and hosts reach the published names from outside the runtime's imports, so
// docs/runtime.md lists them under "Public surface" as names that may not be renamed. A
// member published and not listed there (or renamed) fails here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pagePlatform } from '../../src/platform/publish';
import { SV_ANG } from '../../src/dsx/namespaces';
import { registerRuntimeModule } from '../../src/dsx/runtimeModule';
import { publish as publishStyleSheets } from '../../src/dsx/cssparser/publish';
import { orlixMembers } from '../../src/dsx/loader/publish';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const runtimeDoc = readFileSync(join(root, 'docs', 'runtime.md'), 'utf8');
const surface = runtimeDoc.split('\n## Public surface\n')[1]?.split('\n## ')[0] ?? '';
const named = new Set([...surface.matchAll(/`([A-Za-z_$][\w$.]*)`/g)].map((m) => m[1]));

/** SV_ANG as a page has it once the runtime has loaded; a started view adds its event entry. */
function publishedRuntimeMembers(): string[] {
  registerRuntimeModule();
  publishStyleSheets();
  return [...Object.keys(SV_ANG), 'nativeEventHandler'];
}

describe('the public surface section of docs/runtime.md', () => {
  it.each([
    ['selvanePlatform', () => Object.keys(pagePlatform())],
    ['SV_ANG', publishedRuntimeMembers],
    ['Orlix', () => [...Object.keys(orlixMembers), 'GLOBAL_SCENE']],
  ])('names every member of %s', (_, members) => {
    const published = members();
    expect(published.length).toBeGreaterThan(0);
    expect(published.filter((m) => !named.has(m))).toEqual([]);
  });
});
