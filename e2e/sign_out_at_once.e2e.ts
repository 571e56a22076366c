import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { playedMedia, signUp, storedSessionTokens, useJourney } from './support/journey';
import { COLLECTION_IDS, parseHeaders, parseUrl } from './support/server';

// Sign-out does not wait for the server: with the logout request held, the
// device forgets the session at once, the player stops and the registration
// page opens; the request ends the server's session when it gets through,
// and a login made meanwhile is not undone by it. Real Chromium, the built
// app, the run's Parse Server.

const journey = useJourney();

let page: Page;

beforeEach(async () => ({ page } = await journey.phone({ signedIn: false, rememberPlayed: true })));

const top = () => page.locator('.nav-page:not([inert])').last();
const miniPlayer = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]');
const audioPaused = async () => (await playedMedia(page))?.paused ?? true;

const storedTokens = () => storedSessionTokens(page);

const sessionOpens = async (token: string) => (await fetch(`${parseUrl()}/users/me`, { headers: parseHeaders(token) })).status === 200;

async function playSamaVedaTrack(): Promise<void> {
  const collection = page.locator(`[data-testid="collection"][data-playlist-id="${COLLECTION_IDS.samaVeda}"]`);
  await collection.waitFor({ timeout: 30_000 });
  await collection.locator('.section-item-details-text').click();
  const rows = page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]');
  await rows.first().locator('.track-item-tap').click();
  await miniPlayer().waitFor();
  await expect.poll(audioPaused, { timeout: 15_000 }).toBe(false);
  await page.goBack();
}

describe('sign-out with the server slow to answer', () => {
  it('forgets the session and opens registration while the logout is still held; a login meanwhile survives it', async () => {
    const email = `held.signout.${Date.now()}@soluma.example`;
    await signUp(page, email, 'pw held');
    await playSamaVedaTrack();
    const [oldToken] = await storedTokens();
    expect(oldToken).toBeDefined();

    // Every logout request waits here until the test lets it go.
    const held: { route: Route; token: string | undefined }[] = [];
    await page.route(`${parseUrl()}/logout`, (route) => {
      held.push({ route, token: route.request().headers()['x-parse-session-token'] });
    });

    await top().getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-route="SettingsPage"]').waitFor();
    await top().getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByTestId('registration-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => held.length).toBe(1);
    // Reached with the request still unanswered.
    expect(held[0]!.token).toBe(oldToken);
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await page.locator('[data-route="SettingsPage"]').count()).toBe(0);
    expect(await miniPlayer().count()).toBe(0);
    expect(await audioPaused()).toBe(true);
    expect(await storedTokens()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('emailKey'))).toBeNull();

    // A new login before the old logout got through.
    await top().getByText('Log in', { exact: true }).click();
    await top().getByLabel('Email').fill(email);
    await top().getByLabel('Password').fill('pw held');
    await top().getByRole('button', { name: 'Log in' }).click();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });
    const [newToken] = await storedTokens();
    expect(newToken).toBeDefined();
    expect(newToken).not.toBe(oldToken);

    await held[0]!.route.continue();
    await expect.poll(() => sessionOpens(oldToken!), { timeout: 10_000 }).toBe(false);
    expect(await sessionOpens(newToken!)).toBe(true);
    expect(await storedTokens()).toEqual([newToken]);
    expect(held).toHaveLength(1);
  });
});
