import { existsSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startControlServer } from '../server/control';
import { startServer } from '../server/index';

export interface SolumaTestServer {
  appUrl: string;
  parseUrl: string;
  appId: string;
  clientKey: string;
  /** This run's generated master key: to prove it never reaches the bundle, and for catalogue edits of a journey. */
  masterKey: string;
  controlUrl: string;
  distDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    soluma: SolumaTestServer;
  }
}

// One app server for the whole run, on an in-memory database, serving the built app.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = path.resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build" before the end-to-end tests');
  }
  const app = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    seed: 'demo',
    staticDir: distDir,
    quiet: true,
    // Journeys sign up and log in far more often than one person would.
    limits: { logins: 10_000, signUps: 10_000, passwordResets: 10_000, lockoutAttempts: 0 },
  });
  const control = await startControlServer(app);
  project.provide('soluma', {
    appUrl: app.url,
    parseUrl: app.parseUrl,
    appId: app.appId,
    clientKey: app.clientKey,
    masterKey: app.masterKey,
    controlUrl: control.url,
    distDir,
  });
  return async () => {
    await control.stop();
    await app.stop();
  };
}
