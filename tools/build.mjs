// Builds dist/: the web-view bundle of the runtime (IIFE), the scanning page with its
// assets, the simulated engine's page script, the development panel's 3D preview, and the
// ESM entry with type declarations.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync, readdirSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join, extname } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const quiet = process.argv.includes('--quiet') || !!process.env.CI;
const withTypes = !process.argv.includes('--no-types');

/** Page scripts bundled as IIFE: [entry, output]. */
const pageBundles = [
  ['src/runtime.ts', 'dist/selvane/runtime.js'],
  ['src/ScanningExperience/js/app.ts', 'dist/ScanningExperience/js/app.js'],
  ['simulator/inject.ts', 'dist/simulator/engine.js'],
  ['tools/dev-panel/preview/index.ts', 'dist/simulator/preview.js'],
];

/** Static files of the scanning page copied as they are (everything but TypeScript). */
function copyStatic(fromDir, toDir) {
  for (const name of readdirSync(fromDir)) {
    const from = join(fromDir, name);
    const to = join(toDir, name);
    if (statSync(from).isDirectory()) copyStatic(from, to);
    else if (extname(name) !== '.ts') {
      mkdirSync(dirname(to), { recursive: true });
      cpSync(from, to);
    }
  }
}

rmSync(dist, { recursive: true, force: true });
await Promise.all(
  pageBundles.map(([entry, outfile]) =>
    build({
      entryPoints: [join(root, entry)],
      outfile: join(root, outfile),
      bundle: true,
      format: 'iife',
      target: ['es2020', 'chrome80'],
      sourcemap: true,
      logLevel: 'warning',
    }),
  ),
);
await build({
  entryPoints: [join(root, 'src/index.ts')],
  outfile: join(dist, 'esm/index.js'),
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  external: ['three'],
  target: 'es2022',
  sourcemap: true,
  logLevel: 'warning',
});
copyStatic(join(root, 'src/ScanningExperience'), join(dist, 'ScanningExperience'));
if (withTypes) execSync('npx tsc -p tsconfig.build.json', { cwd: root, stdio: 'inherit' });
if (!quiet) console.log('built dist/');
