import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, parseUrl, resetServer, testServer } from './support/server';

// A shared-track link opens that track alone in the player; a link to
// nothing the catalogue knows ends in the sharing error dialog.

const journey = useJourney();

const SHARING_ERROR = 'Something went wrong with sharing track. Try again later';
// The first Sama Veda track of the demo catalogue.
const TRACK = { id: 'Trk0000009', title: 'Ranayaniya Sakha', playlistId: COLLECTION_IDS.samaVeda };
const trackPath = (track: { id: string; playlistId: string }) => `/track?trackId=${track.id}&playlistId=${track.playlistId}`;

let page: Page;

beforeEach(async () => ({ page } = await journey.phone()));

const player = () => page.locator('[data-route="player"]');

describe('shared-track links', () => {
  it('opens the linked track in the player at a cold start, with one player page', async () => {
    await page.goto(appUrl(`/track?trackId=${TRACK.id}&playlistId=${TRACK.playlistId}`));
    await player().waitFor({ timeout: 30_000 });
    await expect.poll(() => player().innerText()).toContain(TRACK.title);
    expect(await player().count()).toBe(1);
    // The linked track alone: the page has no track counter.
    expect(await player().innerText()).not.toMatch(/Track \d+ of \d+/);
    // Closing it leaves the main page, with the mini player on the linked track.
    await page.goBack();
    await player().waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    await expect.poll(() => page.getByTestId('main-page').innerText()).toContain(TRACK.title);
  });

  it.each([
    ['an unknown track', `/track?trackId=nope&playlistId=${TRACK.playlistId}`],
    ['an unknown collection', `/track?trackId=${TRACK.id}&playlistId=nope`],
    ['no collection id', `/track?trackId=${TRACK.id}`],
    ['no ids at all', '/track'],
  ])('shows the sharing error for %s', async (_name, path) => {
    await page.goto(appUrl(path));
    await page.getByText(SHARING_ERROR).waitFor({ timeout: 30_000 });
    expect(await player().count()).toBe(0);
    await page.getByText('OK').click();
    await page.getByText(SHARING_ERROR).waitFor({ state: 'detached' });
    await page.locator('[data-testid="collection"]').first().waitFor();
  });
});

// An installed app's launches, as Chromium hands them over: the browser
// sends the opening launch some time after the page started (here: when the
// test says), and later ones (a link tapped while the app runs) reach the
// running page. Headless Chromium never launches an installed app, so the page
// gets this queue in place of its own.
function launchAsInstalledApp(): void {
  const opening = location.href;
  const pending: { targetURL: string }[] = [];
  let consumer: ((params: { targetURL: string }) => void) | null = null;
  const launch = (url: string) => (consumer ? consumer({ targetURL: url }) : pending.push({ targetURL: url }));
  const queue = {
    setConsumer(next: (params: { targetURL: string }) => void) {
      consumer = next;
      for (const params of pending.splice(0)) next(params);
    },
  };
  Object.defineProperty(window, 'launchQueue', { configurable: true, get: () => queue });
  const target = window as unknown as Record<string, unknown>;
  target.__deliverOpeningLaunch = () => launch(opening);
  target.__launchApp = launch;
  // How many player pages were opened, whatever closed them again.
  target.__playerOpenings = 0;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && (node.matches('[data-route="player"]') || node.querySelector('[data-route="player"]')))
          target.__playerOpenings = (target.__playerOpenings as number) + 1;
  }).observe(document, { childList: true, subtree: true });
}

describe('an installed app', () => {
  // The second Sama Veda track.
  const SECOND = { id: 'Trk0000010', playlistId: COLLECTION_IDS.samaVeda };

  it('opens the player once for the link it was launched with, and once for each later launch', async () => {
    await page.addInitScript(launchAsInstalledApp);
    await page.goto(appUrl(trackPath(TRACK)));
    await player().waitFor({ timeout: 30_000 });
    await expect.poll(() => player().innerText()).toContain(TRACK.title);
    // The browser's opening launch arrives while the main page listens; the address bar shows "/" by now.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.evaluate(() => (window as unknown as { __deliverOpeningLaunch(): void }).__deliverOpeningLaunch());
    const server = testServer();
    const reply = await fetch(`${parseUrl()}/classes/PlaylistTrackNew/${SECOND.id}`, {
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey },
    });
    const second = (await reply.json()) as { title: string };
    // A later launch goes through the same queue: once its track shows, every earlier launch has been handled.
    await page.evaluate((url) => (window as unknown as { __launchApp(url: string): void }).__launchApp(url), appUrl(trackPath(SECOND)));
    await expect.poll(() => player().innerText()).toContain(second.title);
    expect(await player().count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __playerOpenings: number }).__playerOpenings)).toBe(2);
  });
});

/** The preview tags of the page as served, by property or name. */
async function previewTags(): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.head.querySelectorAll('meta[property^="og:"], meta[name^="twitter:"]')].map((meta) => [
        meta.getAttribute('property') ?? meta.getAttribute('name'),
        meta.getAttribute('content'),
      ]),
    ),
  );
}

describe('the link preview', () => {
  it('carries the linked track’s tags with absolute URLs', async () => {
    await page.goto(appUrl(trackPath(TRACK)));
    const tags = await previewTags();
    expect(tags).toMatchObject({ 'og:title': TRACK.title, 'twitter:title': TRACK.title, 'og:url': appUrl(trackPath(TRACK)), 'og:type': 'music.song' });
    for (const key of ['og:image', 'og:audio', 'twitter:image']) expect(new URL(tags[key]!).origin).toBe(new URL(appUrl()).origin);
    // The page is still the app: the linked track opens.
    await player().waitFor({ timeout: 30_000 });
  });

  it('gives an unknown link the app’s own tags', async () => {
    await page.goto(appUrl('/track?trackId=nope&playlistId=nope'));
    expect(await previewTags()).toMatchObject({ 'og:title': 'Soluma App', 'og:type': 'website', 'og:url': appUrl('/') });
  });

  it('keeps a track title with markup as text', async () => {
    const title = '<script>window.__injected = 1</script>"Quoted" & more';
    const server = testServer();
    const changed = await fetch(`${parseUrl()}/classes/PlaylistTrackNew/${TRACK.id}`, {
      method: 'PUT',
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title }),
    });
    expect(changed.status).toBe(200);
    try {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(appUrl(trackPath(TRACK)));
      const tags = await previewTags();
      expect([tags['og:title'], tags['twitter:title']]).toEqual([title, title]);
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
      expect(await page.locator('head script:not([src]), body script:not([src])').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await resetServer();
    }
  });
});
