// Writes the table of each element kind's attributes into docs/elements.md, between its
// two marker lines, from the element registry (the table the page checker and the editor
// data are made from). Run after a build: node tools/element-reference.mjs
// (test/dsx/elementsDoc.test.ts fails while the docs and the registry differ).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const START = '<!-- element table: written by node tools/element-reference.mjs from the element registry -->';
export const END = '<!-- end of the element table -->';

/** The docs text with the block between the markers replaced by `table`. */
export function withTable(text, table) {
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  if (start < 0 || end < start) throw new Error('docs/elements.md: the element table markers are missing');
  return text.slice(0, start + START.length) + '\n\n' + table + '\n' + text.slice(end);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const data = await import(pathToFileURL(join(root, 'dist', 'tools', 'element-data.mjs')).href);
  const file = join(root, 'docs', 'elements.md');
  writeFileSync(file, withTable(readFileSync(file, 'utf8'), data.renderElementTable(data.runtimeKinds())));
  console.log('element-reference: docs/elements.md written');
}
