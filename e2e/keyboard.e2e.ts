/*
 * Works the app with the keyboard alone and checks where the focus is, where it returns to and
 * whether it can be seen. Each test opens its own page through open, which sets the shared page
 * that all helpers read. Focus is followed by pressing Tab step by step and asking the document
 * for its active element. Two audits build on this: axe run inside the page, and a walk over the
 * controls that measures each focus ring against its background.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl } from './support/server';

// A keyboard user: dialogs take and give back the focus and close with
// Escape; every control shows where the focus is.

const journey = useJourney();

let page: Page;

async function open(path: string, signedIn: boolean): Promise<void> {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer page.
  ({ page } = await journey.phone({ signedIn, serviceWorkers: 'block' }));
  await page.goto(appUrl(path));
}

/**
 * Covered pages are inert; of the others the last in the document is taken as the one in front.
 */
const top = () => page.locator('.nav-page:not([inert])').last();
const dialog = () => page.locator('.nav-dialog');
/**
 * closest also matches the element itself, so focus on the dialog box counts as well as focus on a
 * control within it. Focus on the body gives false.
 */
const focusInDialog = () => page.evaluate(() => document.activeElement?.closest('.nav-dialog') !== null && document.activeElement !== document.body);
const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

async function openSettings(): Promise<void> {
  await open('/', true);
  await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
  await top().getByRole('button', { name: 'Settings' }).click();
  // Waits for a row of the page, so that the Tab presses that follow start with the rows in place.
  await page.locator('[data-route="SettingsPage"]').getByText('Contact Customer Support').waitFor();
}

/** Tabs forward until the focused control's text is `text` (at most `limit` steps). */
async function tabTo(text: string, limit = 40): Promise<void> {
  // Tab is pressed before the text is read, so a control focused at the start is found only when
  // the focus comes round to it. The match is on the whole trimmed text.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedText()) === text) return;
  }
  throw new Error(`"${text}" was not reached with Tab`);
}

describe('a dialog', () => {
  it('takes the focus, closes with Escape as with the back key, and gives the focus back to the button that led to it', async () => {
    await open('/', false);
    await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
    await page.getByText('Log in', { exact: true }).click();
    await page.getByTestId('login-page').waitFor();
    await top().getByLabel('Email').fill('nobody@soluma.example');
    await top().getByLabel('Password').fill('wrong');
    await top().getByLabel('Password').press('Enter');
    await dialog().getByText('Invalid email/password').waitFor({ timeout: 20_000 });
    expect(await focusInDialog()).toBe(true);

    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    // The form was sent with Enter from the password field, yet the focus is expected on the
    // submit button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('login-submit');
    // The typed values are kept, and the dialog's place in the history is gone: back leaves the login page.
    expect(await top().getByLabel('Email').inputValue()).toBe('nobody@soluma.example');
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await top().getByTestId('registration-page').waitFor();
  });

  it('opened from a settings row by the keyboard, is closed by its button and the focus is on the row again', async () => {
    await openSettings();
    await tabTo('Contact Customer Support');
    // The browser has no mail app: the launch fails and the dialog says so.
    await page.keyboard.press('Enter');
    await dialog().getByText('Error occurred while attempting to open default mail client').waitFor({ timeout: 10_000 });
    expect(await focusInDialog()).toBe(true);
    await page.keyboard.press('Tab');
    // The focus was in the dialog before this Tab, but one step is still needed to arrive at the
    // button.
    expect(await focusedText()).toBe('OK');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    expect(await focusedText()).toBe('Contact Customer Support');
  });
});

/**
 * An ES module has no require of its own, so one is created to find axe in the installed packages.
 * The source is kept as text because it has to run in the page, not in Node.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe on the page as it is now, colour contrast aside. */
async function seriousFindings(): Promise<{ id: string; targets: string[] }[]> {
  // A page halfway through a fade or slide would be judged in a passing state. An animation that
  // never ends would make this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // The script stays on window as long as the document lives, so a second call on the same page
  // does not load it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
    // Findings of lower impact are dropped. What is left is cut down to the rule and the
    // selectors, so a failed comparison with the empty list names the elements at once.
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(' ')) }));
  });
}

describe('a menu of the player page', () => {
  it('opened with the keyboard takes the focus at its current entry and gives it back to its button on Escape', async () => {
    await open(`/track?trackId=Trk0000009&playlistId=${COLLECTION_IDS.samaVeda}`, true);
    await top().getByTestId('player-play-pause').waitFor({ timeout: 30_000 });
    // The focus is looked at before each press, so the loop stops on the button and does not step
    // past it. After 30 presses without success it gives up, and the wait for the menu below
    // fails.
    for (let step = 0; step < 30 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'play-options'; step += 1) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    const menu = top().getByTestId('play-options-menu');
    await menu.waitFor();
    expect(await page.evaluate(() => [document.activeElement?.getAttribute('role'), document.activeElement?.getAttribute('aria-checked')])).toEqual([
      'menuitemradio',
      'true',
    ]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('play-options');
  });
});

describe('axe with a dialog open', () => {
  it('finds nothing serious, the dialog named by its message', async () => {
    await openSettings();
    await tabTo('Clear All Downloaded Files');
    await page.keyboard.press('Enter');
    await dialog().getByText('Successfully cleared all downloaded files').waitFor({ timeout: 20_000 });
    // Looks the dialog up by its accessible name, so the message must name the dialog and not just
    // appear in it.
    expect(await page.getByRole('dialog', { name: 'Successfully cleared all downloaded files' }).count()).toBe(1);
    expect(await seriousFindings()).toEqual([]);
  });
});

describe('a page opened with the keyboard', () => {
  it('takes the focus, so Tab goes on inside it, and back gives the focus to the row that opened it', async () => {
    await openSettings();
    await tabTo('Copyright');
    await page.keyboard.press('Enter');
    const copyright = page.locator('[data-route="CopyrightPage"]');
    await copyright.getByText('copyright@soluma.example').waitFor();
    await page.keyboard.press('Tab');
    // Finds the route that holds the focused control; a Tab that landed in the settings page
    // underneath would give that route's name instead.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-route]')?.getAttribute('data-route'))).toBe('CopyrightPage');
    await page.goBack();
    await copyright.waitFor({ state: 'detached' });
    expect(await focusedText()).toBe('Copyright');
  });
});

interface Ring {
  control: string;
  focusVisible: boolean;
  width: number;
  /** Contrast of the ring with what lies behind it (1 to 21). */
  contrast: number;
}

/** Tabs through the page and reads the focus ring of each control reached, until the focus comes round again. */
async function ringsOfEveryControl(limit = 60): Promise<Ring[]> {
  const rings: Ring[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // With the focus on no control there is no ring to measure; the caller skips the null.
      if (!element || element === document.body) return null;
      // Takes the numbers out of a computed colour: "rgb(255, 255, 255)" gives three, "rgba(0, 0,
      // 0, 0.5)" gives four with the alpha last.
      const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A white ring on
      // black therefore has a contrast of 1.05 / 0.05 = 21.
      const luminance = ([r, g, b]: number[]) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const style = getComputedStyle(element);
      // A ring drawn outside the control lies on what is behind the control.
      let behind: Element | null = parseFloat(style.outlineOffset) < 0 ? element : element.parentElement;
      // Black stands in when no element up to the root has a solid background.
      let background = [0, 0, 0];
      while (behind) {
        const colour = rgba(getComputedStyle(behind).backgroundColor);
        // Three numbers mean an opaque colour. One with an alpha above 0.5 is taken as if it were
        // opaque; a fainter one, such as the transparent default, is passed over and the search
        // goes on to the parent.
        if (colour.length === 3 || (colour.length === 4 && colour[3] > 0.5)) {
          background = colour.slice(0, 3);
          break;
        }
        behind = behind.parentElement;
      }
      const ringColour = rgba(style.outlineColor);
      const alpha = ringColour.length === 4 ? ringColour[3] : 1;
      // A translucent ring is mixed with its background first: white at alpha 0.5 on black counts
      // as 127.5 per channel.
      const ringOnBackground = ringColour.slice(0, 3).map((c, i) => c * alpha + background[i] * (1 - alpha));
      // Sorted so that the lighter one is divided by the darker, whichever of the two the ring is.
      const [light, dark] = [luminance(ringOnBackground), luminance(background)].sort((a, b) => b - a);
      const path = `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `#${element.getAttribute('data-testid')}` : ''}`;
      return {
        control: `${path} "${(element.getAttribute('aria-label') ?? element.innerText ?? '').trim().slice(0, 30)}"`,
        key: `${path}|${element.getBoundingClientRect().top}|${element.getBoundingClientRect().left}`,
        focusVisible: element.matches(':focus-visible'),
        width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
        contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10,
      };
    });
    // The step is used up, but the walk goes on: the focus may leave the controls between the last
    // and the first.
    if (ring === null) continue;
    const { key, ...seenRing } = ring;
    // The first control met again means the round is complete.
    if (seen.has(key)) break;
    seen.add(key);
    rings.push(seenRing);
  }
  return rings;
}

describe('every control reached with Tab shows a focus ring that stands out', () => {
  // The waits are functions because page is assigned only when open runs, long after this table is
  // built.
  it.each([
    ['the registration page', '/', false, () => page.getByTestId('registration-page').waitFor({ timeout: 30_000 })],
    ['the main page', '/', true, () => page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 })],
    [
      'the player page',
      `/track?trackId=Trk0000009&playlistId=${COLLECTION_IDS.samaVeda}`,
      true,
      () => page.getByTestId('player-play-pause').waitFor({ timeout: 30_000 }),
    ],
  ] as const)('on %s', async (_name, path, signedIn, ready) => {
    await open(path, signedIn);
    await ready();
    const rings = await ringsOfEveryControl();
    // Without this, a walk that reached nothing would pass, since an empty list has no faint
    // rings.
    expect(rings.length).toBeGreaterThan(3);
    // A ring must be at least 2 pixels wide and have a contrast of 3 or more: 1 pixel of white on
    // black still counts as faint.
    const faint = rings.filter((ring) => !ring.focusVisible || ring.width < 2 || ring.contrast < 3);
    expect(faint).toEqual([]);
  });

  it('on the settings page and its dialog', async () => {
    await openSettings();
    const rings = await ringsOfEveryControl();
    // Proves that the walk got as far as this row, so the check below covers it too.
    expect(rings.map((ring) => ring.control).join('\n')).toContain('Third-party software');
    expect(rings.filter((ring) => !ring.focusVisible || ring.width < 2 || ring.contrast < 3)).toEqual([]);

    await tabTo('Clear All Downloaded Files');
    await page.keyboard.press('Enter');
    await dialog().getByText('Successfully cleared all downloaded files').waitFor({ timeout: 20_000 });
    // A few steps are enough inside the dialog. The name 'div "OK"' is made of the tag and the
    // text, as the button has no test id.
    const dialogRings = await ringsOfEveryControl(4);
    expect(dialogRings.map((ring) => ring.control)).toContain('div "OK"');
    expect(dialogRings.filter((ring) => !ring.focusVisible || ring.width < 2 || ring.contrast < 3)).toEqual([]);
  });
});
