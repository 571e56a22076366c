// Lint: the promise and hook rules that catch real faults here, type-aware.
// `npx eslint .` (part of `npm test`).
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { boundariesConfig } from './eslint.boundaries.js';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', '**/*.js', '**/*.cjs', '**/*.mjs'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.sw.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // With a synchronous callback the testing library's act has done its work on return; its thenable carries nothing.
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // Tried on the whole tree: of 97 reports none was a fault. Each was TypeScript's narrowing
      // not seeing a change made in a callback or across an await (`this.stopped`, `timedOut`),
      // an indexed read (no noUncheckedIndexedAccess here), or a probe of a browser object that
      // the DOM types call always present. Off until the rule can tell those apart.
      '@typescript-eslint/no-unnecessary-condition': 'off',
    },
  },
  {
    // The app's own code: its tests name their use cases `useCase` and `useCases`,
    // which the rules of hooks take for hooks called outside a component.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_kit.ts', 'src/**/*_test_harness.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Errors are recorded through the crash logging service; the few lines that print say why.
      'no-console': 'error',
    },
  },
  ...boundariesConfig,
);
