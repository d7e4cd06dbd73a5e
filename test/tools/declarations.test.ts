// The relative specifiers of the declarations of dist/esm are made explicit, as
// "moduleResolution": "nodenext" needs them. A consumer project compiling against the
// installed package is test/tools/package.test.ts.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { explicitSpecifier } from '../../tools/declarations.mjs';

const root = join(__dirname, '..', '..');

describe('declarations of dist/esm', () => {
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
