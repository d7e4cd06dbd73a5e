// The import graph of src/: no module reaches itself again through the imports that run
// when the bundles load (type-only imports are erased), and the layers of
// docs/ARCHITECTURE.md import only downwards: platform, bridge, style sheets,
// script-side engine, markup runtime.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

const IMPORT = /^(?:import|export)\s+(type\s+)?(?:\{([^}]*)\}\s+from\s+|[^'"]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm;

/** The modules a file imports at run time (type-only imports left out), as paths under src/. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .filter(
      ([, typeOnly, names]) =>
        !typeOnly && !(names && names.split(',').every((n) => !n.trim() || /^\s*type\s/.test(n))),
    )
    .map(([, , , spec]) => join(dirname(file), spec))
    .map((target) => [target + '.ts', join(target, 'index.ts'), target].find((p) => p.endsWith('.ts') && existsSync(p)))
    .filter((p): p is string => p !== undefined);
}

const graph = new Map(sources(src).map((file) => [file, runtimeImports(file)]));
const name = (file: string) => relative(src, file);

describe('the import graph of src/', () => {
  it('has no cycle', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, path: string[]): void => {
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open')
          cycles.push([...path, file, next].slice(path.indexOf(next)).map(name).join(' -> '));
        else if (!state.has(next)) visit(next, [...path, file]);
      }
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file, []);
    expect(cycles).toEqual([]);
  });

  it('imports only downwards, layer by layer', () => {
    // The namespaces module holds the two page-wide objects every layer above the bridge fills.
    const layer = (file: string): number => {
      const path = name(file);
      if (path.startsWith('platform/')) return 0;
      if (path.startsWith('bridge/') || path === 'dsx/namespaces.ts') return 1;
      if (path.startsWith('dsx/cssparser/')) return 2;
      if (path.startsWith('dsx/loader/')) return 3;
      if (path.startsWith('dsx/')) return 4;
      if (path.startsWith('ScanningExperience/')) return 5;
      return 6;
    };
    const upwards = [...graph].flatMap(([file, imports]) =>
      imports.filter((target) => layer(target) > layer(file)).map((target) => `${name(file)} -> ${name(target)}`),
    );
    expect(upwards).toEqual([]);
  });
});
