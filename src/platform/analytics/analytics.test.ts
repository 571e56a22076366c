/*
 * Tests the two halves of usage analytics: the Firebase wrapper, which must queue events until its
 * SDK has loaded and survive a failed load, and the route observer, which turns navigation into
 * screen views. The wrapper gets a fake SDK through its loader argument, so a test decides when
 * loading ends or fails. The observer writes to the in-memory recorder, and the recorded screen
 * names are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalytics, MemoryAnalytics, type FirebaseAnalyticsSdk } from './analytics';
import { AnalyticsRouteObserver, type ObservedRoute } from './analytics_route_observer';

// Puts the real console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps what it receives on the object itself; enabled starts as null so that a test can tell "not
 * called" from false.
 */
function fakeSdk(): FirebaseAnalyticsSdk & { sent: [string, Record<string, string> | undefined][]; enabled: boolean | null } {
  const sdk = {
    sent: [] as [string, Record<string, string> | undefined][],
    enabled: null as boolean | null,
    logEvent: (name: string, parameters?: Record<string, string>) => void sdk.sent.push([name, parameters]),
    setAnalyticsCollectionEnabled: (enabled: boolean) => void (sdk.enabled = enabled),
  };
  return sdk;
}

describe('FirebaseAnalytics', () => {
  it('sends the events made while the SDK loads, in order, leaving out absent values', async () => {
    const sdk = fakeSdk();
    // The promise executor runs synchronously, so release is assigned before anything calls it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const analytics = new FirebaseAnalytics(async () => {
      await loaded;
      return sdk;
    });
    analytics.logEvent('first', { id: 'a', title: null });
    analytics.logEvent('second');
    // Both events are still waiting on the load promise, which nothing has resolved yet.
    expect(sdk.sent).toEqual([]);
    release();
    // Waiting for this call also waits for the events: its continuation joined the same promise
    // after theirs, and continuations run in the order they were added.
    await analytics.setAnalyticsCollectionEnabled(true);
    expect(sdk.sent).toEqual([
      ['first', { id: 'a' }],
      ['second', undefined],
    ]);
    expect(sdk.enabled).toBe(true);
  });

  it('carries on when the SDK is blocked, handing the failure to its sink', async () => {
    const failures: [string, string][] = [];
    const analytics = new FirebaseAnalytics(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      (error, reason) => failures.push([reason, (error as Error).message]),
    );
    // The load has been started by the constructor, but its rejection is handled later, so this
    // call queues an event that is dropped once the SDK turns out to be null.
    expect(() => analytics.logEvent('track_play', { id: 'x' })).not.toThrow();
    await expect(analytics.setAnalyticsCollectionEnabled(true)).resolves.toBeUndefined();
    await expect(analytics.logScreenView('main')).resolves.toBeUndefined();
    // One entry for three calls: the loader runs once, its failure is caught once, and later calls
    // just find no SDK.
    expect(failures).toEqual([['Analytics unavailable', 'Failed to fetch dynamically imported module']]);
  });
});

describe('AnalyticsRouteObserver', () => {
  const page = (name: string | null): ObservedRoute => ({ name, kind: 'page' });
  const dialog = (name: string): ObservedRoute => ({ name, kind: 'dialog' });

  // The recorder stores a screen view synchronously, before its promise is returned, so the events
  // can be read right after the drive without waiting.
  function screens(drive: (o: AnalyticsRouteObserver) => void): unknown[] {
    const analytics = new MemoryAnalytics();
    drive(new AnalyticsRouteObserver(analytics));
    return analytics.events().map((e) => e.parameters?.screen_name);
  }

  it.each([
    ['a pushed page', (o: AnalyticsRouteObserver) => o.didPush(page('settings')), ['settings']],
    ['a replacing page', (o: AnalyticsRouteObserver) => o.didReplace(page('login')), ['login']],
    ['the page shown again after a pop', (o: AnalyticsRouteObserver) => o.didPop(page('player'), page('main')), ['main']],
    ['a pushed dialog', (o: AnalyticsRouteObserver) => o.didPush(dialog('timer')), []],
    ['a popped dialog', (o: AnalyticsRouteObserver) => o.didPop(dialog('timer'), page('player')), []],
    ['a page without a name', (o: AnalyticsRouteObserver) => o.didPush(page(null)), []],
    ['a pop of the last page', (o: AnalyticsRouteObserver) => o.didPop(page('main'), null), []],
  ])('records %s', (_, drive, expected) => {
    expect(screens(drive)).toEqual(expected);
  });

  it('only prints a failed recording', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const observer = new AnalyticsRouteObserver({
      logEvent: () => {},
      setAnalyticsCollectionEnabled: async () => {},
      logScreenView: () => Promise.reject(new Error('blocked')),
    });
    observer.didPush(page('main'));
    // didPush returns nothing to await. A zero timeout runs after the pending promise callbacks,
    // so the observer's catch handler has printed by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalled();
  });
});
