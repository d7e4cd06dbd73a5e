// The page checker: `npm run check -- PATH… [--json] [--strict]`, PATH a page or a
// folder of pages. Each page is read with its source positions and loaded in Chromium
// against the simulated engine until quiet; its problems print as
// `file:line:column: level: message` (with --json one JSON array of {file, line, column,
// level, code, message}). Exit status 1 when there is an error (with --strict also a
// warning), 0 otherwise; 2 for a bad command line. See docs/checking-pages.md.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkPage } from './check/check-page.mjs';
import { exitStatus, formatProblems, sortProblems } from './check/problems.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REGISTRY = join(root, 'dist', 'tools', 'element-data.mjs');
const RUNTIME_DIR = join(root, 'dist', 'selvane');
const USAGE = 'usage: npm run check -- PATH... [--json] [--strict]';

/** The registry with its helpers, built first when dist/ lacks it or the runtime. */
export async function loadRegistry() {
  if (![REGISTRY, join(RUNTIME_DIR, 'runtime.js'), join(root, 'dist', 'simulator', 'engine.js')].every(existsSync)) {
    execFileSync(process.execPath, [join(root, 'tools', 'build.mjs'), '--no-types', '--quiet'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const data = await import(pathToFileURL(REGISTRY).href);
  return { ...data, kinds: data.runtimeKinds() };
}

/** The pages a path names: the file itself, or the .html files of a folder and its subfolders. */
export function pagesOf(path) {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((d) => !d.name.startsWith('.') && d.name !== 'node_modules')
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((d) =>
      d.isDirectory() ? pagesOf(join(path, d.name)) : /\.html?$/i.test(d.name) ? [join(path, d.name)] : [],
    );
}

/** Checks the pages the paths name; resolves with the sorted problems. */
export async function checkPaths(paths, { from = process.cwd(), run = true } = {}) {
  const registry = await loadRegistry();
  const problems = [];
  for (const path of paths) {
    for (const page of pagesOf(path))
      problems.push(...(await checkPage(page, { registry, runtimeDir: RUNTIME_DIR, from, run })));
  }
  return sortProblems(problems);
}

async function main(argv) {
  const args = argv.filter((a) => a !== '--');
  const json = args.includes('--json');
  const strict = args.includes('--strict');
  // --targets (for the dev panel): each problem also names the element it is about, {tag, id, nth, node}.
  const targets = args.includes('--targets');
  const unknown = args.find((a) => a.startsWith('--') && !['--json', '--strict', '--targets'].includes(a));
  // Under `npm run check` the working folder is the package's; paths mean the folder the command was typed in.
  const from =
    process.env.npm_lifecycle_event === 'check' && process.env.INIT_CWD ? process.env.INIT_CWD : process.cwd();
  const paths = args.filter((a) => !a.startsWith('--')).map((p) => resolve(from, p));
  if (unknown || paths.length === 0) {
    process.stderr.write(`check: ${unknown ? `unknown option ${unknown}; ` : ''}${USAGE}\n`);
    return 2;
  }
  const missing = paths.find((p) => !existsSync(p));
  if (missing) {
    process.stderr.write(`check: no such page or folder: ${missing}\n`);
    return 2;
  }
  const problems = await checkPaths(paths, { from });
  if (json) {
    const listed = targets ? problems.map((p) => ({ ...p, target: p.target ?? null })) : problems;
    process.stdout.write(JSON.stringify(listed, null, 2) + '\n');
  } else if (problems.length) process.stdout.write(formatProblems(problems) + '\n');
  return exitStatus(problems, strict);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`check: ${error?.stack ?? error}\n`);
      process.exit(1);
    },
  );
}
