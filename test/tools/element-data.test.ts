// The element registry and the editor data made from it: every kind the runtime registers
// is described (with the attributes its drawing watches), and an HTML language service
// given the built custom data completes kind names and their attributes and values.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { getLanguageService, newHTMLDataProvider, TextDocument, type HTMLDataV1 } from 'vscode-html-languageservice';
import {
  attributeOf,
  customElementsManifest,
  htmlCustomData,
  renderElementTable,
  runtimeKinds,
} from '../../tools/element-data';
import { LABEL_WATCHED_ATTRIBUTES } from '../../src/dsx/widgets/label';
import { IMAGE_WATCHED_ATTRIBUTES } from '../../src/dsx/widgets/image';
import { SENSOR_WATCHED_ATTRIBUTES } from '../../src/dsx/widgets/sensor';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

/** The completion labels at the end of `text` (the cursor where `|` is). */
function completionsAt(data: HTMLDataV1, text: string): string[] {
  // Without the default provider the standard HTML elements and attributes are not offered, so a
  // label found in the result cannot have come from the built-in data.
  const service = getLanguageService({
    customDataProviders: [newHTMLDataProvider('selvane', data)],
    useDefaultDataProvider: false,
  });
  // The marker's index stays right as the cursor once the marker is removed, since nothing before
  // it moves: '<kol-dt-|' gives offset 8, the end of '<kol-dt-'. Only the first bar is taken out,
  // so a text should hold one.
  const offset = text.indexOf('|');
  const doc = TextDocument.create('file:///page.html', 'html', 1, text.replace('|', ''));
  const list = service.doComplete(doc, doc.positionAt(offset), service.parseHTMLDocument(doc));
  return list.items.map((item) => item.label);
}

describe('the element registry', () => {
  // Computed once while the tests are collected and shared by them, so none of them may change it.
  const kinds = runtimeKinds();

  it('describes every kind with one line and every attribute once', () => {
    expect(kinds.map((k) => k.tag)).toContain('kol-dt-modelitem');
    for (const { tag, description } of kinds) {
      // Matches only text that is not empty and has no line break. The second argument of expect
      // names the kind in a failure, which a loop would otherwise hide.
      expect(description.description, tag).toMatch(/^[^\n]+$/);
      // HTML attribute names ignore case, so two that differ only in case would be the same
      // attribute. Lowercasing first makes the Set smaller than the list for such a pair.
      const names = description.attributes.map((a) => a.name.toLowerCase());
      expect(new Set(names).size, `${tag} lists an attribute twice`).toBe(names.length);
      for (const a of description.attributes) expect(a.description, `${tag} ${a.name}`).toMatch(/^[^\n]+$/);
    }
  });

  it.each([
    ['kol-dt-label', LABEL_WATCHED_ATTRIBUTES],
    ['kol-dt-image', IMAGE_WATCHED_ATTRIBUTES],
    ['kol-dt-sensor', SENSOR_WATCHED_ATTRIBUTES],
  ])('lists the attributes %s watches', (tag, watched) => {
    const kind = kinds.find((k) => k.tag === tag)!;
    // Ties the registry to the widgets' own lists: an attribute added to a widget's watched list
    // but not described for its kind fails here, under its name.
    for (const name of watched) expect(attributeOf(kind, name), name).toBeDefined();
  });

  it('renders the element table with a row per kind', () => {
    const table = renderElementTable(kinds).trim().split('\n');
    // The two extra lines are the header and the separator row of a Markdown table.
    expect(table.length).toBe(kinds.length + 2);
    // The closing backtick and bar keep a longer tag that begins with kol-dt-label from matching.
    expect(table.find((row) => row.startsWith('| `kol-dt-label` |'))).toContain('`textattrs`');
  });
});

describe('the editor data in dist/', () => {
  // Read while the tests are collected, so dist/ must be built before this suite starts; a missing
  // file fails the whole suite rather than one test.
  const data = readJson('dist/editor/selvane.html-data.json') as HTMLDataV1;

  it('is what the registry gives, in both formats', () => {
    const kinds = runtimeKinds();
    // Generates the data afresh and compares it with the built file, so a registry changed without
    // a new build fails here. The manifest gets the same check below.
    expect(data).toEqual(htmlCustomData(kinds));
    const manifest = readJson('dist/custom-elements.json');
    expect(manifest).toEqual(customElementsManifest(kinds));
    const tags = manifest.modules[0].declarations.map((d: { tagName: string }) => d.tagName);
    // Compares the order as well as the names, since both arrays must match item by item.
    expect(tags).toEqual(kinds.map((k) => k.tag));
  });

  it('completes the registered kinds after <kol-dt-', () => {
    const offered = completionsAt(data, '<kol-dt-|');
    for (const tag of ['kol-dt-view', 'kol-dt-label', 'kol-dt-model', 'kol-dt-modelitem', 'kol-dt-3dobject']) {
      expect(offered).toContain(tag);
    }
  });

  it("completes a label's attributes inside <kol-dt-label , and the values of a switch", () => {
    const offered = completionsAt(data, '<kol-dt-label |');
    for (const name of ['text', 'textattrs', 'height', 'pivot', 'x', 'billboard']) expect(offered).toContain(name);
    // The negative case shows that a label is offered its own attributes and not those of every
    // kind.
    expect(offered).not.toContain('occurrence');
    // arrayContaining lets further values be offered beside these two.
    expect(completionsAt(data, '<kol-dt-label billboard="|')).toEqual(expect.arrayContaining(['true', 'false']));
  });
});
