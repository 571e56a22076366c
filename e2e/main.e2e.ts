/*
 * Opens the app on a phone page and checks what its first screen shows when the server answers and
 * when it refuses the track query. A new page is made before each test and kept in a module
 * variable, which the locator helpers read when they are called. Faults are set on the server
 * rather than in the page, so they are cleared after each test. Within a test the order matters: a
 * fault is set before the load it should hit, and removed before the retry that should succeed.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl, clearFaults, failClassQuery } from './support/server';

// The main page's start: the catalogue refresh and what a failed one leaves,
// the tabs, and shared-track links.

const journey = useJourney();
let page: Page;

beforeEach(async () => ({ page } = await journey.phone()));
// A fault outlives the page it was meant for, so without this the next test would start against a
// failing server.
afterEach(clearFaults);

const collections = () => page.locator('[data-testid="collection"]');
const statement = () => page.getByTestId('statement');

/**
 * Returns a live array: it is empty at first and fills as requests leave. Only requests sent after
 * the call are seen, so it has to be called just before the reload under test.
 */
function trackQueries(): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/classes/PlaylistTrackNew')) seen.push(request);
  });
  return seen;
}

describe('the catalogue refresh at start', () => {
  it('works from a complete local copy when a due refresh fails', async () => {
    await page.goto(appUrl('/'));
    // This load has to succeed before the fault is set, because it fills the local copy that the
    // reload falls back on.
    await collections().first().waitFor({ timeout: 30_000 });

    // Make the stored copy due for a refresh, and the server fail it.
    await page.evaluate(() => localStorage.setItem('lastRefreshDateId', String(Date.now() - 8 * 24 * 3600 * 1000)));
    await failClassQuery('PlaylistTrackNew');
    const queries = trackQueries();
    // The refresh runs behind the shown copy: its query may leave after the list shows.
    const refused = page.waitForResponse((response) => response.url().includes('/classes/PlaylistTrackNew'), { timeout: 30_000 });
    // The wait for the response was started before this reload and is awaited after it. Started
    // later, it could miss a refusal that comes back quickly.
    await page.reload();
    await expect.poll(() => collections().count(), { timeout: 30_000 }).toBe(7);
    expect((await refused).ok()).toBe(false);
    expect(queries.length).toBeGreaterThan(0);
    // Once refused, the copy stays on screen.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // Read once rather than polled: the list must still be there after the refusal, and a poll
    // would also accept one that vanished and came back.
    expect(await collections().count()).toBe(7);
    expect(await statement().count()).toBe(0);
  });

  it('shows the statement with an empty copy, keeps search usable, and recovers with "Try again"', async () => {
    await failClassQuery('PlaylistTrackNew');
    await page.goto(appUrl('/'));
    await statement().waitFor({ timeout: 30_000 });
    expect(await statement().innerText()).toContain('Sorry, we cannot display collections at the moment');

    // The statement stands on the recitations, Gandharva Veda and favourites tabs.
    for (const label of ['Gandharva', 'Favorites']) {
      await page.getByRole('tab', { name: label }).click();
      await statement().waitFor();
    }
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByTestId('search-page').waitFor();
    // count() includes hidden elements, so zero means the statement is gone from the document and
    // not merely out of sight.
    expect(await statement().count()).toBe(0);

    await page.getByRole('tab', { name: 'Recitations' }).click();
    // The server has to be healthy before the click, since the retry sends the query again.
    await clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => collections().count(), { timeout: 30_000 }).toBe(7);
  });
});

describe('the tabs', () => {
  it('marks the shown tab and keeps the recitations state across a switch', async () => {
    await page.goto(appUrl('/'));
    await collections().first().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('tab', { name: 'Recitations' }).getAttribute('aria-selected')).toBe('true');

    await page.locator('[data-testid="filter-tab"]', { hasText: 'Duration' }).click();
    await page.locator('[data-route] [role="button"]', { hasText: 'Up to 10 minutes' }).first().click();
    await page.locator('[data-testid="filtered-track"]').first().waitFor();

    await page.getByRole('tab', { name: 'Search' }).click();
    expect(await page.getByRole('tab', { name: 'Search' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Recitations' }).click();
    await page.locator('[data-testid="filtered-track"]').first().waitFor();
    // The filter tab was found by "Duration" before the choice and is found by the chosen value
    // now, so this checks both its label and its mark after the switch.
    expect(await page.locator('[data-testid="filter-tab"]', { hasText: 'Up to 10 minutes' }).getAttribute('data-chosen')).toBe('true');
  });

  it('opened at the start has nothing behind it inside the app: back leaves the app, as the README says', async () => {
    await page.goto(appUrl('/'));
    await collections().first().waitFor({ timeout: 30_000 });
    // A new page starts at about:blank and goto adds one history entry. If the app added another
    // while starting, a single step back would stay inside it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
