// The element reference's table of element kinds (docs/elements.md) is what authors look
// kinds up in: it names every kind the runtime module registers (and no other), each with a
// page of docs that exists (or a section of its own), and the layout kinds of the UI kit
// below it.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadOrder } from '../../src/platform/module';
import { kindNameOf, UI_KIT_MODULE } from '../../src/platform/index';
import { registerRuntimeModule, RUNTIME_MODULE } from '../../src/dsx/runtimeModule';
import { renderElementTable, runtimeKinds } from '../../tools/element-data';
import { withTable } from '../../tools/element-reference.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const docs = join(root, 'docs');
const reference = readFileSync(join(docs, 'elements.md'), 'utf8');

/** The element kinds (camel case) the module registers, with the modules it requires. */
function registeredKinds(moduleName: string): string[] {
  return loadOrder([moduleName]).flatMap((mod) =>
    mod.registrations.filter((r) => r.kind === 'elementKind').map((r) => r.name),
  );
}

/** The section's first table: its lines from the header to the first line that is not a row. */
function firstTable(section: string): string[] {
  const lines = section.split('\n');
  const start = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  return lines.slice(start, end < 0 ? undefined : end);
}

/** The section of the reference under the given heading, up to the next heading of its level. */
function section(heading: string): string {
  return reference.split(`\n## ${heading}\n`)[1]?.split('\n## ')[0] ?? '';
}

/** The heading anchors of the reference, as a Markdown viewer makes them. */
function anchors(): string[] {
  return [...reference.matchAll(/^#+ (.+)$/gm)].map((m) =>
    m[1]
      .toLowerCase()
      .replace(/[^a-z0-9 -]/g, '')
      .replace(/ /g, '-'),
  );
}

/** The rows of the element table: tag and what its last column links to. */
function tableRows(): { tag: string; link: string | undefined }[] {
  return firstTable(section('Element kinds'))
    .map(
      (line) => /^\| `([a-z0-9-]+)` \|.*\| \[[^\]]+\]\(([^)]+)\) \|$/.exec(line) ?? /^\| `([a-z0-9-]+)` \|/.exec(line),
    )
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ tag: m[1], link: m[2] }));
}

describe("the element reference's table", () => {
  it('lists exactly the kinds the runtime module registers, each with an existing docs page', () => {
    registerRuntimeModule();
    const rows = tableRows();
    // Tags compare as the linker reads them: kol-dt-3dobject is the kind kolDt3dobject.
    expect(rows.map((r) => kindNameOf(r.tag)).sort()).toEqual(registeredKinds(RUNTIME_MODULE).sort());
    for (const { tag, link } of rows) {
      expect(link, `${tag} links to no docs page`).toBeDefined();
      if (link!.startsWith('#')) expect(anchors(), `${tag}: no section ${link}`).toContain(link!.slice(1));
      else expect(existsSync(join(docs, link!)), `${tag}: docs/${link} does not exist`).toBe(true);
    }
  });

  it('names the UI kit module and its layout kinds', () => {
    const kinds = registeredKinds(UI_KIT_MODULE);
    expect(kinds.length).toBeGreaterThan(0);
    const kindsSection = section('Element kinds');
    expect(kindsSection).toContain(`\`${UI_KIT_MODULE}\``);
    const named = [...kindsSection.matchAll(/`([a-z][a-z0-9-]*)`/g)].map((m) => kindNameOf(m[1]));
    for (const kind of kinds) expect(named, kind).toContain(kind);
  });
});

describe("the element reference's attribute table", () => {
  it("is the element registry's, as node tools/element-reference.mjs writes it", () => {
    expect(reference).toBe(withTable(reference, renderElementTable(runtimeKinds())));
  });
});
