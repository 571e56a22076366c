import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { JOURNEY_USER, launchBrowser, newPhoneContext } from './support/browser';
import { appUrl, useFreshServer } from './support/server';

// The start page with a stored user whose "accountCreated" flag holds a
// value of another type: one "#AUTOLOGIN_ERROR" record, then registration,
// with nothing stored changed. Real Chromium, the built app.

useFreshServer();

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
});

interface Report {
  reason: string | null;
}

describe('the start page', () => {
  it.each(['1', 'yes'])('records a stored "accountCreated" of %j once and opens registration', async (flag) => {
    context = await newPhoneContext(browser, { signedIn: false });
    await context.addInitScript(
      ({ user, flag }) => {
        if (localStorage.getItem('e2eSeededUser') !== null) return;
        localStorage.setItem('e2eSeededUser', '1');
        localStorage.setItem('userObjectIdKey', user.objectId);
        localStorage.setItem('emailKey', user.email);
        localStorage.setItem('accountCreated', flag);
      },
      { user: JOURNEY_USER, flag },
    );
    page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
    const reports = await page.evaluate(() => (window as unknown as { __solumaCrashReports: () => Report[] }).__solumaCrashReports());
    expect(reports.filter((report) => report.reason === '#AUTOLOGIN_ERROR')).toHaveLength(1);
    expect(await page.getByTestId('main-page').count()).toBe(0);
    expect(await page.evaluate(() => [localStorage.getItem('userObjectIdKey'), localStorage.getItem('accountCreated')])).toEqual([JOURNEY_USER.objectId, flag]);
  });
});
