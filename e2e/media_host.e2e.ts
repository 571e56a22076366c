/*
 * Runs the app on one origin and its media on another, and checks pictures, downloads, streaming
 * and range requests across the two. Setup is a chain: a free port fixes the app's origin, the
 * media host starts with that origin, the catalogue's files are written under the host's folder,
 * and the app server starts last with the host's address. The tests then compare what the page did
 * with the logs of both servers. Those logs are emptied before each test, so an assertion about
 * them covers that test's traffic alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/free_port';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { startMediaHost, type MediaHost } from '../server/testing/media_host';
import { buildCatalogue, COLLECTION_IDS } from '../server/seed/catalogue';
import { writeMediaFiles } from '../server/seed/seed';
import { playedMedia, useJourney } from './support/journey';
import { testServer } from './support/server';

// The catalogue's media and images on another origin (MEDIA_BASE_URL), served
// with the CORS headers the README lists: the built app shows the pictures,
// measures a download (HEAD), downloads it and streams a track from there,
// and the Parse keys never travel to that origin. This journey has a server
// of its own, beside the worker's, because its catalogue points elsewhere.

const journey = useJourney();

let app: TestServer;
let host: MediaHost;
let mediaDir: string;
let page: Page;

beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'soluma-media-host-'));
  // The port is picked before anything listens on it, because the media host needs the app's
  // origin and the app server needs the media host's address. Fixing the port first breaks that
  // circle.
  const port = await freePort();
  const appOrigin = `http://127.0.0.1:${port}`;
  host = await startMediaHost({ root: mediaDir, appOrigin });
  // The catalogue is built here only for its list of files. It takes the same two addresses as the
  // app server below, so the paths on disk match the links the app hands out.
  await writeMediaFiles(buildCatalogue({ publicUrl: appOrigin, mediaBaseUrl: host.url, today: new Date() }).files, mediaDir);
  // The static files come from the worker's own server, so both serve the same build of the app.
  app = await startTestServer({ port, dataDir: null, seed: 'demo', staticDir: testServer().distDir, mediaBaseUrl: host.url, quiet: true });
});

afterAll(async () => {
  // Setup can fail halfway and leave the later variables unset, hence the optional calls and the
  // check on the folder. The folder goes last, once the host that serves from it has stopped.
  await app?.stop();
  await host?.stop();
  if (mediaDir) await rm(mediaDir, { recursive: true, force: true });
});

beforeEach(async () => {
  host.clearRequests();
  host.media.clearLog();
  app.clearMediaLog();
  ({ page } = await journey.phone({ rememberPlayed: true }));
});

const collection = (id: string) => page.locator(`[data-testid="collection"][data-playlist-id="${id}"]`);
const rows = () => page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]');

async function openRikVeda(): Promise<void> {
  await page.goto(`${app.url}/`);
  await collection(COLLECTION_IDS.rikVeda).waitFor({ timeout: 30_000 });
  await collection(COLLECTION_IDS.rikVeda).locator('.section-item-details-text').click();
  await rows().first().waitFor();
}

/**
 * Collects the names of matching headers over all logged requests, so an empty array means none
 * was sent, and a failure shows which ones were. The names are compared in lower case.
 */
function parseHeadersSent(): string[] {
  return host.requests().flatMap((request) => request.headers.filter((name) => name.startsWith('x-parse-') || name === 'x-soluma-user-agent'));
}

describe('media on another origin', () => {
  it('shows the catalogue pictures from the media origin', async () => {
    await page.goto(`${app.url}/`);
    // A placeholder shows until the picture itself has loaded.
    const picture = collection(COLLECTION_IDS.rikVeda).locator(`img[src^="${host.url}/images/"]`).first();
    await picture.waitFor({ timeout: 30_000 });
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(host.media.requests().some((entry) => entry.path.startsWith('/images/') && entry.status === 200)).toBe(true);
    expect(parseHeadersSent()).toEqual([]);
  });

  it('measures a track with HEAD and downloads it from the media origin, without asking and without the Parse keys', async () => {
    await openRikVeda();
    const id = (await rows().first().getAttribute('data-track-id'))!;
    await rows().first().getByTestId('more-button').click();
    const action = page.locator('[data-route="TrackOptionsPage"]').getByTestId('track-action-row');
    // The download is asked for only after the state has settled on NotDownloaded, so the later
    // Downloaded must come from this click.
    await expect.poll(() => action.getAttribute('data-state')).toBe('NotDownloaded');
    await action.getByText('Download', { exact: true }).click();
    await expect.poll(() => action.getAttribute('data-state'), { timeout: 20_000 }).toBe('Downloaded');
    // A size the app could not read would have asked for a confirmation first.
    expect(await page.getByText(/The download size is/).count()).toBe(0);

    const file = `/audio/${id}.wav`;
    const answered = host.media
      .requests()
      .filter((entry) => entry.path === file)
      .map((entry) => `${entry.method} ${entry.status}`);
    // The exact list fixes the order and the number: one HEAD for the size, then one GET for the
    // content. A repeated or partial GET would fail here.
    expect(answered).toEqual(['HEAD 200', 'GET 200']);
    expect(parseHeadersSent()).toEqual([]);
    // Nothing came from the app's own media folder.
    expect(app.mediaLog()).toEqual([]);
    // Looks straight into the browser's private file system, so the check rests on the stored file
    // itself and not on the state the app shows.
    const stored = await page.evaluate(async (name) => {
      const tracks = await (await navigator.storage.getDirectory()).getDirectoryHandle('tracks');
      return (await (await tracks.getFileHandle(name)).getFile()).size;
    }, `${id}.wav`);
    // This fetch runs in Node, where CORS does not apply, so the expected size does not depend on
    // what the page may read.
    expect(stored).toBe(Number((await fetch(`${host.url}${file}`, { method: 'HEAD' })).headers.get('content-length')));
  });

  it('streams a track from the media origin', async () => {
    await openRikVeda();
    const id = (await rows().nth(1).getAttribute('data-track-id'))!;
    await rows().nth(1).locator('.track-item-tap').click();
    // No media element yet counts as 0, so polling goes on. A time past 0.2 s shows that the track
    // moves, not just that it was loaded.
    await expect.poll(async () => (await playedMedia(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.2);
    const { currentSrc: src, error } = (await playedMedia(page))!;
    expect({ src, error }).toEqual({ src: `${host.url}/audio/${id}.wav`, error: null });
    expect(host.media.requests().some((entry) => entry.path === `/audio/${id}.wav` && entry.method === 'GET')).toBe(true);
    expect(parseHeadersSent()).toEqual([]);
  });

  it('lets the app read a resumed range answer: the preflight for If-Range passes and Content-Range is readable', async () => {
    await page.goto(`${app.url}/`);
    const [track] = buildCatalogue({ publicUrl: app.url, mediaBaseUrl: host.url, today: new Date() }).tracks;
    const answer = await page.evaluate(async (url) => {
      const head = await fetch(url, { method: 'HEAD' });
      // Across origins a script can read Last-Modified by default, but ETag only if the server
      // exposes it. When ETag comes back as null the date serves as validator instead.
      const validator = head.headers.get('etag') ?? head.headers.get('last-modified');
      // Asks for everything from byte 10 on. If the validator no longer matched, the server would
      // send the whole file with status 200. no-store keeps the browser's cache from answering or
      // taking part.
      const reply = await fetch(url, { headers: { Range: 'bytes=10-', 'If-Range': validator ?? '' }, cache: 'no-store' });
      return { status: reply.status, range: reply.headers.get('content-range'), bytes: (await reply.arrayBuffer()).byteLength, validator };
    }, track.mediaFileUrl);
    const size = Number((await fetch(track.mediaFileUrl, { method: 'HEAD' })).headers.get('content-length'));
    expect(answer.validator).not.toBeNull();
    // For a file of 1000 bytes this expects "bytes 10-999/1000" and a body of 990 bytes: the last
    // position is the size less one, as positions count from zero.
    expect(answer).toMatchObject({ status: 206, range: `bytes 10-${size - 1}/${size}`, bytes: size - 10 });
    expect(host.requests().some((request) => request.method === 'OPTIONS')).toBe(true);
  });
});
