// Screenshots of the main screens of two builds of the app, compared pixel
// by pixel: `npx tsx scripts/compare_screens.ts <dist A> <dist B> [out dir]`.
// Each build is served by the app's own server on the demo catalogue and
// shot in the same phone-sized Chromium; the script prints, per screen, how
// many pixels differ and where, and exits 1 when any does.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startServer } from '../server/index';

/**
 * Brings a fresh page to the state to be pictured and returns once that state is visible. Settling
 * and taking the picture are left to shootBuild, so they are the same for every screen.
 */
type Shot = (page: Page, url: string) => Promise<void>;

/**
 * Several nav-page elements can match at once; the last one that is not inert is taken, so a
 * button of the same name on an inert page is not clicked.
 */
const top = (page: Page) => page.locator('.nav-page:not([inert])').last();

async function settle(page: Page): Promise<void> {
  // Page transitions, fonts and pictures done.
  await page.waitForTimeout(600);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Only pictures still loading are awaited. A broken one rejects its decode, and the catch
    // turns that into null, so it is shot as it looks instead of ending the run.
    await Promise.all([...document.images].filter((image) => !image.complete).map((image) => image.decode().catch(() => null)));
  });
  // Gives the browser time to lay out and paint what the fonts and pictures changed.
  await page.waitForTimeout(200);
}

async function mainPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // A visible collection is the sign that the catalogue has arrived; page load alone does not show
  // that.
  await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 30_000 });
}

/**
 * The caller names a selector found on the opened tab, so the wait ends on that tab's content and
 * not on the click.
 */
async function openTab(page: Page, url: string, label: string, ready: string): Promise<void> {
  await mainPage(page, url);
  await page.getByRole('tab', { name: label }).click();
  await page.locator(ready).first().waitFor();
}

// What each screen needs: a new visitor (signed out) or the journeys' user.
const SCREENS: [name: string, signedIn: boolean, shot: Shot][] = [
  // The start page shows until the stored password is read; a password
  // whose decryption never ends keeps it on screen.
  [
    'start page',
    true,
    async (page, url) => {
      // Init scripts run before the page's own scripts on the navigations that follow, so this has
      // to be registered before goto.
      await page.addInitScript(() => {
        // Two blocks: a counter and one of text.
        localStorage.setItem('passwordKey', btoa('\0'.repeat(32)));
        SubtleCrypto.prototype.decrypt = () => new Promise(() => {});
      });
      await page.goto(url);
      await page.getByTestId('autologin-page').waitFor();
    },
  ],
  [
    'registration',
    false,
    async (page, url) => {
      await page.goto(url);
      await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
    },
  ],
  [
    'recitations tab',
    true,
    async (page, url) => {
      await mainPage(page, url);
      // mainPage returns at the first collection, while others may still be on their way; a
      // picture taken then could differ between two runs of the same build.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="collection"]').length >= 7);
    },
  ],
  ['gandharva tab', true, (page, url) => openTab(page, url, 'Gandharva', '[data-testid="gandharva-item"]')],
  ['favorites tab', true, (page, url) => openTab(page, url, 'Favorites', '[data-testid="main-tab-body"][data-tab="2"]')],
  ['search tab', true, (page, url) => openTab(page, url, 'Search', '[data-testid="main-tab-body"][data-tab="3"] input')],
  [
    'collection',
    true,
    async (page, url) => {
      await mainPage(page, url);
      await page.locator('[data-testid="collection"]').filter({ hasText: 'Sama Veda' }).locator('.section-item-details-text').click();
      await page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]').first().waitFor();
    },
  ],
  // Paused at the start, so the slider and the times are those of any run.
  [
    'player page',
    true,
    async (page, url) => {
      await page.addInitScript(() => {
        // The resolved promise lets code that awaits play() carry on as after a successful start,
        // though the element was never told to play.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          return Promise.resolve();
        };
      });
      await mainPage(page, url);
      await page.locator('[data-testid="collection"]').filter({ hasText: 'Sama Veda' }).locator('.section-item-details-text').click();
      await page.locator('[data-route="OtherPlaylistPage"] [data-testid="track-item"]').first().locator('.track-item-tap').click();
      // Playwright refuses to click when a locator matches several elements, so mini-players on
      // hidden routes are filtered out. The position replaces the default click in the middle of
      // the button.
      await page
        .locator('[data-route]:not([aria-hidden]) [data-testid="mini-player"]')
        .getByRole('button', { name: 'Open the player' })
        .click({ position: { x: 40, y: 20 } });
      await page.locator('[data-route="player"]').waitFor();
    },
  ],
  [
    'settings',
    true,
    async (page, url) => {
      await mainPage(page, url);
      await top(page).getByRole('button', { name: 'Settings' }).click();
      await page.locator('[data-route="SettingsPage"]').waitFor();
    },
  ],
];

/**
 * Serves one build and shoots the screens in table order, returning the picture's path under each
 * screen's name. A failing screen rejects the whole call, so a returned map has an entry for every
 * screen.
 */
async function shootBuild(browser: Browser, dist: string, outDir: string): Promise<Map<string, string>> {
  const server = await startServer({ port: 0, dataDir: null, seed: 'demo', quiet: true, staticDir: dist });
  const files = new Map<string, string>();
  try {
    for (const [name, signedIn, shot] of SCREENS) {
      // Each screen gets a new context, so storage and init scripts, such as the decrypt that
      // never ends, do not reach the next one. It stays null when its creation fails, hence the
      // optional close.
      let context: BrowserContext | null = null;
      try {
        // A service worker could answer from its cache instead of the server, and motion could be
        // caught halfway; both would show up as false differences.
        context = await newPhoneContext(browser, { signedIn, serviceWorkers: 'block', reducedMotion: 'reduce' });
        const page = await context.newPage();
        await shot(page, `${server.url}/`);
        await settle(page);
        const file = join(outDir, `${name.replace(/ /g, '_')}.png`);
        // A blinking caret, for instance in the search field, would otherwise differ by chance.
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        files.set(name, file);
      } finally {
        await context?.close();
      }
    }
  } finally {
    await server.stop();
  }
  return files;
}

interface Difference {
  /**
   * Zero for identical pictures, -1 when their sizes differ and no pixels were compared, otherwise
   * the number of differing pixels.
   */
  pixels: number;
  /**
   * Left, top, right and bottom of the differing area, all inclusive. A single differing pixel at
   * 50, 2 gives 50,2,50,2. Null unless pixels is above zero.
   */
  box: [number, number, number, number] | null;
  size: string;
}

// Decoded by the browser itself: the two pictures drawn on canvases and
// their pixels compared. A plain text, since the runner's transpiler
// decorates functions it would otherwise serialise.
const COMPARE = `async ([first, second]) => {
  const load = async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [x, y] = await Promise.all([load(first), load(second)]);
  const size = x.width + 'x' + x.height;
  if (x.width !== y.width || x.height !== y.height) return { pixels: -1, box: null, size: size + ' vs ' + y.width + 'x' + y.height };
  let pixels = 0;
  let box = null;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2] && x.data[i + 3] === y.data[i + 3]) continue;
    pixels++;
    const px = (i / 4) % x.width;
    const py = Math.floor(i / 4 / x.width);
    box = box ? [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)] : [px, py, px, py];
  }
  return { pixels, box, size };
}`;

/**
 * Hands both pictures to COMPARE, which walks them four bytes per pixel. At a width of 100, byte
 * 1000 belongs to pixel 250, which is column 50 of row 2.
 */
async function compare(page: Page, a: string, b: string): Promise<Difference> {
  // Data URLs keep the canvas readable; a picture from another origin would taint it and make
  // getImageData throw.
  const url = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;
  // The text becomes a call with a JSON array as its argument, and evaluate waits for the promise
  // that the call returns.
  return (await page.evaluate(`(${COMPARE})(${JSON.stringify([url(a), url(b)])})`)) as Difference;
}

const [distA, distB, out = join(tmpdir(), 'soluma-screens')] = process.argv.slice(2);
if (!distA || !distB) {
  console.error('usage: tsx scripts/compare_screens.ts <dist A> <dist B> [out dir]');
  // Leaves 1 to mean that screens differ, so a caller can tell wrong usage apart.
  process.exit(2);
}
const browser = await launchBrowser();
/**
 * Counts screens, not pixels.
 */
let differing = 0;
try {
  const dirA = join(out, 'a');
  const dirB = join(out, 'b');
  mkdirSync(dirA, { recursive: true });
  mkdirSync(dirB, { recursive: true });
  const shotsA = await shootBuild(browser, resolve(distA), dirA);
  const shotsB = await shootBuild(browser, resolve(distB), dirB);
  const page = await browser.newPage();
  const rows: string[] = [];
  for (const [name] of SCREENS) {
    const result = await compare(page, shotsA.get(name)!, shotsB.get(name)!);
    // Testing against zero rather than for a positive number also counts the -1 of pictures with
    // different sizes.
    if (result.pixels !== 0) differing++;
    rows.push(
      `${name.padEnd(16)} ${result.size}  ${result.pixels === 0 ? 'identical' : result.pixels < 0 ? 'different sizes' : `${result.pixels} pixels differ in ${result.box!.join(',')}`}`,
    );
  }
  writeFileSync(join(out, 'result.txt'), `${rows.join('\n')}\n`);
  console.log(rows.join('\n'));
  console.log(`screenshots in ${out}`);
} finally {
  await browser.close();
}
// Stands after the finally because process.exit would end the process before the browser was
// closed.
process.exit(differing ? 1 : 0);
