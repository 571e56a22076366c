import { defineConfig } from 'vitest/config';

// End-to-end journeys: the built app in Debian's chromium against the real
// local Parse Server, started once for the run (e2e/global_setup.ts). Files
// run one after another because they share that server; each file resets its
// data first (useFreshServer in e2e/support/server.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    passWithNoTests: true,
  },
});
