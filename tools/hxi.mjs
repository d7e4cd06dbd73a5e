#!/usr/bin/env node
// `npm run hxi -- FILE.hxi [--model MODEL] [--json]`: what an illustration does, step by
// step, read with the runtime's own illustration parser (tools/hxi-summary.ts, bundled
// for Node at each run); with --model, the parts by their glTF node names and the id
// paths the model lacks marked. Exit status 1 when the file cannot be read or has an error.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { readModelParts } from './check/models.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const USAGE = `usage: npm run hxi -- FILE.hxi [--model MODEL] [--json]

Prints the steps of an illustration file and the effects of each step: kind, part, and
when it runs (percentages of the step, and seconds). Step 0 is the starting state.
  --model MODEL  a .gltf, .glb or JSON node-record model file: parts by their node names,
                 and the id paths the model lacks marked "missing"
  --json         the same as one JSON object (steps, effects, starting states, problems)
  -h, --help     this text`;

/** The command line as options, or {error} naming what is wrong. */
export function parseArgs(argv) {
  const options = { file: null, model: null, json: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-h' || a === '--help') options.help = true;
    else if (a === '--json') options.json = true;
    else if (a === '--model') {
      if (i + 1 >= argv.length) return { error: '--model needs a model file after it' };
      options.model = argv[++i];
    } else if (a.startsWith('--model=')) options.model = a.slice('--model='.length);
    else if (a.startsWith('-')) return { error: `unknown option ${a}` };
    else if (options.file === null) options.file = a;
    else return { error: `one illustration file at a time (got ${options.file} and ${a})` };
  }
  if (!options.help && options.file === null) return { error: 'no illustration file given' };
  return options;
}

/** The runtime's parser and the summary, bundled for Node (the parser is TypeScript). */
async function loadSummary() {
  const dir = mkdtempSync(join(tmpdir(), 'selvane-hxi-'));
  const outfile = join(dir, 'hxi-summary.mjs');
  try {
    await build({
      entryPoints: [join(root, 'tools', 'hxi-summary.ts')],
      outfile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Id path → node name of a model file, as the page checker reads model files (glTF, or the
 * JSON node records the simulated engine reads, whose records carry no glTF names).
 */
export function readPartNames(file) {
  const names = new Map();
  for (const [path, part] of readModelParts(file)) {
    if (path === '/') continue;
    const name = typeof part.name === 'string' && !part.name.endsWith(`-${path}`) ? part.name : '';
    names.set(path, name);
  }
  return names;
}

const pct = (n) => `${Number.isFinite(n) ? Math.round(n * 100) / 100 : n}%`;

/** The part as a person reads it: the name with its id path, or the path alone. */
function partText(e) {
  if (e.missing) return `${e.part} (missing)`;
  return e.name ? `${e.name} ${e.part}` : e.part;
}

/** A problem as a line: its level, where it stands in the file, and what is wrong. */
const problemText = (p) => `${p.level}${p.line ? ` (line ${p.line}, column ${p.column ?? 1})` : ''}: ${p.message}`;

/** The summary as the table the terminal shows. */
export function renderTable(file, summary) {
  const out = [];
  const count = summary.stepcount === null ? 'no stepcount' : `stepcount ${summary.stepcount}`;
  out.push(`${file}: ${summary.steps.length} step(s), ${count}`);
  if (summary.initial.length) {
    out.push('', 'starting state');
    for (const s of summary.initial) out.push(`  ${partText(s)}: ${s.detail}`);
  }
  // A problem with a step is shown under it; the others (a file that does not parse) at the end.
  const steps = new Set(summary.steps.map((s) => s.step));
  const problemsOf = (n) => summary.problems.filter((p) => p.step === n);
  for (const step of summary.steps) {
    const flags = [`${step.duration} s`];
    if (step.acknowledge) flags.push('acknowledge');
    if (step.line) flags.push(`line ${step.line}`);
    out.push('', `step ${step.step}  ${step.name || '(no name)'}  (${flags.join(', ')})`);
    if (step.description) out.push(`  ${step.description}`);
    if (!step.effects.length) out.push('  no effects');
    const rows = step.effects.map((e) => [
      e.kind,
      partText(e),
      `${pct(e.startPercent)}-${pct(e.endPercent)}`,
      `${e.startSeconds}-${e.endSeconds} s`,
      e.detail,
    ]);
    const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows)
      out.push(
        `  ${r
          .slice(0, 4)
          .map((t, c) => t.padEnd(widths[c]))
          .join('  ')}  ${r[4]}`.trimEnd(),
      );
    for (const p of problemsOf(step.step)) out.push(`  ${problemText(p)}`);
  }
  const rest = summary.problems.filter((p) => !steps.has(p.step));
  if (rest.length) out.push('');
  for (const p of rest) out.push(problemText(p));
  return out.join('\n');
}

export async function main(argv, io = { out: (t) => console.log(t), err: (t) => console.error(t) }) {
  const options = parseArgs(argv);
  if (options.error) {
    io.err(`hxi: ${options.error}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    io.out(USAGE);
    return 0;
  }
  let text;
  try {
    text = readFileSync(resolve(options.file), 'utf8');
  } catch (error) {
    io.err(`hxi: cannot read ${options.file}: ${error.code === 'ENOENT' ? 'no such file' : error.message}`);
    return 1;
  }
  const { window } = new JSDOM('');
  globalThis.DOMParser = window.DOMParser;
  globalThis.XMLSerializer = window.XMLSerializer;
  const summary = await loadSummary();
  let parts;
  if (options.model) {
    try {
      parts = readPartNames(resolve(options.model));
    } catch (error) {
      io.err(
        `hxi: cannot read the model ${options.model}: ${error.code === 'ENOENT' ? 'no such file' : error.message}`,
      );
      return 1;
    }
  }
  const result = summary.summarizeIllustration(text, parts);
  if (options.json)
    io.out(
      JSON.stringify({ file: options.file, ...(options.model ? { model: options.model } : {}), ...result }, null, 2),
    );
  else io.out(renderTable(options.file, result));
  return result.problems.some((p) => p.level === 'error') ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
