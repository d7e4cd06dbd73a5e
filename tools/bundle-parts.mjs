// What each web-view bundle may hold, checked on esbuild's metafile at every build.
// runtime.js is the markup runtime: no three and none of the script-side engine but its
// pure helpers with no state. orlix.js is the script-side engine with the three parts it
// uses: the modules that hold the runtime's page state are linked to the runtime's
// published objects (RUNTIME_LINKED, see src/dsx/loader/runtimeLink.ts), and it carries no
// other module of the runtime. The build (tools/build.mjs) bundles with the two plugins
// below and fails on any fault.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Modules of the engine that runtime.js may carry: pure helpers, no state, no three. */
export const RUNTIME_ENGINE_HELPERS = [
  'src/dsx/loader/orlixadapter/euler.ts', // toEuler, shared by the model reset
  'src/dsx/loader/animation/adapter.ts', // PIVOT_PREFIX (the rest are types)
];

/** Modules that orlix.js takes from the runtime on the page instead of carrying them. */
export const RUNTIME_LINKED = [
  'src/platform/entry.ts',
  'src/platform/log.ts',
  'src/dsx/namespaces.ts',
  'src/bridge/selvane.ts',
];

/** Modules outside the engine that orlix.js carries: no page state the runtime has too. */
const ENGINE_OWN = [
  'src/orlix.ts',
  'src/platform/tween.ts', // only the engine tweens; its TWEEN lives in orlix.js alone
  'src/platform/http.ts', // one GET, no state
  'tools/three/used.mjs',
];

const isThree = (path) => path.startsWith('node_modules/three/') || path === 'tools/three/used.mjs';

/** The faults of a bundle made from `entry`, one text each; none for other entries. */
export function bundlePartsFaults(entry, metafile) {
  const inputs = Object.keys(metafile.inputs);
  if (entry === 'src/runtime.ts') {
    return inputs
      .filter((path) => isThree(path) || (path.startsWith('src/dsx/loader/') && !RUNTIME_ENGINE_HELPERS.includes(path)))
      .map(
        (path) => `carries ${path}, which belongs in orlix.js (the markup runtime reaches the engine through Orlix)`,
      );
  }
  if (entry === 'src/orlix.ts') {
    return inputs
      .filter((path) => !isThree(path) && !path.startsWith('src/dsx/loader/') && !ENGINE_OWN.includes(path))
      .map((path) =>
        RUNTIME_LINKED.includes(path)
          ? `carries its own ${path}: it must take the runtime's (src/dsx/loader/runtimeLink.ts)`
          : `carries ${path}, a module of the runtime: take it from the runtime's published objects`,
      );
  }
  return [];
}

/**
 * In the page bundles `three` means the few of its modules the engine uses
 * (tools/three/used.mjs): three's main entry would bring its whole renderer along.
 */
export const threeParts = {
  name: 'three-parts',
  setup(b) {
    b.onResolve({ filter: /^three$/ }, () => ({ path: join(root, 'tools', 'three', 'used.mjs') }));
  },
};

/**
 * In orlix.js the modules that hold the runtime's page state (RUNTIME_LINKED) are
 * src/dsx/loader/runtimeLink.ts, which takes what runtime.js published: the engine then
 * works on the runtime's root scope and `Orlix`, not on copies.
 */
export const runtimeLink = {
  name: 'runtime-link',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      const target =
        join(args.resolveDir, args.path)
          .slice(root.length + 1)
          .replaceAll('\\', '/') + '.ts';
      if (!RUNTIME_LINKED.includes(target)) return undefined;
      return { path: join(root, 'src', 'dsx', 'loader', 'runtimeLink.ts') };
    });
  },
};
