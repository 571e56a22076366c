import { chromium } from 'playwright-core';
import { startControlServer } from '../../server/testing/control';
import { startTestServer } from '../../server/testing/test_server';
import { browserLaunchOptions } from './browser';
import type { WorkerServices } from './worker_services';

// What one test worker drives, in a process of its own (started by
// worker_services.ts in the test run's main process): the app server on an
// in-memory database and a free port, its control server, and the worker's
// Chromium. It ends with everything it started when asked to, or when the
// process that started it goes away.

const distDir = process.argv[2];
if (!distDir || !process.send) {
  console.error('usage: forked with IPC, worker_process.ts <built app folder>');
  process.exit(2);
}

const app = await startTestServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: null,
  seed: 'demo',
  staticDir: distDir,
  quiet: true,
  // Journeys sign up, log in and read the catalogue far more often than one person would.
  limits: { logins: 10_000, signUps: 10_000, passwordResets: 10_000, reads: 1_000_000, accountChanges: 10_000, lockoutAttempts: 0 },
});
const control = await startControlServer(app);
const browser = await chromium.launchServer(browserLaunchOptions());

let stopping: Promise<void> | null = null;
function stop(): Promise<void> {
  stopping ??= (async () => {
    await Promise.allSettled([browser.close(), control.stop()]);
    await app.stop().catch(() => {});
    process.exit(0);
  })();
  return stopping;
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
// The run's main process ended without asking (killed, crashed).
process.on('disconnect', () => void stop());
// A browser that died leaves the worker nothing to run journeys in.
browser.process().once('exit', () => void stop());

const services: WorkerServices = {
  appUrl: app.url,
  parseUrl: app.parseUrl,
  appId: app.appId,
  clientKey: app.clientKey,
  masterKey: app.masterKey,
  controlUrl: control.url,
  distDir,
  browserUrl: browser.wsEndpoint(),
};
process.send({ ready: services });
