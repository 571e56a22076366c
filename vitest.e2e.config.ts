import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end journeys: the app built for them in Debian's chromium against the
// real local Parse Server. Files run in parallel: each worker has its own
// server (own port, in-memory database) and its own Chromium, started on first
// use and kept for the files it runs next (e2e/global_setup.ts,
// e2e/support/worker_services.ts); each file starts from fresh data
// (useJourney in e2e/support/journey.ts).
//
// A journey is a browser, its renderer and a server at work: about two cores.
const WORKERS = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    pool: 'forks',
    maxWorkers: WORKERS,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
