// The recitations list of the main page with the 5000-track catalogue stored:
// time from navigation start to the list drawn, beside an empty page of the
// same build and a plain page that does only what the first list needs (the
// floor), all served the same way; then the time from a tap on a filter value
// to the filtered list drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startServer } from '../server/index';
import { median, type Reporter } from './support/report';

export const name = 'Main page: recitations list and filters (5000 tracks stored)';

const ROUNDS = 9;
const EMPTY_TARGET = 1.6;
const FLOOR_TARGET = 1.25;
// Every load starts from a blank page left alone this long, so that no round
// pays for the previous page's teardown (its worker ending, its heap collected).
const SETTLE_MS = 300;
const FRAME_MS = 16;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Runs before any script of the page: notes when an element matching the
// selector first shows, after the frame that draws it. A plain text, since
// the runner's transpiler decorates functions it would otherwise serialise.
const DRAWN_AT = `(() => {
  if (location.protocol !== 'http:') return;
  const selector = location.pathname.includes('main_list_empty') ? '[data-testid="empty-page"]' : '[data-testid="collection"]';
  window.__drawnAt = new Promise((done) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    });
  });
})()`;

// Taps "Shiva" on the devata page: the time to the filtered list drawn, and
// which frame after the tap draws it (1: the first). A frame counter
// registered before the tap runs first in each frame. A plain text, as above.
const TAP_SHIVA = `new Promise((done) => {
  const row = [...document.querySelectorAll('[data-route="DevataPage"] [role="button"]')].find((element) => element.textContent?.startsWith('Shiva'));
  let frame = 0;
  let counting = true;
  const tick = () => {
    if (!counting) return;
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const started = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="filtered-track"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const drawnIn = frame;
      counting = false;
      setTimeout(() => done({ ms: performance.now() - started, frame: drawnIn }), 0);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  row.click();
})`;

/** A blank page, its garbage collected, then a pause: the same quiet start for every load. */
async function quiet(page: Page): Promise<void> {
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(SETTLE_MS);
}

async function timeToDrawn(page: Page, url: string): Promise<number> {
  await quiet(page);
  await page.goto(url);
  const drawn = page.evaluate(() => (window as unknown as { __drawnAt: Promise<number> }).__drawnAt, undefined);
  const late = new Promise<never>((_, reject) => {
    const timer = setTimeout(() => void page.title().then((title) => reject(new Error(`${url} not drawn: ${title}`))), 60_000);
    void drawn.finally(() => clearTimeout(timer));
  });
  return Promise.race([drawn, late]);
}

/** The page's JS heap in use once garbage is collected: what it keeps alive. */
async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(report: Reporter): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'soluma-bench-main-'));
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          index: join(root, 'index.html'),
          empty: join(root, 'bench/pages/main_list_empty.html'),
          floor: join(root, 'bench/pages/main_list_floor.html'),
        },
      },
    },
  });
  const server = await startServer({ port: 0, dataDir: null, seed: 'large', quiet: true, staticDir: outDir });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const appUrl = `${server.url}/`;
    const emptyUrl = `${server.url}/bench/pages/main_list_empty.html`;

    // The first start stores the catalogue; later starts read it back.
    await page.goto(appUrl);
    await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 120_000 });
    const tracks = await page.evaluate(() => (localStorage.getItem('playlistTracksObjectIdsKey') ?? '').split(',').filter(Boolean).length);
    report.note(`${tracks} tracks stored; median of ${ROUNDS} rounds, phone viewport`);

    const floorUrl = `${server.url}/bench/pages/main_list_floor.html`;
    const pages = [
      { name: 'list', url: appUrl, drawn: [] as number[], heap: [] as number[] },
      { name: 'empty page', url: emptyUrl, drawn: [] as number[], heap: [] as number[] },
      { name: 'floor page', url: floorUrl, drawn: [] as number[], heap: [] as number[] },
    ];
    const [app, empty, floor] = pages as [(typeof pages)[0], (typeof pages)[0], (typeof pages)[0]];
    await context.addInitScript(DRAWN_AT);
    for (let round = 0; round < ROUNDS; round++) {
      // Each page goes first as often as the others, so none always meets warmer caches.
      for (let i = 0; i < pages.length; i++) {
        const current = pages[(round + i) % pages.length]!;
        current.drawn.push(await timeToDrawn(page, current.url));
        current.heap.push(await heapInUse(page));
      }
    }
    const ratios = (a: number[], b: number[]) => a.map((ms, i) => ms / b[i]!);
    const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}x`;
    report.compare('list / empty page', median(app.drawn), median(empty.drawn), EMPTY_TARGET);
    report.compare('floor page / empty page', median(floor.drawn), median(empty.drawn));
    report.compare('list / floor page', median(app.drawn), median(floor.drawn), FLOOR_TARGET);
    // The same ratios round by round (pages of one round meet the same load):
    // on a busy machine their spread says how far the medians can be trusted.
    const byRound = [
      ['list / empty', ratios(app.drawn, empty.drawn)],
      ['floor / empty', ratios(floor.drawn, empty.drawn)],
      ['list / floor', ratios(app.drawn, floor.drawn)],
    ] as const;
    report.note(`  per round: ${byRound.map(([label, values]) => `${label} median ${median(values).toFixed(2)}x (${spread(values)})`).join('; ')}`);
    for (const current of pages) report.note(`  rounds: ${current.name} ${current.drawn.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    report.note(
      `JS heap in use once drawn, after a garbage collection: list ${mb(median(app.heap))}, empty page ${mb(median(empty.heap))}, floor page ${mb(median(floor.heap))}`,
    );

    const filter: number[] = [];
    const frames: number[] = [];
    await page.goto(appUrl);
    await page.locator('[data-testid="collection"]').first().waitFor();
    for (let round = 0; round < ROUNDS; round++) {
      await page.locator('[data-testid="filter-tab"]', { hasText: 'Devata' }).click();
      await page.locator('[data-route="DevataPage"] [role="button"]', { hasText: 'Shiva' }).waitFor();
      const tap = (await page.evaluate(TAP_SHIVA)) as { ms: number; frame: number };
      filter.push(tap.ms);
      frames.push(tap.frame);
      // Clearing the only filter returns to the collections.
      await page.locator('[data-testid="filter-tab"]', { hasText: 'Shiva' }).click();
      await page.locator('[data-testid="collection"]').first().waitFor();
    }
    const shiva = await page.evaluate(() => document.querySelectorAll('[data-testid="collection"]').length);
    report.value(
      'tap on a devata to filtered list drawn',
      median(filter),
      median(filter) <= FRAME_MS ? `within ${FRAME_MS} ms` : `ABOVE the ${FRAME_MS} ms target`,
    );
    report.note(`(includes closing the devata page; ${shiva} collections listed again after each clear)`);
    const first = frames.filter((frame) => frame === 1).length;
    report.note(`filtered list drawn in the first frame after the tap in ${first} of ${frames.length} taps (frames: ${frames.join(', ')})`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
