/*
 * Plays a track from the collection for today in two browser journeys and compares the lines shown
 * by each surface with the ids in the recorded play event. The first journey takes whichever track
 * is listed first and expects the title of the collection for today. The second pins the date to
 * reach a known chapter, which keeps its own collection's name on screen while the event still
 * carries the id of the collection for today. Both then load the start page again and check the
 * restored mini player.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { analyticsEvents, useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, demoCatalogue } from './support/server';

// A track played from the collection for today, which gathers tracks of the
// other collections, is named under that collection everywhere: the mini
// player, the player page, the media notification and the play event, also
// after a reload. Real Chromium, the built app, the run's Parse Server.

const journey = useJourney();

const TODAY_TITLE = 'Recitations for Today';

/**
 * Reassigned at the start of each test. The helpers below read it when called, so they must not
 * run before that assignment.
 */
let page: Page;

/**
 * Skips routes marked aria-hidden: Playwright's clicks and text reads fail when a locator matches
 * more than one element.
 */
const miniPlayer = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]');
const player = () => page.locator('[data-route="player"]');
/**
 * Null until the page sets media metadata, so callers poll it.
 */
const notificationLine = () => page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);

async function openPlayerFromMiniPlayer(): Promise<void> {
  await miniPlayer()
    .getByRole('button', { name: 'Open the player' })
    .click({ position: { x: 40, y: 20 } });
  await player().waitFor();
}

describe('the collection for today', () => {
  it('names itself on every surface and in the play event for a track of another collection', async () => {
    // The parentheses make this an assignment to the outer variable; a bare brace would open a
    // block.
    ({ page } = await journey.phone({ serviceWorkers: 'block' }));
    await page.goto(appUrl('/'));
    const card = page.locator(`[data-testid="collection"][data-playlist-id="${COLLECTION_IDS.today}"]`);
    await card.waitFor({ timeout: 30_000 });
    await card.locator('.section-item-details-text').click();
    const row = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]').first();
    await row.waitFor();
    const trackId = (await row.getAttribute('data-track-id'))!;
    const own = demoCatalogue().tracks.find((track) => track.objectId === trackId)!;
    // A track of another collection, gathered here for the day.
    expect(own.playlist).not.toBe(COLLECTION_IDS.today);

    await row.locator('.track-item-tap').click();
    await miniPlayer().waitFor();
    await expect.poll(() => miniPlayer().getByTestId('mini-player-subtitle').innerText()).toBe(TODAY_TITLE);
    await expect.poll(notificationLine, { timeout: 10_000 }).toBe(TODAY_TITLE);
    const plays = await analyticsEvents(page, 'track_play');
    // Comparing the whole list also proves that exactly one play event was recorded.
    expect(plays.map((e) => [e.parameters?.id, e.parameters?.collection_id, e.parameters?.collection_title])).toEqual([
      [trackId, COLLECTION_IDS.today, TODAY_TITLE],
    ]);
    await openPlayerFromMiniPlayer();
    await expect.poll(() => player().getByTestId('player-subtitle').innerText()).toBe(TODAY_TITLE);

    // After a reload the restored list keeps the collection it was opened as.
    await page.goto(appUrl('/'));
    await miniPlayer().waitFor({ timeout: 30_000 });
    await expect.poll(() => miniPlayer().getByTestId('mini-player-subtitle').innerText()).toBe(TODAY_TITLE);
    await openPlayerFromMiniPlayer();
    await expect.poll(() => player().getByTestId('player-subtitle').innerText()).toBe(TODAY_TITLE);
  });
});

describe('a Bhagavad Gita track in the collection for today', () => {
  it('goes by its chapter and its own collection on every surface and in its share link', async () => {
    let context;
    // With the zone set to UTC, the page's local date matches the fixed instant below on any
    // machine.
    ({ context, page } = await journey.phone({ serviceWorkers: 'block', timezoneId: 'UTC' }));
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      // An own property shadows the built-in share: the call is recorded and resolves at once, so
      // the app sees a completed share.
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data: ShareData) => (shared.push(data), Promise.resolve()) });
    });
    // A Tuesday: the fifth chapter is one of the day's recitations.
    await page.clock.setFixedTime(new Date('2027-01-05T10:00:00Z'));
    const chapter = demoCatalogue().tracks.find((track) => track.playlist === COLLECTION_IDS.bhagavadGita && track.subtitle === 'Chapter 5')!;
    // Loaded only now, so the share stub and the fixed clock are in place before the app's scripts
    // run.
    await page.goto(appUrl('/'));
    const card = page.locator(`[data-testid="collection"][data-playlist-id="${COLLECTION_IDS.today}"]`);
    await card.waitFor({ timeout: 30_000 });
    await card.locator('.section-item-details-text').click();
    const row = page.locator(`[data-route="OtherPlaylistPage"] [data-testid="track-item"][data-track-id="${chapter.objectId}"]`);
    // The click waits for this row, so it times out if the day's list lacks the chapter.
    await row.locator('.track-item-tap').click();
    await miniPlayer().waitFor();
    const miniLines = () => Promise.all(['mini-player-title', 'mini-player-subtitle'].map((id) => miniPlayer().getByTestId(id).innerText()));
    // The catalogue's subtitle, "Chapter 5", moves up to the title line here, and the collection's
    // name takes the line below.
    await expect.poll(miniLines).toEqual(['Chapter 5', 'Bhagavad Gita']);
    await expect.poll(notificationLine, { timeout: 10_000 }).toBe('Bhagavad Gita');
    // The play event still names the collection it was played in.
    const plays = await analyticsEvents(page, 'track_play');
    expect(plays.map((e) => [e.parameters?.id, e.parameters?.collection_id])).toEqual([[chapter.objectId, COLLECTION_IDS.today]]);

    await openPlayerFromMiniPlayer();
    await expect.poll(() => player().getByTestId('player-subtitle').innerText()).toBe('Bhagavad Gita');
    await player().getByTestId('player-share').click();
    // A share without text still counts, as an empty string.
    const shared = () => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.map((data) => data.text ?? ''));
    await expect.poll(shared).toHaveLength(1);
    const link = new URL((await shared())[0]!.match(/https?:\/\/\S+/)![0]);
    // Unlike the play event, the link carries the chapter's own collection id.
    expect([link.searchParams.get('trackId'), link.searchParams.get('playlistId')]).toEqual([chapter.objectId, COLLECTION_IDS.bhagavadGita]);

    // A reload restores the same lines.
    await page.goto(appUrl('/'));
    await miniPlayer().waitFor({ timeout: 30_000 });
    await expect.poll(miniLines).toEqual(['Chapter 5', 'Bhagavad Gita']);
  });
});
