/*
 * Starts the real deep link manager on the real browser link source, over a fake window and launch
 * queue. An address reaches the results by two paths: the one the window opened at, and launches
 * handed to the queue's consumer. The first launch can repeat the opening address, so the tests
 * vary what is queued before and after the start.
 */
import { describe, expect, it } from 'vitest';
import { isTrackLinkPath, MobileDeepLinksManager } from '../../deep_link/deep_links_manager';
import { trackFromDeepLink, type DeepLinkResult } from '../../deep_link/deep_link_result';
import { BrowserIncomingLinks } from './incoming_links';

const ORIGIN = 'https://soluma.example';
const SHARED = `${ORIGIN}/track?trackId=A&playlistId=B`;

// Chromium's launch queue as an installed app sees it: params of a launch that
// came before a consumer was set wait for it, later ones go straight to it.
class FakeLaunchQueue {
  private consumer: ((params: { targetURL?: string }) => void) | null = null;
  private pending: { targetURL?: string }[] = [];

  setConsumer(consumer: (params: { targetURL?: string }) => void): void {
    this.consumer = consumer;
    // `splice(0)` empties the list while handing it over, so a waiting launch is delivered once.
    for (const params of this.pending.splice(0)) consumer(params);
  }

  launch(targetURL: string): void {
    if (this.consumer) this.consumer({ targetURL });
    else this.pending.push({ targetURL });
  }
}

/** Just what the links read of a window: the address, history, the document and the launch queue. */
function fakeWindow(address: string, launchQueue: FakeLaunchQueue | undefined) {
  const location = { href: address, origin: new URL(address).origin };
  // There is no `navigation` here, so the links fall back to a click listener, which needs the
  // document to be a real EventTarget.
  const win = {
    location,
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url: string) {
        // Resolves a relative address as a browser does: '/' turns the shared link into the bare
        // origin with a slash.
        location.href = new URL(url, location.href).href;
      },
    },
    document: new EventTarget(),
    launchQueue,
  };
  return win as unknown as Window;
}

async function startedManager(address: string, queue?: FakeLaunchQueue) {
  const win = fakeWindow(address, queue);
  const manager = new MobileDeepLinksManager(new BrowserIncomingLinks((url) => isTrackLinkPath(url.pathname), win));
  const seen: DeepLinkResult[] = [];
  // Subscribed before `init`, so results published while starting are recorded too.
  manager.deepLinkResult.subscribe((result) => seen.push(result));
  await manager.init();
  return { manager, seen, win };
}

describe('links of an installed app', () => {
  it('publishes a link the app was launched with once, although the launch queue hands it over again', async () => {
    const queue = new FakeLaunchQueue();
    // Queued before the start, so it is delivered the moment the consumer is set and matches the
    // opening address.
    queue.launch(SHARED);
    const { seen, win } = await startedManager(SHARED, queue);
    expect(win.location.href).toBe(`${ORIGIN}/`);
    expect(seen).toEqual([trackFromDeepLink('A', 'B')]);
  });

  it('publishes each later launch, also one with the opening link again', async () => {
    const queue = new FakeLaunchQueue();
    queue.launch(SHARED);
    const { seen } = await startedManager(SHARED, queue);
    queue.launch(`${ORIGIN}/track?trackId=C&playlistId=D`);
    // Only the first launch is compared with the opening address, so this third one counts as new.
    queue.launch(SHARED);
    expect(seen).toEqual([trackFromDeepLink('A', 'B'), trackFromDeepLink('C', 'D'), trackFromDeepLink('A', 'B')]);
  });

  it('publishes the first launch when it is not the address the app opened at', async () => {
    const queue = new FakeLaunchQueue();
    const { seen } = await startedManager(`${ORIGIN}/`, queue);
    // This is the first launch, but it differs from the opening address '/', so it is passed on.
    queue.launch(SHARED);
    expect(seen).toEqual([trackFromDeepLink('A', 'B')]);
  });

  it('ignores launches at addresses that are no track links', async () => {
    const queue = new FakeLaunchQueue();
    queue.launch(`${ORIGIN}/`);
    const { seen } = await startedManager(`${ORIGIN}/`, queue);
    // Launch addresses do not go through the link filter, so this one gets as far as the manager
    // and must yield no result there.
    queue.launch(`${ORIGIN}/settings`);
    expect(seen).toEqual([]);
  });

  it('works without a launch queue (a browser tab)', async () => {
    const { seen, win } = await startedManager(SHARED);
    expect(seen).toEqual([trackFromDeepLink('A', 'B')]);
    expect(win.location.href).toBe(`${ORIGIN}/`);
  });
});
