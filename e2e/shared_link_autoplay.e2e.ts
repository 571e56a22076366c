import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, newPhoneContext } from './support/browser';
import { COLLECTION_IDS, appUrl, useFreshServer } from './support/server';

// A shared link opened straight from another app: the page has had no tap, so
// the browser refuses to start playback, as phone browsers do. That refusal
// is normal: the player shows the linked track paused, and a tap plays it.

useFreshServer();

// The first Sama Veda track of the demo catalogue.
const TRACK = { id: 'Trk0000009', title: 'Ranayaniya Sakha', playlistId: COLLECTION_IDS.samaVeda };

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Not the journeys' usual browser: playback here needs a user gesture.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
});

describe('a shared link opened without a tap', () => {
  it('shows the player paused on the linked track, with no page error, and Play plays it', async () => {
    context = await newPhoneContext(browser);
    // Every play request says how it ended on the console: reading the page
    // from the test (an evaluation) would count as a user gesture itself.
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const result = play.call(this);
        result.then(
          () => console.info('play: started'),
          (error: unknown) => console.info(`play: ${error instanceof DOMException ? error.name : 'failed'}`),
        );
        return result;
      };
    });
    page = await context.newPage();
    const pageErrors: string[] = [];
    const plays: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.text().startsWith('play: ')) plays.push(message.text().slice(6));
    });
    const firstPlay = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('play: '), timeout: 30_000 });

    await page.goto(appUrl(`/track?trackId=${TRACK.id}&playlistId=${TRACK.playlistId}`));
    // The browser did refuse: this journey is about that case.
    expect((await firstPlay).text()).toBe('play: NotAllowedError');
    const player = page.locator('[data-route="player"]');
    await player.waitFor({ timeout: 30_000 });
    await expect.poll(() => player.innerText()).toContain(TRACK.title);
    const button = player.getByTestId('player-play-pause');
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Play');
    expect(plays).not.toContain('started');
    expect(pageErrors).toEqual([]);

    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Pause');
    await expect.poll(() => plays).toContain('started');
    await expect.poll(() => player.innerText()).toContain(TRACK.title);
    expect(pageErrors).toEqual([]);
  });
});
