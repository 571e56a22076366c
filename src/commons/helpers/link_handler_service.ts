import { appSettings } from '../../app/settings';

// The product's web site (terms, privacy policy): a deployment setting.
const WEB_DOMAIN = appSettings.webDomain;

export interface UrlLauncher {
  /** Opens the link; rejects when the browser shows it was not taken. */
  open(url: URL): void | Promise<void>;
}

/** How long a mail app has to take the page's place before the launch counts as failed. */
export const MAIL_LAUNCH_WINDOW_MS = 1500;

/**
 * Resolves true when the page loses focus or is hidden within `ms`, as it is
 * when another app takes a link; false when it stays in front. A page that is
 * already hidden or without focus cannot tell, and counts as left.
 */
function pageLeavesWithin(ms: number, win: Window = window): Promise<boolean> {
  const doc = win.document;
  if (doc.visibilityState === 'hidden' || !doc.hasFocus()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (left: boolean) => {
      win.clearTimeout(timer);
      win.removeEventListener('blur', onLeave);
      win.removeEventListener('pagehide', onLeave);
      doc.removeEventListener('visibilitychange', onVisibility);
      resolve(left);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') finish(true);
    };
    win.addEventListener('blur', onLeave);
    win.addEventListener('pagehide', onLeave);
    doc.addEventListener('visibilitychange', onVisibility);
    // Counted against the clock: a page left in the background may see its timers late, but it has left.
    const timer = win.setTimeout(() => finish(doc.visibilityState === 'hidden' || !doc.hasFocus()), ms);
  });
}

// Only web pages over https and mail links leave the app: anything else (a
// "javascript:" text from data, a file, another app's scheme) is refused.
const ALLOWED_SCHEMES = new Set(['https:', 'mailto:']);

export const browserUrlLauncher: { open(url: URL): Promise<void> } = {
  async open(url: URL): Promise<void> {
    if (url.protocol === 'mailto:') {
      // The mail app takes the link; the page itself stays where it is. A
      // browser never says when nothing took it, but then the page keeps its
      // focus and stays in front.
      const left = pageLeavesWithin(MAIL_LAUNCH_WINDOW_MS);
      window.open(url.href, '_self');
      if (!(await left)) throw new Error(`Could not launch ${url.href}`);
      return;
    }
    window.open(url.href, '_blank', 'noopener');
  },
};

export class LinkHandlerService {
  static launcher: UrlLauncher = browserUrlLauncher;

  /** Opens a web page or a mail link; fails with "Could not launch <url>" for anything else. */
  static async launch(url: string): Promise<void> {
    // Throws on a text that is not a URL, before anything is opened.
    const parsed = new URL(url);
    if (!ALLOWED_SCHEMES.has(parsed.protocol)) throw new Error(`Could not launch ${url}`);
    await LinkHandlerService.launcher.open(parsed);
  }

  static termsOfServiceUrl(): string {
    return `${LinkHandlerService.webDomain()}/terms`;
  }

  static privacyPolicyUrl(): string {
    return `${LinkHandlerService.webDomain()}/privacy-policy`;
  }

  static openTermsOfService(): Promise<void> {
    return LinkHandlerService.launch(LinkHandlerService.termsOfServiceUrl());
  }

  static openPrivacyPolicy(): Promise<void> {
    return LinkHandlerService.launch(LinkHandlerService.privacyPolicyUrl());
  }

  private static webDomain(): string {
    return WEB_DOMAIN;
  }
}
