/*
 * Drives the settings page and checks both what it shows and what it leaves behind: links handed
 * to the browser, localStorage keys, files in the browser's private file system and the session on
 * the server. Each describe block calls newContext before its tests, and that fills the shared
 * `context` and `page` which all the helpers read when called. Tests that need a download go from
 * settings back to the main page first, because openSamaVeda looks for its collection card there.
 * Replaced browser functions go in through init scripts, so they take effect only from the next
 * page load.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { JOURNEY_USER } from './support/browser';
import { playedMedia, signUp, storedSessionTokens, useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, parseHeaders, parseUrl, startAppServer, stopAppServer } from './support/server';

// The settings page: its rows, mails, clearing downloads, sign-out and the
// licences, in real Chromium against the local server.

const journey = useJourney();

/**
 * Serves both as the expected recipient of the mail links and as the address in the error dialog,
 * so the two checks stay in step.
 */
const SUPPORT = 'support@soluma.example';
/**
 * The id finds the row in the list and is also the stem of the stored file's name: `Trk0000009` is
 * saved as `Trk0000009.wav`.
 */
const SAMA_FIRST = { id: 'Trk0000009', title: 'Ranayaniya Sakha' };
/**
 * The complete set of localStorage keys that sign-out removes. The sign-out test fails if one of
 * these stays, if one was absent beforehand, or if a key outside the list goes too.
 */
const SIGN_OUT_KEYS = [
  'instrumentsObjectIdsKey',
  'playlistTracksObjectIdsKey',
  'playlistsObjectIdsKey',
  'userObjectIdKey',
  'emailKey',
  'accountCreated',
  'passwordKey',
  'playerStateId',
  'lastRefreshDateId',
];

/**
 * Replaced by each newContext call; the locator helpers below are functions so that they pick up
 * the current page instead of one from an earlier test.
 */
let context: BrowserContext;
let page: Page;

/**
 * Records what the app hands to the browser to open, instead of opening it (a mail app then takes the focus);
 * `failLaunch`: mail links go to the browser, which has no mail app, and web pages throw.
 */
async function newContext(options: { signedIn?: boolean; failLaunch?: boolean } = {}): Promise<void> {
  context = await journey.context({ signedIn: options.signedIn ?? true, rememberPlayed: true });
  // Registered before the page is created, so the replacement is in place before the app's scripts
  // run. The function is serialised into the browser and cannot see this module's variables, which
  // is why `failLaunch` is passed as an argument.
  await context.addInitScript((failLaunch) => {
    const opened: string[][] = [];
    // Hung on `window` so that the test can read it back through `opened`. A full page load starts
    // again with an empty list.
    (window as unknown as { __opened: string[][] }).__opened = opened;
    // Keeps the native function before it is replaced, because the failing mail case still has to
    // reach it.
    const open = window.open.bind(window);
    window.open = ((url?: string | URL, target?: string) => {
      const mail = String(url).startsWith('mailto:');
      // The order matters: with `failLaunch` a mail link leaves here through the native call, so
      // the throw below is met only by other links. Neither is recorded.
      if (failLaunch && mail) return open(url, target);
      if (failLaunch) throw new Error('No application can open this link');
      opened.push([String(url), target ?? '']);
      // dispatchEvent runs listeners synchronously, so the app sees this blur before its `open`
      // call returns and must already be listening by then.
      if (mail) window.dispatchEvent(new Event('blur'));
      return null;
    }) as typeof window.open;
  }, options.failLaunch ?? false);
  page = await context.newPage();
}

/**
 * Gives [url, target] pairs in the order the app opened them.
 */
const opened = () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
/**
 * Pages underneath stay in the document, marked inert. Taking the last one that is not inert keeps
 * a lookup from matching a button of the same name on a covered page.
 */
const top = () => page.locator('.nav-page:not([inert])').last();
const dialog = () => page.locator('.nav-dialog');
const miniPlayer = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]');
/**
 * No played media counts as paused. A `true` therefore proves a stop only after the same test has
 * seen `false`, which is why downloadAndPlaySamaFirst waits for that.
 */
const audioPaused = async () => (await playedMedia(page))?.paused ?? true;
const storedKeys = () => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));

/**
 * Lists the names in the `tracks` directory of the origin private file system. getDirectoryHandle
 * rejects when the directory does not exist, so a directory never created and an emptied one both
 * give [].
 */
async function trackFiles(): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tracks');
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) names.push(name);
    } catch {
      // No directory: no files.
    }
    // Directory iteration promises no order, so the names are sorted to make comparisons stable.
    return names.sort();
  });
}

/**
 * Starts with a full load of the main page and waits for a collection card before tapping
 * Settings. Afterwards one step back leads to the main page.
 */
async function openSettings(): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByTestId('main-page').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
  await top().getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-route="SettingsPage"]').waitFor();
}

/**
 * Without `exact`, Playwright accepts any button whose name contains the title, ignoring case.
 */
const row = (title: string) => top().getByRole('button', { name: title, exact: true });

/** Opens the Sama Veda collection from the recitations tab. */
async function openSamaVeda(): Promise<void> {
  const collection = page.locator(`[data-testid="collection"][data-playlist-id="${COLLECTION_IDS.samaVeda}"]`);
  await collection.waitFor({ timeout: 30_000 });
  await collection.locator('.section-item-details-text').click();
  await page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]').first().waitFor();
}

const samaRow = () => page.locator(`[data-route="OtherPlaylistPage"] [data-testid="track-item"][data-track-id="${SAMA_FIRST.id}"]`);

/** From its track options, as a listener downloads one track. */
async function downloadSamaFirst(): Promise<void> {
  await samaRow().getByTestId('more-button').click();
  const options = page.locator('[data-route="TrackOptionsPage"]');
  await options.waitFor();
  await options.getByTestId('track-action-row').getByRole('button').first().click();
  // The download must finish before the page is left: the file checks that follow rely on it being
  // complete.
  await expect.poll(() => options.getByTestId('track-action-row').getAttribute('data-state'), { timeout: 20_000 }).toBe('Downloaded');
  await page.goBack();
  // Waits for the closing page to leave the document, then checks that the list row has also
  // learned of the download, since it shows that state separately from the options page.
  await options.waitFor({ state: 'detached' });
  await expect.poll(() => samaRow().getAttribute('data-downloaded'), { timeout: 20_000 }).toBe('true');
}

/**
 * Downloads before playing, so that callers have a stored file and running audio at the same time.
 * Must be called from the main page.
 */
async function downloadAndPlaySamaFirst(): Promise<void> {
  await openSamaVeda();
  await downloadSamaFirst();
  await samaRow().locator('.track-item-tap').click();
  await miniPlayer().waitFor();
  await expect.poll(audioPaused, { timeout: 15_000 }).toBe(false);
}

describe('the settings page', () => {
  beforeEach(async () => newContext());

  it('lists its rows in order, with the account and the production version line', async () => {
    await openSettings();
    // innerText gives the lines as rendered, so one comparison covers wording, order and the
    // absence of extra rows. Blank lines between rows are dropped.
    const text = await page.getByTestId('settings-options').evaluate((el) => (el as HTMLElement).innerText.split('\n').filter(Boolean));
    expect(text).toEqual([
      'Account',
      JOURNEY_USER.email,
      'Close account',
      'Sign out',
      'Help',
      'Frequently Asked Questions',
      'Contact Customer Support',
      'In-app settings',
      'Clear All Downloaded Files',
      'About the app',
      'Terms',
      'Copyright',
      'Privacy policy',
      'Third-party software',
      'Version name: 4.3.1',
    ]);
    // Reads the raw textContent because the trailing space after the version does not survive in
    // innerText, so the list above cannot check it.
    expect(
      await top()
        .getByText(/^Version name/)
        .textContent(),
    ).toBe('Version name: 4.3.1 ');
  });

  it('prepares the support and account-deletion mails and opens the web pages', async () => {
    await openSettings();
    await row('Contact Customer Support').click();
    await row('Close account').click();
    await row('Frequently Asked Questions').click();
    await row('Terms').click();
    await row('Privacy policy').click();
    // Polls for the whole list, so a missing, extra or reordered launch fails. Mail links use
    // `_self` and web pages `_blank`; the deletion mail carries the user's id in its body.
    await expect.poll(opened).toEqual([
      [`mailto:${SUPPORT}?subject=Contact%20support%20request%20from%20Soluma%20App&body=`, '_self'],
      [`mailto:${SUPPORT}?subject=Account%20deletion%20request&body=User%20ID:%20${JOURNEY_USER.objectId}`, '_self'],
      ['https://soluma.example/FAQ', '_blank'],
      ['https://soluma.example/terms', '_blank'],
      ['https://soluma.example/privacy-policy', '_blank'],
    ]);
  });

  it('licences: Preact among the shipped packages, grouped texts, also offline after one visit', async () => {
    await openSettings();
    // Waits for an active service worker before the first visit, because the later offline visit
    // depends on what that visit leaves stored.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await row('Third-party software').click();
    const licences = page.locator('[data-route="LicensesPage"]');
    await licences
      .getByText(/\bpreact\b/)
      .first()
      .waitFor({ timeout: 20_000 });
    // Remembered for the offline visit, which must show the same number of groups and not just
    // some of them.
    const items = await licences.getByTestId('license-item').count();
    expect(items).toBeGreaterThan(1);
    await page.goBack();
    await licences.waitFor({ state: 'detached' });

    // Both measures are taken: the browser is offline and the server is down, so the second visit
    // cannot be answered by the app server.
    await context.setOffline(true);
    await stopAppServer();
    try {
      await row('Third-party software').click();
      await licences
        .getByText(/\bpreact\b/)
        .first()
        .waitFor({ timeout: 20_000 });
      expect(await licences.getByTestId('license-item').count()).toBe(items);
    } finally {
      // Runs even when an assertion above fails; otherwise the tests after this one would find no
      // server.
      await context.setOffline(false);
      await startAppServer();
    }
  });

  it('clearing downloads while a downloaded track plays stops it, hides the mini player and empties the storage', async () => {
    await openSettings();
    await page.goBack();
    await downloadAndPlaySamaFirst();
    // Establishes that there is something to delete; without it the empty list at the end would
    // prove nothing.
    expect(await trackFiles()).toEqual([`${SAMA_FIRST.id}.wav`]);
    await page.goBack();
    await top().getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-route="SettingsPage"]').waitFor();

    await row('Clear All Downloaded Files').click();
    await dialog().getByText('Successfully cleared all downloaded files').waitFor({ timeout: 20_000 });
    // These checks do not poll: by the time the success dialog shows, playback, mini player, files
    // and saved player state must already be gone.
    expect(await audioPaused()).toBe(true);
    expect(await miniPlayer().count()).toBe(0);
    expect(await trackFiles()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('playerStateId'))).toBeNull();
  });
});

describe('when nothing can open a link', () => {
  beforeEach(async () => newContext({ failLaunch: true }));

  // Covers both ways a launch can fail: the two mail links open without a blur following from the
  // replaced function, while `Terms` gets an exception. Both must end in the same dialog.
  it.each(['Contact Customer Support', 'Close account', 'Terms'])('"%s" shows the error naming the support address', async (title) => {
    await openSettings();
    await row(title).click();
    await dialog().getByText(`Please use ${SUPPORT}`).waitFor();
    expect(await dialog().innerText()).toContain('Error occurred while attempting to open default mail client');
  });

  it('the copyright address shows the same error', async () => {
    await openSettings();
    await row('Copyright').click();
    await page.locator('[data-route="CopyrightPage"]').getByText('copyright@soluma.example').click();
    await dialog().getByText(`Please use ${SUPPORT}`).waitFor();
  });
});

describe('a failure to delete the files', () => {
  beforeEach(async () => {
    await newContext();
    // The page already exists here, but openSettings loads it anew, and that is when the script
    // takes effect.
    await context.addInitScript(() => {
      // Only removal is made to fail. Writing is untouched, so the download in the test still
      // succeeds and leaves a file that cannot be deleted.
      FileSystemDirectoryHandle.prototype.removeEntry = () => Promise.reject(new DOMException('blocked', 'NoModificationAllowedError'));
    });
  });

  it('shows the failure text', async () => {
    await openSettings();
    await page.goBack();
    await openSamaVeda();
    await downloadSamaFirst();
    await page.goBack();
    await top().getByRole('button', { name: 'Settings' }).click();
    await row('Clear All Downloaded Files').click();
    await dialog().getByText('There was an error while clearing all downloaded tracks').waitFor({ timeout: 20_000 });
  });
});

describe('sign-out', () => {
  // Starts signed out because the first test registers its own account and then ends that
  // account's session.
  beforeEach(async () => newContext({ signedIn: false }));

  it('lands on registration alone, removes exactly its keys, ends the session, and a new login plays under the stop timer', async () => {
    const email = `signout.${Date.now()}@soluma.example`;
    await signUp(page, email, 'pw one');
    await downloadAndPlaySamaFirst();
    await page.evaluate(() => {
      // Two keys that sign-out must leave alone, written before the `before` snapshot so that
      // their values can be compared afterwards.
      localStorage.setItem('favoritesId', JSON.stringify(['Trk0000009']));
      localStorage.setItem('recentSearchesKey', JSON.stringify(['sama']));
    });
    // Read now because sign-out removes it from the device, and it is needed later to ask the
    // server whether the session has ended.
    const token = (await storedSessionTokens(page))[0] ?? null;
    expect(token).not.toBeNull();
    await page.goBack();
    await top().getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-route="SettingsPage"]').waitFor();
    const before = await storedKeys();

    // A second tap while the first runs changes nothing.
    await row('Sign out').click();
    // The button may already be gone or covered, so a failed click is accepted after one second.
    // The single `sign_out` event checked below shows that sign-out ran once.
    await row('Sign out')
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await page.getByTestId('registration-page').waitFor({ timeout: 20_000 });
    // A single page in the stack means there is nothing beneath registration to go back to.
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await top().getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await audioPaused()).toBe(true);
    expect(
      (await page.evaluate(() => (window as unknown as { __solumaAnalytics: () => { name: string }[] }).__solumaAnalytics())).filter(
        (e) => e.name === 'sign_out',
      ),
    ).toHaveLength(1);

    const after = await storedKeys();
    const removed = Object.keys(before)
      .filter((key) => !(key in after))
      .sort();
    // The first comparison shows that only listed keys went; the second also requires that all
    // were present before. If `playerStateId` had never been stored, the first would pass and the
    // second would fail.
    expect(removed).toEqual(SIGN_OUT_KEYS.filter((key) => key in before).sort());
    expect(removed).toEqual([...SIGN_OUT_KEYS].sort());
    // Also catches keys added by sign-out: a new key has no entry in `before`, so its value is
    // compared with undefined and fails.
    for (const [key, value] of Object.entries(after)) expect([key, value]).toEqual([key, before[key]]);
    expect(await trackFiles()).toEqual([`${SAMA_FIRST.id}.wav`]);

    // The server ends the session in the background.
    await expect.poll(async () => (await fetch(`${parseUrl()}/users/me`, { headers: parseHeaders(token!) })).status, { timeout: 10_000 }).not.toBe(200);

    // The next user: log in again, play, and let the stop timer pause it.
    await page.clock.install();
    await top().getByText('Log in', { exact: true }).click();
    await top().getByLabel('Email').fill(email);
    await top().getByLabel('Password').fill('pw one');
    await top().getByRole('button', { name: 'Log in' }).click();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-vedic-recitations').click();
    await openSamaVeda();
    await samaRow().locator('.track-item-tap').click();
    await expect.poll(audioPaused, { timeout: 15_000 }).toBe(false);
    await miniPlayer()
      .getByRole('button', { name: 'Open the player' })
      .click({ position: { x: 40, y: 20 } });
    const player = page.locator('[data-route="player"]');
    await player.waitFor();
    await player.getByTestId('timer').click();
    await player.getByTestId('timer-menu').getByRole('menuitemradio', { name: '5 minutes' }).click();
    // Jumps 302 seconds, just past the 300 of the timer. fastForward fires each due timer at most
    // once, so runFor then plays two more seconds normally for any follow-up ticks.
    await page.clock.fastForward('05:02');
    await page.clock.runFor(2000);
    await expect.poll(audioPaused, { timeout: 10_000 }).toBe(true);
  });

  it('"Create account / Log in" from settings, then a login through it, returns to settings with the new e-mail', async () => {
    // This test needs a signed-in device, so it replaces the signed-out context that beforeEach
    // opened.
    await context.close();
    await newContext();
    const email = `settings.${Date.now()}@soluma.example`;
    // Created directly on the server, so the browser stays signed in as the journey user until the
    // login below, and the final e-mail check can tell the two accounts apart.
    const created = await fetch(`${parseUrl()}/users`, {
      method: 'POST',
      headers: { ...parseHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: email, email, password: 'pw' }),
    });
    expect(created.ok).toBe(true);
    await openSettings();
    await page.goBack();
    // The user is gone from the device while the main page stays open.
    await page.evaluate(() => localStorage.removeItem('userObjectIdKey'));
    await top().getByRole('button', { name: 'Settings' }).click();
    await top().getByRole('button', { name: 'Create account / Log in' }).click();
    await page.getByTestId('registration-page').waitFor();
    await top().getByText('Log in', { exact: true }).click();
    await top().getByLabel('Email').fill(email);
    await top().getByLabel('Password').fill('pw');
    await top().getByRole('button', { name: 'Log in' }).click();
    // The settings page may still be in the document under the account pages; waiting for it
    // without `inert` means waiting until it is in front again.
    await page.locator('[data-route="SettingsPage"]:not([inert])').waitFor({ timeout: 30_000 });
    await top().getByText(email).waitFor();
    // Both account pages are gone once their closing slide has ended.
    await expect.poll(() => page.getByTestId('registration-page').count()).toBe(0);
    await expect.poll(() => page.getByTestId('login-page').count()).toBe(0);
  });
});
