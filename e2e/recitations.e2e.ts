/*
 * Walks through the main page and the pages it opens: the collections, the filter tabs, the track
 * lists and the Bhagavad Gita sections. The hook gives each test a new context and page, and
 * openCollections has to run first, as it loads the app and waits for the first collection.
 * `choose` then sets one filter through its tab, after which filtered tracks take the place of the
 * collections until the last filter is cleared. List contents are mostly polled, because rows can
 * arrive after the page itself.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl } from './support/server';

// Browsing the recitations: the collections after the first refresh, the
// filters and their combinations, offline rows, the Bhagavad Gita page.

const journey = useJourney();

/**
 * The context is needed besides the page to switch the network off and on.
 */
let context: BrowserContext;
let page: Page;

beforeEach(async () => ({ context, page } = await journey.phone()));

const collections = () => page.locator('[data-testid="collection"]');
/**
 * Reads the first line of each row, its title. It does not wait, and gives an empty list while
 * there are no rows, so callers poll it.
 */
const filteredTitles = () => page.locator('[data-testid="filtered-track"] .section-item-details-text > div:first-child').allInnerTexts();
/**
 * A tab is found by the text it shows at the moment. Once a value is chosen the tab shows that
 * value, so the Devata tab is then reached as `tab('Shiva')`, and by its old name again after
 * clearing.
 */
const tab = (text: string) => page.locator('[data-testid="filter-tab"]', { hasText: text });

async function openCollections(): Promise<void> {
  await page.goto(appUrl('/'));
  // Only the first row is awaited here; a test that needs the full list has to poll for it.
  await collections().first().waitFor({ timeout: 30_000 });
}

/**
 * Meant for a tab without a choice, named by its label. A click on a tab that shows a chosen value
 * clears it and opens no page to choose from.
 */
async function choose(tabText: string, value: string): Promise<void> {
  await tab(tabText).click();
  // The text match also accepts longer texts that contain the value, so the first match is taken
  // to keep the click on one element.
  await page.locator('[data-route] [role="button"]', { hasText: value }).first().click();
}

describe('the recitation collections', () => {
  it('lists the seven collections in catalogue order after the first refresh, today first', async () => {
    await openCollections();
    // The rows out of sight are made just after the first frame.
    const titles = () => collections().locator('.section-item-details-text > div:first-child').allInnerTexts();
    await expect
      .poll(titles)
      .toEqual([
        'Recitations for Today',
        'Rik Veda',
        'Sama Veda',
        'Yajur Veda',
        'Bhagavad Gita',
        '40 Aspects of the Veda and Vedic Literature',
        'Special Days',
      ]);
    // The collection for today opens with the track dated today.
    await collections().first().locator('.section-item-details-text').click();
    // The locator stands for the whole list; the first track is the first line of its text.
    const firstTrack = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-list"]');
    await firstTrack.waitFor();
    // The header of a recitation collection is its picture alone, so the first text is the first track.
    await expect.poll(async () => (await firstTrack.innerText()).trim().split('\n')[0]).toBe('Dated Recitation for Today');
  });
});

describe('filtering the recitations', () => {
  it('narrows by devata and benefit, keeps one when the other is cleared, and says when nothing matches', async () => {
    await openCollections();

    await choose('Devata', 'Shiva');
    await expect
      .poll(filteredTitles)
      .toEqual([
        'Bhagavad Gita',
        'Bhagavad Gita Commentary Chapter 4',
        'Dated Recitation for Today',
        'Ranayaniya Sakha',
        'Saturday Recitation',
        'Vajasaneyi Samhita',
      ]);

    // The filters are combined, not replaced: the two titles left are both among the six that
    // Shiva alone gave.
    await choose('Benefits', 'Improved Sleep');
    await expect.poll(filteredTitles).toEqual(['Ranayaniya Sakha', 'Saturday Recitation']);

    // Clearing the devata keeps the benefit.
    await tab('Shiva').click();
    // Seven tracks have this benefit, including the two that also matched Shiva. "Bhagavad Gita"
    // comes twice because different tracks may share a title and both must stay.
    await expect
      .poll(filteredTitles)
      .toEqual(['Bhagavad Gita', 'Bhagavad Gita', 'Bhagavad Gita Commentary Chapter 5', 'Ranayaniya Sakha', 'Saturday Recitation', 'Sukta H', 'Vyakaran']);
    expect(await tab('Improved Sleep').getAttribute('data-chosen')).toBe('true');
    expect(await tab('Devata').getAttribute('data-chosen')).toBe('false');

    // Clearing the last one goes back to the collections.
    await tab('Improved Sleep').click();
    // The collections return only when no filter is left; a remaining one would keep the filtered
    // list on the page.
    await expect.poll(() => collections().count()).toBe(7);

    await choose('Devata', 'Shiva');
    await choose('Benefits', 'Enlivening Appreciation');
    await page.getByText('There are no tracks matching these filters').waitFor();
    // Both choices stay visible with an empty result, so either can still be cleared from its tab.
    expect(await tab('Shiva').getAttribute('data-chosen')).toBe('true');
    expect(await tab('Enlivening Appreciation').getAttribute('data-chosen')).toBe('true');
  });

  it('leaves everything as it was when a filter page is closed without a choice', async () => {
    await openCollections();
    await tab('Duration').click();
    await page.locator('[data-route="DurationPage"]').waitFor();
    await page.goBack();
    // The tabs are checked only after the filter page has gone, so the result is that of the
    // finished way back.
    await page.locator('[data-route="DurationPage"]').waitFor({ state: 'detached' });
    await expect.poll(() => collections().count()).toBe(7);
    expect(await tab('Duration').getAttribute('data-chosen')).toBe('false');
  });

  it('disables tracks that are not downloaded while offline, and enables them again online', async () => {
    await openCollections();
    await choose('Devata', 'Shiva');
    // The six rows must be complete before the network goes off, because the checks below compare
    // with exactly six values.
    await expect.poll(filteredTitles).toHaveLength(6);
    // Reads all rows in a single step inside the page, so the values belong to the same moment and
    // a half-changed list is simply polled again.
    const enabled = () => page.locator('[data-testid="filtered-track"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-enabled')));

    await context.setOffline(true);
    await expect.poll(enabled, { timeout: 15_000 }).toEqual(Array(6).fill('false'));
    await page.getByTestId('offline-banner').waitFor();
    // A disabled row's play icon does nothing.
    expect(await page.locator('[data-testid="filtered-track"] button[aria-label^="Play"]').first().isDisabled()).toBe(true);

    await context.setOffline(false);
    // The rows must recover by themselves when the network returns: nothing is reloaded or tapped
    // in between.
    await expect.poll(enabled, { timeout: 15_000 }).toEqual(Array(6).fill('true'));
  });
});

describe('playing from the recitations', () => {
  it('plays a collection from the tapped track and marks it; a filtered track plays alone', async () => {
    await openCollections();
    await collections().filter({ hasText: 'Sama Veda' }).locator('.section-item-details-text').click();
    const rows = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]');
    await expect.poll(() => rows.count()).toBe(6);
    // The collection plays in its track order: by title.
    expect(await rows.locator('.track-item-title').allInnerTexts()).toEqual([
      'Aranyaka Gana',
      'Jaiminiya Sakha',
      'Kauthuma Sakha',
      'Purvarchika',
      'Ranayaniya Sakha',
      'Uha Gana',
    ]);
    await rows.nth(1).locator('.track-item-tap').click();
    // Limited to the list page because the main page has a mini player of its own, and a text read
    // must match one element.
    const miniTitle = page.locator('[data-route="OtherPlaylistPage"] [data-testid="mini-player-title"]');
    await expect.poll(() => miniTitle.innerText()).toBe('Jaiminiya Sakha');
    // The playing row's title turns dark.
    await expect
      .poll(() =>
        rows
          .nth(1)
          .locator('.track-item-title')
          .evaluate((element) => getComputedStyle(element).color),
      )
      .toBe('rgb(80, 81, 104)');

    // The filter tabs are on the main page, so the list has to be left first. The collection's
    // track is still loaded, and the next play has to replace it.
    await page.goBack();
    await choose('Devata', 'Shiva');
    // This button starts the track straight from its filtered row; no collection page is opened.
    await page.getByRole('button', { name: 'Play Saturday Recitation' }).click();
    await expect.poll(() => page.locator('[data-testid="main-page"] [data-testid="mini-player-title"]').innerText()).toBe('Saturday Recitation');
  });
});

describe('the Bhagavad Gita collection', () => {
  it('opens its own page with the two sections, each opening its tracks', async () => {
    await openCollections();
    await collections().filter({ hasText: 'Bhagavad Gita' }).locator('.section-item-details-text').click();
    const sections = page.locator('[data-route="BhagavadGitaPage"] [data-testid="gita-section"]');
    // `nth` below relies on the order of the sections: recitation first, commentary second.
    await expect.poll(() => sections.count()).toBe(2);
    expect(await sections.nth(0).innerText()).toContain('Recitation of the 18 Chapters');
    expect(await sections.nth(1).innerText()).toContain('Translation and Commentary Chapters 1-6 by ');

    await sections.nth(1).locator('.section-item-details-text').click();
    const list = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-list"]');
    await list.waitFor();
    // The global pattern counts every title in the list's text. With none there yet, `match` gives
    // null and the length is undefined, so the poll goes on until six are found, one for each of
    // the chapters 1 to 6.
    await expect.poll(async () => (await list.innerText()).match(/Bhagavad Gita Commentary Chapter/g)?.length).toBe(6);
  });
});
