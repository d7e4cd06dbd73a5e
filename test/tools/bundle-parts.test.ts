// @vitest-environment node
// What each web-view bundle holds: runtime.js no three and none of the script-side engine
// but its pure helpers; orlix.js the engine, taking the runtime's page state from the
// runtime instead of carrying copies. Checked on esbuild's metafile of the real entries,
// bundled as the build bundles them, and on small made-up metafiles that show each fault.
import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { join } from 'node:path';
import { bundlePartsFaults, RUNTIME_ENGINE_HELPERS, runtimeLink, threeParts } from '../../tools/bundle-parts.mjs';

const root = join(__dirname, '..', '..');

async function inputsOf(entry: string, plugins = [threeParts]): Promise<{ inputs: Record<string, unknown> }> {
  const { metafile } = await build({
    entryPoints: [join(root, entry)],
    absWorkingDir: root,
    bundle: true,
    format: 'iife',
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins,
  });
  return metafile;
}

const metafile = (...paths: string[]) => ({ inputs: Object.fromEntries(paths.map((p) => [p, {}])) });

describe('the parts of the web-view bundles', () => {
  it('runtime.js carries no three and of the engine only its pure helpers', async () => {
    const inputs = Object.keys((await inputsOf('src/runtime.ts')).inputs);
    expect(inputs.filter((p) => p.includes('three'))).toEqual([]);
    expect(inputs.filter((p) => p.startsWith('src/dsx/loader/')).sort()).toEqual([...RUNTIME_ENGINE_HELPERS].sort());
    expect(bundlePartsFaults('src/runtime.ts', { inputs: Object.fromEntries(inputs.map((p) => [p, {}])) })).toEqual([]);
  }, 30000);

  it("orlix.js carries the engine and three's parts, and takes the runtime's entry, log, namespaces and bridge", async () => {
    const linked = await inputsOf('src/orlix.ts', [threeParts, runtimeLink]);
    expect(bundlePartsFaults('src/orlix.ts', linked)).toEqual([]);
    expect(Object.keys(linked.inputs)).toContain('src/dsx/loader/runtimeLink.ts');
    // Without the link it would bundle second copies of the runtime's page state.
    const unlinked = bundlePartsFaults('src/orlix.ts', await inputsOf('src/orlix.ts'));
    for (const own of [
      'src/platform/entry.ts',
      'src/dsx/namespaces.ts',
      'src/bridge/selvane.ts',
      'src/platform/scope.ts',
    ]) {
      expect(
        unlinked.some((fault) => fault.includes(own)),
        own,
      ).toBe(true);
    }
  }, 30000);

  it.each([
    [
      'src/runtime.ts',
      metafile('src/dsx/view.ts', 'src/dsx/loader/orlixadapter/euler.ts', 'src/dsx/loader/animation/adapter.ts'),
      [],
    ],
    ['src/runtime.ts', metafile('node_modules/three/src/math/Vector3.js'), ['node_modules/three/src/math/Vector3.js']],
    [
      'src/runtime.ts',
      metafile('tools/three/used.mjs', 'src/dsx/loader/sequence/player.ts'),
      ['tools/three/used.mjs', 'src/dsx/loader/sequence/player.ts'],
    ],
    [
      'src/orlix.ts',
      metafile(
        'src/orlix.ts',
        'src/dsx/loader/runtimeLink.ts',
        'src/platform/tween.ts',
        'src/platform/http.ts',
        'node_modules/three/src/core/Object3D.js',
      ),
      [],
    ],
    [
      'src/orlix.ts',
      metafile('src/platform/entry.ts', 'src/dsx/cleanup.ts'),
      ['src/platform/entry.ts', 'src/dsx/cleanup.ts'],
    ],
  ])('%s with a metafile of its own makes one fault per stray module', (entry, file, strays) => {
    const faults = bundlePartsFaults(entry, file);
    expect(faults).toHaveLength(strays.length);
    strays.forEach((stray, i) => expect(faults[i]).toContain(stray));
  });
});
