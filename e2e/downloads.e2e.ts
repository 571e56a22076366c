/*
 * Clicks through downloading, cutting off, confirming, clearing and sharing downloads between
 * tabs, and compares what the page shows with what the browser has stored. Buttons and rows are
 * reached through locators, while the hook helper asks the page's window.__downloads object for
 * tasks, files, events and playback. Both use the shared page variable as it stands at the moment
 * of the call, so a test that switches tabs reassigns it. Before a test the media cut and the
 * media log are reset and its context is set to serve the host page; openHost must then run before
 * rows or hooks are used. A stopped server and leftover faults are undone afterwards, so that they
 * do not reach the next test.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useHostPage } from './support/host_page';
import { controlledByServiceWorker, playedMedia, useJourney } from './support/journey';
import {
  appUrl,
  clearFaults,
  clearMediaLog,
  COLLECTION_IDS,
  cutMediaAfter,
  demoCatalogue,
  mediaLog,
  patchCatalogueObject,
  startAppServer,
  stopAppServer,
  testServer,
} from './support/server';

// Downloads for offline listening, in real Chromium against the local server:
// the download buttons, the track options row and the track rows of one
// collection on a small host page built from the real components (the media
// manager over the worker, OPFS and the task store), served at the app's own
// origin so that the downloads, the built app and its service worker share
// one store; the test serves it, also while the server is stopped. The
// offline journey then goes through the built app itself: its collection page
// shows the downloaded rows and its audio manager plays them from their files.

const MB = 1048576;
// Screenshots to look at; the folder is made by the first one.
const shots = join(tmpdir(), 'soluma-downloads-screens');

const journey = useJourney();
const host = useHostPage('downloads', { react: true });

/**
 * Assigned afresh before a test. The helpers below read page when called, not when defined, which
 * is what lets the two-tab test point them at another tab.
 */
let context: BrowserContext;
let page: Page;

// The host page is served from the context, so this must be in place before openHost navigates to
// it.
beforeEach(async () => {
  await cutMediaAfter(null);
  await clearMediaLog();
  ({ context, page } = await journey.phone({ rememberPlayed: true }));
  await host.serve(context);
});

// The first test stops the server, so it is started again before the two resets. A failed start is
// swallowed here, so that the resets are still tried.
afterEach(async () => {
  await startAppServer().catch(() => {});
  await cutMediaAfter(null);
  await clearFaults();
});

/**
 * Opens the host page for one collection and returns once it reports ready and shows a first row.
 * The ids and keys travel in the query string, so count is turned into text.
 */
async function openHost(collection: string = COLLECTION_IDS.rikVeda, count = 3) {
  const { appId, clientKey } = testServer();
  const query = new URLSearchParams({ collection, count: String(count), appId, clientKey });
  await page.goto(host.url(query));
  await page.locator('body[data-ready="true"]').waitFor();
  await page.getByTestId('track-item').first().waitFor();
}

/**
 * The script is pasted as source text behind window.__downloads, so arguments have to be written
 * as literals: JSON.stringify(id) supplies the quotes. A promise from the page is awaited, and its
 * rejection rejects here too. The type T is a cast that nothing checks at run time.
 */
const hook = <T>(script: string): Promise<T> => page.evaluate(`window.__downloads.${script}`) as Promise<T>;
const trackIds = () => hook<string[]>('trackIds()');
const row = (id: string) => page.locator(`[data-testid="track-item"][data-track-id="${id}"]`);
const trackButton = (id: string) => row(id).getByTestId('download-button');
const appBarButton = () => page.locator('.gold-app-bar').getByTestId('download-button');
const cardButton = () => page.getByTestId('collection-card').getByTestId('download-button');
/**
 * Reads the state of every download button on the page: one for each row plus the app bar's and
 * the card's, so three tracks give five states.
 */
const allButtonStates = () => page.getByTestId('download-button').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.state));
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/**
 * Polls the row's own attribute, not the button, for up to 20 seconds.
 */
async function waitDownloaded(id: string) {
  await expect.poll(() => row(id).getAttribute('data-downloaded'), { timeout: 20_000 }).toBe('true');
}

describe('downloads', () => {
  it('downloads a collection one track at a time around one already downloaded, then plays them offline with the server stopped', async () => {
    await openHost();
    const [first, middle, last] = await trackIds();
    expect(await allButtonStates()).toEqual(Array(5).fill('NotDownloaded'));
    await shot('01-not-downloaded');

    // Downloading the middle track first gives the collection download something to skip between
    // two tracks it still has to fetch.
    await trackButton(middle).getByRole('button').click();
    await waitDownloaded(middle);
    // Drops the middle track's requests, so that the log read further down holds just what the
    // collection download asked for.
    await clearMediaLog();

    await cardButton().getByRole('button').click();
    await Promise.all([first, last].map(waitDownloaded));
    await expect.poll(() => cardButton().getAttribute('data-state')).toBe('Downloaded');
    expect(await appBarButton().getAttribute('data-state')).toBe('Downloaded');
    await shot('02-downloaded');

    // Requests with other methods, such as HEAD, are left out: the checks below are about the
    // order and overlap of the actual file transfers.
    const gets = (await mediaLog()).filter((entry) => entry.method === 'GET' && entry.path.startsWith('/media/audio/'));
    // The middle track is skipped, the others come one at a time.
    expect(gets.map((entry) => entry.path)).toEqual([`/media/audio/${first}.wav`, `/media/audio/${last}.wav`]);
    expect(gets.every((entry) => entry.concurrent === 1)).toBe(true);
    // The list is exact: the card's click is reported as one playlist event, with no track events
    // for the two tracks it fetched.
    expect(await hook('events()')).toEqual([
      { name: 'track_download', params: { id: middle, title: expect.any(String) } },
      { name: 'playlist_download', params: { playlist_id: COLLECTION_IDS.rikVeda } },
    ]);
    const files = await hook<Record<string, number>>('files()');
    expect(Object.keys(files).sort()).toEqual([first, middle, last].map((id) => `${id}.wav`).sort());

    // The app installs its offline shell, then opens with no network and no server.
    await page.goto(appUrl('/'));
    // The reload below has neither network nor server, so the service worker must control the page
    // before both are taken away.
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    await stopAppServer();
    await page.reload();
    expect(await page.title()).toBe('Soluma App');
    // The app's own pages: the collection holds downloads, so it opens offline,
    // and its downloaded tracks play from their stored files.
    const collection = page.locator(`[data-testid="collection"][data-playlist-id="${COLLECTION_IDS.rikVeda}"]`);
    await collection.waitFor({ timeout: 20_000 });
    await shot('03-app-offline');
    await collection.locator('.section-item-ink').click();
    for (const id of [first, middle, last]) {
      await expect.poll(() => row(id).getAttribute('data-enabled'), { timeout: 10_000 }).toBe('true');
    }
    // The tracks that are not downloaded cannot be played offline.
    const downloadedIds = [first, middle, last];
    // The app's own page lists the whole collection, not the host page's three rows: without the
    // three downloaded ids, five rows remain and each must be disabled.
    await expect
      .poll(
        async () =>
          (await page.getByTestId('track-item').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset)))
            .filter((data) => !downloadedIds.includes(data.trackId!))
            .map((data) => data.enabled),
        { timeout: 10_000 },
      )
      .toEqual(['false', 'false', 'false', 'false', 'false']);
    await row(first).locator('.track-item-tap').click();
    // A position beyond 0.2 seconds shows that the audio really advances; a source alone would not
    // prove that it can be decoded.
    await expect.poll(async () => (await playedMedia(page))?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const played = (await playedMedia(page))!.src;
    expect(played.startsWith('blob:')).toBe(true);
    await shot('03b-app-offline-playing');

    await openHost();
    // Waits until the page has noticed the lost connection, so that the enabled rows below are
    // judged in the offline state.
    await expect.poll(() => hook('connectivity()'), { timeout: 10_000 }).toBe('disconnected');
    for (const id of [first, middle, last]) {
      await waitDownloaded(id);
      expect(await row(id).getAttribute('data-enabled')).toBe('true');
      const played = await hook<{ src: string; currentTime: number; error: number | null }>(`play(${JSON.stringify(id)})`);
      expect(played.src.startsWith('blob:')).toBe(true);
      expect(played.error).toBeNull();
      expect(played.currentTime).toBeGreaterThan(0.2);
    }
    await shot('04-offline-downloaded');
  });

  it('leaves a track cut off at a random byte not downloaded, without a partial file, and a retry completes it', async () => {
    await openHost();
    const [id] = await trackIds();
    const size = Number((await fetch(appUrl(`/media/audio/${id}.wav`), { method: 'HEAD' })).headers.get('content-length'));
    // The cut falls between 1 and size - 2: for 1000 bytes the random part is 0 to 997, so the cut
    // is 1 to 998. It is thus neither an empty answer nor a complete file.
    const cut = 1 + Math.floor(Math.random() * (size - 2));
    await cutMediaAfter(cut);
    await trackButton(id).getByRole('button').click();
    // Exactly one task must exist and settle at 4, the status under which the storage test below
    // finds its error message.
    await expect.poll(async () => (await hook<{ status: number }[]>('tasks()')).map((t) => t.status)).toEqual([4]);
    await expect.poll(() => trackButton(id).getAttribute('data-state')).toBe('NotDownloaded');
    expect(await row(id).getAttribute('data-downloaded')).toBe('false');
    // The message names the random cut, so that a failing run can be repeated with the same
    // number.
    expect(await hook('files()'), `cut after ${cut} of ${size} bytes`).toEqual({});
    await expect(hook(`play(${JSON.stringify(id)})`)).rejects.toThrow();
    // Offline, a track that is not downloaded cannot be played or downloaded.
    await context.setOffline(true);
    await expect.poll(() => row(id).getAttribute('data-enabled'), { timeout: 10_000 }).toBe('false');
    expect(await trackButton(id).getAttribute('data-state')).toBe('Disabled');
    await shot('07-offline-not-downloaded');
    await context.setOffline(false);
    await expect.poll(() => trackButton(id).getAttribute('data-state'), { timeout: 10_000 }).toBe('NotDownloaded');

    await cutMediaAfter(null);
    await trackButton(id).getByRole('button').click();
    await waitDownloaded(id);
    // Comparing with the size from the HEAD request shows that the retry stored the whole file,
    // not the rest or a second part.
    expect(await hook('files()')).toEqual({ [`${id}.wav`]: size });
  });

  it('downloads tracks whose media URL has another extension or none, named by the id and a safe extension, and plays them', async () => {
    // Takes the first two active tracks by order, counting a missing order as 0. The filter makes
    // a new array, so the sort leaves the catalogue's own list alone.
    const [first, second] = demoCatalogue()
      .tracks.filter((track) => track.playlist === COLLECTION_IDS.rikVeda && track.active)
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    // Signed addresses of another kind: the catalogue names them, the test serves the tones behind them.
    const urls: Record<string, string> = {
      [first!.objectId]: appUrl(`/media/signed/${first!.objectId}.M4B?signature=a.b/c`),
      [second!.objectId]: appUrl(`/media/signed/v1.2/${second!.objectId}?signature=x.mp3`),
    };
    // The addresses are changed before the page opens, so that it loads the catalogue with them
    // already in place.
    for (const [id, url] of Object.entries(urls)) await patchCatalogueObject('PlaylistTrackNew', id, 'mediaFileUrl', url);
    // The whole address, query included, is matched back to its track id, and the answer is
    // fetched from that track's plain .wav address.
    await context.route(`${appUrl('/media/signed/')}**`, async (route: Route) => {
      const id = Object.keys(urls).find((key) => route.request().url() === urls[key])!;
      await route.fulfill({ response: await route.fetch({ url: appUrl(`/media/audio/${id}.wav`) }) });
    });
    await openHost(COLLECTION_IDS.rikVeda, 8);
    for (const id of Object.keys(urls)) {
      await trackButton(id).getByRole('button').click();
      await waitDownloaded(id);
    }
    // The .M4B ending is stored in lower case as .m4b. The second address has no extension in its
    // last path segment: neither the dot in the folder v1.2 nor the .mp3 inside the query counts,
    // so its file is named by the bare id.
    expect(Object.keys(await hook<Record<string, number>>('files()')).sort()).toEqual([`${first!.objectId}.m4b`, second!.objectId].sort());
    for (const id of Object.keys(urls)) {
      const played = await hook<{ src: string; currentTime: number; error: number | null }>(`play(${JSON.stringify(id)})`);
      expect(played.src.startsWith('blob:')).toBe(true);
      expect(played.error).toBeNull();
      expect(played.currentTime).toBeGreaterThan(0.2);
    }
  });

  it('asks for confirmation above 50 MB: for 50.01 MB, and not for 50.00 MB', async () => {
    await openHost();
    const [small, big] = await trackIds();
    // 50 MB is 52,428,800 bytes and must pass without a question. 50.01 MB is 52,439,285.76 bytes,
    // rounded up to 52,439,286, which the dialog shows as 50.01.
    const sizes: Record<string, number> = { [small]: 50 * MB, [big]: Math.ceil(50.01 * MB) };
    await context.route(`${appUrl('/media/audio/')}**`, (route: Route) => {
      const id = new URL(route.request().url()).pathname.split('/').pop()!.replace('.wav', '');
      // Just the HEAD answers are faked. The GET falls through to the real, much smaller file, so
      // the size in the question comes from the header and no 50 MB are transferred.
      if (route.request().method() === 'HEAD' && sizes[id] !== undefined) {
        void route.fulfill({ status: 200, headers: { 'content-length': String(sizes[id]) }, body: '' });
      } else {
        void route.fallback();
      }
    });
    await trackButton(big).getByRole('button').click();
    const question = page.getByText('The download size is 50.01 MBs. Are you sure you want to proceed?');
    await question.waitFor();
    await page.waitForTimeout(400);
    await shot('05-confirmation');
    await page.getByText('Cancel', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling leaves the button ready to ask again, and no task has been recorded.
    expect(await trackButton(big).getAttribute('data-state')).toBe('ShowDialog');
    expect(await hook('tasks()')).toEqual([]);

    await trackButton(small).getByRole('button').click();
    await waitDownloaded(small);
    // Checked after the small download has finished, when a question would already have appeared.
    expect(await page.getByText(/The download size is/).count()).toBe(0);

    await trackButton(big).getByRole('button').click();
    await question.waitFor();
    await page.getByText('Download', { exact: true }).last().click();
    await waitDownloaded(big);
  });

  it('clearing all downloads while one runs leaves no button in progress, and a new download starts', async () => {
    await openHost();
    const [first, second, third] = await trackIds();
    await trackButton(first).getByRole('button').click();
    await waitDownloaded(first);
    // The second track's answer is held back, so its download is running when everything is cleared.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is the real resolver before any request can
    // be waiting on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(`${appUrl(`/media/audio/${second}.wav`)}`, async (route: Route) => {
      // A HEAD request passes straight through; holding it too would stop the download before its
      // transfer begins.
      if (route.request().method() === 'GET') await held;
      // The page may have dropped the request while it was held, and continuing it can then fail;
      // that failure must not fail the test.
      await route.fallback().catch(() => {});
    });
    // The first track is already stored, so the second runs into the held answer and the third
    // stays queued behind it.
    await appBarButton().getByRole('button').click();
    await expect.poll(() => trackButton(second).getAttribute('data-state')).toBe('InProgress');
    expect(await appBarButton().getAttribute('data-state')).toBe('InProgress');
    // Waiting in the queue counts as in progress.
    expect(await trackButton(third).getAttribute('data-state')).toBe('InProgress');
    await shot('06-in-progress');

    expect(await hook('clearAll()')).toBe(true);
    // Released after the clear, so that the late answer meets a store that has already been
    // emptied.
    release();
    await expect.poll(allButtonStates).toEqual(Array(5).fill('NotDownloaded'));
    await page.waitForTimeout(500);
    // A second look after half a second catches a late answer that would turn a button back to in
    // progress or downloaded.
    expect(await allButtonStates()).toEqual(Array(5).fill('NotDownloaded'));
    expect(await hook('files()')).toEqual({});
    expect(await hook('statuses()')).toEqual({});
    expect((await hook<{ status: number }[]>('tasks()')).some((t) => t.status === 1 || t.status === 2)).toBe(false);

    await cardButton().getByRole('button').click();
    await Promise.all([first, second, third].map(waitDownloaded));
  });

  it('ten downloads of a collection, each cleared, leave the task store as they found it', async () => {
    await openHost();
    const ids = await trackIds();
    // The records themselves, as the browser keeps them.
    const records = () =>
      page.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            // Opened without a version, so the existing one is used. If the database did not exist
            // yet, this would create an empty one and the transaction on tasks would throw, hence
            // the hook call before the first read.
            const open = indexedDB.open('soluma_downloads');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const read = db.transaction('tasks').objectStore('tasks').getAll();
              // The connection is closed before resolving, since an open one can block a later
              // upgrade or deletion of the database.
              read.onsuccess = () => (db.close(), resolve(read.result));
              read.onerror = () => reject(read.error);
            };
          }),
      );
    // The store is open once the page has read the tasks.
    await hook('tasks()');
    const before = await records();
    // Repetition makes a small leak visible: one leftover record per track would add up to thirty
    // after ten rounds of three tracks.
    for (let cycle = 0; cycle < 10; cycle++) {
      await cardButton().getByRole('button').click();
      // A row keeps its downloaded look after a clear, so the buttons tell.
      await expect.poll(allButtonStates, { timeout: 20_000 }).toEqual(Array(ids.length + 2).fill('Downloaded'));
      expect(await hook('clearAll()')).toBe(true);
      // The next round clicks the card again, so its buttons must be back to the start first.
      await expect.poll(allButtonStates).toEqual(Array(ids.length + 2).fill('NotDownloaded'));
    }
    await expect.poll(records).toEqual(before);
    expect(await hook('files()')).toEqual({});
  });

  it('one tab runs the downloads for every tab; another tab takes over when it closes', async () => {
    await openHost();
    const first = page;
    const [a, b] = await trackIds();
    // A page of the same context shares its storage and its locks, as a second tab of one browser
    // does.
    const second = await context.newPage();
    page = second;
    await openHost();
    // The lock query covers the whole origin, so the second tab also sees a lock held by the
    // first. Two tabs must still give a count of one.
    const runners = () => second.evaluate(async () => (await navigator.locks.query()).held?.filter((lock) => lock.name === 'soluma-download-runner').length);
    await expect.poll(runners).toBe(1);
    // The first tab runs the queue; a download asked for in the second appears in both.
    await trackButton(a).getByRole('button').click();
    await waitDownloaded(a);
    page = first;
    await waitDownloaded(a);
    await first.close();
    page = second;
    // Closing the first tab released its locks, so a count of one now means that the lock has been
    // taken again.
    await expect.poll(runners).toBe(1);
    await trackButton(b).getByRole('button').click();
    await waitDownloaded(b);
    expect(Object.keys(await hook<Record<string, number>>('files()')).sort()).toEqual([`${a}.wav`, `${b}.wav`].sort());
  });

  it('storage running out fails that download with a clear message, keeps the others, and deleting still works', async () => {
    // Special Days holds the longest tracks (up to 15 MB).
    await openHost(COLLECTION_IDS.specialDays, 6);
    const ids = await trackIds();
    const small = ids[0];
    await trackButton(small).getByRole('button').click();
    await waitDownloaded(small);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    // Leaves room for 200,000 bytes beyond what is already used. The chosen track is checked to be
    // above 400,000 bytes, so it cannot fit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl('/')).origin, quotaSize: usage + 200_000 });
    const sizes = await Promise.all(
      ids.map(async (id) => Number((await fetch(appUrl(`/media/audio/${id}.wav`), { method: 'HEAD' })).headers.get('content-length'))),
    );
    const big = ids[sizes.indexOf(Math.max(...sizes))];
    expect(Math.max(...sizes)).toBeGreaterThan(400_000);
    await trackButton(big).getByRole('button').click();
    // Yields undefined until a task reaches status 4, so the poll waits for the failure and then
    // compares its message.
    await expect
      .poll(async () => (await hook<{ status: number; errorMessage: string | null }[]>('tasks()')).find((t) => t.status === 4)?.errorMessage, {
        timeout: 10_000,
      })
      .toBe('There is not enough storage space on this device to download this track.');
    await expect.poll(() => trackButton(big).getAttribute('data-state')).toBe('NotDownloaded');
    const files = await hook<Record<string, number>>('files()');
    // The exact list shows two things: the earlier download survived, and the failed one left no
    // partial file.
    expect(Object.keys(files)).toEqual([`${small}.wav`]);
    expect((await hook<{ currentTime: number }>(`play(${JSON.stringify(small)})`)).currentTime).toBeGreaterThan(0.2);

    // Runs with the lowered quota still set, so deleting must work while storage is short.
    expect(await hook('clearAll()')).toBe(true);
    expect(await hook('files()')).toEqual({});
    await expect.poll(() => trackButton(small).getAttribute('data-state')).toBe('NotDownloaded');
  });
});
