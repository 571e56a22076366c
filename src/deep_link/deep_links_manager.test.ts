/*
 * Feeds links to the manager, directly through handleLink or through a fake link source, and
 * compares what its result stream emits. The cases cover which paths count, how ids are read, what
 * a late listener receives, and how init, reset and dispose change the stream. A second suite
 * checks which constants and share host each flavour gets, with settings built for the test and
 * once with the running flavour.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingLinks } from '../platform/links/incoming_links';
import { Flavor, Flavors } from '../app/flavors';
import { readSettings } from '../app/settings';
import { DeepLinkConstants, DevDeepLinkConstants, ProdDeepLinkConstants, StageDeepLinkConstants } from './deep_link_constants';
import { trackFromDeepLink, type DeepLinkResult } from './deep_link_result';
import { MobileDeepLinksManager } from './deep_links_manager';

/**
 * A link source operated by hand: it keeps the callbacks it is given, so a test can send a link or
 * an error whenever it likes. Both are null until the manager registers them.
 */
class FakeLinks implements IncomingLinks {
  listener: ((link: string) => void) | null = null;
  onErrorListener: ((error: unknown) => void) | null = null;
  constructor(private readonly initial: string | null = null) {}
  async getInitialLink() {
    // The same link comes back at every call, so it is up to the manager not to deliver it twice.
    return this.initial;
  }
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void) {
    this.listener = listener;
    this.onErrorListener = onError ?? null;
    return () => (this.listener = null);
  }
}

/**
 * The returned array keeps growing as results arrive. A result already kept by the manager is in
 * it at once, because the stream replays it on subscribing.
 */
function collect(manager: MobileDeepLinksManager): DeepLinkResult[] {
  const seen: DeepLinkResult[] = [];
  manager.deepLinkResult.subscribe((result) => seen.push(result));
  return seen;
}

const HOST = 'https://soluma.example';

describe('MobileDeepLinksManager', () => {
  // Slashes around the name do not matter, however many, but the name itself must match exactly,
  // including its case.
  it.each([
    ['track', true],
    ['/track', true],
    ['/track/', true],
    ['//track//', true],
    ['/Track', false],
    ['/tracks', false],
    ['/trac', false],
    ['/playlist', false],
    ['/', false],
  ])('a link with the path %s is a track link: %s', (path, accepted) => {
    const manager = new MobileDeepLinksManager(new FakeLinks());
    const seen = collect(manager);
    manager.handleLink(`${HOST}${path.startsWith('/') ? '' : '/'}${path}?trackId=t1&playlistId=p1`);
    expect(seen).toEqual(accepted ? [trackFromDeepLink('t1', 'p1')] : []);
  });

  it('takes the ids as they came, any scheme or host, and none for a missing key', () => {
    const manager = new MobileDeepLinksManager(new FakeLinks());
    const seen = collect(manager);
    // The id is decoded, so a%20b arrives as "a b", and the unknown key `other` is left aside.
    manager.handleLink('http://elsewhere.example/track?trackId=a%20b&other=1');
    // A track link without any id is still a result, with null for both, and is not treated as an
    // error.
    manager.handleLink('https://x.example/track');
    expect(seen).toEqual([trackFromDeepLink('a b', null), trackFromDeepLink(null, null)]);
  });

  it('ignores no link and text that is not a link', () => {
    const manager = new MobileDeepLinksManager(new FakeLinks());
    const seen = collect(manager);
    manager.handleLink(null);
    manager.handleLink(undefined);
    // The bracket opens an IPv6 host that is never closed, so this cannot be parsed as a URL. It
    // must be dropped without throwing and without an error result.
    manager.handleLink('http://[broken');
    expect(seen).toEqual([]);
    expect(manager.hasResult).toBe(false);
  });

  it('keeps only the latest of two links for a listener that comes late', () => {
    const manager = new MobileDeepLinksManager(new FakeLinks());
    manager.handleLink(`${HOST}/track?trackId=1&playlistId=p`);
    manager.handleLink(`${HOST}/track?trackId=2&playlistId=p`);
    // Nobody was listening when the two links came; track 1 is replaced by track 2, not queued
    // before it.
    expect(collect(manager)).toEqual([trackFromDeepLink('2', 'p')]);
  });

  it('handles the opening link first, then later ones, and a failing source as an error', async () => {
    const links = new FakeLinks(`${HOST}/track/?trackId=first&playlistId=p`);
    const manager = new MobileDeepLinksManager(links);
    const seen = collect(manager);
    // The fake's callbacks are set during init, so the calls below need it to have finished.
    await manager.init();
    links.listener!(`${HOST}/track?trackId=second&playlistId=p`);
    links.onErrorListener!(new Error('source broke'));
    expect(seen).toEqual([trackFromDeepLink('first', 'p'), trackFromDeepLink('second', 'p'), { type: 'ErrorDeepLink' }]);
  });

  it('a second init hands the opening link over only once', async () => {
    const manager = new MobileDeepLinksManager(new FakeLinks(`${HOST}/track?trackId=first`));
    const seen = collect(manager);
    // The second call would find the same opening link in the source again.
    await manager.init();
    await manager.init();
    expect(seen).toEqual([trackFromDeepLink('first', null)]);
  });

  it('after a reset a new listener hears nothing until the next link, which goes to the new stream', () => {
    const manager = new MobileDeepLinksManager(new FakeLinks());
    let ended = false;
    // Subscribed before the reset, to see that the old stream is completed and not just abandoned.
    manager.deepLinkResult.subscribe({ complete: () => (ended = true) });
    manager.handleLink(`${HOST}/track?trackId=1`);
    manager.reset();
    expect(ended).toBe(true);
    expect(manager.hasResult).toBe(false);
    const seen = collect(manager);
    // Track 1 must not be replayed here: the reset has dropped the kept result together with the
    // old stream.
    expect(seen).toEqual([]);
    manager.handleLink(`${HOST}/track?trackId=2`);
    expect(seen).toEqual([trackFromDeepLink('2', null)]);
  });

  it('drops links after dispose', () => {
    const manager = new MobileDeepLinksManager(new FakeLinks());
    const seen = collect(manager);
    manager.dispose();
    manager.handleLink(`${HOST}/track?trackId=1`);
    expect(seen).toEqual([]);
  });
});

describe('DeepLinkConstants.forFlavor', () => {
  // Two different hosts, so a production link that took the shared host, or the reverse, would
  // show.
  const settings = readSettings(
    { VITE_SHARE_LINK_HOST: 'https://try.listen.example', VITE_SHARE_LINK_HOST_PROD: 'https://listen.example' },
    'https://app.example',
  );

  // No flavour counts as index -1 and falls through to dev; index 1 gives stage, and 2 or more
  // gives prod. Dev and stage differ only in their application ids.
  it.each([
    [null, DevDeepLinkConstants, 'https://try.listen.example', 'app.soluma.dev'],
    [Flavor.dev, DevDeepLinkConstants, 'https://try.listen.example', 'app.soluma.dev'],
    [Flavor.stage, StageDeepLinkConstants, 'https://try.listen.example', 'app.soluma.stage'],
    [Flavor.prod, ProdDeepLinkConstants, 'https://listen.example', 'app.soluma'],
  ])('flavour %s gives %o with its own link host and application ids', (flavor, kind, host, appId) => {
    const constants = DeepLinkConstants.forFlavor(flavor, settings);
    expect(constants).toBeInstanceOf(kind);
    expect([constants.dynamicLinkDomainPrefix, constants.androidApplicationId, constants.iosBundleId]).toEqual([host, appId, appId]);
  });

  it('follows the running flavour when none is given', () => {
    // The running flavour is shared by the whole program, so it is put back in `finally` even when
    // an expectation fails.
    const before = Flavors.appFlavor;
    try {
      Flavors.appFlavor = Flavor.stage;
      // The default argument is evaluated at each call, so the flavour set just above is the one
      // used.
      expect(DeepLinkConstants.forFlavor()).toBeInstanceOf(StageDeepLinkConstants);
      Flavors.appFlavor = Flavor.prod;
      expect(DeepLinkConstants.forFlavor()).toBeInstanceOf(ProdDeepLinkConstants);
    } finally {
      Flavors.appFlavor = before;
    }
  });
});
