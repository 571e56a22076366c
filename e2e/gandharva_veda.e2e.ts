/*
 * Drives the Gandharva tab in a real browser at chosen clock times and compares the rows with
 * lists written out below. Most tests begin with openAt, which fills the shared context and page;
 * the locator helpers read that page, so they work only after it. Changes reach the list some time
 * after a click or a clock move, so most results are polled rather than read once. The playing
 * tests take their expected recordings from the demo catalogue and check them against the player,
 * the media element and the reported analytics events.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { analyticsEvents, playedMedia, useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, clearFaults, demoCatalogue, failClassQuery } from './support/server';

// The Gandharva Veda tab by the local clock: the segment of the hour, a
// chosen segment that survives a resume, a clear back to the clock, and what
// a row plays. The browser's clock is fixed; its zone is UTC.

const journey = useJourney();

// Screenshots to look at; the folder is made by the first one.
const shots = join(tmpdir(), 'soluma-browsing-2');
/**
 * Both are replaced by each test. The helpers below are functions rather than stored locators
 * because page has no value while this module loads.
 */
let context: BrowserContext;
let page: Page;

// Runs after a failing test too, so a fault planted with failClassQuery cannot reach the next
// test.
afterEach(clearFaults);

/**
 * Routes marked aria-hidden are left out, so a row or button of a covered page is not matched by
 * mistake.
 */
const shown = () => page.locator('[data-route]:not([aria-hidden])');
const rows = () => shown().locator('[data-testid="gandharva-item"]');
const tab = () => shown().locator('[data-testid="filter-tab"]');
/**
 * Not narrowed by shown(): a count of zero means that no player route exists at all, hidden or
 * not.
 */
const player = () => page.locator('[data-route="player"]');

interface Row {
  title: string;
  description: string;
}

async function listed(): Promise<Row[]> {
  // Title and description are read in one call inside the page, so both come from the same moment.
  // evaluateAll does not wait: with no rows the result is an empty list, which a poll simply tries
  // again. A missing line becomes an empty string.
  return rows().evaluateAll((elements) =>
    elements.map((element) => {
      const [title, description] = [...element.querySelectorAll('.section-item-details-text > div')].map((line) => line.textContent ?? '');
      return { title: title ?? '', description: description ?? '' };
    }),
  );
}

const titles = async () => (await listed()).map((row) => row.title);

const events = (name: string) => analyticsEvents(page, name);

async function openAt(time: string): Promise<void> {
  context = await journey.context({ timezoneId: 'UTC', serviceWorkers: 'block' });
  page = await context.newPage();
  // The clock is fixed before the first load, so the app never sees the real time. With the zone
  // at UTC the hour in the string is the local hour: 23:30Z is 23:30 in the app. Timers go on
  // running under a fixed time, so polling and playback still work.
  await page.clock.setFixedTime(new Date(time));
  await page.goto(appUrl('/'));
  await page.getByRole('tab', { name: 'Gandharva' }).click();
  // Only the first row is awaited. A caller that needs the whole list polls titles.
  await rows().first().waitFor({ timeout: 30_000 });
}

/** The app hidden and shown again, as when the phone comes back to it. */
async function resumeAt(time: string): Promise<void> {
  // The time moves before the events are sent, so whatever reacts to pageshow already reads the
  // new hour. The document itself is not loaded again.
  await page.clock.setFixedTime(new Date(time));
  await page.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
  });
}

/**
 * Order counts, as the lists are compared with toEqual. Neighbouring segments differ in at least
 * one instrument (Midnight has Sarangi where Late Night has Sitar), so a change of segment shows
 * in the titles alone.
 */
const MIDNIGHT = ['Flute', 'Sarangi', 'Sarod', 'Rain Melody'];
const LATE_NIGHT = ['Flute', 'Sitar', 'Sarod', 'Rain Melody'];
const SUNRISE = ['Flute', 'Sarangi', 'Shehnai', 'Rain Melody'];
const AFTERNOON = ['Flute', 'Vocal', 'Sitar', 'Other Instruments', 'Rain Melody'];

describe('the segment of the clock', () => {
  // The first two rows lie on either side of the date change but in one segment. The last two pin
  // the border: 00:59 still belongs to Midnight, 01:00 already to Late Night.
  it.each([
    ['23:30', 'Midnight (10pm - 1am)', '2026-12-21T23:30:00Z', MIDNIGHT],
    ['00:30', 'Midnight (10pm - 1am)', '2026-12-22T00:30:00Z', MIDNIGHT],
    ['00:59', 'Midnight (10pm - 1am)', '2026-12-22T00:59:00Z', MIDNIGHT],
    ['01:00', 'Late Night (1am-4am)', '2026-12-22T01:00:00Z', LATE_NIGHT],
  ])('at %s lists the instruments of "%s" and the rain melody last', async (_hour, segment, time, expected) => {
    await openAt(time);
    await expect.poll(titles).toEqual(expected);
    const all = await listed();
    // All rows but the last must carry the segment's label. For MIDNIGHT, with four titles, that
    // is the label three times.
    expect(all.slice(0, -1).map((row) => row.description)).toEqual(Array(expected.length - 1).fill(segment));
    // The rain melody's description is its collection's subtitle, not a segment.
    expect(all.at(-1)).toEqual({ title: 'Rain Melody', description: 'Play during rain, at any hour' });
    expect(await tab().innerText()).toContain('Time of day');
    expect(await tab().getAttribute('data-chosen')).toBe('false');
    // The pictures are taken for the first case only, which is recognised by the hour inside its
    // ISO string.
    if (time.includes('23:30')) {
      await page.screenshot({ path: join(shots, 'gandharva-veda.png') });
      await rows().last().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shots, 'gandharva-veda-rain.png') });
    }
  });
});

describe('a chosen segment', () => {
  it('survives a resume at another hour, and a clear goes back to the clock', async () => {
    await openAt('2026-12-21T23:30:00Z');
    await tab().click();
    await page.locator('[data-route="TimeOfDayPage"]').waitFor();
    await page.locator('[data-route="TimeOfDayPage"] [role="button"]', { hasText: 'Sunrise (4am-7am)' }).click();
    await expect.poll(titles).toEqual(SUNRISE);
    expect(await tab().getAttribute('data-chosen')).toBe('true');
    expect(await tab().innerText()).toContain('Sunrise (4am-7am)');
    // The whole list is compared, so a second report of the same choice would fail here as well.
    expect(await events('time_of_day_filter')).toEqual([{ name: 'time_of_day_filter', parameters: { time_of_day: 'Sunrise (4am-7am)' } }]);
    await page.screenshot({ path: join(shots, 'gandharva-veda-chosen.png') });

    // By the clock 13:10 is an afternoon hour, so the list would change to AFTERNOON if the choice
    // were lost.
    await resumeAt('2026-12-22T13:10:00Z');
    // The reload passes through loading and comes back on the user's segment.
    await expect.poll(titles).toEqual(SUNRISE);
    expect(await tab().getAttribute('data-chosen')).toBe('true');

    // With a segment chosen, the same tab clears it instead of opening the page. AFTERNOON, not
    // MIDNIGHT, must follow: the clear has to use the hour of the resume and not the one the page
    // was opened at.
    await tab().click();
    await expect.poll(titles).toEqual(AFTERNOON);
    expect(await tab().getAttribute('data-chosen')).toBe('false');
    expect(await tab().innerText()).toContain('Time of day');
  });

  it('moves with the clock at a resume when the user chose nothing, and going back from the page changes nothing', async () => {
    // One minute before the border; the resume lands exactly on it, so the smallest step that
    // changes the segment is tested.
    await openAt('2026-12-22T00:59:00Z');
    await expect.poll(titles).toEqual(MIDNIGHT);
    await resumeAt('2026-12-22T01:00:00Z');
    await expect.poll(titles).toEqual(LATE_NIGHT);

    await tab().click();
    await page.locator('[data-route="TimeOfDayPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="TimeOfDayPage"]').waitFor({ state: 'detached' });
    // Read once and not polled: the list must be right as soon as the page is gone. The empty
    // event list shows that looking at the choices without taking one reports nothing.
    expect(await titles()).toEqual(LATE_NIGHT);
    expect(await events('time_of_day_filter')).toEqual([]);
  });
});

describe('the page around the list', () => {
  it('opens its info page and reports a tap on the settings', async () => {
    await openAt('2026-12-21T23:30:00Z');
    await shown().getByRole('button', { name: 'About Gandharva Veda' }).click();
    const info = page.locator('[data-route="InfoPage"]');
    await info.waitFor();
    expect(await info.locator('h1').innerText()).toBe('Gandharva Veda');
    const text = await info.getByTestId('info-text').innerText();
    // Checking the beginning and the end shows that the text is neither cut off nor another one,
    // without repeating all of it here.
    expect(text.startsWith('Oramel Gandharva Veda music is the eternal music of nature, the classical music of the ancient Vedic civilization.')).toBe(true);
    expect(text.trimEnd().endsWith('For more information, please see the FAQ’s')).toBe(true);
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    await shown().getByRole('button', { name: 'Settings' }).click();
    expect((await events('settings_click')).map((event) => event.name)).toEqual(['settings_click']);
  });

  it('lists the instruments once a failed first refresh is tried again', async () => {
    // The fault has to be in place before the page loads. The steps of openAt are written out
    // because openAt waits for a first row, which does not come while the query fails.
    await failClassQuery('PlaylistTrackNew');
    context = await journey.context({ timezoneId: 'UTC', serviceWorkers: 'block' });
    page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-12-21T23:30:00Z'));
    await page.goto(appUrl('/'));
    await page.getByRole('tab', { name: 'Gandharva' }).click();
    await shown().getByTestId('statement').waitFor({ timeout: 30_000 });
    // Cleared before the tap, or the second try would meet the same fault.
    await clearFaults();
    await shown().getByRole('button', { name: 'Try again' }).click();
    await expect.poll(titles, { timeout: 30_000 }).toEqual(MIDNIGHT);
  });
});

describe('offline', () => {
  it('disables the rows whose recordings are not downloaded, and enables them again online', async () => {
    await openAt('2026-12-21T23:30:00Z');
    await expect.poll(titles).toEqual(MIDNIGHT);
    // The attribute is read as text, hence the strings 'true' and 'false' below. Four values are
    // expected because MIDNIGHT has four rows, the rain melody included.
    const enabled = () => rows().evaluateAll((elements) => elements.map((element) => element.getAttribute('data-enabled')));
    await context.setOffline(true);
    await expect.poll(enabled, { timeout: 15_000 }).toEqual(Array(4).fill('false'));
    // A disabled rain melody's play icon does nothing.
    expect(await rows().last().getByRole('button', { name: 'Play Rain Melody' }).isDisabled()).toBe(true);
    await page.screenshot({ path: join(shots, 'gandharva-veda-offline.png') });
    await context.setOffline(false);
    await expect.poll(enabled, { timeout: 15_000 }).toEqual(Array(4).fill('true'));
  });
});

describe('playing from the page', () => {
  it('opens the player on the instrument recordings of the segment', async () => {
    await openAt('2026-12-22T05:00:00Z');
    await expect.poll(titles).toEqual(SUNRISE);
    await rows().filter({ hasText: 'Flute' }).locator('.section-item-details-text').click();
    await player().waitFor();
    // The expected titles are worked out from the catalogue. A track without a segment counts as
    // -1 and so never matches.
    const flute = demoCatalogue()
      .tracks.filter((track) => track.instrument === 'flute' && track.active && track.mediaType === 'audio' && [4, 5].includes(track.segment ?? -1))
      .map((track) => track.title);
    // Pins the demo data first: if a flute recording is added, this line fails rather than the
    // counter's "1 of 2" below.
    expect(flute).toEqual(['Raga Bhairav', 'Raga Lalit']);
    await expect.poll(() => player().getByTestId('track-counter').innerText()).toBe('Track 1 of 2');
    await expect
      .poll(() => events('track_play').then((list) => list.map((event) => [event.parameters?.title, event.parameters?.collection_title])), { timeout: 15_000 })
      .toEqual([['Raga Bhairav', 'Flute']]);
  });

  it('with the player page open, goes on into the next segment from its first recording once the hour has moved on', async () => {
    // openAt does not pass rememberPlayed, so the opening is written out; playedMedia is read
    // further down.
    context = await journey.context({ timezoneId: 'UTC', serviceWorkers: 'block', rememberPlayed: true });
    page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-12-22T06:50:00Z'));
    await page.goto(appUrl('/'));
    await page.getByRole('tab', { name: 'Gandharva' }).click();
    await rows().filter({ hasText: 'Flute' }).locator('.section-item-details-text').click();
    await player().waitFor();
    const counter = player().getByTestId('track-counter');
    await expect.poll(() => counter.innerText()).toBe('Track 1 of 2');
    // The second of the two sunrise recordings, from the list view.
    await counter.click();
    await player().locator('[data-testid="player-track-list"] [data-testid="track-item"]').nth(1).locator('.track-item-tap').click();
    await expect.poll(() => counter.innerText()).toBe('Track 2 of 2');
    // Moves past the 7am border while the last sunrise recording is the current one, so the player
    // has to look for what follows by the new hour.
    await page.clock.setFixedTime(new Date('2026-12-22T07:10:00Z'));

    const todi = demoCatalogue().tracks.find((track) => track.instrument === 'flute' && track.segment === 7)!;
    // The counter falls from "2 of 2" to "1 of 1": the next segment's list replaces the old one
    // and is not added to it.
    await expect.poll(() => counter.innerText(), { timeout: 20_000 }).toBe('Track 1 of 1');
    // Before any media is known the fallback address gives the path "blank", so the poll tries
    // again instead of throwing on an invalid URL.
    await expect.poll(async () => new URL((await playedMedia(page))?.src ?? 'about:blank').pathname).toBe(`/media/audio/${todi.objectId}.wav`);
    expect((await playedMedia(page))!.paused).toBe(false);
    await expect.poll(() => events('track_play').then((list) => list.map((event) => event.parameters?.title))).toEqual(['Raga Bhairav', todi.title]);
  });

  it('plays the rain melody at once, without the player page', async () => {
    await openAt('2026-12-22T05:00:00Z');
    const rain = demoCatalogue().tracks.find((track) => track.playlist === COLLECTION_IDS.rainMelody)!;
    await rows().filter({ hasText: 'Rain Melody' }).getByRole('button', { name: 'Play Rain Melody' }).click();
    // The play report is awaited first. Only then does the missing player route below mean that
    // playing did not open it, and not that it was looked for too early.
    await expect.poll(() => events('track_play').then((list) => list.map((event) => event.parameters?.id)), { timeout: 15_000 }).toEqual([rain.objectId]);
    expect(await player().count()).toBe(0);
  });
});
