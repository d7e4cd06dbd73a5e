// Builds dist/: the web-view bundles of the runtime and of the script-side engine (IIFE,
// readable, and minified with their source maps), the scanning page with its assets, the
// simulated engine's page script, the development panel's 3D preview, the ESM entry
// with type declarations, and the editor data made from the element registry (with the
// registry's Node bundle that the page checker reads).
import { analyzeMetafile, build } from 'esbuild';
import { bundlePartsFaults, runtimeLink, threeParts } from './bundle-parts.mjs';
import { cpSync, mkdirSync, rmSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { emitDeclarations } from './declarations.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join, extname } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const quiet = process.argv.includes('--quiet') || !!process.env.CI;
const withTypes = !process.argv.includes('--no-types');
// --analyze prints where the bytes of runtime.min.js and orlix.min.js go, module by module.
const analyze = process.argv.includes('--analyze');
const MINIFIED = ['dist/selvane/runtime.min.js', 'dist/selvane/orlix.min.js'];

/** Page scripts bundled as IIFE: [entry, output, minified]. */
const pageBundles = [
  ['src/runtime.ts', 'dist/selvane/runtime.js', false],
  ['src/runtime.ts', MINIFIED[0], true],
  ['src/orlix.ts', 'dist/selvane/orlix.js', false],
  ['src/orlix.ts', MINIFIED[1], true],
  ['src/ScanningExperience/js/app.ts', 'dist/ScanningExperience/js/app.js', false],
  ['simulator/inject.ts', 'dist/simulator/engine.js', false],
  ['tools/dev-panel/preview/index.ts', 'dist/simulator/preview.js', false],
];

/**
 * The decoder files of compressed glTF (Draco meshes, KTX2 textures) from three's package,
 * shipped in dist/simulator/decoders/, where the simulated engine fetches them when a
 * file needs them (simulator/gltfDecoders.ts).
 */
const DECODER_FILES = [
  'libs/draco/gltf/draco_wasm_wrapper.js',
  'libs/draco/gltf/draco_decoder.wasm',
  'libs/basis/basis_transcoder.js',
  'libs/basis/basis_transcoder.wasm',
];
const DECODERS = 'dist/simulator/decoders';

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

/**
 * The registry's Node bundle (dist/tools/element-data.mjs) and the editor data made from
 * it: dist/editor/selvane.html-data.json (VS Code's html.customData) and
 * dist/custom-elements.json (Custom Elements Manifest).
 */
async function writeEditorData() {
  const outfile = join(dist, 'tools', 'element-data.mjs');
  await build({
    entryPoints: [join(root, 'tools', 'element-data.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  const data = await import(pathToFileURL(outfile).href);
  const kinds = data.runtimeKinds();
  mkdirSync(join(dist, 'editor'), { recursive: true });
  writeFileSync(
    join(dist, 'editor', 'selvane.html-data.json'),
    JSON.stringify(data.htmlCustomData(kinds), null, 2) + '\n',
  );
  writeFileSync(join(dist, 'custom-elements.json'), JSON.stringify(data.customElementsManifest(kinds), null, 2) + '\n');
}

rmSync(dist, { recursive: true, force: true });
// Declarations are emitted while the bundles build.
const types = withTypes ? emitDeclarations() : Promise.resolve();
const pageResults = await Promise.all(
  pageBundles.map(([entry, outfile, minify]) =>
    build({
      entryPoints: [join(root, entry)],
      outfile: join(root, outfile),
      absWorkingDir: root,
      bundle: true,
      format: 'iife',
      target: ['es2020', 'chrome80'],
      sourcemap: true,
      minify,
      legalComments: minify ? 'none' : 'eof',
      // The simulator reads glTF files with three's loader, which needs three whole.
      plugins: entry === 'src/orlix.ts' ? [threeParts, runtimeLink] : entry === 'src/runtime.ts' ? [threeParts] : [],
      // three's decoder loaders name default decoder files by the module's own URL, which a
      // page script does not have (and a page's own URL may be about:blank): any base URL
      // does, since the engine always gives them its own folder.
      define: entry.startsWith('simulator/') ? { 'import.meta.url': JSON.stringify('file:///') } : {},
      logLevel: 'warning',
      metafile: entry === 'src/runtime.ts' || entry === 'src/orlix.ts',
    }),
  ),
);
// Each bundle must hold only its own parts (tools/bundle-parts.mjs): a stray import would
// quietly bring three or the script-side engine back into runtime.js.
const faults = pageBundles.flatMap(([entry, outfile], i) =>
  pageResults[i].metafile ? bundlePartsFaults(entry, pageResults[i].metafile).map((f) => `${outfile}: ${f}`) : [],
);
if (faults.length > 0) {
  console.error('build: ' + faults.join('\nbuild: '));
  process.exit(1);
}
if (analyze) {
  for (const outfile of MINIFIED) {
    console.log(await analyzeMetafile(pageResults[pageBundles.findIndex(([, out]) => out === outfile)].metafile));
  }
}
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
await writeEditorData();
mkdirSync(join(root, DECODERS), { recursive: true });
for (const file of DECODER_FILES)
  cpSync(
    join(root, 'node_modules/three/examples/jsm', file),
    join(root, DECODERS, file.slice(file.lastIndexOf('/') + 1)),
  );
await types;
if (!quiet) console.log('built dist/');
