import type { Alias } from 'vite';

// The app is written against the React API and runs on Preact's compat layer:
// a few KB instead of react-dom's 62 KB gzip in the first script. Exact-match
// patterns, so `react-dom/client` is not caught by the `react-dom` rule.
export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
