/*
 * Walks through the app to its licences list and checks the text as a reader would see it. Both
 * tests go through one helper, which opens a phone page of a given width, navigates from Settings
 * and brings back plain objects, so the assertions run outside the browser on data that no longer
 * changes. The first test uses a 390 px page to check that the texts are complete, the second a
 * 320 px page to check line breaks and overflow.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl } from './support/server';

// The licences page as a user reads it: every entry with its whole licence
// text, the font's licence with its lines as laid out.

const journey = useJourney();

interface Shown {
  packages: string;
  text: string;
  /**
   * True when the text is wider than its own box, as when a line of 340 px sits in a box of 300
   * px.
   */
  overflows: boolean;
}

async function openLicences(width: number): Promise<Shown[]> {
  const { page } = await journey.phone({ viewport: { width, height: 640 }, serviceWorkers: 'block' });
  await page.goto(appUrl('/'));
  await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
  await page.locator('.nav-page:not([inert])').last().getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-route="SettingsPage"]').getByRole('button', { name: 'Third-party software', exact: true }).click();
  const items = page.locator('[data-route="LicensesPage"] [data-testid="license-item"]');
  await items.first().waitFor({ timeout: 20_000 });
  // evaluateAll does not wait and takes the rows present at that moment, hence the wait for the
  // first row before it. innerText gives the line breaks as rendered, which the font licence test
  // depends on; textContent would ignore the layout.
  return items.evaluateAll((rows) =>
    rows.map((row) => {
      const text = row.querySelector<HTMLElement>('.license-item-text')!;
      return {
        packages: row.querySelector<HTMLElement>('.license-item-packages')!.innerText,
        text: text.innerText,
        overflows: text.scrollWidth > text.clientWidth,
      };
    }),
  );
}

describe('the licences page', () => {
  it('shows every entry with a whole licence text, never a bare identifier', async () => {
    const shown = await openLicences(390);
    expect(shown.length).toBeGreaterThan(3);
    // An entry counts as bare in two ways: the whole text is a licence expression such as "MIT" or
    // "(MIT OR Apache-2.0)", or it is shorter than 300 characters.
    const bare = shown.filter((entry) => /^\s*\(?[A-Za-z0-9.+-]+(\s+(OR|AND|WITH)\s+[A-Za-z0-9.+-]+)*\)?\s*$/.test(entry.text) || entry.text.length < 300);
    expect(bare.map((entry) => `${entry.packages}: ${entry.text.slice(0, 40)}`)).toEqual([]);
    // The packages that ship no licence file show the standard text of theirs.
    const firebase = shown.find((entry) => entry.packages.split(', ').includes('@firebase/app'))!;
    expect(firebase.text).toContain('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
    expect(firebase.text).toContain('END OF TERMS AND CONDITIONS');
  });

  it('keeps the lines of the font licence as laid out and its prose in paragraphs, with nothing wider than a small phone', async () => {
    const shown = await openLicences(320);
    const font = shown.find((entry) => entry.packages.includes('@fontsource/jost'))!;
    // The title has to start a line with a rule of at least 20 dashes under it, while the PREAMBLE
    // sentence has to run on with spaces. Soft wraps on the narrow screen add no newline to
    // innerText, so only real breaks count.
    expect(font.text).toMatch(/\nSIL OPEN FONT LICENSE Version 1\.1 - 26 February 2007\n-{20,}/);
    expect(font.text).toContain(
      'PREAMBLE\nThe goals of the Open Font License (OFL) are to stimulate worldwide development of collaborative font projects, to support',
    );
    expect(font.text).toContain('\nhttp://scripts.sil.org/OFL');
    expect(shown.filter((entry) => entry.overflows).map((entry) => entry.packages)).toEqual([]);
  });
});
