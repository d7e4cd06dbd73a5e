// @vitest-environment node
// The package as a host team gets it: the tarball `npm pack` makes (of the dist/ that the
// test command built), installed into a fresh project like any dependency, its own
// dependencies coming from the registry (the npm cache when it has them). The project
// compiles strict page scripts under each module resolution a TypeScript user chooses,
// and the installed runtime.min.js starts a page in Chromium. One pack and one install
// serve every case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { launchChromium } from '../../tools/chromium.mjs';
import { createStaticServer, listenLoopback } from '../../tools/static-files.mjs';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const NAME: string = pkg.name;

/** The editor data the build writes from the element registry. */
const EDITOR_DATA = ['dist/custom-elements.json', 'dist/editor/selvane.html-data.json'];

/** npm with the settings a user's shell has, not those of the `npm test` that runs this file. */
function npm(args: string[], cwd: string) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) =>
        !key.startsWith('npm_') || ['npm_config_cache', 'npm_config_registry', 'npm_config_userconfig'].includes(key),
    ),
  );
  return run('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error'], { cwd, env, maxBuffer: 64 << 20 });
}

// A page script: it imports nothing and has only the page-wide names, which the consumer's
// tsconfig brings in with `types: ["selvane-page-runtime/globals"]`. Compiled on its own,
// in a project that is not an ES-module one, as many hosts' are not.
const PAGE_SCRIPT = `{
  selvanePlatform.module('Hello', ['selvane-runtime']).run(['$rootScope', () => undefined]);
  // as a host writes it, once the app has started
  void selvanePlatform.injector().get('selvaneCleanup').cleanUpAndPause();
  const injector = selvanePlatform.injector();
  const cleanup = injector?.get('selvaneCleanup');
  void cleanup?.cleanUpAndPause().then(() => injector?.get('appSpeechService'));
  const rootScope = injector?.get('$rootScope');
  rootScope?.$broadcast('serviceInvoke', { serviceName: 'lockCameraAndOrientation' });
  // @ts-expect-error the clean-up service has no such operation
  injector?.get('selvaneCleanup').cleanUpAndPauze();
  // @ts-expect-error a service name that no module registers
  injector?.get('someService');
  cordova.exec(undefined, (failure: unknown) => console.log(failure), 'Selvane', 'getTracked', []);
  const batched: boolean | undefined = kolapp?.configuration?.batchProcessing;
  void selvaneSimulator?.acquire('4:3');
  const failure: string = SV_ANG.errorCodes.NODE_DOES_NOT_EXIST;
  const batching: boolean = SV_ANG.hasBatch();
  const scale: number = SV_ANG.CSS_PX_TO_LABEL_SCALE;
  SV_ANG.nativeEventHandler?.('trackingacquired', '4:3', 'kol-dt-target', '{}');
  // @ts-expect-error the runtime publishes no such member
  SV_ANG.hasBatches();
  // @ts-expect-error a constant is not a function
  SV_ANG.WATCH_STAGE_SET();
  const styles = SV_ANG.applyStyles();
  // the script-side engine's members exist once orlix.js has loaded
  const rootName: string | undefined = Orlix.GLOBAL_SCENE?.getItem('m-/')?.name;
  // @ts-expect-error the global scene has no such operation
  Orlix.GLOBAL_SCENE?.getItems('m-/');
  const player = Orlix.AnimationPlayer ? new Orlix.AnimationPlayer() : undefined;
  console.log(batched, failure, batching, scale, styles, rootName, player, CSSParser, CSSLoader);
}
`;

// An ES module (module.mts) of a bundler user: the package's entry, a page script
// imported by path, and a service of the host's own made known to the injector.
const MODULE = `import { errorCodes, createRootScope, SV_ANG, type CleanupService, type Injector } from '${NAME}';
import '${NAME}/runtime.min.js';

declare module '${NAME}' {
  interface ServiceMap {
    hostGreeting: { hello(): string };
  }
}

const injector: Injector | undefined = selvanePlatform.injector();
const cleanup: CleanupService | undefined = injector?.get('selvaneCleanup');
const greeting: string | undefined = injector?.get('hostGreeting').hello();
const code: string = errorCodes.NODE_DOES_NOT_EXIST;
createRootScope().$broadcast('serviceInvoke', { serviceName: 'lockCameraAndOrientation' });
const same: boolean = SV_ANG.errorCodes === globalThis.SV_ANG.errorCodes;
export { cleanup, greeting, code, same };
`;

const RESOLUTIONS = [
  { moduleResolution: 'nodenext', module: 'nodenext' },
  { moduleResolution: 'node16', module: 'node16' },
  { moduleResolution: 'bundler', module: 'esnext' },
] as const;
const SCRIPTS = ['page.ts', 'module.mts'] as const;

let work: string;
let project: string;
/** The paths in the tarball, relative to the package. */
let listing: string[];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'selvane-package-'));
  project = join(work, 'consumer');
  mkdirSync(project);
  // dist/ is built by the test command; --ignore-scripts keeps prepack from building it
  // again under the suites that read it.
  const { stdout } = await npm(['pack', '--json', '--ignore-scripts', '--pack-destination', work], root);
  const [packed] = JSON.parse(stdout) as Array<{ filename: string; files: Array<{ path: string }> }>;
  listing = packed.files.map((f) => f.path);
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'consumer', version: '1.0.0', private: true }));
  await npm(['install', '--prefer-offline', join(work, packed.filename)], project);
  for (const [{ moduleResolution, module }, file] of RESOLUTIONS.flatMap((r) => SCRIPTS.map((f) => [r, f] as const))) {
    writeFileSync(
      join(project, `tsconfig.${moduleResolution}.${file}.json`),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          skipLibCheck: false,
          noUncheckedSideEffectImports: true,
          target: 'ES2022',
          lib: ['ES2022', 'DOM', 'DOM.Iterable'],
          module,
          moduleResolution,
          types: [`${NAME}/globals`],
        },
        files: [file],
      }),
    );
  }
  writeFileSync(join(project, 'page.ts'), PAGE_SCRIPT);
  writeFileSync(join(project, 'module.mts'), MODULE);
}, 240000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the tarball', () => {
  it('holds the scripts, declarations, simulator, editor data and docs, and nothing a consumer does not run', () => {
    const required = [
      'package.json',
      'README.md',
      'CHANGELOG.md',
      ...['runtime', 'orlix']
        .flatMap((script) => [`${script}.js`, `${script}.min.js`])
        .flatMap((file) => [`dist/selvane/${file}`, `dist/selvane/${file}.map`]),
      'dist/ScanningExperience/index.html',
      'dist/ScanningExperience/js/app.js',
      'dist/esm/index.js',
      'dist/esm/index.d.ts',
      'dist/esm/globals.d.ts',
      'dist/esm/page-script.d.ts',
      'dist/simulator/engine.js',
      'dist/simulator/engine.js.map',
      // the decoders the engine fetches for compressed glTF, from beside its script
      ...['draco_wasm_wrapper.js', 'draco_decoder.wasm', 'basis_transcoder.js', 'basis_transcoder.wasm'].map(
        (f) => `dist/simulator/decoders/${f}`,
      ),
      ...readdirSync(join(root, 'docs')).map((doc) => `docs/${doc}`),
      ...EDITOR_DATA,
    ];
    expect(required.filter((file) => !listing.includes(file))).toEqual([]);
    const stray = listing.filter(
      (file) =>
        /^(test|bench|\.ci|tools|dist\/tools|src|simulator|examples|node_modules)\//.test(file) ||
        /fixtures?\//.test(file) ||
        (file.endsWith('.ts') && !file.endsWith('.d.ts')) ||
        // the development panel's 3D preview, which only the development server serves
        file.startsWith('dist/simulator/preview.'),
    );
    expect(stray).toEqual([]);
    // Every file the package's entries name is in it.
    const named = [
      pkg.main,
      pkg.types,
      pkg.customElements,
      ...Object.values(pkg.exports as Record<string, unknown>).flatMap((entry) =>
        typeof entry === 'string' ? [entry] : Object.values(entry as Record<string, string>),
      ),
    ]
      .filter((path: string) => !path.includes('*'))
      .map((path: string) => path.replace(/^\.\//, ''));
    expect(named.filter((file) => !listing.includes(file))).toEqual([]);
    expect(pkg.private).toBeUndefined();
    expect(pkg.scripts.prepack).toBe('node tools/build.mjs');
    // The declarations expose three's types: the ones of the three that ships.
    expect(pkg.dependencies['@types/three']).toBe(pkg.dependencies.three);
  });

  it.concurrent.each(RESOLUTIONS.flatMap((r) => SCRIPTS.map((file) => [file, r.moduleResolution])))(
    'compiles the strict %s under "moduleResolution": "%s"',
    async (file, resolution) => {
      const result = await run(process.execPath, [tsc, '-p', join(project, `tsconfig.${resolution}.${file}.json`)], {
        cwd: project,
      }).catch((error: { stdout: string; stderr: string }) => error);
      expect(result.stdout + result.stderr).toBe('');
      // A full check of the package's and three's declarations: seconds on a quiet machine,
      // over a minute on one busy with other suites.
    },
    240000,
  );

  it('names its page scripts and editor data by path for Node and bundlers', async () => {
    const specifiers = [
      'runtime.min.js',
      'orlix.min.js',
      'runtime.js',
      'selvane/runtime.min.js.map',
      'simulator/engine.js',
      ...EDITOR_DATA.map((file) => file.replace(/^dist\//, '')),
    ];
    const script = `for (const s of ${JSON.stringify(specifiers)}) console.log(import.meta.resolve('${NAME}/' + s));`;
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { cwd: project });
    const installed = join(project, 'node_modules', NAME);
    expect(
      stdout
        .trim()
        .split('\n')
        .map((url) => fileURLToPath(url)),
    ).toEqual(
      [
        'dist/selvane/runtime.min.js',
        'dist/selvane/orlix.min.js',
        'dist/selvane/runtime.js',
        'dist/selvane/runtime.min.js.map',
        'dist/simulator/engine.js',
        ...EDITOR_DATA,
      ].map((file) => join(installed, file)),
    );
  });

  it('gives its ES module entry to import and, as Node 20.19 loads ES modules, to require', async () => {
    const names = 'Object.keys(m).filter((k) => k !== "default" && k !== "module.exports").sort().join()';
    const [imported, required] = await Promise.all([
      run(
        process.execPath,
        ['--input-type=module', '-e', `const m = await import('${NAME}'); console.log(${names});`],
        { cwd: project },
      ),
      run(process.execPath, ['--input-type=commonjs', '-e', `const m = require('${NAME}'); console.log(${names});`], {
        cwd: project,
      }),
    ]);
    expect(imported.stdout).toContain('errorCodes');
    expect(required.stdout).toBe(imported.stdout);
  });
});

describe('the installed runtime.min.js', () => {
  let server: Server | undefined;
  afterAll(async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  it('starts a page in Chromium', async () => {
    const site = join(work, 'site');
    mkdirSync(site);
    writeFileSync(
      join(site, 'index.html'),
      `<!doctype html>
<html><head><meta charset="utf-8">
<script src="/node_modules/${NAME}/dist/selvane/runtime.min.js"></script>
<script>
  selvanePlatform.module('Hello', ['selvane-runtime']).run(['$rootScope', function () {
    document.getElementById('status').textContent = 'started';
  }]);
</script>
</head>
<body selvane-app="Hello">
  <kol-dt-view id="view"><kol-dt-tracker id="markers">
    <kol-dt-target id="marker" src="selvane-quadrix:///quadrix?id=4:3"></kol-dt-target>
  </kol-dt-tracker></kol-dt-view>
  <p id="status">waiting</p>
</body></html>
`,
    );
    server = createStaticServer({
      mounts: [
        { prefix: '/node_modules/', dir: join(project, 'node_modules') },
        { prefix: '/', dir: site },
      ],
    });
    const base = `http://127.0.0.1:${await listenLoopback(server, 0)}`;
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The host's bridge core, recording every call.
      await page.addInitScript(`window.__calls = [];
        window.cordova = { platformId: 'android', exec: function (ok, fail, service, action) { window.__calls.push(action); } };`);
      await page.goto(`${base}/index.html`, { waitUntil: 'load' });
      await page.waitForFunction(() => document.getElementById('status')!.textContent !== 'waiting');
      expect(errors).toEqual([]);
      expect(await page.textContent('#status')).toBe('started');
      expect(await page.evaluate(() => (window as any).__calls.slice(0, 2))).toEqual([
        'setupAREventsCommand',
        'initializeAR',
      ]);
      // The view started: it set the engine's event entry.
      expect(await page.evaluate(() => typeof (window as any).SV_ANG.nativeEventHandler)).toBe('function');
    } finally {
      await browser.close();
    }
  });
});
