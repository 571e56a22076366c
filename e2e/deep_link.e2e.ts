import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './support/browser';
import { COLLECTION_IDS, appUrl, useFreshServer } from './support/server';

// A shared-track link opens that track alone in the player; a link to
// nothing the catalogue knows ends in the sharing error dialog.

useFreshServer();

const SHARING_ERROR = 'Something went wrong with sharing track. Try again later';
// The first Sama Veda track of the demo catalogue.
const TRACK = { id: 'Trk0000009', title: 'Ranayaniya Sakha', playlistId: COLLECTION_IDS.samaVeda };

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await newPhoneContext(browser);
  page = await context.newPage();
});
afterEach(async () => {
  await context?.close();
});

const player = () => page.locator('[data-route="player"]');

describe('shared-track links', () => {
  it('opens the linked track in the player at a cold start, with one player page', async () => {
    await page.goto(appUrl(`/track?trackId=${TRACK.id}&playlistId=${TRACK.playlistId}`));
    await player().waitFor({ timeout: 30_000 });
    await expect.poll(() => player().innerText()).toContain(TRACK.title);
    expect(await player().count()).toBe(1);
    // The linked track alone: the page has no track counter.
    expect(await player().innerText()).not.toMatch(/Track \d+ of \d+/);
    // Closing it leaves the main page, with the mini player on the linked track.
    await page.goBack();
    await player().waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
    await expect.poll(() => page.getByTestId('main-page').innerText()).toContain(TRACK.title);
  });

  it.each([
    ['an unknown track', `/track?trackId=nope&playlistId=${TRACK.playlistId}`],
    ['an unknown collection', `/track?trackId=${TRACK.id}&playlistId=nope`],
    ['no collection id', `/track?trackId=${TRACK.id}`],
    ['no ids at all', '/track'],
  ])('shows the sharing error for %s', async (_name, path) => {
    await page.goto(appUrl(path));
    await page.getByText(SHARING_ERROR).waitFor({ timeout: 30_000 });
    expect(await player().count()).toBe(0);
    await page.getByText('OK').click();
    await page.getByText(SHARING_ERROR).waitFor({ state: 'detached' });
    await page.locator('[data-testid="collection"]').first().waitFor();
  });
});
