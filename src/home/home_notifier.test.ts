/*
 * Checks HomeNotifier against a hand-made links manager whose stream is a ReplaySubject. Each test
 * sets up its own stream and notifier, then counts notifications around init() and dispose().
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import { errorDeepLink, trackFromDeepLink, type DeepLinkResult } from '../deep_link/deep_link_result';
import { HomeNotifier } from './home_notifier';

function setup() {
  // A buffer of one replays the latest link to a late subscriber, so a link sent before init()
  // still counts.
  const links = new ReplaySubject<DeepLinkResult>(1);
  const notifier = new HomeNotifier({ deepLinkResult: links } as unknown as DeepLinksManager);
  let notified = 0;
  notifier.subscribe(() => (notified += 1));
  // A function, because a plain number would be fixed at 0 when setup returns.
  return { links, notifier, notified: () => notified };
}

describe('the home page watching for links', () => {
  it.each([
    ['a track link', trackFromDeepLink('t', 'p')],
    ['a link that could not be read', errorDeepLink()],
  ])('gives way for %s that came before the page opened', (_name, link) => {
    const t = setup();
    t.links.next(link);
    t.notifier.init();
    expect(t.notifier.linkArrived).toBe(true);
    expect(t.notified()).toBe(1);
  });

  it('waits while no link came, and stops listening once disposed', () => {
    const t = setup();
    t.notifier.init();
    expect(t.notifier.linkArrived).toBe(false);
    t.notifier.dispose();
    t.links.next(trackFromDeepLink('t', 'p'));
    expect(t.notified()).toBe(0);
    // Shows that the stream subscription itself ended, not merely that listeners stayed quiet.
    expect(t.links.observed).toBe(false);
  });
});
