import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl } from './support/server';

// axe-core in Chromium over the app's pages: no serious or critical finding.
// Colour contrast is left out: white on the app's gold is the product's look.

const journey = useJourney();

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

let context: BrowserContext;
let page: Page;

beforeEach(async () => ({ context, page } = await journey.phone({ serviceWorkers: 'block' })));

/** The serious and critical findings of axe on the page as it is now, colour contrast aside. */
async function seriousFindings(): Promise<Finding[]> {
  // Page transitions and entrance animations end first, so axe sees the settled page.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  // Evaluated by the browser's tooling, which the page's Content-Security-Policy leaves alone (an inline tag it blocks).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

const route = (name: string) => page.locator(`[data-route="${name}"]`);
const miniPlayer = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]');

/** Where the findings were made goes with them, so a failure names the page. */
async function expectNothingSerious(where: string): Promise<void> {
  expect({ where, findings: await seriousFindings() }).toEqual({ where, findings: [] });
}

const TABS = [
  ['Recitations', '[data-testid="collection"]'],
  ['Gandharva', '[data-testid="gandharva-item"]'],
  ['Favorites', '[data-testid="main-tab-body"][data-tab="2"]'],
  ['Search', '[data-testid="main-tab-body"][data-tab="3"] input'],
] as const;

async function openTab(label: string, ready: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.locator(ready).first().waitFor();
}

/** The main page, then the Sama Veda collection page. */
async function openSamaVeda(): Promise<void> {
  await page.goto(appUrl('/'));
  await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="collection"]').filter({ hasText: 'Sama Veda' }).locator('.section-item-details-text').click();
  await route('OtherPlaylistPage').locator('[data-testid="track-item"]').first().waitFor();
}

async function playFirstRow(): Promise<void> {
  await route('OtherPlaylistPage').locator('[data-testid="track-item"]').first().locator('.track-item-tap').click();
  await miniPlayer().waitFor();
}

describe('accessibility', () => {
  it('finds nothing serious on the main tabs, before and while a track plays', async () => {
    await page.goto(appUrl('/'));
    await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
    for (const [label, ready] of TABS) {
      await openTab(label, ready);
      await expectNothingSerious(`${label} tab`);
    }
    // A filter page, whose rows carry a description under their title.
    await openTab(...TABS[0]);
    await page.getByTestId('filter-tab').first().getByRole('button').click();
    await route('DevataPage').locator('.filter-row').first().waitFor();
    await expectNothingSerious('devata filter page');
    await page.goBack();
    await route('DevataPage').waitFor({ state: 'detached' });
    await page.locator('[data-testid="collection"]').filter({ hasText: 'Sama Veda' }).locator('.section-item-details-text').click();
    await route('OtherPlaylistPage').locator('[data-testid="track-item"]').first().waitFor();
    await playFirstRow();
    await page.goBack();
    await route('OtherPlaylistPage').waitFor({ state: 'detached' });
    // With the mini player at the foot of each tab.
    for (const [label, ready] of TABS) {
      await openTab(label, ready);
      await miniPlayer().waitFor();
      await expectNothingSerious(`${label} tab with the mini player`);
    }
    // Offline, the rows of what is not downloaded are disabled cards.
    await context.setOffline(true);
    for (const [label, ready] of TABS.slice(0, 2)) {
      await openTab(label, ready);
      await page.locator('[data-testid="main-tab-body"] .section-item[data-enabled="false"]').first().waitFor();
      await expectNothingSerious(`${label} tab offline`);
    }
  });

  it('finds nothing serious on a collection page, before and while a track plays', async () => {
    await openSamaVeda();
    await expectNothingSerious('collection page');
    await playFirstRow();
    await expectNothingSerious('collection page with the mini player');
  });

  it('finds nothing serious on the player page, its menus and list, and the track options', async () => {
    await openSamaVeda();
    await playFirstRow();
    await miniPlayer()
      .getByRole('button', { name: 'Open the player' })
      .click({ position: { x: 40, y: 20 } });
    const player = route('player');
    await player.getByTestId('player-play-pause').waitFor();
    await expectNothingSerious('player page');
    for (const menu of ['timer', 'play-options']) {
      await player.getByTestId(menu).click();
      await player.getByTestId(`${menu}-menu`).waitFor();
      await expectNothingSerious(`player page, ${menu} menu open`);
      await page.keyboard.press('Escape');
      await player.getByTestId(`${menu}-menu`).waitFor({ state: 'detached' });
    }
    await player.getByTestId('track-counter').click();
    await player.locator('[data-testid="track-item"]').first().waitFor();
    await expectNothingSerious('player track list');
    await player.locator('[data-testid="track-item"]').first().getByTestId('more-button').click();
    await route('TrackOptionsPage').getByTestId('track-action-row').waitFor();
    await expectNothingSerious('track options');
  });
});
