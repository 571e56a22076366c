/*
 * Checks what the server sends for the first load by raw requests compared with the files in the
 * build folder, then checks in a browser what is preloaded and what is cached for offline use. The
 * raw checks need no page; the browser tests get a new context and page before each test. The last
 * test stops the app server, so the server is started again after each browser test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlledByServiceWorker, useJourney } from './support/journey';
import { rawGet } from './support/raw_reply';
import { appUrl, startAppServer, stopAppServer, testServer } from './support/server';

// The first load of the built app as the server sends it, and the pages that
// load on demand: in their own files, yet all there offline after one visit.

const journey = useJourney();

/**
 * Raw replies keep their body as sent, so the encoding can be checked and undone here.
 */
const get = (pathname: string, headers: Record<string, string> = {}) => rawGet(appUrl(pathname), headers);

const distDir = () => testServer().distDir;
const shell = () => readFileSync(path.join(distDir(), 'index.html'), 'utf8');

describe('the first load', () => {
  it('sends the shell revalidated and its script in Brotli, cached for a year', async () => {
    // Takes the address of the module script from the shell itself, since the test cannot know the
    // built file's name beforehand.
    const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(shell())![1]!;
    // The shell is smaller than a compressed reply's overhead is worth: sent as it is.
    const page = await get('/', { 'Accept-Encoding': 'gzip, deflate, br', Accept: 'text/html' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // Either form is accepted for the shell, but the decoded text must equal the file on disk.
    const body = page.headers['content-encoding'] === 'br' ? brotliDecompressSync(page.body) : page.body;
    expect(body.toString()).toBe(shell());

    const script = await get(entry, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(script.status).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days; immutable lets the browser skip revalidation within that
    // time.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the Brotli body to a client that did not ask for it.
    expect(script.headers.vary).toMatch(/Accept-Encoding/i);
    expect(brotliDecompressSync(script.body).equals(readFileSync(path.join(distDir(), entry)))).toBe(true);
  });

  it('answers the favicon with our icon and preloads fonts that exist', async () => {
    const favicon = await get('/favicon.ico');
    expect(favicon.status).toBe(200);
    expect(favicon.headers['content-type']).toMatch(/^image\//);
    // The bytes are checked besides the type, so another body sent under an image type would fail.
    expect(favicon.body.subarray(0, 4).equals(Buffer.from([0, 0, 1, 0]))).toBe(true);

    // The pattern expects rel, href and as in just this order; a reordered tag would not be
    // counted.
    const fonts = [...shell().matchAll(/<link rel="preload" href="([^"]+\.woff2)" as="font"/g)].map((match) => match[1]!);
    expect(fonts.length).toBe(2);
    for (const font of fonts) {
      const reply = await get(font);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('font/woff2');
    }
  });

  it('keeps the pages off the first screen out of the first script', () => {
    const files = readdirSync(path.join(distDir(), 'assets'));
    for (const page of ['player_page', 'devata_page', 'search_page', 'settings_page', 'login_page', 'gandharva_veda_page']) {
      // Each page must exist as a script of its own; otherwise its absence from the shell would
      // prove nothing.
      expect(files.some((file) => file.startsWith(`${page}-`) && file.endsWith('.js'))).toBe(true);
      expect(shell()).not.toContain(`${page}-`);
    }
  });
});

describe('pages loaded on demand', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => ({ context, page } = await journey.phone()));
  // Needed after the offline test, and run even when that one fails halfway, so the next test
  // finds a server.
  afterEach(startAppServer);

  it('loads the list placeholder at start for a returning user, and not for a new visitor', async () => {
    const placeholders = (shown: Page) =>
      shown.evaluate(() => [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => new URL((link as HTMLLinkElement).href).pathname));
    await page.goto(appUrl('/'));
    await page.locator('[data-testid="collection"]').first().waitFor();
    const returning = await placeholders(page);
    expect(returning).toHaveLength(1);
    expect(returning[0]).toMatch(/^\/assets\/placeholder-[\w-]+\.webp$/);
    expect(await page.evaluate((url) => fetch(url).then((answer) => answer.headers.get('content-type')), returning[0]!)).toBe('image/webp');

    const { page: fresh } = await journey.phone({ signedIn: false });
    await fresh.goto(appUrl('/'));
    // Waits for the first screen, so the empty list below is not merely read too early.
    await fresh.getByText('Create account').first().waitFor();
    expect(await placeholders(fresh)).toEqual([]);
  });

  it('precaches every page after one visit, so they open with no network and no server', async () => {
    await page.goto(appUrl('/'));
    await page.locator('[data-testid="collection"]').first().waitFor();
    await controlledByServiceWorker(page);
    const scripts = readdirSync(path.join(distDir(), 'assets')).filter((file) => file.endsWith('.js'));
    // Gathers the paths of all requests in all caches of the origin; which cache holds a script
    // does not matter.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    for (const script of scripts) expect(cached).toContain(`/assets/${script}`);
    expect(cached.some((url) => /\/assets\/placeholder-[\w-]+\.webp$/.test(url))).toBe(true);

    // The browser is cut off and the server stopped as well, so a request that got past the
    // offline mode would find no answer either.
    await context.setOffline(true);
    await stopAppServer();
    await page.reload();
    await page.locator('[data-testid="collection"]').first().waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="filter-tab"]', { hasText: 'Devata' }).click();
    await page.locator('[data-route="DevataPage"] [role="button"]', { hasText: 'Shiva' }).waitFor();
    await page.getByRole('button', { name: 'About devata' }).click();
    await page.getByTestId('info-text').waitFor();
    // Two steps: the first closes the info text, the second leaves the Devata page for the main
    // page with its tabs.
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.locator('[data-route="MainPage"] [data-testid="main-tab-body"][data-tab="3"] input').first().waitFor();
  });
});
