/*
 * Builds a small host app with Vite into a temporary folder, serves it from an Express server on a
 * loopback port, and drives it in a browser. The build and server are made once for the whole
 * file, while the browser context and page are replaced before each test. `open` loads the host
 * page with a `lookup` address that leads back to this server, whose `/health` route relays to the
 * Parse Server. The tests then click by visible text and poll, since screens change
 * asynchronously, reading the DOM or the page's `__screens` object. The last group leaves the host
 * page and opens the app itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl, parseUrl, startAppServer, stopAppServer } from './support/server';

// The shared screen parts (navigator, connectivity, pictures, dialogs, info
// page) in real Chromium, on a small host page built from the real components.
// Its connectivity look-up asks the run's real Parse Server.

const journey = useJourney();

/**
 * The fixed width and height give the picture a natural size, which `shows` further down relies
 * on: it takes a `naturalWidth` above 0 as proof that the picture was decoded.
 */
const picture = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="hsl(${hue},70%,40%)"/></svg>`;

let server: Server;
let origin: string;
let outDir: string;
/**
 * Names in order of arrival. The route records a name before it chooses its answer, so pictures
 * answered with 404 are in the list too.
 */
const pictureRequests: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'soluma-screens-'));
  // The output folder lies outside the Vite root, where Vite does not empty a folder unless
  // `emptyOutDir` says so explicitly.
  await build({
    root: resolve(__dirname, 'fixtures/screens'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const app = express();
  app.get('/pic/:name', (req, res) => {
    pictureRequests.push(req.params.name);
    if (req.params.name.startsWith('broken')) {
      res.status(404).end();
      return;
    }
    // With `no-store` the browser's HTTP cache may not keep the picture, so one that still shows
    // offline was kept by the page itself. The hue follows the length of the name: `a.svg` has 5
    // characters and gets 200, `bb.svg` has 6 and gets 240.
    res
      .set('Cache-Control', 'no-store')
      .type('image/svg+xml')
      .send(picture(req.params.name.length * 40));
  });
  // The host page's look-up reaches the Parse Server through this origin: the
  // server answers CORS for the app's own origin only.
  app.get('/health', async (_req, res) => {
    // `fetch` rejects while the Parse Server is stopped. The catch turns that into a 502, so the
    // page's look-up gets a failing answer although this host is still up.
    try {
      const reply = await fetch(`${parseUrl()}/health`);
      res
        .status(reply.status)
        .type('application/json')
        .send(await reply.text());
    } catch {
      res.status(502).end();
    }
  });
  app.use(express.static(outDir));
  // Express tries handlers in the order they were added, so this catch-all must stay last: placed
  // earlier it would answer pictures, look-ups and scripts with HTML. It lets a deep path such as
  // `/track` load the host page.
  app.get('/{*rest}', (_req, res) => res.sendFile(join(outDir, 'index.html')));
  // Port 0 asks the system for a free port. The number is known only once the server listens, so
  // `origin` is set after this wait.
  await new Promise<void>((done) => {
    server = app.listen(0, '127.0.0.1', () => done());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // When the build fails, `server` was never assigned; the hook then resolves at once instead of
  // hiding the build error behind its own.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  rmSync(outDir, { recursive: true, force: true });
});

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  // Emptied in place, because the route handler pushes to this same array. Without it, a test that
  // counts requests would also count those of earlier tests.
  pictureRequests.length = 0;
  ({ context, page } = await journey.phone());
});

/** The host page's address; its look-up goes to the Parse Server, through the host. */
function hostUrl(path: string, query: Record<string, string> = {}): string {
  // A query already in `path` survives: `/track?trackId=t1&playlistId=p1` keeps both values and
  // gains `lookup`. Setting values through `searchParams` also escapes the slashes and colons of
  // picture addresses.
  const url = new URL(path, origin);
  url.searchParams.set('lookup', `${origin}/health`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}

async function open(path = '/', query: Record<string, string> = {}) {
  await page.goto(hostUrl(path, query));
  // The load event can come before the components have rendered; the depth text shows that the
  // home page is there to be clicked.
  await page.getByTestId('depth').waitFor();
}

/**
 * Covered pages stay in the DOM and are marked `inert`, so leaving those out finds the title of
 * the page on top.
 */
const topTitle = () => page.locator('.nav-page:not([inert]) h1').textContent();

describe('navigation', () => {
  it('the back button pops the top page, and a push for a result resolves with nothing', async () => {
    await open();
    // Two pages are pushed over home, so two steps back are needed. Only the second closes the
    // page that was opened for a result, and that is when the result text turns to nothing.
    await page.getByText('Open for result').click();
    await page.getByText('Deeper').click();
    expect(await topTitle()).toBe('Detail 2');
    await page.goBack();
    await expect.poll(topTitle).toBe('Detail 1');
    await page.goBack();
    await expect.poll(topTitle).toBe('Soluma App');
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: nothing');
    expect(await page.getByTestId('depth').textContent()).toBe('Depth: 1');
  });

  it('a page popped with a value hands it back, and history stays in step', async () => {
    await open();
    await page.getByText('Open for result').click();
    await page.getByText('Choose blue').click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: blue');
    // The entry of the closed page is gone: going forward brings no page back.
    await page.goForward();
    // A fixed pause, since the check is that nothing happens: a poll would pass at once, before a
    // wrongly restored page had time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('depth').textContent()).toBe('Depth: 1');
    await page.getByText('Open for result').click();
    await page.getByTestId('back-button').click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: nothing');
    // Index 0 belongs to the home page's entry. Finding it here shows that the on-screen back
    // button moved the browser history too, not just the visible pages.
    expect(await page.evaluate(() => history.state?.__solumaNavIndex)).toBe(0);
  });

  it('the page below keeps its scroll position while another page is on top', async () => {
    await open();
    await page.getByTestId('home-list').evaluate((el) => el.scrollTo({ top: 450 }));
    // The click is made inside the page because Playwright's own click first scrolls its target
    // into view, which could change the 450 set just above.
    await page.getByText('Open player').evaluate((el) => (el as HTMLElement).click());
    await page.goBack();
    await expect.poll(topTitle).toBe('Soluma App');
    expect(await page.getByTestId('home-list').evaluate((el) => el.scrollTop)).toBe(450);
  });

  it('the player observer follows the player page', async () => {
    await open();
    await page.getByText('Open player').click();
    expect(await page.evaluate(() => (window as any).__screens.isPlayerOpen())).toBe(true);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (window as any).__screens.isPlayerOpen())).toBe(false);
  });

  it('the info page scrolls a long text, and back closes it', async () => {
    await open();
    await page.getByText('Open info').click();
    const text = page.getByTestId('info-text');
    const { scrollHeight, clientHeight } = await text.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
    // The text must overflow its box, or the wheel below would have nothing to scroll.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // Wheel events go to whatever lies under the pointer, so it is first moved over the text.
    await text.hover();
    await page.mouse.wheel(0, 800);
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.getByTestId('back-button').click();
    await expect.poll(topTitle).toBe('Soluma App');
  });

  it('a dialog closes with its answer, and the back button dismisses it with nothing', async () => {
    await open();
    await page.getByText('Ask').click();
    await page.getByRole('dialog').getByText('Download', { exact: true }).click();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: true');
    await page.getByText('Ask').click();
    // Going back before the dialog is open would act on the page's own history entry instead of
    // the dialog's.
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Result: nothing');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('connectivity', () => {
  const banner = () => page.getByText("You're offline. You can only view downloaded files.");

  it('going offline shows the banner, coming back hides it', async () => {
    await open();
    // Wait for the first look-up to succeed; otherwise a missing banner could just mean that no
    // answer has come yet.
    await expect.poll(() => page.evaluate(() => (window as any).__screens.connectivity()), { timeout: 6000 }).toBe('connected');
    expect(await banner().count()).toBe(0);
    await context.setOffline(true);
    await expect.poll(() => banner().count(), { timeout: 5000 }).toBe(1);
    await context.setOffline(false);
    await expect.poll(() => banner().count(), { timeout: 6000 }).toBe(0);
  });

  it('a network that cannot reach the server shows the banner at the next look-up, and keeps looking', async () => {
    await open();
    await expect.poll(() => page.evaluate(() => (window as any).__screens.connectivity()), { timeout: 6000 }).toBe('connected');
    // The browser stays online here and only the server behind `/health` goes away, so the banner
    // has to come from a failed look-up and not from the browser's offline event.
    await stopAppServer();
    try {
      await expect.poll(() => banner().count(), { timeout: 6000 }).toBe(1);
    } finally {
      // Restarted even when the poll fails, because later tests need the server.
      await startAppServer();
    }
    await expect.poll(() => banner().count(), { timeout: 6000 }).toBe(0);
  });
});

describe('network pictures', () => {
  // A closed page may still be sliding out: look at the live page only.
  const box = (name: string) => page.locator(`.nav-page:not([data-leaving]) [data-testid="picture ${name}"]`);
  const state = (name: string) => box(name).locator('.network-image').getAttribute('data-state');
  // A failed image also counts as `complete`, but its natural width is 0, so both are checked.
  // Images marked as placeholders are skipped, or a loaded placeholder would pass for the picture.
  const shows = (name: string) =>
    box(name).evaluate((box) => {
      const img = [...box.querySelectorAll('img')].find((i) => !i.dataset.placeholder);
      return img && img.complete && img.naturalWidth > 0 ? 'picture' : 'placeholder';
    });

  it('a picture loaded once still shows offline, without a second request', async () => {
    await open('/', { pictures: `${origin}/pic/a.svg,${origin}/pic/bb.svg` });
    await expect.poll(() => page.evaluate(() => (window as any).__screens.connectivity()), { timeout: 6000 }).toBe('connected');
    await page.getByText('Open pictures').click();
    await expect.poll(() => shows('a.svg')).toBe('picture');
    await expect.poll(() => shows('bb.svg')).toBe('picture');
    await page.getByTestId('back-button').click();
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as any).__screens.connectivity())).toBe('disconnected');
    await page.getByText('Open pictures').click();
    // The state tells of the connection, not of what is drawn: the same `OfflineState` goes with a
    // picture here and with the placeholder in the next test.
    expect(await state('a.svg')).toBe('OfflineState');
    expect(await shows('a.svg')).toBe('picture');
    expect(pictureRequests.filter((n) => n === 'a.svg')).toHaveLength(1);
  });

  it('offline, a picture never loaded shows the placeholder, and loads when the connection returns', async () => {
    await open('/', { pictures: `${origin}/pic/ccc.svg` });
    // The connection is cut only after `open`, because the host page itself has to load first.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => (window as any).__screens.connectivity())).toBe('disconnected');
    await page.getByText('Open pictures').click();
    expect(await state('ccc.svg')).toBe('OfflineState');
    expect(await shows('ccc.svg')).toBe('placeholder');
    await context.setOffline(false);
    await expect.poll(() => shows('ccc.svg'), { timeout: 8000 }).toBe('picture');
  });

  it('a picture that fails shows the placeholder', async () => {
    await open('/', { pictures: `${origin}/pic/broken.svg` });
    // Being connected first makes sure that the error state comes from the 404 and not from a
    // missing connection.
    await expect.poll(() => page.evaluate(() => (window as any).__screens.connectivity()), { timeout: 6000 }).toBe('connected');
    await page.getByText('Open pictures').click();
    await expect.poll(() => state('broken.svg')).toBe('ErrorState');
    expect(await shows('broken.svg')).toBe('placeholder');
  });
});

describe('deep links', () => {
  it('the link that opened the app and a link followed inside it are published, without a reload', async () => {
    await open('/track?trackId=t1&playlistId=p1');
    await expect
      .poll(() => page.evaluate(() => (window as any).__screens.links()))
      .toEqual([{ type: 'TrackFromDeepLink', trackData: { trackId: 't1', playlistId: 'p1' } }]);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByText('Shared track').click();
    await expect.poll(() => page.evaluate(() => (window as any).__screens.links().length)).toBe(2);
    expect(await page.evaluate(() => (window as any).__screens.links()[1])).toEqual({
      type: 'TrackFromDeepLink',
      trackData: { trackId: 'inapp', playlistId: 'p9' },
    });
  });
});

describe('in the app', () => {
  it('the browser back button closes the info page of the recitations', async () => {
    await page.goto(appUrl('/'));
    await page.getByLabel('About Vedic recitations').click();
    await expect.poll(topTitle).toBe('Vedic Recitations');
    expect(await page.locator('.nav-page:not([inert]) [data-testid="info-text"]').count()).toBe(1);
    await page.goBack();
    // The closing page may stay in the DOM while it slides out, so pages marked as leaving are not
    // counted.
    await expect.poll(() => page.locator('.nav-page:not([data-leaving]) [data-testid="info-text"]').count()).toBe(0);
    // Going back must stay inside the app and not step to whatever the tab held before it.
    expect(new URL(page.url()).origin).toBe(new URL(appUrl('/')).origin);
    await expect.poll(() => page.getByLabel('About Vedic recitations').isVisible()).toBe(true);
  });
});
