import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServicesBroker } from './support/worker_services';

export interface SolumaTestRun {
  /** Hands each worker its own app server and browser (support/worker_services.ts). */
  brokerUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    soluma: SolumaTestRun;
  }
}

const ROOT = path.resolve(import.meta.dirname, '..');

// The journeys run the app as built for them (mode "e2e": with the hooks they
// read reports through), built afresh for each run, into a folder of its own,
// so it always matches the sources and two runs never share it. dist/ is what
// `npm run build` ships: some journeys check it as it is.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build" before the end-to-end tests');
  }
  const distDir = await mkdtemp(path.join(tmpdir(), 'soluma-e2e-build-'));
  try {
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    const broker = await startServicesBroker(distDir, project.config.maxWorkers);
    project.provide('soluma', { brokerUrl: broker.url });
    return async () => {
      await broker.stop();
      await rm(distDir, { recursive: true, force: true });
    };
  } catch (error) {
    await rm(distDir, { recursive: true, force: true });
    throw error;
  }
}
