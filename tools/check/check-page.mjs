// Checks one page: its markup against the element registry, the files it names, its
// style sheet, its models and illustrations read from disk, and what the runtime and the
// simulated engine say when the page is loaded until quiet.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { elementName, positionAt, readPage, targetOf } from './page-source.mjs';
import { problem } from './problems.mjs';
import { markupProblems } from './markup.mjs';
import { fileOf, missingFileProblems, pageReferences, styleImports } from './files.mjs';
import { readModelParts, replacedTransforms } from './models.mjs';
import { illustrationProblems } from './illustration.mjs';
import { sheetSyntaxProblems, styleTableProblems } from './styles.mjs';
import { runPage } from './page-run.mjs';

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/**
 * Runtime lines the checker has already said better from the source, or that every page
 * gives: its own unknown-element warning (reported at each element), the illustration
 * parse's serialised document and stack, and the first gestures of each target, which go
 * out before the target's node exists.
 */
function isRepeated(line) {
  const t = line.text;
  if (line.level === 'engine') return /^setGestures: kol-dt-NODE_DOES_NOT_EXIST/.test(t);
  return (
    t.startsWith('Unknown element <') ||
    t.startsWith('<') ||
    t === 'hxidoc is...' ||
    /\n\s+at /.test(t) ||
    / is not well-formed XML: /.test(t)
  );
}

/**
 * The element a runtime line is about: one whose id the line names, as [id], "id" or
 * id="id"; else, for a line naming <tag> without an id ("put <kol-dt-label> inside a
 * <kol-dt-tracker>"), the first such element without an id that is not inside that container.
 */
function elementNamedIn(text, elements) {
  const ids = new Set([...text.matchAll(/\[([^\]\s]+)\]|id="([^"]+)"|"([^"\s]+)"/g)].map((m) => m[1] ?? m[2] ?? m[3]));
  const byId = elements.find((e) => e.get('id') !== undefined && ids.has(e.get('id')));
  if (byId) return byId;
  const bare = /<([a-z][a-z0-9-]*)>/.exec(text)?.[1];
  if (!bare) return undefined;
  const container = new RegExp(`<${bare}> inside an? <([a-z][a-z0-9-]*)>`).exec(text)?.[1];
  const inside = (e) => {
    for (let p = e.parent; p; p = p.parent) if (p.tag === container) return true;
    return false;
  };
  return elements.find((e) => e.tag === bare && e.get('id') === undefined && !(container && inside(e)));
}

/**
 * The problems of the page at `pageFile`. `registry` is the element registry with its
 * helpers (dist/tools/element-data.mjs), `runtimeDir` the built runtime's folder, `from`
 * the folder file names are given relative to; `run: false` skips loading the page.
 */
export async function checkPage(pageFile, { registry, runtimeDir, from = process.cwd(), run = true }) {
  const problems = [];
  const name = (file) => relative(from, file) || file;
  const reportIn = (file) => (at, level, code, message) => {
    // An element, or an attribute of one, is a place the panel can point at.
    const element = at?.element ?? (at?.tag ? at : undefined);
    problems.push(
      problem(name(file), at, level, code, message, file === pageFile && element ? targetOf(element) : undefined),
    );
  };
  const report = reportIn(pageFile);
  const text = readFileSync(pageFile, 'utf8');
  const elements = readPage(text);
  const kindOf = (tag) => registry.kinds.find((k) => k.tag === tag);

  markupProblems(elements, registry, report);
  missingFileProblems(pageReferences(pageFile, elements, registry.kinds, runtimeDir), report);

  // The style sheet: the element whose id is "styles".
  const sheet = elements.find((e) => e.get('id') === 'styles');
  const sheetAt = (offset) => (sheet?.textOffset === undefined ? sheet : positionAt(text, sheet.textOffset + offset));
  if (sheet) {
    sheetSyntaxProblems(sheet.text, sheetAt, report);
    for (const imported of styleImports(sheet.text)) {
      const file = fileOf(pageFile, imported.value, runtimeDir);
      if (!/^[a-z]+:/i.test(imported.value) && !isFile(file)) {
        report(
          sheetAt(imported.offset),
          'error',
          'file-not-found',
          `style sheet: @import "${imported.value}": no such file, so it does not load`,
        );
      }
    }
  }

  // Models and their items, read from the files.
  const models = new Map();
  for (const model of elements.filter((e) => e.tag === 'kol-dt-model')) {
    const src = model.get('src');
    if (src === undefined || /^[a-z]+:/i.test(src) || src.includes('{{')) continue;
    const file = fileOf(pageFile, src, runtimeDir);
    if (!isFile(file)) continue; // reported as a missing file
    let parts;
    try {
      parts = readModelParts(file);
    } catch (error) {
      report(
        model.attr('src'),
        'error',
        'model-file',
        `${elementName(model)}: the model file ${src} cannot be read: ${error.message}`,
      );
    }
    const id = model.get('id');
    if (id !== undefined) models.set(id, { parts, src });
    const sequence = model.get('sequence');
    if (sequence !== undefined && !/^[a-z]+:/i.test(sequence) && !sequence.includes('{{')) {
      const hxi = fileOf(pageFile, sequence, runtimeDir);
      if (isFile(hxi)) {
        illustrationProblems(
          readFileSync(hxi, 'utf8'),
          {
            parts: parts && new Set(parts.keys()),
            modelName: `the model ${id ?? ''} (${src})`.replace('  ', ' '),
            nearestName: registry.nearestName,
          },
          reportIn(hxi),
        );
      }
    }
  }
  const modelIds = new Set(elements.filter((e) => e.tag === 'kol-dt-model').map((e) => e.get('id')));
  for (const item of elements.filter((e) => e.tag === 'kol-dt-modelitem')) {
    const modelId = item.get('for') ?? item.parent?.get('id');
    if (modelId !== undefined && !modelIds.has(modelId) && !modelId.includes('{{')) {
      // A misspelt <kol-dt-modle> around its items, or a `for` naming no model: the item binds to nothing.
      report(
        item.attr('for') ?? item,
        'error',
        'model-missing',
        `${elementName(item)} belongs to the model ${modelId}, but no <kol-dt-model id="${modelId}"> is on the page: it binds to nothing`,
      );
      continue;
    }
    const model = models.get(modelId);
    if (!model?.parts) continue;
    const occurrence = item.get('occurrence');
    if (occurrence === undefined) {
      report(
        item,
        'error',
        'model-occurrence',
        `${elementName(item)} has no occurrence: it names no part of ${modelId}`,
      );
      continue;
    }
    const part = model.parts.get(occurrence);
    if (!part) {
      const near = registry.nearestName(occurrence, [...model.parts.keys()]);
      report(
        item.attr('occurrence'),
        'error',
        'model-occurrence',
        `${elementName(item)}: the model ${modelId} (${model.src}) has no part ${occurrence}` +
          (near ? `; did you mean ${near}?` : `; its parts are ${[...model.parts.keys()].slice(0, 12).join(' ')}`),
      );
      continue;
    }
    for (const r of replacedTransforms(part.transform, (a) => item.get(a) !== undefined)) {
      report(
        item,
        'warning',
        'model-transform',
        `${elementName(item)}: the binding sends ${r.sent} for ${occurrence}${part.name ? ` (${part.name})` : ''}, replacing the file's ${r.file}; set ${r.attributes} to keep it`,
      );
    }
  }

  if (run) {
    const page = await runPage(pageFile);
    const said = new Set();
    const illustrationBroken = problems.some((p) => p.code === 'illustration-xml');
    const fallbackElement = elements.find((e) => e.tag === 'kol-dt-view') ?? elements[0];
    /** Engine refusals of one reason, with the calls refused: "CODE: reason" -> actions. */
    const refusals = new Map();
    for (const line of page.lines) {
      if (isRepeated(line) || said.has(line.level + line.text)) continue;
      said.add(line.level + line.text);
      if (line.level === 'engine') {
        // A picture over the engine's texture limit is taken, but a phone may show it wrong or not at all.
        const limit = /^(\w+): texture limit: (\S+) got (.*)$/s.exec(line.text);
        if (limit) {
          const element = elements.find((e) => e.get('id') === limit[2]) ?? fallbackElement;
          report(
            element,
            'error',
            'texture-limit',
            `${limit[1]} of ${limit[2]}: the picture is over the engine's texture limit: ${limit[3]}`,
          );
          continue;
        }
        const m = /^([A-Za-z0-9]+): (.*)$/s.exec(line.text);
        const reason = (m ? m[2] : line.text).replace(/https?:\/\/127\.0\.0\.1:\d+\//g, '');
        refusals.set(reason, [...(refusals.get(reason) ?? []), m ? m[1] : '']);
        continue;
      }
      // Locations on the runner's loopback server are the page's own files.
      const text = line.text.replace(/^Error: /, '').replace(/https?:\/\/127\.0\.0\.1:\d+\//g, '');
      // The runtime's own lines about an illustration the checker found broken.
      if (
        illustrationBroken &&
        (text === 'No sequence found in hxi.' || text === 'Orlix - parsing the sequence failed')
      )
        continue;
      const element = elementNamedIn(text, elements) ?? fallbackElement;
      report(
        element,
        line.level === 'error' ? 'error' : 'warning',
        line.level === 'error' ? 'runtime-error' : 'runtime-warning',
        text,
      );
    }
    for (const [reason, actions] of refusals) {
      const node = /no node named (\S+)/.exec(reason)?.[1];
      const item =
        node &&
        elements.find(
          (e) =>
            e.tag === 'kol-dt-modelitem' && `${e.get('for') ?? e.parent?.get('id')}-${e.get('occurrence')}` === node,
        );
      // A model item whose part is missing has been reported at its occurrence.
      if (item && problems.some((p) => p.code === 'model-occurrence' && p.message.startsWith(elementName(item))))
        continue;
      const element =
        item ??
        (node && elements.find((e) => e.get('id') === node)) ??
        elementNamedIn(reason, elements) ??
        fallbackElement;
      const calls = [...new Set(actions.filter(Boolean))];
      report(element, 'error', 'engine', `the engine refused ${calls.length ? calls.join(', ') : 'a call'}: ${reason}`);
    }
    if (sheet) {
      const findSelector = (key) => {
        const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const m = new RegExp(`(^|[\\s,}])(${escaped})\\s*[,{]`).exec(sheet.text);
        return m ? sheetAt(m.index + m[1].length) : undefined;
      };
      const pageElements = elements.map((e) => ({ tag: e.tag, id: e.get('id'), cls: e.get('class') }));
      styleTableProblems(
        {
          table: page.styles,
          styled: page.styled,
          pageElements,
          findSelector,
          fallback: sheet,
          kindOf,
          registry,
        },
        report,
      );
    }
  }
  return problems;
}
