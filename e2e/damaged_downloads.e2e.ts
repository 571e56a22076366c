import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { playedMedia, useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, demoCatalogue, type SeedTrack } from './support/server';

// Downloads whose file cannot be read, in the built app in real Chromium with
// its real origin-private file system: a read that fails once keeps the
// download and plays from the network; a file that is gone is forgotten, and
// offline the first Play goes on with the next downloaded track.

const journey = useJourney();

let context: BrowserContext;
let page: Page;

let yajur: SeedTrack[];
let CHAMAKAM: SeedTrack;
let PURUSHA: SeedTrack;

beforeAll(async () => {
  // The collection's page lists its active audio tracks.
  yajur = demoCatalogue().tracks.filter((track) => track.playlist === COLLECTION_IDS.yajurVeda && track.active && track.mediaType === 'audio');
  CHAMAKAM = yajur.find((track) => track.title === 'Chamakam')!;
  PURUSHA = yajur.find((track) => track.title === 'Purusha Suktam')!;
});

beforeEach(async () => ({ context, page } = await journey.phone({ rememberPlayed: true })));

const collectionPage = () => page.locator('[data-route="OtherPlaylistPage"]');
const row = (id: string) => collectionPage().locator(`[data-testid="track-item"][data-track-id="${id}"]`);
const miniPlayer = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]');
const played = () => playedMedia(page);

/** Sizes of the files in the tracks directory of this context's file system. */
const storedFiles = () =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const sizes: Record<string, number> = {};
    const directory = await root.getDirectoryHandle('tracks').catch(() => null);
    if (directory === null) return sizes;
    for await (const [name, handle] of (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  });

/** The download manager's stored tasks: file name and status. */
const storedTasks = () =>
  page.evaluate(
    () =>
      new Promise<{ fileName: string; status: number }[]>((resolve, reject) => {
        const open = indexedDB.open('soluma_downloads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('tasks').objectStore('tasks').getAll();
          request.onsuccess = () => {
            resolve((request.result as { fileName: string; status: number }[]).map(({ fileName, status }) => ({ fileName, status })));
            open.result.close();
          };
        };
      }),
  );

/** From the main page to the Yajur Veda collection's own page. */
async function openYajurVeda(): Promise<void> {
  await page.goto(appUrl('/'));
  const collection = page.locator('[data-testid="collection"]').filter({ hasText: 'Yajur Veda' });
  await collection.waitFor({ timeout: 30_000 });
  await collection.locator('.section-item-details-text').click();
  await row(CHAMAKAM.objectId).waitFor();
}

/** The Yajur Veda collection's page, with all its tracks downloaded. */
async function downloadYajurVeda(): Promise<void> {
  await openYajurVeda();
  await collectionPage().locator('.gold-app-bar').getByTestId('download-button').getByRole('button').click();
  for (const track of yajur) {
    await expect.poll(() => row(track.objectId).getAttribute('data-downloaded'), { timeout: 30_000 }).toBe('true');
  }
}

async function sizeOnServer(track: SeedTrack): Promise<number> {
  return Number((await fetch(track.mediaFileUrl, { method: 'HEAD' })).headers.get('content-length'));
}

describe('a downloaded file that cannot be read', () => {
  it('fails to read once: the track plays from the network, and file, task and "downloaded" stay', async () => {
    await downloadYajurVeda();
    const name = `${CHAMAKAM.objectId}.wav`;
    const size = await sizeOnServer(CHAMAKAM);
    expect((await storedFiles())[name]).toBe(size);
    // The next read of this one file fails, as a busy or briefly failing store would.
    await page.evaluate((failing) => {
      const getFile = FileSystemFileHandle.prototype.getFile;
      const scope = window as unknown as { __readFailures: number };
      scope.__readFailures = 0;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        if (this.name === failing && scope.__readFailures === 0) {
          scope.__readFailures++;
          return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
        }
        return getFile.call(this);
      };
    }, name);

    await row(CHAMAKAM.objectId).locator('.track-item-tap').click();
    await expect.poll(async () => (await played())?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.2);
    expect((await played())!.src).toBe(CHAMAKAM.mediaFileUrl);
    expect(await page.evaluate(() => (window as unknown as { __readFailures: number }).__readFailures)).toBe(1);

    expect((await storedFiles())[name]).toBe(size);
    expect(await storedTasks()).toContainEqual({ fileName: name, status: 3 });
    expect(await row(CHAMAKAM.objectId).getAttribute('data-downloaded')).toBe('true');
    // Also for the next start, which reads the statuses from the stored tasks.
    await openYajurVeda();
    await expect.poll(() => row(CHAMAKAM.objectId).getAttribute('data-downloaded'), { timeout: 30_000 }).toBe('true');
  });

  it('is gone: offline, the first Play moves on to the next downloaded track, and the download is forgotten', async () => {
    await downloadYajurVeda();
    await row(CHAMAKAM.objectId).locator('.track-item-tap').click();
    await expect.poll(async () => (await played())?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.2);
    expect((await played())!.src.startsWith('blob:')).toBe(true);
    await miniPlayer().getByTestId('mini-player-button').click();
    await expect.poll(async () => (await played())?.paused).toBe(true);

    // The app's offline shell is installed, so it opens again with no network.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    const name = `${CHAMAKAM.objectId}.wav`;
    await page.evaluate(async (gone) => {
      await (await (await navigator.storage.getDirectory()).getDirectoryHandle('tracks')).removeEntry(gone);
    }, name);
    await context.setOffline(true);
    // Slow storage: forgetting the download takes a while, and Play must wait for it.
    await context.addInitScript(() => {
      const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
      FileSystemDirectoryHandle.prototype.removeEntry = function (this: FileSystemDirectoryHandle, ...args: Parameters<typeof removeEntry>) {
        return new Promise<void>((resolve) => setTimeout(resolve, 1000)).then(() => removeEntry.apply(this, args));
      };
    });
    await page.goto(appUrl('/'));
    await miniPlayer().waitFor({ timeout: 30_000 });
    await expect.poll(() => miniPlayer().getByTestId('mini-player-title').innerText()).toBe('Chamakam');

    await miniPlayer().getByTestId('mini-player-button').click();
    await expect.poll(() => miniPlayer().getByTestId('mini-player-title').innerText(), { timeout: 15_000 }).toBe(PURUSHA.title);
    await expect.poll(async () => (await played())?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.2);
    expect((await played())!.src.startsWith('blob:')).toBe(true);
    expect(await miniPlayer().getByTestId('mini-player-button').getAttribute('data-action')).toBe('pause');

    expect(Object.keys(await storedFiles())).not.toContain(name);
    expect((await storedTasks()).map((task) => task.fileName)).not.toContain(name);
    expect((await storedTasks()).map((task) => task.fileName)).toContain(`${PURUSHA.objectId}.wav`);
  });
});
