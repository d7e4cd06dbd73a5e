// Files a page names that are not there: its scripts, style sheets and pictures, the
// files its elements load (the registry marks those attributes), and style imports. Each
// is reported at the line that names it.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { elementName } from './page-source.mjs';

/** A location the checker can look for on disk: no scheme, no data, no page expression. */
function isLocalReference(value) {
  return (
    value !== '' &&
    !/^[a-z][a-z0-9+.-]*:/i.test(value) &&
    !value.startsWith('//') &&
    !value.includes('{{') &&
    !value.startsWith('#')
  );
}

/**
 * The file a location names, for a page at `pageFile`: relative to the page's folder, a
 * location starting with "/" from the folder the page is served from (the page's own,
 * as the trace runner and the dev server serve it); `/selvane/` is the runtime's own
 * folder (dist/selvane), which is there once the runtime is built.
 */
export function fileOf(pageFile, value, runtimeDir) {
  const path = decodeURIComponent(value.split(/[?#]/)[0]);
  if (path.startsWith('/selvane/')) return join(runtimeDir, path.slice('/selvane/'.length));
  if (path.startsWith('/')) return join(dirname(pageFile), path);
  return resolve(dirname(pageFile), path);
}

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** The references of the page's own HTML: scripts, style sheets, pictures, pages it frames or links to. */
const HTML_REFERENCES = { script: 'src', link: 'href', img: 'src', iframe: 'src', a: 'href' };

/**
 * Every local file the page names, with where it is named: [{element, attr, value, file}].
 * `kinds` is the registry (attributes marked `file`).
 */
export function pageReferences(pageFile, elements, kinds, runtimeDir) {
  const byTag = new Map(kinds.map((k) => [k.tag, k]));
  const found = [];
  for (const element of elements) {
    const names = new Set();
    if (HTML_REFERENCES[element.tag]) names.add(HTML_REFERENCES[element.tag]);
    for (const a of byTag.get(element.tag)?.description.attributes ?? []) if (a.file) names.add(a.name.toLowerCase());
    for (const attr of element.attrs) {
      if (!names.has(attr.name) || !isLocalReference(attr.value)) continue;
      if (element.tag === 'link' && !/stylesheet|icon|preload|manifest/i.test(element.get('rel') ?? 'stylesheet'))
        continue;
      // A link is checked when it leads to a page: other links may name what the host serves.
      if (element.tag === 'a' && !/\.html?([?#]|$)/i.test(attr.value)) continue;
      found.push({ element, attr, value: attr.value, file: fileOf(pageFile, attr.value, runtimeDir) });
    }
  }
  return found;
}

/** Reports every reference whose file is missing. */
export function missingFileProblems(references, report) {
  for (const { element, attr, value, file } of references) {
    if (isFile(file)) continue;
    report(
      attr,
      'error',
      'file-not-found',
      `${elementName(element)} ${attr.name}="${value}": no such file, so it does not load`,
    );
  }
}

/** `@import` locations of a style sheet's text, with their offsets. */
export function styleImports(text) {
  const found = [];
  const re = /@import\s+(?:url\(\s*)?(["']?)([^"')\s;]+)\1/g;
  for (let m = re.exec(text); m; m = re.exec(text)) found.push({ value: m[2], offset: m.index });
  return found;
}
