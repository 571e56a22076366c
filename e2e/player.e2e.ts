/*
 * Drives the player through a real page and checks it from three sides: what the page shows, what
 * the audio element does, and which analytics events and crash reports are recorded. The hook
 * gives each test a new context and page, kept in module variables that the helpers read when
 * called. Tests usually start with playSamaVedaFromItsPage, which leaves the fifth of six tracks
 * playing, and go on with openPlayerFromMiniPlayer, which needs the mini player the first helper
 * waited for. Init scripts that replace browser features must be added before that first
 * navigation, as they only reach documents loaded afterwards.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsEvents, crashReports, playedMedia, useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, demoCatalogue } from './support/server';

// Listening: a collection opened from its page plays and shows in the mini
// player, which opens the player page; the page's views, slider, playing
// modes, stop timer and sharing; the track options. Real Chromium, the built
// app, the run's Parse Server and media. Screenshots go to the system's
// temporary folder, under "soluma-player-screens".

const journey = useJourney();

// Screenshots to look at; the folder is made by the first one.
const shots = join(tmpdir(), 'soluma-player-screens');

/**
 * The id and the title have to belong to the same catalogue track: the title finds the row and is
 * read back from the players, while the id is compared in links and event parameters.
 */
const SAMA_FIRST = { id: 'Trk0000009', title: 'Ranayaniya Sakha' };
const SHARE_CLOSING = 'The app offers the Vedic technology of sound that has been found to reduce stress and to bring peace, balance, joy and creativity.';

/**
 * Kept beside the page because the sharing tests add their init scripts to the context before
 * anything is loaded.
 */
let context: BrowserContext;
let page: Page;

// The test sees the app's one audio element as window.__played; playback itself is untouched.
beforeEach(async () => ({ context, page } = await journey.phone({ serviceWorkers: 'block', rememberPlayed: true })));

/**
 * A function, not a constant: `page` is unset while the module loads and changes with each test,
 * so the locator has to be built at the time of the call.
 */
const player = () => page.locator('[data-route="player"]');
/**
 * Leaves out mini players inside hidden routes. Clicks and text reads fail when a locator matches
 * more than one element, so without the filter a covered page with its own mini player would break
 * them.
 */
const miniPlayer = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]');
/**
 * Has two uses in the tests: its text gives the position in the collection, and a click on it
 * switches between artwork and track list.
 */
const counter = () => player().getByTestId('track-counter');

const events = (name: string) => analyticsEvents(page, name);

/** A screenshot once the page transition has ended. */
async function shoot(name: string): Promise<void> {
  await page.waitForTimeout(450);
  // Nothing compares the picture, so a changed look fails no test. A later run writes over the
  // file of the same name.
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

const reports = () => crashReports(page);

/**
 * Polls call this again for every reading. Callers use `?.` as long as the audio element may not
 * exist yet, and `!` only after an earlier check has seen it.
 */
const audio = () => playedMedia(page);

/** From the main page to the Sama Veda collection, whose first track is played from its row. */
async function playSamaVedaFromItsPage(): Promise<void> {
  await page.goto(appUrl('/'));
  const collection = page.locator('[data-testid="collection"]').filter({ hasText: 'Sama Veda' });
  await collection.waitFor({ timeout: 30_000 });
  await collection.locator('.section-item-details-text').click();
  const rows = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]');
  await rows.first().waitFor();
  // Sorted by title, the long first track of the catalogue is the fifth row.
  await rows.filter({ hasText: SAMA_FIRST.title }).locator('.track-item-tap').click();
  await miniPlayer().waitFor();
  await expect.poll(() => miniPlayer().getByTestId('mini-player-title').innerText()).toBe(SAMA_FIRST.title);
  // The title can appear before the sound starts, so the element itself is awaited too. Without an
  // element the value is undefined, not false, and the poll goes on; after this line callers can
  // count on a playing track.
  await expect.poll(async () => (await audio())?.paused, { timeout: 15_000 }).toBe(false);
}

async function openPlayerFromMiniPlayer(): Promise<void> {
  // The click goes to a point near the button's upper left corner, as Playwright would otherwise
  // aim at its centre. A mini player must already be showing.
  await miniPlayer()
    .getByRole('button', { name: 'Open the player' })
    .click({ position: { x: 40, y: 20 } });
  await player().waitFor();
}

describe('the mini player and the player page', () => {
  it('follows play and pause, opens the player page without restarting the collection, and counts the tracks', async () => {
    await playSamaVedaFromItsPage();
    await shoot('mini-player');
    const button = miniPlayer().getByTestId('mini-player-button');
    // `data-action` names what the next tap will do, not the present state: a playing track shows
    // "pause", a paused one "play".
    await expect.poll(() => button.getAttribute('data-action')).toBe('pause');

    await button.click();
    await expect.poll(async () => (await audio())?.paused).toBe(true);
    await expect.poll(() => button.getAttribute('data-action')).toBe('play');
    // A tap on the play button must not count as a tap on the mini player around it, which would
    // open the player page.
    expect(await page.locator('[data-route="player"]').count()).toBe(0);

    await button.click();
    await expect.poll(async () => (await audio())?.paused).toBe(false);
    await expect.poll(() => button.getAttribute('data-action')).toBe('pause');
    // The position has to be well away from zero before it is noted. After more than 1.2 seconds,
    // a restart on opening the page would give a value near 0, below `before`, and be noticed.
    await expect.poll(async () => (await audio())?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(1.2);
    const before = (await audio())!.currentTime;

    await openPlayerFromMiniPlayer();
    await expect.poll(() => counter().innerText()).toBe('Track 5 of 6');
    await expect.poll(() => player().getByTestId('player-title').innerText()).toBe(SAMA_FIRST.title);
    // The loaded collection goes on where it was: no restart, no second "track_play".
    expect((await audio())!.currentTime).toBeGreaterThanOrEqual(before);
    expect(await events('track_play')).toHaveLength(1);
    await expect.poll(() => player().getByTestId('player-play-pause').getAttribute('data-action')).toBe('pause');
    await shoot('player-artwork');

    // Closing the page pauses nothing, and opening it again still restarts nothing.
    await player().getByTestId('back-button').click();
    // Waits until the closing page has left the document. Otherwise the next opening could find
    // the old page still there and its wait would end at once.
    await player().waitFor({ state: 'detached' });
    expect((await audio())!.paused).toBe(false);
    const later = (await audio())!.currentTime;
    await openPlayerFromMiniPlayer();
    await expect.poll(() => counter().innerText()).toBe('Track 5 of 6');
    expect((await audio())!.currentTime).toBeGreaterThanOrEqual(later);
    expect(await events('track_play')).toHaveLength(1);
  });

  it('shows the restored track after a reload and plays it on without a new "track_play"', async () => {
    await playSamaVedaFromItsPage();
    // Plays past 2.2 seconds so that the check for at least 2 after the reload has a little room
    // for a stored position slightly behind the last one heard.
    await expect.poll(async () => (await audio())?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThan(2.2);
    await miniPlayer().getByTestId('mini-player-button').click();
    await expect.poll(async () => (await audio())?.paused).toBe(true);
    // Loading the page again drops whatever has not been stored yet, and nothing on the screen
    // tells when that is done, hence a short fixed wait after the pause.
    await page.waitForTimeout(300);

    await page.goto(appUrl('/'));
    await miniPlayer().waitFor({ timeout: 30_000 });
    await expect.poll(() => miniPlayer().getByTestId('mini-player-title').innerText()).toBe(SAMA_FIRST.title);
    // The restored track must be waiting, not playing: the mini player offers "play" until it is
    // tapped.
    expect(await miniPlayer().getByTestId('mini-player-button').getAttribute('data-action')).toBe('play');
    await miniPlayer().getByTestId('mini-player-button').click();
    await expect.poll(async () => (await audio())?.paused, { timeout: 15_000 }).toBe(false);
    // From the stored position: from the start it could not be there this soon.
    await expect.poll(async () => (await audio())?.currentTime ?? 0, { timeout: 1500 }).toBeGreaterThanOrEqual(2);
    // The list is expected to be empty although a track was started before the reload, so this
    // looks at the events of the new document alone.
    expect(await events('track_play')).toEqual([]);
  });

  it('switches between the artwork and the track list, and plays a row of the list', async () => {
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    await expect.poll(() => counter().innerText()).toBe('Track 5 of 6');
    const artwork = player().getByTestId('player-artwork');
    await artwork.waitFor();

    await counter().click();
    const rows = player().locator('[data-testid="player-track-list"] [data-testid="track-item"]');
    await expect.poll(() => rows.count()).toBe(6);
    // The list takes the artwork's place: the artwork is removed from the document, not just
    // covered.
    expect(await artwork.count()).toBe(0);
    await shoot('player-list');

    // Indexes count from 0 and the counter from 1, so `nth(2)` is the third row and must give
    // "Track 3 of 6", with the third title in alphabetical order.
    await rows.nth(2).locator('.track-item-tap').click();
    await expect.poll(() => counter().innerText()).toBe('Track 3 of 6');
    await expect.poll(() => player().getByTestId('player-title').innerText()).toBe('Kauthuma Sakha');

    await counter().click();
    await artwork.waitFor();
  });

  it('seeks with the slider and shows the elapsed time', async () => {
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    await player().getByTestId('player-duration').waitFor({ timeout: 15_000 });
    const total = await player().getByTestId('player-duration').innerText();
    // The total is written as hours, minutes and seconds with a single hour digit, so a track
    // under one hour starts with "0:".
    expect(total).toMatch(/^0:\d{2}:\d{2}$/);

    // Filling a range input sets its value in one step, without a drag. The slider counts in
    // seconds: 300 must move the audio to 300 or later and the label to 0:05:00.
    await player().getByTestId('player-slider').fill('300');
    await expect.poll(async () => (await audio())?.currentTime ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(300);
    // The last digit is left open because the track plays on while the label is polled: 0:05:00 to
    // 0:05:09 all pass.
    await expect.poll(() => player().getByTestId('player-position').innerText()).toMatch(/^0:05:0\d$/);
  });

  it('changes the playing mode from its menu, with a check at the current one, and sends its event', async () => {
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    const options = player().getByTestId('play-options');
    // Recitations play on by default.
    await expect.poll(() => options.getAttribute('data-value')).toBe('continuousPlay');
    await options.click();
    const menu = player().getByTestId('play-options-menu');
    // `allInnerTexts` reads at once without waiting, so the entries must be there as soon as the
    // click returns. Their order is checked as well as their wording.
    expect(await menu.getByRole('menuitemradio').allInnerTexts()).toEqual(['Single track', 'Continuous play', 'Repeat track', 'Repeat playlist']);
    // Reading the text through a locator that matches two elements throws, so this also proves
    // that a single entry is checked.
    expect(await menu.locator('[aria-checked="true"]').innerText()).toBe('Continuous play');
    await shoot('player-play-options');

    await menu.getByRole('menuitemradio', { name: 'Repeat track' }).click();
    // The button holds the mode's key, "repeatTrack", while the menu entry and the event parameter
    // carry the label, "Repeat track".
    await expect.poll(() => options.getAttribute('data-value')).toBe('repeatTrack');
    expect(await menu.count()).toBe(0);
    // Comparing the whole list shows that the choice sent one event and that opening the menu sent
    // none.
    await expect.poll(() => events('playing_mode_select')).toEqual([{ name: 'playing_mode_select', parameters: { playing_mode: 'Repeat track' } }]);
    await options.click();
    expect(await menu.locator('[aria-checked="true"]').innerText()).toBe('Repeat track');
  });
});

describe('continuous play with the player page open', () => {
  it('goes on with the next collection from its first track, then its second', async () => {
    await page.goto(appUrl('/'));
    const collection = page.locator('[data-testid="collection"]').filter({ hasText: 'Rik Veda' });
    await collection.waitFor({ timeout: 30_000 });
    await collection.locator('.section-item-details-text').click();
    const rows = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]');
    // All eight rows must be there before the last one is picked with `nth(7)`. Starting at the
    // last track means that its end is also the end of the collection.
    await expect.poll(() => rows.count()).toBe(8);
    await rows.nth(7).locator('.track-item-tap').click();
    await miniPlayer().waitFor();
    await openPlayerFromMiniPlayer();
    await expect.poll(() => counter().innerText()).toBe('Track 8 of 8');

    // Sama Veda's tracks by title; its first two are a few seconds long.
    const sama = demoCatalogue()
      .tracks.filter((track) => track.playlist === COLLECTION_IDS.samaVeda && track.active)
      .sort((a, b) => a.title.localeCompare(b.title));
    // The time limit has to cover the rest of the track before: the first round waits for the Rik
    // Veda track to end, the second for Sama Veda's first. Each round must also finish its checks
    // before its own short track is over.
    for (const [index, track] of sama.slice(0, 2).entries()) {
      await expect.poll(() => counter().innerText(), { timeout: 20_000 }).toBe(`Track ${index + 1} of 6`);
      await expect.poll(() => player().getByTestId('player-title').innerText()).toBe(track.title);
      // The path alone is compared, so the server's address does not matter. While there is no
      // source, "about:blank" keeps the URL parser from throwing; its path is "blank", so the poll
      // simply tries again.
      await expect.poll(async () => new URL((await audio())?.src ?? 'about:blank').pathname).toBe(`/media/audio/${track.objectId}.wav`);
    }
    // One start per list: the second track followed the first by itself.
    expect((await events('track_play')).map((event) => event.parameters?.id)).toEqual([expect.any(String), sama[0]!.objectId]);
    // Playback could go on in spite of an error raised during the change of collection; the
    // reports would still show it.
    expect(await reports()).toEqual([]);
  });
});

describe('the stop timer on the player page', () => {
  it('counts down the chosen time while playing, with a check at the choice, until it is cancelled', async () => {
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    const timer = player().getByTestId('timer');
    const remaining = player().getByTestId('timer-remaining');
    // The element for the remaining time is in the page even without a timer, with no text in it.
    // An empty text therefore means that no timer is running.
    expect(await remaining.innerText()).toBe('');
    await timer.click();
    const menu = player().getByTestId('timer-menu');
    expect(await menu.getByRole('menuitemradio').allInnerTexts()).toEqual([
      '5 minutes',
      '10 minutes',
      '20 minutes',
      '40 minutes',
      '60 minutes',
      '90 minutes',
      'Cancel',
    ]);
    await menu.getByRole('menuitemradio', { name: '5 minutes' }).click();
    // Accepts both 05:00, right after the choice, and 04:59 or less, once the first second has
    // gone by.
    await expect.poll(() => remaining.innerText()).toMatch(/^0[45]:\d{2}$/);
    // The label has to leave 05:00 for this to pass, which proves that the time is running and not
    // just shown.
    await expect.poll(() => remaining.innerText(), { timeout: 5000 }).toMatch(/^04:5\d$/);
    expect(await events('timer_select')).toEqual([{ name: 'timer_select', parameters: { timer_option: '5' } }]);
    await shoot('player-timer');

    await timer.click();
    expect(await menu.locator('[aria-checked="true"]').innerText()).toBe('5 minutes');
    await menu.getByRole('menuitemradio', { name: 'Cancel' }).click();
    await expect.poll(() => remaining.innerText()).toBe('');
    await timer.click();
    // Cancelling leaves no entry checked, "Cancel" included.
    expect(await menu.locator('[aria-checked="true"]').count()).toBe(0);
    // The count stays at one from the choice of "5 minutes": cancelling sends no `timer_select`
    // event.
    expect(await events('timer_select')).toHaveLength(1);
  });
});

describe('a shared track', () => {
  it('opens alone, with its own lines and no way to a track list', async () => {
    await page.goto(appUrl(`/track?trackId=${SAMA_FIRST.id}&playlistId=${COLLECTION_IDS.samaVeda}`));
    await player().waitFor({ timeout: 30_000 });
    await expect.poll(() => player().getByTestId('player-title').innerText()).toBe(SAMA_FIRST.title);
    expect(await player().getByTestId('player-subtitle').innerText()).toBe('Sama Veda');
    // The counter is what opens the track list, so its absence is what leaves the shared track
    // without a way there.
    expect(await player().getByTestId('track-counter').count()).toBe(0);
    // The test has tapped nothing up to here: "pause" means that the track started from the link
    // alone.
    await expect.poll(() => player().getByTestId('player-play-pause').getAttribute('data-action'), { timeout: 15_000 }).toBe('pause');
    expect((await events('track_play')).map((e) => e.parameters?.big_player_open)).toEqual(['true']);
  });
});

describe('sharing the current track', () => {
  // The origin is passed in because it is read from the loaded page. The expected text is one line
  // with title and link, an empty line, then the closing sentence, and it must match to the
  // character.
  const expectedText = (origin: string) =>
    `You might enjoy this track on Soluma app - ${SAMA_FIRST.title} ${origin}/track?trackId=${SAMA_FIRST.id}&playlistId=${COLLECTION_IDS.samaVeda}\n\n${SHARE_CLOSING}`;

  it('hands the share sheet the text with the long link, straight from the tap', async () => {
    // The function is sent to the page and runs there before the app's own scripts, so it cannot
    // use variables of this test. The array is put on `window` to be read back later.
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { __shared: ShareData[] }).__shared = shared;
      // Reports whether the tap's activation was still there when the sheet was asked.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The stored copy uses its `url` field for the activation state; written after the spread,
        // it replaces any url the app passed. Browsers refuse a share sheet without a recent tap,
        // so a slow step between the tap and this call would show as "inactive".
        value: (data: ShareData) => {
          shared.push({ ...data, url: navigator.userActivation.isActive ? 'active' : 'inactive' });
          return Promise.resolve();
        },
      });
    });
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    await player().getByTestId('player-share').click();
    const origin = new URL(page.url()).origin;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([{ title: `You might enjoy this track on Soluma app - ${SAMA_FIRST.title}`, text: expectedText(origin), url: 'active' }]);
    expect(await events('track_share')).toEqual([{ name: 'track_share', parameters: { id: SAMA_FIRST.id, title: SAMA_FIRST.title } }]);
  });

  it('copies the text and says so where the browser has no share sheet', async () => {
    await context.addInitScript(() => {
      // An own property on `navigator` hides the built-in one, so the app finds no share function
      // even in a browser that has it.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      // The replacement needs no clipboard permission and keeps each text for the test. The comma
      // expression drops the number returned by `push` and hands back the promise that callers of
      // `writeText` expect.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: (text: string) => (copied.push(text), Promise.resolve()) },
      });
    });
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    await player().getByTestId('player-share').click();
    // The message is the sign that the copying is over. It has to come first because the copied
    // texts are read once, without polling.
    await player().getByTestId('player-message').waitFor();
    const origin = new URL(page.url()).origin;
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([expectedText(origin)]);
  });

  it('records one crash report when sharing fails, and the page goes on', async () => {
    // The failure reaches the guarded scope, as an error nothing else catches.
    journey.allowPageErrors(/share target broke/);
    await context.addInitScript(() => {
      // A TypeError stands for a real failure; a user closing the sheet would give an AbortError
      // instead.
      Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new TypeError('share target broke')) });
    });
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    // The reports are counted from here, so the check is about the one that sharing adds and not
    // about the total.
    const before = (await reports()).length;
    await player().getByTestId('player-share').click();
    await expect.poll(async () => (await reports()).length).toBe(before + 1);
    expect(JSON.stringify((await reports()).at(-1))).toContain('share target broke');
    // Opening the list shows that the page still reacts to taps after the failed share.
    await counter().click();
    await expect.poll(() => player().locator('[data-testid="track-item"]').count()).toBe(6);
    // The poll above ends as soon as the first report arrives. This wait gives a second report of
    // the same failure time to show up before the count is checked again.
    await page.waitForTimeout(300);
    expect((await reports()).length).toBe(before + 1);
  });
});

describe('the track options', () => {
  it('opens from a row of the player list with the row collection title, and adds and removes the favourite', async () => {
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    await counter().click();
    const rows = player().locator('[data-testid="track-item"]');
    await expect.poll(() => rows.count()).toBe(6);
    // The second row is not the playing track, which is the fifth, so the options must take their
    // title from the row and not from the player.
    await rows.nth(1).getByTestId('more-button').click();

    const options = page.locator('[data-route="TrackOptionsPage"]');
    await options.waitFor();
    expect(await options.locator('h1').innerText()).toBe('Sama Veda');
    expect(await options.getByTestId('track-options-title').innerText()).toBe('Jaiminiya Sakha');
    const favorite = options.getByTestId('favorite-option');
    await expect.poll(() => favorite.getAttribute('data-text')).toBe('Add to favorites');
    await options.getByTestId('track-action-row').waitFor();
    await shoot('track-options');

    await favorite.getByText('Add to favorites').click();
    await expect.poll(() => favorite.getAttribute('data-text')).toBe('Remove from favorites');
    await favorite.getByText('Remove from favorites').click();
    await expect.poll(() => favorite.getAttribute('data-text')).toBe('Add to favorites');
    // One title after both an adding and a removing tap: only adding sends the event.
    expect((await events('track_favorite')).map((e) => e.parameters?.title)).toEqual(['Jaiminiya Sakha']);
  });

  it('marks the current track as a favourite from the player page', async () => {
    await playSamaVedaFromItsPage();
    await openPlayerFromMiniPlayer();
    const favorite = player().getByTestId('player-favorite');
    await expect.poll(() => favorite.getAttribute('data-favorite')).toBe('false');
    expect(await favorite.getAttribute('title')).toBe('Add to favorites');
    await favorite.click();
    await expect.poll(() => favorite.getAttribute('data-favorite')).toBe('true');
    expect(await favorite.getAttribute('title')).toBe('Add to favorites');
    expect(await events('track_favorite')).toEqual([{ name: 'track_favorite', parameters: { id: SAMA_FIRST.id, title: SAMA_FIRST.title } }]);
  });
});
