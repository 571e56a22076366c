import { beforeAll, inject } from 'vitest';
import type { RecordedMail } from '../../server/mail_adapter';
import type { MediaRequest } from '../../server/testing/media_controls';
import { buildCatalogue, type Catalogue } from '../../server/seed/catalogue';
import { servicesOfThisWorker, type WorkerServices } from './worker_services';

export type { RecordedMail, MediaRequest, WorkerServices };
export { COLLECTION_IDS, RECITATION_COLLECTION_IDS } from '../../server/seed/catalogue';
export type { Catalogue, SeedPlaylist, SeedTrack, SeedInstrument } from '../../server/seed/catalogue';

// Typed access to this worker's app server (its own, started on first use by
// the run's main process: global_setup.ts) and its test-only control server.

const services = await servicesOfThisWorker(inject('soluma').brokerUrl);

export function testServer(): WorkerServices {
  return services;
}

/** The app's URL, optionally with a path ("/track?id=..."). */
export function appUrl(pathname = '/'): string {
  return new URL(pathname, testServer().appUrl).toString();
}

/** The demo catalogue as the server seeded it (ids, titles, media URLs), for expectations. */
export function demoCatalogue(today = new Date()): Catalogue {
  return buildCatalogue({ publicUrl: testServer().appUrl, today });
}

export function parseUrl(): string {
  return testServer().parseUrl;
}

/** The headers a client of the app sends to the Parse Server. */
export function parseHeaders(sessionToken?: string): Record<string, string> {
  const server = testServer();
  return {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-Client-Key': server.clientKey,
    ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
  };
}

async function control<T>(method: string, route: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${testServer().controlUrl}${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as T & { error?: string };
  if (!reply.ok) throw new Error(`control ${method} ${route}: ${json.error ?? reply.status}`);
  return json;
}

/** Back to the fresh demo catalogue: no users, sessions, mails, media log or faults. */
export async function resetServer(): Promise<void> {
  await control('POST', '/reset');
}

/** Resets the server before the tests of the calling file. */
export function useFreshServer(): void {
  beforeAll(resetServer);
}

/** Password-reset mails recorded since the last reset. */
export function mails(): Promise<RecordedMail[]> {
  return control('GET', '/mails');
}

/** Media requests (method, path, range, status, time, concurrent) since the last clear. */
export function mediaLog(): Promise<MediaRequest[]> {
  return control('GET', '/media-log');
}

export async function clearMediaLog(): Promise<void> {
  await control('DELETE', '/media-log');
}

/** Closes the app's port (open connections cut): nothing is reachable until startAppServer. */
export async function stopAppServer(): Promise<void> {
  await control('POST', '/app/stop');
}

export async function startAppServer(): Promise<void> {
  await control('POST', '/app/start');
}

/** Every media response ends after this many bytes (connection dropped); null ends the fault. */
export async function cutMediaAfter(bytes: number | null): Promise<void> {
  await control('POST', '/faults/media', { cutAfterBytes: bytes });
}

/** Queries of the class answer 500 with a Parse error. */
export async function failClassQuery(className: string): Promise<void> {
  await control('POST', '/faults/class', { className, mode: 'fail' });
}

/** Queries of the class never answer (until clearFaults). */
export async function hangClassQuery(className: string): Promise<void> {
  await control('POST', '/faults/class', { className, mode: 'hang' });
}

/** Replies to queries of the class end after this many body bytes (0: the connection is reset at once); null ends it. */
export async function cutClassQuery(className: string, afterBytes: number | null): Promise<void> {
  await control('POST', '/faults/cut', { className, afterBytes });
}

/** Replies to queries of the class carry the object with `field` set to `value` (any JSON, a NUL or a megabyte text included). */
export async function patchCatalogueObject(className: string, objectId: string, field: string, value: unknown): Promise<void> {
  await control('POST', '/faults/patch', { className, objectId, field, value });
}

/** Ends every injected fault (hung requests are cut). */
export async function clearFaults(): Promise<void> {
  await control('DELETE', '/faults');
}
