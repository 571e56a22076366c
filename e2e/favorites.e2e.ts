/*
 * Walks the favourites through the running app: empty, filled from track options, played as a
 * list, emptied again and reloaded. The helpers share `page`, which beforeEach replaces, and read
 * it at each call. toggleFavoriteInSamaVeda opens a track's options page and leaves the toggle
 * itself to toggleOnOptionsPage, which also goes back one page; the tests call that second helper
 * directly when they start from a favourite's own row. Results are read back as two lists in row
 * order, titles and highlight, so equal positions in them mean the same row.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsEvents, useJourney } from './support/journey';
import { appUrl } from './support/server';

// The favourites tab: tracks added from their options page, sorted, played as
// one list, the playing one highlighted until it is no longer a favourite.

const journey = useJourney();

// Screenshots to look at; the folder is made by the first one.
const shots = join(tmpdir(), 'soluma-browsing-2');
let page: Page;

// The parentheses make this an assignment to the shared `page` and not a new variable. With
// service workers blocked, no worker's cache can answer in place of the server.
beforeEach(async () => ({ page } = await journey.phone({ serviceWorkers: 'block' })));

/**
 * A page that stays in the DOM under another one is left out by its aria-hidden, so the helpers
 * below act on the visible page. Locators are looked up again at each use.
 */
const shown = () => page.locator('[data-route]:not([aria-hidden])');
const favorites = () => shown().locator('[data-testid="favorite"]');
const favoriteTitles = () => favorites().locator('.track-item-title').allInnerTexts();
/**
 * Gives the attribute's text, 'true' or 'false', and not booleans.
 */
const playing = () => favorites().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-playing')));

const events = (name: string) => analyticsEvents(page, name);

async function openFavorites(): Promise<void> {
  await page.getByRole('tab', { name: 'Favorites' }).click();
  await shown().getByTestId('favorites-body').waitFor();
}

/** From the Sama Veda collection, through the track's more button and its options page. */
async function toggleFavoriteInSamaVeda(title: string, option: 'Add to favorites' | 'Remove from favorites'): Promise<void> {
  await page.getByRole('tab', { name: 'Recitations' }).click();
  const collection = shown().locator('[data-testid="collection"]').filter({ hasText: 'Sama Veda' });
  await collection.waitFor({ timeout: 30_000 });
  await collection.locator('.section-item-details-text').click();
  // The route is named here because rows of the same kind could stand on another page still in the
  // DOM. The text filter matches part of a row, so a title must fit one row only, or the click
  // fails.
  const row = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]').filter({ hasText: title });
  await row.getByTestId('more-button').click();
  await toggleOnOptionsPage(option);
  // The options page was already left in toggleOnOptionsPage; this second step back leaves the
  // collection. Waiting until it is detached keeps the next click on a tab from landing during the
  // change of page.
  await page.goBack();
  await page.locator('[data-route="OtherPlaylistPage"]').waitFor({ state: 'detached' });
}

async function toggleOnOptionsPage(option: 'Add to favorites' | 'Remove from favorites'): Promise<void> {
  const options = page.locator('[data-route="TrackOptionsPage"]');
  await options.waitFor();
  // The row names the action it offers, so this also checks the state beforehand: 'Add to
  // favorites' is there only while the track is not a favourite.
  await expect.poll(() => options.getByTestId('favorite-option').getAttribute('data-text')).toBe(option);
  await options.getByTestId('favorite-option').getByRole('button').click();
  // The changed text shows that the tap was taken in; going back earlier could leave the page
  // before that.
  await expect.poll(() => options.getByTestId('favorite-option').getAttribute('data-text')).not.toBe(option);
  await page.goBack();
  await options.waitFor({ state: 'detached' });
}

describe('the favourites', () => {
  it('start empty, list what is added from the track options sorted by title, and play as one list', async () => {
    await page.goto(appUrl('/'));
    await openFavorites();
    await shown().getByText("You don't have any favorite tracks").waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(shots, 'favorites-empty.png') });

    await toggleFavoriteInSamaVeda('Uha Gana', 'Add to favorites');
    await toggleFavoriteInSamaVeda('Kauthuma Sakha', 'Add to favorites');
    // Added in the order Uha, Kauthuma, Purvarchika, so neither the order of adding nor its
    // reverse would pass for the sorted list.
    await toggleFavoriteInSamaVeda('Purvarchika', 'Add to favorites');
    await openFavorites();
    await expect.poll(favoriteTitles).toEqual(['Kauthuma Sakha', 'Purvarchika', 'Uha Gana']);
    expect(await playing()).toEqual(['false', 'false', 'false']);

    await favorites().nth(1).locator('.track-item-tap').click();
    await expect.poll(playing, { timeout: 15_000 }).toEqual(['false', 'true', 'false']);
    // Leaves time for a surplus track_play to arrive; the exact comparison below would otherwise
    // pass before a second one was reported.
    await page.waitForTimeout(700);
    const plays = await events('track_play');
    expect(plays.map((event) => [event.parameters?.title, event.parameters?.collection_title])).toEqual([['Purvarchika', 'Favorites']]);
    await page.screenshot({ path: join(shots, 'favorites.png') });
  });

  it('move the highlight with the playing track, and drop it when that track is removed', async () => {
    await page.goto(appUrl('/'));
    for (const title of ['Aranyaka Gana', 'Jaiminiya Sakha', 'Uha Gana']) await toggleFavoriteInSamaVeda(title, 'Add to favorites');
    await openFavorites();
    await expect.poll(favoriteTitles).toEqual(['Aranyaka Gana', 'Jaiminiya Sakha', 'Uha Gana']);
    await favorites().nth(1).locator('.track-item-tap').click();
    await expect.poll(playing, { timeout: 15_000 }).toEqual(['false', 'true', 'false']);

    // Another track removed from its own row's options: the highlight follows the playing one up.
    await favorites().nth(0).getByTestId('more-button').click();
    // A recitation's options page is headed by its collection's title.
    await expect.poll(() => page.locator('[data-route="TrackOptionsPage"] h1').innerText()).toBe('Sama Veda');
    await toggleOnOptionsPage('Remove from favorites');
    await expect.poll(favoriteTitles).toEqual(['Jaiminiya Sakha', 'Uha Gana']);
    // Jaiminiya Sakha moved from position 1 to 0. A highlight tied to the position would now be on
    // Uha Gana.
    expect(await playing()).toEqual(['true', 'false']);

    await favorites().nth(0).getByTestId('more-button').click();
    await toggleOnOptionsPage('Remove from favorites');
    await expect.poll(favoriteTitles).toEqual(['Uha Gana']);
    // The highlight must vanish with its track and not pass to the row that takes its place.
    expect(await playing()).toEqual(['false']);

    await favorites().nth(0).getByTestId('more-button').click();
    await toggleOnOptionsPage('Remove from favorites');
    await shown().getByText("You don't have any favorite tracks").waitFor();
  });

  it('stay after a reload', async () => {
    await page.goto(appUrl('/'));
    await toggleFavoriteInSamaVeda('Uha Gana', 'Add to favorites');
    // The reload drops whatever the page held in memory, so the title can only come from what was
    // stored.
    await page.reload();
    await openFavorites();
    await expect.poll(favoriteTitles, { timeout: 30_000 }).toEqual(['Uha Gana']);
  });
});
