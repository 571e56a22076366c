import { By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, COLLECTION_IDS, demoCatalogue, startAppServer, stopAppServer, useFreshServer } from './support/server';
import { startWebKit, webKitDriverMissing, type WebKitBrowser } from './support/webkit';

// The app in WebKitGTK, the engine of every iPhone browser: start-up, playback,
// a collection download into the engine's own storage, offline playback of it
// and a shared link. The journeys run in order in one browser profile: the
// offline journey plays what the download journey stored.

const missing = webKitDriverMissing();
if (missing) console.warn(`WebKit journeys skipped: ${missing}`);

useFreshServer();

const COLLECTION = COLLECTION_IDS.rikVeda;
// The first Sama Veda track of the demo catalogue.
const SHARED = { id: 'Trk0000009', title: 'Ranayaniya Sakha', playlistId: COLLECTION_IDS.samaVeda };

let webkit: WebKitBrowser;
let driver: WebDriver;

/** Polls until `probe` gives a value that passes, then answers it. */
async function until<T>(what: string, probe: () => Promise<T>, passes: (value: T) => boolean = Boolean, timeout = 20_000): Promise<T> {
  let last: T | undefined;
  await driver.wait(
    async () => {
      try {
        last = await probe();
      } catch {
        return false;
      }
      return passes(last);
    },
    timeout,
    `waiting for ${what}`,
  );
  return last as T;
}

const all = (css: string) => driver.findElements(By.css(css));
const one = (css: string) => until(css, async () => (await all(css))[0] ?? null);
const run = <T>(script: string, ...args: unknown[]) => driver.executeScript(script, ...args) as Promise<T>;
const runAsync = <T>(script: string, ...args: unknown[]) => driver.executeAsyncScript(script, ...args) as Promise<T>;
const collection = (id: string) => `[data-testid="collection"][data-playlist-id="${id}"]`;
const rows = () => all('[data-testid="track-item"]');
const attribute = (element: WebElement, name: string) => element.getAttribute(name);

/** What the media element the app last started plays, if any. */
function played() {
  return run<{ src: string; currentTime: number; paused: boolean; error: number | null } | null>(`
    const media = window.__played;
    return media ? { src: media.src, currentTime: media.currentTime, paused: media.paused, error: media.error && media.error.code } : null;
  `);
}

async function playsForAWhile(): Promise<{ src: string }> {
  return (await until('the track to play', played, (media) => media !== null && media.error === null && !media.paused && media.currentTime > 0.2))!;
}

async function openCollection(id: string): Promise<void> {
  await (await one(`${collection(id)} .section-item-ink`)).click();
  await until('the collection tracks', rows, (found) => found.length > 0);
}

/** The downloaded files of the tracks directory, by name: OPFS first, then the IndexedDB fallback. */
function storedTrackFiles(): Promise<Record<string, number>> {
  return runAsync(`
    const done = arguments[arguments.length - 1];
    (async () => {
      const files = {};
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tracks');
        for await (const [name, handle] of dir.entries()) files[name] = (await handle.getFile()).size;
      } catch (error) {
        files['(no tracks directory: ' + error.name + ')'] = 0;
      }
      return files;
    })().then(done, (error) => done({ error: String(error) }));
  `);
}

interface WorkerState {
  controlled: boolean;
  registered: boolean;
  installing: string | null;
  waiting: string | null;
  active: string | null;
}

/** The service worker of the page: whether it controls the page, and the states of its registration's workers. */
function workerState(): Promise<WorkerState> {
  return runAsync<WorkerState>(`
    const done = arguments[arguments.length - 1];
    const state = (worker) => (worker ? worker.state : null);
    navigator.serviceWorker.getRegistration().then(
      (registration) => done({
        controlled: navigator.serviceWorker.controller !== null,
        registered: registration !== undefined,
        installing: state(registration && registration.installing),
        waiting: state(registration && registration.waiting),
        active: state(registration && registration.active),
      }),
      () => done({ controlled: false, registered: false, installing: null, waiting: null, active: null }),
    );
  `);
}

/**
 * Waits until the service worker controls the page. An install that failed
 * (a precache request lost on a busy machine) leaves no worker, and a page
 * loaded while the worker activated may stay unclaimed; as for a user, the
 * next load of the page tries again, or is controlled from its start.
 */
async function offlineShell(): Promise<void> {
  const deadline = Date.now() + 60_000;
  let last: WorkerState | null = null;
  let idleSince = Date.now();
  while (Date.now() < deadline) {
    try {
      last = await workerState();
    } catch {
      // The page went away under the script (a load in progress): look again.
      await driver.sleep(200);
      continue;
    }
    if (last.controlled) return;
    if (last.installing !== null || last.waiting !== null) idleSince = Date.now();
    else if (Date.now() - idleSince > 5_000) {
      console.warn(`WebKit: the page is not controlled 5 s after the install (${JSON.stringify(last)}); loading it again`);
      await driver.navigate().refresh();
      idleSince = Date.now();
    }
    await driver.sleep(200);
  }
  const messages = webkit
    .output()
    .split('\n')
    .filter((line) => line.includes('CONSOLE'))
    .slice(-20)
    .join('\n');
  throw new Error(`the service worker never controlled the page: ${JSON.stringify(last)}\n${messages}`);
}

describe.skipIf(missing !== null)('WebKit', () => {
  beforeAll(async () => {
    webkit = await startWebKit();
    driver = webkit.driver;
  });

  afterAll(async () => {
    await startAppServer().catch(() => {});
    await webkit?.stop();
  });

  afterEach(async () => {
    // Every journey ends with no uncaught error or rejection on its page.
    expect(await run<string[]>('return window.__pageErrors ? [...window.__pageErrors] : ["no error recorder"]')).toEqual([]);
  });

  it('boots to the seven collections', async () => {
    await driver.get(appUrl('/'));
    await until(
      'seven collections',
      () => all('[data-testid="collection"]'),
      (found) => found.length === 7,
      30_000,
    );
  });

  it('plays a track of a collection', async () => {
    await openCollection(COLLECTION);
    await (await one('[data-testid="track-item"] .track-item-tap')).click();
    const media = await playsForAWhile();
    expect(media.src).toMatch(/\/media\/audio\/.+\.wav$/);
  });

  it('downloads a collection: marked downloaded, every file in storage', async () => {
    await driver.get(appUrl('/'));
    const button = await one(`${collection(COLLECTION)} [data-testid="download-button"]`);
    expect(await attribute(button, 'data-state')).toBe('NotDownloaded');
    await (await button.findElement(By.css('.action-button-tap'))).click();
    await until(
      'the collection downloaded',
      () => attribute(button, 'data-state'),
      (state) => state === 'Downloaded',
      30_000,
    );

    const tracks = demoCatalogue().tracks.filter((track) => track.playlist === COLLECTION && track.active !== false && track.mediaType === 'audio');
    const sizes = await Promise.all(
      tracks.map(async (track) => {
        const reply = await fetch(appUrl(`/media/audio/${track.objectId}.wav`), { method: 'HEAD' });
        return [`${track.objectId}.wav`, Number(reply.headers.get('content-length'))] as const;
      }),
    );
    expect(await storedTrackFiles()).toEqual(Object.fromEntries(sizes));
    const tasks = await runAsync<{ status: number; errorMessage: string | null }[]>(`
      const done = arguments[arguments.length - 1];
      const open = indexedDB.open('soluma_downloads');
      open.onsuccess = () => {
        const read = open.result.transaction('tasks').objectStore('tasks').getAll();
        read.onsuccess = () => done(read.result.map((task) => ({ status: task.status, errorMessage: task.errorMessage })));
      };
      open.onerror = () => done([{ status: -1, errorMessage: String(open.error) }]);
    `);
    expect(tasks).toEqual(tracks.map(() => ({ status: 3, errorMessage: null })));
  });

  it('plays a downloaded track from storage after a reload with the server gone', async () => {
    await offlineShell();
    await stopAppServer();
    try {
      await driver.navigate().refresh();
      await openCollection(COLLECTION);
      const first = (await rows())[0];
      await until(
        'the downloaded row enabled',
        () => attribute(first, 'data-enabled'),
        (enabled) => enabled === 'true',
      );
      expect(await attribute(first, 'data-downloaded')).toBe('true');
      await (await first.findElement(By.css('.track-item-tap'))).click();
      const media = await playsForAWhile();
      expect(media.src.startsWith('blob:')).toBe(true);
    } finally {
      await startAppServer();
    }
  });

  it('opens the player from a shared link', async () => {
    await driver.get(appUrl(`/track?trackId=${SHARED.id}&playlistId=${SHARED.playlistId}`));
    const playerText = () => run<string[]>('return [...document.querySelectorAll(\'[data-route="player"]\')].map((page) => page.innerText)');
    await until('the shared track in the player', playerText, (pages) => pages.some((text) => text.includes(SHARED.title)));
    expect((await playerText()).length).toBe(1);
  });

  it('the engine logged no script or security error, such as a refused notification prompt at start', () => {
    // The browser's console messages reach the driver's output as "CONSOLE <SOURCE> <LEVEL> <text>".
    expect(
      webkit
        .output()
        .split('\n')
        .filter((line) => /CONSOLE (JS|SECURITY) ERROR/.test(line)),
    ).toEqual([]);
  });
});
