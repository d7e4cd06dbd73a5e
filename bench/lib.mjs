// Shared set-up of the benchmarks: bundling project sources with esbuild, either as an
// ES module imported into Node or as one IIFE script for a Chromium page.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles a source file (path relative to the project) and imports it in Node. */
export async function importSource(entry) {
  const out = mkdtempSync(join(tmpdir(), 'bench-'));
  const file = join(out, 'bundle.mjs');
  try {
    await build({
      entryPoints: [join(root, entry)],
      outfile: file,
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      target: 'es2020',
      logLevel: 'warning',
    });
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Bundles for a page: `source` is a path relative to the project, or {contents} of a
 * TypeScript entry resolved from the project folder; `options` are more esbuild options.
 * Returns the script's text, which publishes its exports under `globalName`.
 */
export async function bundleForPage(source, globalName, options = {}) {
  const input =
    typeof source === 'string'
      ? { entryPoints: [join(root, source)] }
      : { stdin: { contents: source.contents, resolveDir: root, loader: 'ts', sourcefile: `${globalName}.ts` } };
  const result = await build({
    ...input,
    bundle: true,
    format: 'iife',
    globalName,
    target: 'es2020',
    write: false,
    logLevel: 'warning',
    ...options,
  });
  return result.outputFiles[0].text;
}

/** `npm run bench -- --json`: every measured case also prints as one JSON object. */
export const JSON_LINES = process.argv.includes('--json') || process.env.SELVANE_BENCH_JSON === '1';

/** The benchmark's name: its file's, without ".bench.mjs". */
const benchName = basename(process.argv[1] ?? 'bench').replace(/\.bench\.mjs$/, '');

/**
 * The one way a benchmark reports a measured case: prints `text` (the readable line),
 * when given, and under --json the object {bench, case, ours, floor, ratio, unit, target}:
 * ratio = ours / floor, target the ratio it must stay under (null when there is none).
 */
export function report({ case: name, ours, floor, unit = 'ms', target = null, text, bench = benchName }) {
  if (text !== undefined) console.log(text);
  if (!JSON_LINES) return;
  const ratio = floor > 0 ? ours / floor : null;
  console.log(JSON.stringify({ bench, case: name, ours, floor, ratio, unit, target }));
}
