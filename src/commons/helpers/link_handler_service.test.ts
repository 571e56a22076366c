import { afterEach, describe, expect, it } from 'vitest';
import { browserUrlLauncher, LinkHandlerService } from './link_handler_service';

describe('LinkHandlerService.launch', () => {
  const opened: string[] = [];
  LinkHandlerService.launcher = { open: (url) => opened.push(url.href) };
  afterEach(() => {
    opened.length = 0;
  });

  it.each(['https://soluma.example/terms', 'mailto:support@soluma.example?subject=Hello%20there'])('opens %s', async (url) => {
    await LinkHandlerService.launch(url);
    expect(opened).toEqual([url]);
  });

  it.each(['http://soluma.example', 'javascript:alert(1)', 'file:///etc/passwd', 'tel:123', 'data:text/html,hi'])(
    'refuses %s with "Could not launch"',
    async (url) => {
      await expect(LinkHandlerService.launch(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(opened).toEqual([]);
    },
  );

  it('fails on a text that is not a URL before opening anything', async () => {
    await expect(LinkHandlerService.launch('not a url')).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });

  it('opens the terms and privacy pages on the web domain', async () => {
    await LinkHandlerService.openTermsOfService();
    await LinkHandlerService.openPrivacyPolicy();
    expect(opened.map((u) => new URL(u).pathname)).toEqual(['/terms', '/privacy-policy']);
    expect(opened.every((u) => u.startsWith('https://'))).toBe(true);
  });

  it('the browser launcher opens web pages in a new tab without an opener, and mail links in place', () => {
    const calls: unknown[][] = [];
    const original = window.open;
    window.open = ((...args: unknown[]) => {
      calls.push(args);
      return null;
    }) as typeof window.open;
    browserUrlLauncher.open(new URL('https://soluma.example/terms'));
    browserUrlLauncher.open(new URL('mailto:support@soluma.example?subject=Hi'));
    window.open = original;
    expect(calls).toEqual([
      ['https://soluma.example/terms', '_blank', 'noopener'],
      ['mailto:support@soluma.example?subject=Hi', '_self'],
    ]);
  });
});
