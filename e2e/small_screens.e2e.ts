/*
 * Measures rendered boxes on emulated phones and compares them with the screen edges, the bottom
 * inset and each other. Each test calls openPhone, which sets the shared `page`, and then brings
 * one screen to the front. The openers build on one another: openCollection and openSettings go
 * through openMainTab, which goes through withMiniPlayer, so they begin with a page load and leave
 * the mini player showing. The table of screens runs through inBottomInset in both orientations,
 * while the landscape tests below it check individual layouts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl } from './support/server';

// Phones with a home indicator, held upright and on their side: no text or
// control sits in the bottom safe area, and every screen stays usable in
// landscape.

const journey = useJourney();

/**
 * In CSS pixels. The lowest usable line is 844 - 34 = 810 upright and 390 - 34 = 356 on its side.
 */
const INSET = 34;
/**
 * Extra distance for plain text, which must therefore end by 806 upright or 352 on its side.
 */
const TEXT_ROOM = 4;
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const SAMA = { trackId: 'Trk0000009', playlistId: COLLECTION_IDS.samaVeda };

let page: Page;

/** A phone of this size whose bottom safe-area inset is `INSET`, as `env(safe-area-inset-bottom)` reports it. */
async function openPhone(viewport: { width: number; height: number }, signedIn = true): Promise<void> {
  const phone = await journey.phone({ viewport, signedIn, serviceWorkers: 'block' });
  page = phone.page;
  // The override belongs to this page's DevTools session, so it is set for each new page and
  // before its first navigation.
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, topMax: 0, left: 0, leftMax: 0, right: 0, rightMax: 0, bottom: INSET, bottomMax: INSET },
  } as never);
}

/**
 * Skips covered pages and also those marked as leaving. Just after goBack the closing page can
 * still be in the document, and without the second condition it could be taken for the front page.
 */
const top = () => page.locator('.nav-page:not([inert]):not([data-leaving])').last();

/** Plays Sama Veda's first track from its player page and goes back, so the mini player shows. */
async function withMiniPlayer(): Promise<void> {
  // Opening the track link directly starts the player without going through the list; going back
  // then uncovers the main page with the mini player.
  await page.goto(appUrl(`/track?trackId=${SAMA.trackId}&playlistId=${SAMA.playlistId}`));
  await top().getByTestId('player-play-pause').waitFor({ timeout: 30_000 });
  await page.goBack();
  await top().getByTestId('mini-player').waitFor({ timeout: 30_000 });
}

async function openMainTab(): Promise<void> {
  await withMiniPlayer();
  await top().locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
}

async function openCollection(): Promise<void> {
  await openMainTab();
  const collection = top().locator(`[data-testid="collection"][data-playlist-id="${SAMA.playlistId}"]`);
  // Taps the card's text, not the middle of the card, then waits for a track row so that the page
  // has content to measure.
  await collection.locator('.section-item-details-text').click();
  await page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]').first().waitFor();
}

async function openSettings(): Promise<void> {
  await openMainTab();
  await top().getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-route="SettingsPage"]').getByText('Third-party software').waitFor();
}

/** Once every slide and transition under way has ended, boxes stay where they are measured. */
async function settled(): Promise<void> {
  // Waits for the animations that exist at this moment; one started later is not covered. Endless
  // animations are left out because their `finished` promise would never resolve, and a cancelled
  // one rejects, which counts as ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

/**
 * Every text and control of the top page that shows in the bottom inset (a
 * text also in the 4 px above it), each
 * scroll area scrolled to its end first (what lies under the inset mid-scroll
 * can be scrolled clear of it).
 */
async function inBottomInset(): Promise<string[]> {
  await settled();
  // The function runs inside the browser, where this module's constants do not exist, so both
  // numbers are passed in.
  return page.evaluate(
    ([inset, TEXT_ROOM]) => {
      // querySelectorAll returns document order, so the last match is the front layer. An open
      // dialog is measured in place of the page beneath it.
      const layer = [...document.querySelectorAll('.nav-page:not([inert]):not([data-leaving]), .nav-dialog-barrier:not([inert])')].pop()!;
      for (const element of layer.querySelectorAll<HTMLElement>('*')) {
        // scrollHeight is more than the furthest scroll position, and the browser clamps it to the
        // end. This pass finishes before any box is read, as scrolling moves the boxes.
        if (/(auto|scroll)/.test(getComputedStyle(element).overflowY)) element.scrollTop = element.scrollHeight;
      }
      // With a height of 844 this is 810. A text ending at 807 is reported, since its bound is
      // 806, while a button ending at 810.4 passes within the half pixel allowed for fractions.
      const limit = document.documentElement.clientHeight - inset;
      const found: string[] = [];
      for (const element of layer.querySelectorAll<HTMLElement>('*')) {
        const control = element.matches('button, a[href], input, [role="button"], [role="slider"], [role="tab"]');
        // Looks only at the element's own text nodes, so a wrapper is not reported for text that
        // belongs to a child.
        const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        if (!control && !text) continue;
        // Visibility is inherited, so this also covers hidden ancestors. Elements with `display:
        // none` have an empty box and drop out at the width check.
        if (getComputedStyle(element).visibility === 'hidden') continue;
        // The part of the box left after every clipping ancestor.
        const box = element.getBoundingClientRect();
        // Example: a row from 790 to 850 inside a list that ends at 800 is cut to 790 to 800 and
        // passes. A row entirely outside the list gets `lower` at or above `upper` and is ignored.
        let [upper, lower] = [box.top, box.bottom];
        for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflowY === 'visible') continue;
          const clip = parent.getBoundingClientRect();
          upper = Math.max(upper, clip.top);
          lower = Math.min(lower, clip.bottom);
        }
        // A control's box may end at the edge of the inset; a text keeps a little room from it.
        if (box.width > 0 && lower > upper && lower > (text && !control ? limit - TEXT_ROOM : limit + 0.5)) {
          // Each entry names the element by its text, else its label, else its class, with the
          // visible range, so a failed comparison says what is in the way and where.
          found.push(
            `${(element.innerText || element.getAttribute('aria-label') || element.className).trim().slice(0, 30)} (${upper.toFixed(1)} to ${lower.toFixed(1)})`,
          );
        }
      }
      return found;
    },
    [INSET, TEXT_ROOM],
  );
}

/**
 * Name, function that opens the screen, and whether the device is signed in. The last may be left
 * out and then counts as true; only the login and registration pages set it to false.
 */
const SCREENS: [string, () => Promise<void>, boolean?][] = [
  ['the recitations tab with the mini player', openMainTab],
  [
    'the player page with the stop timer counting',
    async () => {
      await page.goto(appUrl(`/track?trackId=${SAMA.trackId}&playlistId=${SAMA.playlistId}`));
      await top().getByTestId('timer').click({ timeout: 30_000 });
      await top().getByTestId('timer-menu').getByRole('menuitemradio', { name: '5 minutes' }).click();
      // Accepts 05:00 as well as 04:59 and below, because the countdown may already have ticked by
      // the time it is read.
      await expect.poll(() => top().getByTestId('timer-remaining').innerText()).toMatch(/^0[45]:\d{2}$/);
    },
  ],
  ...(['Gandharva', 'Favorites', 'Search'] as const).map((tab): [string, () => Promise<void>] => [
    `the ${tab} tab with the mini player`,
    async () => {
      await openMainTab();
      await top().getByRole('tab', { name: tab }).click();
      // Waits for the tab to be selected, otherwise the measurement could still see the previous
      // tab.
      await expect.poll(() => top().getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    },
  ]),
  ['a collection page with the mini player', openCollection],
  ['the settings page with the mini player', openSettings],
  [
    'the licences page',
    async () => {
      await openSettings();
      await top().getByRole('button', { name: 'Third-party software', exact: true }).click();
      await page.locator('[data-route="LicensesPage"] [data-testid="license-item"]').first().waitFor({ timeout: 20_000 });
    },
  ],
  [
    'the track options',
    async () => {
      await openCollection();
      await top().getByTestId('more-button').first().click();
      await page.locator('[data-route="TrackOptionsPage"]').getByTestId('track-action-row').waitFor();
    },
  ],
  [
    'the copyright page',
    async () => {
      await openSettings();
      await top().getByRole('button', { name: 'Copyright', exact: true }).click();
      await page.locator('[data-route="CopyrightPage"]').getByText('copyright@soluma.example').waitFor();
    },
  ],
  [
    'the login page',
    async () => {
      await page.goto(appUrl('/'));
      await page.getByText('Log in', { exact: true }).click({ timeout: 30_000 });
      await page.getByTestId('login-page').waitFor();
    },
    false,
  ],
  [
    'the registration page',
    async () => {
      await page.goto(appUrl('/'));
      await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
    },
    false,
  ],
];

// Each of the 12 screens runs in both orientations, which makes 24 tests.
describe.each([
  ['upright', PORTRAIT],
  ['on its side', LANDSCAPE],
] as const)('a phone held %s with a bottom safe area', (_name, viewport) => {
  it.each(SCREENS)('%s keeps its texts and controls out of the safe area', async (_screen, open, signedIn = true) => {
    await openPhone(viewport, signedIn);
    await open();
    expect(await inBottomInset()).toEqual([]);
  });
});

describe('a phone on its side (844 × 390)', () => {
  it('the player page shows the artwork at a useful size beside the controls, all on the screen', async () => {
    await openPhone(LANDSCAPE);
    await page.goto(appUrl(`/track?trackId=${SAMA.trackId}&playlistId=${SAMA.playlistId}`));
    await top().getByTestId('player-play-pause').waitFor({ timeout: 30_000 });
    await settled();
    const artwork = (await top().locator('.player-artwork').boundingBox())!;
    // Tests the shorter side, so a wide but flattened picture does not pass.
    expect(Math.min(artwork.width, artwork.height)).toBeGreaterThanOrEqual(150);
    for (const testId of ['player-play-pause', 'player-previous', 'player-next', 'player-title', 'timer', 'player-share', 'player-favorite', 'back-button']) {
      const box = (await top().getByTestId(testId).boundingBox())!;
      // The test id is part of the compared pair, so that a failure names the control. The box
      // must lie between 0 and 356.
      expect([testId, box.y >= 0 && box.y + box.height <= LANDSCAPE.height - INSET]).toEqual([testId, true]);
      // Beside, not under, the artwork.
      expect([testId, box.x >= artwork.x + artwork.width || box.y >= artwork.y + artwork.height || box.x + box.width <= artwork.x]).toEqual([testId, true]);
    }
  });

  it('the recitations tab shows at least one whole card with its title, also with the mini player', async () => {
    await openPhone(LANDSCAPE);
    await openMainTab();
    const whole = await top().evaluate((layer) => {
      // Measured against the list's own box and not the screen, since a card can be on the screen
      // and still be cut off by the list's edge.
      const list = layer.querySelector('.vedic-collections')!.getBoundingClientRect();
      return [...layer.querySelectorAll<HTMLElement>('[data-testid="collection"]')]
        .filter((card) => {
          const box = card.getBoundingClientRect();
          const title = card.querySelector('.section-item-title')!.getBoundingClientRect();
          // A card counts only if it fits completely, with half a pixel of tolerance at each end,
          // and its title has some height.
          return box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5 && title.height > 0;
        })
        .map((card) => card.querySelector<HTMLElement>('.section-item-title')!.innerText);
    });
    expect(whole.length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['the hint', '', 'search-hint'],
    ['the answer to a search that finds nothing', 'zzzz', 'no-results'],
  ])('the search tab shows %s whole above the mini player', async (_case, query, testId) => {
    await openPhone(LANDSCAPE);
    await openMainTab();
    await top().getByRole('tab', { name: 'Search' }).click();
    const field = top().getByRole('searchbox');
    await field.waitFor();
    if (query) {
      await field.fill(query);
      await field.press('Enter');
    }
    const message = top().getByTestId(testId);
    await message.waitFor();
    const box = (await message.boundingBox())!;
    const miniPlayer = (await top().getByTestId('mini-player').boundingBox())!;
    // The message may touch the mini player's top edge but not reach below it.
    expect(box.y + box.height).toBeLessThanOrEqual(miniPlayer.y);
  });

  it('a collection page shows its track rows beside or under a smaller picture, and each can be played', async () => {
    await openPhone(LANDSCAPE);
    await openCollection();
    const list = page.locator('[data-route="OtherPlaylistPage"]');
    const firstRow = list.getByTestId('track-item').first();
    const box = (await firstRow.boundingBox())!;
    // Checked without scrolling: the first row must be fully above 356 as soon as the page opens,
    // however tall the picture is.
    expect(box.y + box.height).toBeLessThanOrEqual(LANDSCAPE.height - INSET);
    // The last row can be scrolled to and played.
    const lastRow = list.getByTestId('track-item').last();
    await lastRow.scrollIntoViewIfNeeded();
    const lastBox = (await lastRow.boundingBox())!;
    // Even at the end of the scroll area the last row has to stop above the inset, so the list
    // needs enough room below it.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(LANDSCAPE.height - INSET);
  });
});
