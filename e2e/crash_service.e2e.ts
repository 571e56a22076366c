import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/index';
import { JOURNEY_USER } from './support/browser';
import { startCrashReceiver, type CrashReceiver, type ReceivedEvent } from './support/crash_receiver';
import { crashReports, useJourney } from './support/journey';
import { appUrl } from './support/server';

// Crash reports that reach the crash service: the app built with
// VITE_SENTRY_DSN pointing at a receiver of the service's envelopes, served by
// a server of its own (the run's shared build has no DSN). A record of the
// start page with its reason, uncaught errors, and a record made offline each
// arrive once, with their stack and the user's id and without the e-mail; the
// shared build, without the setting, loads and sends nothing.

const ROOT = path.resolve(import.meta.dirname, '..');
const SDK_CHUNK = /\/assets\/crash_service_sdk-[^/]+\.js$/;
// What the SDK's collecting integrations call themselves; none of them may be in what the app loads.
const COLLECTORS = ['Breadcrumbs', 'GlobalHandlers', 'BrowserSession', 'Replay', 'ReplayCanvas', 'Feedback', 'HttpContext', 'Dedupe', 'CaptureConsole'];

/** The scripts index.html loads first: its module entry and the chunks it preloads. */
function firstScreenScripts(html: string): string[] {
  return [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+)"/g)].map((match) => match[1]!);
}

const journey = useJourney();
let receiver: CrashReceiver;
let outDir: string;
let server: RunningServer;

beforeAll(async () => {
  receiver = await startCrashReceiver();
  outDir = await mkdtemp(path.join(tmpdir(), 'soluma-e2e-crash-build-'));
  // The journeys' build (with its test hooks), only with the DSN added: Vite reads it from the environment.
  process.env.VITE_SENTRY_DSN = receiver.dsn;
  try {
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    delete process.env.VITE_SENTRY_DSN;
  }
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: null, seed: 'demo', quiet: true, staticDir: outDir });
});

afterAll(async () => {
  await server?.stop();
  await receiver?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const withMessage = (text: string) => (event: ReceivedEvent) => event.exception?.values[0]?.value.includes(text) ?? false;

/** Waits until an event matching arrives; the events matching so far. */
async function arrived(match: (event: ReceivedEvent) => boolean): Promise<ReceivedEvent[]> {
  await expect.poll(() => receiver.events().filter(match).length, { timeout: 20_000 }).toBeGreaterThan(0);
  return receiver.events().filter(match);
}

/** Throws from a task of the page, outside any handler of the app: what the guarded scope catches. */
async function throwUncaught(page: Page, message: string): Promise<void> {
  await page.evaluate(
    (text) =>
      void setTimeout(() => {
        throw new Error(text);
      }),
    message,
  );
}

/** An error that reached the service once, as the app recorded it. */
function expectOneReport(events: ReceivedEvent[], reason: string | null): ReceivedEvent {
  expect(events).toHaveLength(1);
  const [event] = events;
  expect(event!.level).toBe('error');
  expect(event!.environment).toBe('prod');
  expect(event!.release).toMatch(/^soluma-app@\d+\.\d+\.\d+$/);
  expect(event!.tags?.reason).toBe(reason ?? undefined);
  expect(event!.contexts?.report?.reason).toBe(reason);
  expect(event!.contexts?.report?.stack).toMatch(/\bat\b/);
  expect(event!.exception!.values[0]!.stacktrace!.frames.length).toBeGreaterThan(0);
  expect(event!.user).toEqual({ id: JOURNEY_USER.objectId });
  // The service is told not to take the sender's address for the user's.
  expect(event!.sdk?.settings?.infer_ip).toBe('never');
  // Nothing the SDK would add on its own.
  expect(event!.breadcrumbs ?? []).toEqual([]);
  expect(event!.request).toBeUndefined();
  return event!;
}

/** The SDK's chunk as the page receives it; waited for by the tests that need it. */
function sdkChunk(page: Page): Promise<Response> {
  const response = page.waitForResponse((reply) => SDK_CHUNK.test(new URL(reply.url()).pathname));
  response.catch(() => {});
  return response;
}

async function openApp(page: Page, ready: 'registration-page' | 'main-page'): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByTestId(ready).waitFor({ timeout: 30_000 });
}

describe('crash reports with a crash service configured', () => {
  it("sends the start page's record of a damaged store with its reason, stack and user id, once, and loads only the SDK's client", async () => {
    const { page } = await journey.phone({ accountCreated: '1' });
    const chunk = sdkChunk(page);
    await openApp(page, 'registration-page');
    const event = expectOneReport(await arrived((e) => e.tags?.reason === '#AUTOLOGIN_ERROR'), '#AUTOLOGIN_ERROR');
    expect(JSON.stringify(event)).not.toContain(JOURNEY_USER.email);
    expect((await crashReports(page)).filter((report) => report.reason === '#AUTOLOGIN_ERROR')).toHaveLength(1);

    // The SDK came on demand, without its collecting integrations; the first screen's script has none of it.
    const sdk = await (await chunk).text();
    expect(sdk).toContain('__SENTRY__');
    for (const name of COLLECTORS) expect(sdk, name).not.toMatch(new RegExp(`["'\`]${name}["'\`]`));
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
    expect(firstScreenScripts(html).length).toBeGreaterThan(0);
    for (const script of firstScreenScripts(html)) expect(await readFile(path.join(outDir, script), 'utf8'), script).not.toContain('__SENTRY__');
    // The page may talk to the receiver, and only that.
    const reply = await fetch(`${server.url}/`, { headers: { Accept: 'text/html' } });
    const policy = reply.headers.get('content-security-policy') ?? '';
    const naming = policy.split('; ').filter((directive) => directive.split(' ').includes(receiver.origin));
    expect(naming.map((directive) => directive.split(' ')[0])).toEqual(['connect-src']);
  });

  it('sends an uncaught error and an unhandled rejection once each, without the e-mail address or session token they mention', async () => {
    const { page } = await journey.phone();
    await openApp(page, 'main-page');
    journey.allowPageErrors(/journey: (uncaught|unhandled)/);
    const token = 'r:0123456789abcdef0123456789abcdef';
    await throwUncaught(page, `journey: uncaught for ${JOURNEY_USER.email} with ${token}`);
    await page.evaluate(() => void Promise.reject(new Error('journey: unhandled rejection')));
    const uncaught = expectOneReport(await arrived(withMessage('journey: uncaught')), null);
    expectOneReport(await arrived(withMessage('journey: unhandled rejection')), null);
    expect(uncaught.exception!.values[0]!.value).toBe('journey: uncaught for [Filtered] with [Filtered]');
    const raw = receiver
      .envelopes()
      .map((envelope) => envelope.raw)
      .join('\n');
    expect(raw).not.toContain(JOURNEY_USER.email);
    expect(raw).not.toContain(token);
    // Error reports only: no sessions, client reports or replays.
    expect(new Set(receiver.envelopes().flatMap((envelope) => envelope.items.map((item) => item.type)))).toEqual(new Set(['event']));
    // A later report arriving means none of the earlier ones is still on its way twice.
    await throwUncaught(page, 'journey: uncaught marker');
    await arrived(withMessage('journey: uncaught marker'));
    expect(receiver.events().filter(withMessage('journey: uncaught for'))).toHaveLength(1);
    expect(receiver.events().filter(withMessage('journey: unhandled rejection'))).toHaveLength(1);
  });

  it('keeps a report made offline on the device and sends it once the app is online again', async () => {
    const { context, page } = await journey.phone();
    const chunk = sdkChunk(page);
    await openApp(page, 'main-page');
    await chunk;
    journey.allowPageErrors(/journey: (offline|back online)/);
    await context.setOffline(true);
    await throwUncaught(page, 'journey: offline report');
    await expect.poll(async () => (await crashReports(page)).filter((report) => report.error.includes('journey: offline report')).length).toBe(1);
    // Its send failed and it waits in the SDK's queue on the device.
    await expect.poll(() => queuedOnDevice(page), { timeout: 20_000 }).toBe(1);
    expect(receiver.events().filter(withMessage('journey: offline report'))).toEqual([]);

    await context.setOffline(false);
    expectOneReport(await arrived(withMessage('journey: offline report')), null);
    await expect.poll(() => queuedOnDevice(page)).toBe(0);
    await throwUncaught(page, 'journey: back online marker');
    await arrived(withMessage('journey: back online marker'));
    expect(receiver.events().filter(withMessage('journey: offline report'))).toHaveLength(1);
  });
});

describe('crash reports without a crash service', () => {
  it('are kept on the device: nothing of the SDK is loaded and nothing leaves for another origin', async () => {
    const before = receiver.envelopes().length;
    const context = await journey.context({ accountCreated: '1' });
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    const page = await context.newPage();
    journey.allowPageErrors(/journey: unsent/);
    await page.goto(appUrl('/'));
    await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
    await throwUncaught(page, 'journey: unsent');
    await expect
      .poll(async () => (await crashReports(page)).map((report) => report.reason ?? report.error))
      .toEqual(expect.arrayContaining(['#AUTOLOGIN_ERROR', 'Error: journey: unsent']));
    // With the setting, the SDK is asked for right after the first screen is drawn; here nothing is, until the page is idle.
    await page.waitForLoadState('networkidle');
    const appOrigin = new URL(appUrl('/')).origin;
    expect(requested.filter((url) => /^https?:/.test(url) && new URL(url).origin !== appOrigin)).toEqual([]);
    expect(requested.filter((url) => SDK_CHUNK.test(new URL(url).pathname))).toEqual([]);
    expect(receiver.envelopes()).toHaveLength(before);
  });
});

/** The reports the SDK keeps on the device to send later; never opens (and so never creates) its database. */
function queuedOnDevice(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = 'soluma-crash-reports';
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('queue')) {
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction('queue').objectStore('queue').count();
        count.onsuccess = () => {
          resolve(count.result);
          db.close();
        };
        count.onerror = () => reject(count.error);
      };
    });
  });
}
