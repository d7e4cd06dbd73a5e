// The ES module build's declarations as a TypeScript user gets them: a tiny consumer
// project imports the package by name and uses the page-wide names, and must compile
// under "moduleResolution": "nodenext" (an ES-module project's usual setting, which needs
// explicit extensions) and under "bundler".
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { explicitSpecifier } from '../../tools/declarations.mjs';

const root = join(__dirname, '..', '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

const CONSUMER = `/// <reference types="selvane-page-runtime/globals" />
import { errorCodes, createRootScope, SV_ANG, type CleanupService, type Injector } from 'selvane-page-runtime';

const injector: Injector | undefined = selvanePlatform.injector();
const cleanup: CleanupService | undefined = injector?.get('selvaneCleanup');
void cleanup?.cleanUpAndPause().then(() => injector?.get('appSpeechService'));
// @ts-expect-error the clean-up service has no such operation
injector?.get('selvaneCleanup').cleanUpAndPauze();
const other: number | undefined = injector?.get<number>('someService');
cordova.exec(undefined, (failure: unknown) => console.log(failure), 'Selvane', 'getTracked', []);
const batched: boolean | undefined = kolapp?.configuration?.batchProcessing;
void selvaneSimulator?.acquire('4:3');
const code: string = errorCodes.NODE_DOES_NOT_EXIST;
createRootScope().$broadcast('serviceInvoke', { serviceName: 'lockCameraAndOrientation' });
// the script-side engine's members exist once orlix.js has loaded
const root: string | undefined = Orlix.GLOBAL_SCENE?.getItem('m-/')?.name;
// @ts-expect-error the global scene has no such operation
Orlix.GLOBAL_SCENE?.getItems('m-/');
const player = Orlix.AnimationPlayer ? new Orlix.AnimationPlayer() : undefined;
const helpers: unknown = globalThis.SV_ANG.errorCodes;
export { other, batched, code, SV_ANG, root, player, helpers };
`;

/** A consumer project with the package installed under node_modules (a link to this one). */
function consumer(moduleResolution: 'nodenext' | 'bundler'): string {
  const dir = mkdtempSync(join(tmpdir(), `consumer-${moduleResolution}-`));
  mkdirSync(join(dir, 'node_modules'));
  symlinkSync(root, join(dir, 'node_modules', 'selvane-page-runtime'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'consumer', type: 'module', private: true }));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({
    compilerOptions: {
      strict: true, noEmit: true, skipLibCheck: false, target: 'ES2022', lib: ['ES2022', 'DOM', 'DOM.Iterable'],
      module: moduleResolution === 'nodenext' ? 'nodenext' : 'esnext', moduleResolution, types: [],
    },
    include: ['index.ts'],
  }));
  writeFileSync(join(dir, 'index.ts'), CONSUMER);
  return dir;
}

describe('declarations of dist/esm', () => {
  it.each(['nodenext', 'bundler'] as const)('a consumer project compiles under "moduleResolution": "%s"', (resolution) => {
    expect(existsSync(join(root, 'dist', 'esm', 'index.d.ts'))).toBe(true);
    const run = spawnSync(process.execPath, [tsc, '-p', consumer(resolution)], { encoding: 'utf8' });
    expect(run.stdout + run.stderr).toBe('');
    expect(run.status).toBe(0);
    // A full type check of the package and three's types: seconds on a quiet machine,
    // over a minute on one busy with other suites.
  }, 240000);

  it('relative specifiers get the extension of the file or folder index they name', () => {
    const esm = join(root, 'dist', 'esm');
    expect([
      explicitSpecifier(esm, './dsx/namespaces'),
      explicitSpecifier(esm, './platform'),
      explicitSpecifier(esm, './platform/index.js'),
    ]).toEqual(['./dsx/namespaces.js', './platform/index.js', './platform/index.js']);
    expect(() => explicitSpecifier(esm, './nowhere')).toThrow('./nowhere in');
  });
});
