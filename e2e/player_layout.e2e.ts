/*
 * Opens the player page from a track link at two phone sizes and measures where its popups land.
 * openPlayerOn sets the module's `page`, so it has to run before any locator is used; boxOf then
 * turns elements into rectangles, and expectInside and overlaps compare those with the screen and
 * with each other. Positions are read only after the entrance animations have ended, since a
 * moving element would give a passing position.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl } from './support/server';

// The player page on narrow phones: its popup menus and its message stay on
// the screen, and the message leaves the transport buttons free.

const journey = useJourney();

const TRACK = { id: 'Trk0000009', playlistId: COLLECTION_IDS.samaVeda };
/**
 * Sizes in CSS pixels. The whole group below runs once per entry, two menus and one message each
 * time, so a new size adds three tests.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let page: Page;

const player = () => page.locator('[data-route="player"]');

async function openPlayerOn(viewport: { width: number; height: number }): Promise<void> {
  // The screen size is set when a context is made, so every test opens its own and no hook is
  // shared.
  const context = await journey.context({ viewport, serviceWorkers: 'block' });
  // No share sheet here: sharing copies the link and says so in a message.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.resolve() } });
  });
  page = await context.newPage();
  await page.goto(appUrl(`/track?trackId=${TRACK.id}&playlistId=${TRACK.playlistId}`));
  await player().getByTestId('player-play-pause').waitFor({ timeout: 30_000 });
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Failing here names the cause, and
  // callers need no null check.
  if (box === null) throw new Error('not laid out');
  return box;
}

/**
 * Touching the edge is allowed: on a 360 pixel wide screen, a box at x 10 with width 350 ends at
 * 360 and passes, while a width of 351 fails.
 */
function expectInside(box: Box, viewport: { width: number; height: number }): void {
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

/**
 * Boxes that merely share an edge do not overlap: one ending at y 100 and another starting at 100
 * fail the strict comparison.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each(PHONES)('the player page on a $width px wide phone', (viewport) => {
  it.each([
    ['stop timer', 'timer'],
    ['play options', 'play-options'],
  ])('opens the %s menu inside the screen, every entry whole', async (_name, testId) => {
    await openPlayerOn(viewport);
    await player().getByTestId(testId).click();
    const menu = player().getByTestId(`${testId}-menu`);
    await menu.waitFor();
    // The menu is placed before it is painted; wait for its entrance to settle.
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}-menu"]`)?.getAnimations().length === 0, testId);
    expectInside(await boxOf(menu), viewport);
    const entries = menu.getByRole('menuitemradio');
    // With no entries the loop below would pass without having checked anything.
    expect(await entries.count()).toBeGreaterThan(0);
    for (const entry of await entries.all()) {
      expectInside(await boxOf(entry), viewport);
      // A label cut by the screen edge or the menu would be wider than its room.
      const cut = await entry.locator('span').evaluate((label) => label.scrollWidth > label.clientWidth + 1);
      expect(cut).toBe(false);
    }
  });

  it('shows the share message inside the screen, off the transport buttons', async () => {
    await openPlayerOn(viewport);
    await player().getByTestId('player-share').click();
    const message = player().getByTestId('player-message');
    await message.waitFor();
    // A missing message gives undefined, which is not 0, so the wait ends only when the element is
    // there and no longer animated.
    await page.waitForFunction(() => document.querySelector('[data-testid="player-message"]')?.getAnimations().length === 0);
    const box = await boxOf(message);
    expectInside(box, viewport);
    for (const control of ['player-previous', 'player-play-pause', 'player-next', 'player-slider']) {
      // The second argument puts the control's name into the failure, which the loop would
      // otherwise hide.
      expect(overlaps(box, await boxOf(player().getByTestId(control))), control).toBe(false);
    }
  });
});
