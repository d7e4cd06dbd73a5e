// Shared set-up of the benchmarks: bundling project sources with esbuild, either as an
// ES module imported into Node or as one IIFE script for a Chromium page.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles a source file (path relative to the project) and imports it in Node. */
export async function importSource(entry) {
  const out = mkdtempSync(join(tmpdir(), 'bench-'));
  const file = join(out, 'bundle.mjs');
  try {
    await build({
      entryPoints: [join(root, entry)], outfile: file, bundle: true, format: 'esm',
      platform: 'neutral', target: 'es2020', logLevel: 'warning',
    });
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Bundles for a page: `source` is a path relative to the project, or {contents} of a
 * TypeScript entry resolved from the project folder. Returns the script's text, which
 * publishes its exports under `globalName`.
 */
export async function bundleForPage(source, globalName) {
  const input = typeof source === 'string'
    ? { entryPoints: [join(root, source)] }
    : { stdin: { contents: source.contents, resolveDir: root, loader: 'ts', sourcefile: `${globalName}.ts` } };
  const result = await build({
    ...input, bundle: true, format: 'iife', globalName, target: 'es2020', write: false, logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
