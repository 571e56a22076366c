/*
 * Tests link opening at two levels. The first suite mostly puts a recording launcher into
 * LinkHandlerService and checks which links get through to it and which are refused. The second
 * runs the real browserUrlLauncher on a mail link, with window.open, the page's visibility, its
 * focus and the timers all faked. A browser gives no answer about a mail link, so the outcome is
 * read from whether the page loses focus, is hidden or is left within MAIL_LAUNCH_WINDOW_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, LinkHandlerService, MAIL_LAUNCH_WINDOW_MS } from './link_handler_service';

describe('LinkHandlerService.launch', () => {
  const opened: string[] = [];
  LinkHandlerService.launcher = { open: (url) => void opened.push(url.href) };
  afterEach(() => {
    opened.length = 0;
  });

  it.each(['https://soluma.example/terms', 'mailto:support@soluma.example?subject=Hello%20there'])('opens %s', async (url) => {
    await LinkHandlerService.launch(url);
    expect(opened).toEqual([url]);
  });

  // The empty list matters as much as the message: the refusal has to come before the launcher is
  // called. Plain http is refused too, though it differs from an accepted link by its scheme
  // alone.
  it.each(['http://soluma.example', 'javascript:alert(1)', 'file:///etc/passwd', 'tel:123', 'data:text/html,hi'])(
    'refuses %s with "Could not launch"',
    async (url) => {
      await expect(LinkHandlerService.launch(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(opened).toEqual([]);
    },
  );

  it('fails on a text that is not a URL before opening anything', async () => {
    // The URL constructor throws a TypeError on such a text, which tells this case apart from a
    // refused scheme.
    await expect(LinkHandlerService.launch('not a url')).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });

  it('opens the terms and privacy pages on the web domain', async () => {
    await LinkHandlerService.openTermsOfService();
    await LinkHandlerService.openPrivacyPolicy();
    expect(opened.map((u) => new URL(u).pathname)).toEqual(['/terms', '/privacy-policy']);
    expect(opened.every((u) => u.startsWith('https://'))).toBe(true);
  });

  it('the browser launcher opens web pages in a new tab without an opener, and mail links in place', async () => {
    const calls: unknown[][] = [];
    const original = window.open;
    // The stub sends the blur from inside the call, so the launcher has to be listening before it
    // opens the link. This test runs on real timers, and a missed blur would leave it waiting for
    // the mail window to run out.
    window.open = ((...args: unknown[]) => {
      calls.push(args);
      // The mail app takes the page's place.
      if (args[1] === '_self') window.dispatchEvent(new Event('blur'));
      return null;
    }) as typeof window.open;
    try {
      await browserUrlLauncher.open(new URL('https://soluma.example/terms'));
      await browserUrlLauncher.open(new URL('mailto:support@soluma.example?subject=Hi'));
    } finally {
      window.open = original;
    }
    expect(calls).toEqual([
      ['https://soluma.example/terms', '_blank', 'noopener'],
      ['mailto:support@soluma.example?subject=Hi', '_self'],
    ]);
  });
});

describe('a mail link that nothing takes', () => {
  const original = window.open;
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    focused = true;
    // The getter reads the variable at each access, so a test can hide the page in the middle of a
    // launch.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  });
  afterEach(() => {
    // window.open is replaced by plain assignment, which restoreAllMocks does not undo.
    window.open = original;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Launches the mail link; `whenOpened` is what the browser does when asked to open it. */
  async function launch(whenOpened: () => void, waitMs = MAIL_LAUNCH_WINDOW_MS): Promise<'launched' | string> {
    window.open = (() => {
      whenOpened();
      return null;
    }) as typeof window.open;
    // Both outcomes become a string before the clock moves, so a failure during the advance
    // already has a handler and is not reported as an unhandled rejection.
    const outcome = browserUrlLauncher.open(new URL('mailto:support@soluma.example')).then(
      () => 'launched',
      (error: Error) => error.message,
    );
    // Time stands still again after this, so a launch that needs longer than waitMs leaves the
    // test hanging until it times out. The rows with 1 ms thereby prove that the event itself
    // settles the launch, not the end of the window.
    await vi.advanceTimersByTimeAsync(waitMs);
    return outcome;
  }

  const FAILED = 'Could not launch mailto:support@soluma.example';

  // In the last row no event is sent: the focus goes after 1000 ms, before the window runs out,
  // and is noticed by the check at its end.
  it.each<[string, () => void, number, string]>([
    ['the page keeps its focus and stays in front', () => {}, MAIL_LAUNCH_WINDOW_MS, FAILED],
    ['the page loses its focus', () => window.dispatchEvent(new Event('blur')), 1, 'launched'],
    ['the page is hidden', () => ((visibility = 'hidden'), document.dispatchEvent(new Event('visibilitychange'))), 1, 'launched'],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), 1, 'launched'],
    // A mail app's window that took the focus without a blur event reaching the page.
    ['the page has no focus when the time is up', () => setTimeout(() => (focused = false), 1000), MAIL_LAUNCH_WINDOW_MS, 'launched'],
  ])('%s: %s', async (_case, whenOpened, waitMs, expected) => {
    expect(await launch(whenOpened, waitMs)).toBe(expected);
  });

  it('a visibility change that leaves the page in front is no launch', async () => {
    // The event fires while visibilityState still reads "visible", so it must not count, and the
    // launch fails once the full window has passed.
    expect(await launch(() => document.dispatchEvent(new Event('visibilitychange')))).toBe(FAILED);
  });

  it('does not fail before the mail app has had its time', async () => {
    let settled = false;
    window.open = (() => null) as typeof window.open;
    void browserUrlLauncher
      .open(new URL('mailto:support@soluma.example'))
      .catch(() => undefined)
      .finally(() => (settled = true));
    // 10 ms short of the window nothing may have settled; the next advance lands exactly on its
    // end.
    await vi.advanceTimersByTimeAsync(MAIL_LAUNCH_WINDOW_MS - 10);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(true);
  });

  it('reaches the caller of LinkHandlerService.launch as "Could not launch"', async () => {
    // The first suite's recorder is still installed here, so it is saved and put back whatever the
    // outcome.
    const launcher = LinkHandlerService.launcher;
    LinkHandlerService.launcher = browserUrlLauncher;
    window.open = (() => null) as typeof window.open;
    try {
      const outcome = LinkHandlerService.launch('mailto:support@soluma.example').catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(MAIL_LAUNCH_WINDOW_MS);
      expect(await outcome).toBe(FAILED);
    } finally {
      LinkHandlerService.launcher = launcher;
    }
  });
});
