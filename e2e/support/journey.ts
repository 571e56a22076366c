import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser, newPhoneContext, type PhoneContextOptions } from './browser';
import { appUrl, resetServer, testServer } from './server';

// The set-up every journey file shares: the worker's Chromium, this worker's
// server reset to the fresh demo data before the file's tests, phone contexts
// that are closed when their test (or, opened in a beforeAll, their file)
// ends, and page errors that fail the test they happen in.

export interface PhoneOptions extends PhoneContextOptions {
  /** Remembers the media element the page last started, as `window.__played`. */
  rememberPlayed?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface JourneyOptions {
  /**
   * False: the file's own browser (launched for it) keeps Chromium's rule
   * that sound waits for a tap; the worker's browser plays without one.
   */
  autoplay?: boolean;
}

export interface Journey {
  /** The browser of the file's journeys. */
  readonly browser: Browser;
  /** A phone-sized context (signed in unless `signedIn: false`) and its first page. */
  phone(options?: PhoneOptions): Promise<Phone>;
  /** A context of the same kind without a page, for journeys that open several. */
  context(options?: PhoneOptions): Promise<BrowserContext>;
  /** Page errors that match are what the current test provokes, and do not fail it. */
  allowPageErrors(pattern: RegExp): void;
  /** The page errors of the current test's contexts so far that will fail it. */
  unexpectedPageErrors(): string[];
}

interface Opened {
  context: BrowserContext;
  errors: string[];
  closed: boolean;
}

export function useJourney(options: JourneyOptions = {}): Journey {
  let browser: Browser | null = null;
  let forTest: Opened[] = [];
  const forFile: Opened[] = [];
  let allowed: RegExp[] = [];

  beforeAll(async () => {
    browser = options.autoplay === false ? await launchBrowser({ autoplay: false }) : await chromium.connect(testServer().browserUrl);
    await resetServer();
  });

  afterEach(async () => {
    const opened = forTest;
    forTest = [];
    const patterns = allowed;
    allowed = [];
    await closeAll(opened, patterns);
  });

  afterAll(async () => {
    try {
      await closeAll(forFile.splice(0), []);
    } finally {
      // A connected browser is only let go of: it stays for the worker's next file.
      await browser?.close();
      browser = null;
    }
  });

  const context = async (phoneOptions: PhoneOptions = {}): Promise<BrowserContext> => {
    if (!browser) throw new Error('a journey opens its contexts in a test or a hook, not while the file loads');
    const { rememberPlayed = false, ...contextOptions } = phoneOptions;
    const made = await newPhoneContext(browser, contextOptions);
    const entry: Opened = { context: made, errors: [], closed: false };
    // A journey may close it itself, and see what closing reports.
    made.once('close', () => (entry.closed = true));
    made.on('weberror', (error) => entry.errors.push(error.error().stack ?? error.error().message));
    // Opened in a beforeAll: lives for the file.
    (expect.getState().currentTestName === undefined ? forFile : forTest).push(entry);
    if (rememberPlayed) await rememberPlayedMedia(made);
    return made;
  };

  return {
    get browser() {
      if (!browser) throw new Error("the browser is there once the file's beforeAll has run");
      return browser;
    },
    context,
    async phone(phoneOptions) {
      const made = await context(phoneOptions);
      return { context: made, page: await made.newPage() };
    },
    allowPageErrors(pattern) {
      allowed.push(pattern);
    },
    unexpectedPageErrors: () => unexpected(forTest, allowed),
  };
}

function unexpected(opened: Opened[], allowed: RegExp[]): string[] {
  return opened.flatMap(({ errors }) => errors.filter((text) => !allowed.some((pattern) => pattern.test(text))));
}

async function closeAll(opened: Opened[], allowed: RegExp[]): Promise<void> {
  const failures: string[] = [];
  for (const { context, closed } of opened) {
    try {
      if (!closed) await context.close();
    } catch (error) {
      failures.push(String(error));
    }
  }
  failures.push(...unexpected(opened, allowed).map((text) => `page error: ${text}`));
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

// What the end-to-end build lets a journey read (src/main_prod.tsx): the
// analytics recorder and the crash reports.

export interface AnalyticsEvent {
  name: string;
  parameters?: Record<string, string | null>;
}

export interface CrashReport {
  error: string;
  stack: string;
  reason: string | null;
  fatal: boolean;
}

/** The events recorded so far, of one name or all; none before the app has started. */
export function analyticsEvents(page: Page, name?: string): Promise<AnalyticsEvent[]> {
  return page.evaluate((wanted) => {
    const events = (window as unknown as { __solumaAnalytics?: () => AnalyticsEvent[] }).__solumaAnalytics?.() ?? [];
    return wanted === null ? events : events.filter((event) => event.name === wanted);
  }, name ?? null);
}

/** The crash reports recorded so far; none before the app has started. */
export function crashReports(page: Page): Promise<CrashReport[]> {
  return page.evaluate(() => (window as unknown as { __solumaCrashReports?: () => CrashReport[] }).__solumaCrashReports?.() ?? []);
}

/** Waits until the app's service worker is active and controls the page. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

export interface PlayedMedia {
  src: string;
  currentSrc: string;
  paused: boolean;
  currentTime: number;
  /** The element's MediaError code, if it failed. */
  error: number | null;
}

/** Remembers the media element the page last started (as `window.__played`), to read what it plays. */
async function rememberPlayedMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __played: HTMLMediaElement }).__played = this;
      return play.call(this);
    };
  });
}

/** The media element the page last started (a phone with `rememberPlayed`); null before any. */
export function playedMedia(page: Page): Promise<PlayedMedia | null> {
  return page.evaluate(() => {
    const element = (window as unknown as { __played?: HTMLMediaElement }).__played;
    if (!element) return null;
    const { src, currentSrc, paused, currentTime } = element;
    return { src, currentSrc, paused, currentTime, error: element.error?.code ?? null };
  });
}

/** A new account made through the app's registration form, left on the main page's recitations. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  const top = page.locator('.nav-page:not([inert])').last();
  await page.goto(appUrl('/'));
  await top.getByLabel('E-mail address').fill(email);
  await top.getByLabel('Password').fill(password);
  await top.getByLabel('I accept the').check();
  await top.getByRole('button', { name: 'Create account' }).click();
  await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('home-vedic-recitations').click();
  await page.getByTestId('main-page').waitFor();
}

/** The session tokens the Parse client keeps on the device. */
export function storedSessionTokens(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const stored = await new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('parse_database');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction(Array.from(db.objectStoreNames)).objectStore(db.objectStoreNames[0]).getAll();
        all.onsuccess = () => {
          resolve(JSON.stringify(all.result));
          db.close();
        };
        all.onerror = () => reject(all.error);
      };
    });
    return stored.match(/r:[0-9a-f]+/g) ?? [];
  });
}
