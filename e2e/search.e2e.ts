/*
 * Drives the search tab in a browser and compares what it shows with the demo catalogue.
 * `openSearch` loads the app and waits for its catalogue, `search` submits a text, and the small
 * locator helpers read the body, the result ids and the recent rows. Expected ids are computed
 * from `demoCatalogue` by `idsWhere`, and both sides are sorted, so these checks say nothing about
 * the order of results. Each test gets a new context and page from `beforeEach`.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsEvents, useJourney } from './support/journey';
import { appUrl, demoCatalogue, type SeedTrack } from './support/server';

// The search tab: the hint, the recent searches, what a query finds, what it
// shows when nothing matches, odd input, and results that follow the connection.

const journey = useJourney();

// Screenshots to look at; the folder is made by the first one.
const shots = join(tmpdir(), 'soluma-browsing-2');
let context: BrowserContext;
let page: Page;

// Service workers are blocked, so none can answer requests in place of the network, which matters
// for the offline steps.
beforeEach(async () => ({ context, page } = await journey.phone({ serviceWorkers: 'block' })));

/**
 * Compared with the whole text of the body, line break included, so any extra text there fails the
 * test.
 */
const HINT = 'Search for Vedic Recitations by Name, Devata, or Benefit.\nSearch for Gandharva Veda by Instrument or Time of Day.';

/**
 * The other locators start from this element, so controls with the same name on other tabs are not
 * matched.
 */
const searchPage = () => page.getByTestId('search-page');
const field = () => searchPage().getByRole('searchbox', { name: 'Search' });
const body = () => searchPage().getByTestId('search-body');
const results = () => searchPage().locator('[data-testid="search-result"]');
/**
 * A row without an id yields an empty string, which makes the comparison fail instead of dropping
 * the row unnoticed.
 */
const resultIds = async () => (await results().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-track-id') ?? ''))).sort();
/**
 * Texts are kept in screen order, because the tests check that the newest search comes first.
 */
const recent = () => searchPage().locator('[data-testid="search-row"]').allInnerTexts();

const events = (name: string) => analyticsEvents(page, name);

async function openSearch(): Promise<void> {
  await page.goto(appUrl('/'));
  // Search reads the stored catalogue: wait for the first refresh to fill it.
  await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Search' }).click();
  await body().waitFor();
}

/**
 * Filling replaces what the field held but does not search; Enter does.
 */
async function search(text: string): Promise<void> {
  await field().fill(text);
  await field().press('Enter');
}

/**
 * Inactive tracks and those that are not audio are left out of the expected ids, so a search that
 * shows one fails.
 */
const playable = (track: SeedTrack) => track.active && track.mediaType === 'audio';
const idsWhere = (test: (track: SeedTrack) => boolean) =>
  demoCatalogue()
    .tracks.filter((track) => playable(track) && test(track))
    .map((track) => track.objectId)
    .sort();

describe('before a search', () => {
  it('shows the hint, then the newest three searches; a fourth drops the oldest', async () => {
    await openSearch();
    await expect.poll(() => body().innerText()).toBe(HINT);
    await page.screenshot({ path: join(shots, 'search-hint.png') });

    // `yaman` is searched twice on purpose: a repeated search is not merged with the earlier one
    // but takes a place of its own.
    for (const text of ['yaman', 'rudram', 'yaman']) {
      await search(text);
      await expect.poll(() => results().count()).toBeGreaterThan(0);
    }
    await searchPage().getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(recent).toEqual(['yaman', 'rudram', 'yaman']);
    expect(await field().inputValue()).toBe('');
    expect(await searchPage().getByText('Recent searches').isVisible()).toBe(true);
    await page.screenshot({ path: join(shots, 'search-recent.png') });

    await search('shiva');
    await expect.poll(() => results().count()).toBeGreaterThan(0);
    // The clear button only empties the field: the results stay.
    await searchPage().getByRole('button', { name: 'Clear' }).click();
    expect(await field().inputValue()).toBe('');
    expect(await body().getAttribute('data-state')).toBe('SearchResults');
    await searchPage().getByRole('button', { name: 'Cancel' }).click();
    // The list was yaman, rudram, yaman, newest first. Adding shiva makes four, so the last one,
    // the first `yaman`, falls off.
    await expect.poll(recent).toEqual(['shiva', 'yaman', 'rudram']);

    // A recent search runs without filling the field.
    await searchPage().locator('[data-testid="search-row"]', { hasText: 'rudram' }).click();
    await expect.poll(resultIds).toEqual(idsWhere((track) => track.title === 'Rudram'));
    expect(await field().inputValue()).toBe('');
    // Running a recent search is logged like a typed one, which gives the fifth event; Clear and
    // Cancel add none.
    expect((await events('track_search')).map((event) => event.parameters?.query)).toEqual(['yaman', 'rudram', 'yaman', 'shiva', 'rudram']);
  });
});

describe('what a search finds', () => {
  // Groups segments by three under the first of each group: 16, 17 and 18 all give 16, since
  // floor(17 / 3) * 3 + 1 is 16. Segment 0 joins 22, 23 and 24 under 22, and a track without a
  // segment gives null, which matches no group.
  const segmentOf = (track: SeedTrack) => (track.segment === undefined ? null : track.segment === 0 ? 22 : Math.floor((track.segment - 1) / 3) * 3 + 1);
  // Each row holds a label, the query typed and the test that picks the expected tracks. The
  // queries are in lower case where the catalogue has capitals, so matching must ignore case.
  it.each([
    ['a title', 'raga yaman', (track: SeedTrack) => track.title === 'Raga Yaman'],
    ['a devata', 'hanuman', (track: SeedTrack) => track.devata === 'Hanuman'],
    // The display text, not the catalogue's own "Increase ...".
    ['a benefit', 'increased intelligence', (track: SeedTrack) => (track.benefits ?? '').includes('Increase Intelligence')],
    ['an instrument', 'shehnai', (track: SeedTrack) => track.instrument === 'shehnai'],
    ['a time of day', 'sunset', (track: SeedTrack) => segmentOf(track) === 16],
  ])('finds by %s', async (_what, query, test) => {
    await openSearch();
    await search(query);
    const expected = idsWhere(test);
    // Without a track to find, the comparison below would hold for an empty screen and prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(resultIds).toEqual(expected);
    if (query === 'sunset') await page.screenshot({ path: join(shots, 'search-results.png') });
  });

  it('says when nothing matches, shows markup as text, and ignores a query of blanks', async () => {
    await openSearch();
    await search('zzqx');
    await expect.poll(() => body().innerText()).toBe('No results for "zzqx"\n\nMake sure your words are spelled correctly or try another keyword.');
    await page.screenshot({ path: join(shots, 'search-no-results.png') });

    await search('<b>Rudram</b><img src=x onerror="window.__hit=1">');
    await expect.poll(() => body().innerText()).toContain('No results for "<b>Rudram</b><img src=x onerror="window.__hit=1">"');
    // The query must appear as plain characters: no element may be made from it, and its `onerror`
    // handler must not have run.
    expect(await body().locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // Storage and event count are noted before the blank query, so the checks after it can show
    // that neither changed.
    const stored = await page.evaluate(() => localStorage.getItem('recentSearchesKey'));
    const searches = (await events('track_search')).length;
    await search('   ');
    // Nothing is expected to change, so there is nothing to poll for. The state seen next is still
    // the one left by the markup query.
    await page.waitForTimeout(300);
    expect(await body().getAttribute('data-state')).toBe('NoResults');
    expect(await page.evaluate(() => localStorage.getItem('recentSearchesKey'))).toBe(stored);
    expect(await events('track_search')).toHaveLength(searches);
  });
});

describe('the results', () => {
  it('play a tapped track at once, and are disabled offline unless downloaded', async () => {
    await openSearch();
    await search('raga yaman');
    await expect.poll(() => results().count()).toBe(idsWhere((track) => track.title === 'Raga Yaman').length);
    const first = results().first();
    const id = await first.getAttribute('data-track-id');
    await first.getByRole('button', { name: 'Play Raga Yaman' }).click();
    // The play event must be the only one and carry the id of the tapped row; the check after it
    // shows that playing does not open the player page.
    await expect
      .poll(() => events('track_play').then((list) => list.map((event) => [event.parameters?.id, event.parameters?.collection_title])), {
        timeout: 15_000,
      })
      .toEqual([[id, 'Raga Yaman']]);
    expect(await page.locator('[data-route="player"]').count()).toBe(0);

    const enabled = () => results().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-enabled')));
    await context.setOffline(true);
    // Four is the number of tracks titled "Raga Yaman" in the demo catalogue and has to change
    // with it. None was downloaded in this test, so every row is disabled.
    await expect.poll(enabled, { timeout: 15_000 }).toEqual(Array(4).fill('false'));
    await context.setOffline(false);
    await expect.poll(enabled, { timeout: 15_000 }).toEqual(Array(4).fill('true'));
  });
});
