/*
 * Loads the app and reads back what its analytics and crash recorders hold, through functions the
 * page exposes on `window`. Each test gets a fresh signed-in phone and calls `started` before
 * reading anything. The failure tests note the number of reports, provoke an error in the page,
 * wait for the number to grow and look only at the new entries.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { analyticsEvents, crashReports, useJourney } from './support/journey';
import { appUrl } from './support/server';

// Start-up of the built app, and the guarded scope: errors nothing catches are
// recorded without a reason and the app carries on.

const journey = useJourney();

let page: Page;

beforeEach(async () => ({ page } = await journey.phone()));

async function started(): Promise<void> {
  await page.goto(appUrl('/'));
  // `crashReports` gives an empty list while this function is missing, so without the wait "no
  // reports" would prove nothing.
  await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__solumaCrashReports === 'function');
}

const reports = () => crashReports(page);
const events = () => analyticsEvents(page);

describe('start-up', () => {
  it('shows the main page under the app title and locale, and records its screen view', async () => {
    await started();
    await page.getByTestId('main-page').waitFor();
    expect(await page.title()).toBe('Soluma App');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const screenViews = (await events()).filter((e) => e.name === 'screen_view');
    expect(screenViews.length).toBeGreaterThan(0);
    expect(screenViews[0].parameters?.screen_name).toBeTruthy();
    // A clean start reports nothing.
    expect(await reports()).toEqual([]);
  });
});

describe('the guarded scope', () => {
  it('records an error thrown from a timer long after start, without a reason, and the app goes on', async () => {
    await started();
    await page.getByTestId('main-page').waitFor();
    const before = (await reports()).length;

    // Page errors otherwise fail the test in the journey's `afterEach`, which also clears this
    // pattern for the next test.
    journey.allowPageErrors(/late timer failure/);
    await page.evaluate(() => {
      // Thrown from a timer, the error comes after `evaluate` has returned and so doesn't reject
      // that call. The function is named so that the stack can be checked for it.
      setTimeout(function lateTimer() {
        throw new Error('late timer failure');
      }, 300);
    });
    await page.waitForFunction((count) => (window as unknown as { __solumaCrashReports(): unknown[] }).__solumaCrashReports().length > count, before);

    const report = (await reports()).slice(before).find((r) => r.error.includes('late timer failure'));
    expect(report).toMatchObject({ error: 'Error: late timer failure', reason: null, fatal: false });
    expect(report?.stack).toContain('lateTimer');

    // Still alive: a tap changes the tab.
    const search = page.getByRole('tab', { name: 'Search' });
    await search.click();
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Search');
  });

  it('records a rejection nobody handles', async () => {
    await started();
    const before = (await reports()).length;
    journey.allowPageErrors(/unhandled rejection/);
    // The braces and `void` keep the promise from being returned; Playwright would await it, and
    // the rejection would then be handled.
    await page.evaluate(() => {
      void Promise.reject(new Error('unhandled rejection'));
    });
    await page.waitForFunction((count) => (window as unknown as { __solumaCrashReports(): unknown[] }).__solumaCrashReports().length > count, before);
    const report = (await reports()).slice(before).find((r) => r.error.includes('unhandled rejection'));
    expect(report).toMatchObject({ error: 'Error: unhandled rejection', reason: null });
  });
});
