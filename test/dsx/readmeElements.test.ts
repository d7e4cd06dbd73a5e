// The README's table of element kinds is what authors read first: it names every kind the
// runtime module registers (and no other), each with a page of docs that exists, and the
// layout kinds of the UI kit below it.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadOrder } from '../../src/platform/module';
import { kindNameOf, UI_KIT_MODULE } from '../../src/platform/index';
import { registerRuntimeModule, RUNTIME_MODULE } from '../../src/dsx/runtimeModule';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** The element kinds (camel case) the module registers, with the modules it requires. */
function registeredKinds(moduleName: string): string[] {
  return loadOrder([moduleName]).flatMap((mod) =>
    mod.registrations.filter((r) => r.kind === 'elementKind').map((r) => r.name));
}

/** The section's first table: its lines from the header to the first line that is not a row. */
function firstTable(section: string): string[] {
  const lines = section.split('\n');
  const start = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  return lines.slice(start, end < 0 ? undefined : end);
}

/** The rows of the README's element table: tag and the docs page it links to. */
function tableRows(): { tag: string; doc: string | undefined }[] {
  const section = readme.split('\n## Elements\n')[1]?.split('\n## ')[0] ?? '';
  return firstTable(section)
    .map((line) => /^\| `([a-z0-9-]+)` \|.*\| \[`(docs\/[^`]+)`\]/.exec(line) ?? /^\| `([a-z0-9-]+)` \|/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ tag: m[1], doc: m[2] }));
}

describe("the README's element table", () => {
  it('lists exactly the kinds the runtime module registers, each with an existing docs page', () => {
    registerRuntimeModule();
    const rows = tableRows();
    // Tags compare as the linker reads them: kol-dt-3dobject is the kind kolDt3dobject.
    expect(rows.map((r) => kindNameOf(r.tag)).sort()).toEqual(registeredKinds(RUNTIME_MODULE).sort());
    for (const { tag, doc } of rows) {
      expect(doc, `${tag} links to no docs page`).toBeDefined();
      expect(existsSync(join(root, doc!)), `${tag}: ${doc} does not exist`).toBe(true);
    }
  });

  it('names the UI kit module and its layout kinds', () => {
    const kinds = registeredKinds(UI_KIT_MODULE);
    expect(kinds.length).toBeGreaterThan(0);
    const section = readme.split('\n## Elements\n')[1] ?? '';
    expect(section).toContain(`\`${UI_KIT_MODULE}\``);
    const named = [...section.matchAll(/`([a-z][a-z0-9-]*)`/g)].map((m) => kindNameOf(m[1]));
    for (const kind of kinds) expect(named, kind).toContain(kind);
  });
});
