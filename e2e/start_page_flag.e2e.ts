import { describe, expect, it } from 'vitest';
import { JOURNEY_USER } from './support/browser';
import { crashReports, useJourney } from './support/journey';
import { appUrl } from './support/server';

// The start page with a stored user whose "accountCreated" flag holds a
// value of another type: one "#AUTOLOGIN_ERROR" record, then registration,
// with nothing stored changed. Real Chromium, the built app.

const journey = useJourney();

describe('the start page', () => {
  it.each(['1', 'yes'])('records a stored "accountCreated" of %j once and opens registration', async (flag) => {
    const { page } = await journey.phone({ accountCreated: flag });
    await page.goto(appUrl('/'));
    await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
    const reports = await crashReports(page);
    expect(reports.filter((report) => report.reason === '#AUTOLOGIN_ERROR')).toHaveLength(1);
    expect(await page.getByTestId('main-page').count()).toBe(0);
    expect(await page.evaluate(() => [localStorage.getItem('userObjectIdKey'), localStorage.getItem('accountCreated')])).toEqual([JOURNEY_USER.objectId, flag]);
  });
});
