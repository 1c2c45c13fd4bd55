// Lint rules for host, page, tests and scripts alike.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/host/**'], message: 'The page never imports host code.' }] },
      ],
    },
  },
  {
    // The host's bridge objects are read from the window in one page module, which hands them on.
    files: ['renderer/**/*.ts'],
    ignores: ['renderer/js/host.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['api', 'appWindow'].map((property) => ({
            object,
            property,
            message: 'Import the bridge objects from renderer/js/host.ts.',
          })),
        ),
      ],
    },
  },
  {
    // The whole-app harness, its tests and the benchmarks start the host itself.
    files: ['src/**/*.ts', 'tests/support/app.ts', 'tests/e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
