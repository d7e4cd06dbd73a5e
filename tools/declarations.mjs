// Type declarations of the ES module build (dist/esm): tsc emits them for src/ (and the
// simulator's control object, for the page-wide names), then every relative import in
// them (imports, exports, `import()` types, `declare module` augmentations) is made
// explicit (`./x.js`, `./x/index.js`), so they work both under
// "moduleResolution": "nodenext", which needs the extensions, and under "bundler".
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

/** `from './x'`, `import('./x')`, `import './x'` with a relative specifier. */
const SPECIFIER = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bdeclare module\s+)(['"])(\.{1,2}\/[^'"]*)\2/g;

/** The specifier with the extension Node's resolution needs, for a file in `dir`. */
export function explicitSpecifier(dir, specifier) {
  if (/\.(js|mjs|cjs|json)$/.test(specifier)) return specifier;
  const target = resolve(dir, specifier);
  if (existsSync(`${target}.d.ts`)) return `${specifier}.js`;
  if (existsSync(join(target, 'index.d.ts'))) return `${specifier.replace(/\/$/, '')}/index.js`;
  throw new Error(`declarations: ${specifier} in ${dir} names no declaration file`);
}

function declarationFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return declarationFiles(file);
    return name.endsWith('.d.ts') ? [file] : [];
  });
}

/** Rewrites the relative imports of every declaration file under dir. */
export function makeSpecifiersExplicit(dir) {
  for (const file of declarationFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    const fixed = text.replace(
      SPECIFIER,
      (_m, lead, quote, spec) => `${lead}${quote}${explicitSpecifier(dirname(file), spec)}${quote}`,
    );
    if (fixed !== text) writeFileSync(file, fixed);
  }
}

/**
 * Emits the declarations into outDir (default dist/esm), with the page-wide names as
 * globals.d.ts and the page scripts' (which publish them) as page-script.d.ts.
 */
export async function emitDeclarations(outDir = join(root, 'dist', 'esm')) {
  await Promise.all([
    run(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json'), '--outDir', outDir], { cwd: root }),
    run(process.execPath, [tsc, '-p', join(root, 'tsconfig.simulator.json'), '--outDir', join(outDir, 'simulator')], {
      cwd: root,
    }),
  ]).catch((error) => {
    throw new Error(`declarations: tsc failed\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  });
  for (const name of ['globals.d.ts', 'page-script.d.ts'])
    copyFileSync(join(root, 'tools', 'types', name), join(outDir, name));
  makeSpecifiersExplicit(outDir);
}
