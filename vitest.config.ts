import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactAliases } from './scripts/preact_aliases';

// Unit tests: logic and components in happy-dom, IndexedDB from fake-indexeddb.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...preactAliases,
      // Its ES build, inlined below: the CommonJS one would require() React past the aliases.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'integration/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./src/test_setup.ts'],
    // Through Vite's transform, so its imports of React reach Preact too.
    server: { deps: { inline: ['@testing-library/react'] } },
  },
});
