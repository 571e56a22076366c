import { appSettings } from '../../app/settings';

// The product's web site (terms, privacy policy): a deployment setting.
const WEB_DOMAIN = appSettings.webDomain;

export interface UrlLauncher {
  open(url: URL): void;
}

// Only web pages over https and mail links leave the app: anything else (a
// "javascript:" text from data, a file, another app's scheme) is refused.
const ALLOWED_SCHEMES = new Set(['https:', 'mailto:']);

export const browserUrlLauncher: UrlLauncher = {
  open(url: URL): void {
    if (url.protocol === 'mailto:') {
      // The mail app takes the link; the page itself stays where it is.
      window.open(url.href, '_self');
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
    LinkHandlerService.launcher.open(parsed);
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
