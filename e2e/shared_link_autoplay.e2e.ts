import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl } from './support/server';

// A shared link opened straight from another app: the page has had no tap, so
// the browser refuses to start playback, as phone browsers do. That refusal
// is normal: the player shows the linked track paused, and a tap plays it.

// Not the journeys' usual browser: playback here needs a user gesture.
const journey = useJourney({ autoplay: false });

// The first Sama Veda track of the demo catalogue.
const TRACK = { id: 'Trk0000009', title: 'Ranayaniya Sakha', playlistId: COLLECTION_IDS.samaVeda };

let context: BrowserContext;
let page: Page;

describe('a shared link opened without a tap', () => {
  it('shows the player paused on the linked track, with no page error, and Play plays it', async () => {
    context = await journey.context();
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
    const plays: string[] = [];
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
    expect(journey.unexpectedPageErrors()).toEqual([]);

    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Pause');
    await expect.poll(() => plays).toContain('started');
    await expect.poll(() => player.innerText()).toContain(TRACK.title);
    expect(journey.unexpectedPageErrors()).toEqual([]);
  });
});
