import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions } from 'playwright-core';

// Debian's chromium; a CHROMIUM setting wins, then the binary behind the wrapper, then PATH.
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM, '/usr/lib/chromium/chromium'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM to its path');
  }
}

/** How the journeys' Chromium is launched; `autoplay: false` keeps the browser's rule that sound waits for a tap. */
export function browserLaunchOptions(options: { autoplay?: boolean } = {}): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(options.autoplay === false ? [] : ['--autoplay-policy=no-user-gesture-required']),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/** A browser of the calling process (benchmarks, tools); journeys use the worker's browser (journey.ts). */
export async function launchBrowser(options: { autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch(browserLaunchOptions(options));
}

export interface PhoneContextOptions extends BrowserContextOptions {
  /**
   * Starts as a returning user whose account is on the device (default true),
   * so a journey opens on the main page. False: a new visitor.
   */
  signedIn?: boolean;
  /** The "accountCreated" flag stored with that account (default "true"); another value is a damaged store. */
  accountCreated?: string;
}

/** The user a journey starts with; the server need not know it: the start page asks nothing. */
export const JOURNEY_USER = { objectId: 'journeyUser1', email: 'journey@soluma.example' } as const;

/** A phone-sized context, as the app is mobile-first. */
export async function newPhoneContext(browser: Browser, options: PhoneContextOptions = {}): Promise<BrowserContext> {
  const { signedIn = true, accountCreated = 'true', ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    ...contextOptions,
  });
  failOnPolicyViolations(context);
  if (signedIn) {
    // Once per context (a marker survives sign-out), so a journey that signs
    // out is not signed in again by its next page load.
    await context.addInitScript(
      ({ user, accountCreated }) => {
        try {
          if (localStorage.getItem('e2eSeededUser') !== null) return;
          localStorage.setItem('e2eSeededUser', '1');
          localStorage.setItem('userObjectIdKey', user.objectId);
          localStorage.setItem('emailKey', user.email);
          localStorage.setItem('accountCreated', accountCreated);
        } catch {
          // Pages without storage (about:blank) are left alone.
        }
      },
      { user: JOURNEY_USER, accountCreated },
    );
  }
  return context;
}

/**
 * The server's Content-Security-Policy must let every journey run: a load it
 * blocks makes closing the context fail, so the journey's own hooks report it.
 */
function failOnPolicyViolations(context: BrowserContext): void {
  const violations: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  context.on('weberror', (error) => {
    if (/Content Security Policy/i.test(error.error().message)) violations.push(error.error().message);
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    // Said once: a second close has nothing new to report.
    const found = violations.splice(0);
    if (found.length > 0) throw new Error(`Blocked by the Content-Security-Policy:\n${found.join('\n')}`);
  };
}
