import { defineConfig } from 'vitest/config';

// End-to-end journeys: the built app in Debian's chromium against the real
// local Parse Server, started once for the run. Files run one after another
// because they share that server; its data is reset between files.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    passWithNoTests: true,
  },
});
