// Lint for the whole tree, run by `npm test`: typescript-eslint's type-aware rules on the
// TypeScript, the recommended rules on the scripts, and nothing about layout (Prettier
// formats, `npm run format`; eslint-config-prettier turns the layout rules off).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The page-wide names a page script finds: the runtime's, the host's and the simulator's. */
const pageGlobals = {
  selvanePlatform: 'readonly',
  SV_ANG: 'readonly',
  Orlix: 'readonly',
  CSSParser: 'readonly',
  CSSLoader: 'readonly',
  selvane: 'readonly',
  cordova: 'readonly',
  kolapp: 'writable',
  selvaneSimulator: 'readonly',
};

export default tseslint.config(
  {
    // tools/types/ holds declarations the build copies beside dist/esm's: they import from
    // there, so out of place their types do not resolve (the package test checks them).
    ignores: ['dist/', 'node_modules/', 'test-output/', '.trace-tmp/', 'tools/types/'],
  },
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // `any` stands where a page's own values flow through (scopes and their `me`, the
      // SV_ANG and Orlix members pages call, page globals, test doubles of them); the
      // rules that follow every use of such a value would flag the runtime's whole
      // boundary with pages, not faults.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // The system's log and error texts join page values ("…[" + value + "]") exactly as
      // pages read them, whatever the value is.
      '@typescript-eslint/restrict-plus-operands': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      // A walk over the scope tree starts at this scope; the engine's observer hooks
      // functions that run with the page's objects as `this`.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['scope', 's', 'observer'] }],
      // Unused names are the type checker's (noUnusedLocals, noUnusedParameters).
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },
  {
    // In the runtime itself `any` is named: PageValue (src/platform/types.ts) where a page's
    // own value flows through, a disable saying why anywhere else.
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['test/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts'],
    rules: {
      // Tests and tools keep methods to restore or compare them, not to call them unbound,
      // and their stubs stand in for async functions whether or not they await.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Page scripts: classic scripts whose functions the pages and scenario steps call.
    files: ['examples/**/*.js', 'test/scenarios/**/*.js'],
    languageOptions: { sourceType: 'script' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...pageGlobals } },
    rules: { 'no-unused-vars': ['error', { args: 'after-used', argsIgnorePattern: '^_', caughtErrors: 'none' }] },
  },
  prettier,
);
