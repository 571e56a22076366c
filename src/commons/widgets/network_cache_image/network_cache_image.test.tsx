/*
 * Checks what NetworkCacheImage draws as connectivity changes and as loads succeed or fail. A real
 * connectivity manager is fed by hand through emit, and a fake cache holds each load open until
 * finish settles it, so a test decides the order of events. The helper view then reads the outcome
 * from the DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../injection/service_locator';
import { ConnectivityManager } from '../../connectivity/connectivity_manager';
import { CrashlyticsLoggerService } from '../../core/crashlytics_logger_service';
import { MemoryCrashReporter } from '../../../platform/crash/crash_reporter';
import type { ConnectivityKind, Reachability } from '../../../platform/connectivity/reachability';
import { NetworkCacheImageNotifier } from './network_cache_image_notifier';
import { NetworkCacheImage } from './network_cache_image';
import { PictureCache } from './picture_cache';

/**
 * Counts each load call and does not share a running load as PictureCache does, so loads reveals
 * whether the widget itself asked twice.
 */
class FakeCache extends PictureCache {
  loads = 0;
  loaded = new Set<string>();
  private pending: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  override contains(url: string) {
    return this.loaded.has(url);
  }
  override load(url: string) {
    this.loads += 1;
    return new Promise<void>((resolve, reject) => this.pending.push({ url, resolve, reject }));
  }
  finish(ok: boolean) {
    // Settles the oldest open load. One must be pending, or the next access throws.
    const next = this.pending.shift()!;
    if (ok) {
      // Recorded before the promise resolves, so contains is already true when the widget reacts.
      this.loaded.add(next.url);
      next.resolve();
    } else next.reject(new Error('404'));
  }
}

/**
 * Set when the manager subscribes in beforeEach, so it is ready before a test body runs.
 */
let emit: (kind: ConnectivityKind) => void;
const URL_A = 'https://media.example/a.jpg';

beforeEach(() => {
  sl.reset();
  const reachability: Reachability = {
    onConnectivityChanged: (listener) => ((emit = listener), () => {}),
    onConnectionChange: () => () => {},
    checkConnectivity: async () => 'wifi',
    hasInternetAccess: async () => true,
  };
  const manager = new ConnectivityManager(new CrashlyticsLoggerService(new MemoryCrashReporter()), reachability);
  manager.init();
  sl.registerSingleton(ConnectivityManager, manager);
  sl.registerFactory(NetworkCacheImageNotifier, () => new NetworkCacheImageNotifier(manager));
});

afterEach(() => {
  cleanup();
  sl.reset();
});

function view(cache: FakeCache, fit: 'cover' | 'contain' = 'cover') {
  const { container } = render(<NetworkCacheImage url={URL_A} fit={fit} cache={cache} />);
  const area = () => container.querySelector('.network-image') as HTMLElement;
  return {
    state: () => area().dataset.state,
    // Loading is looked for first and wins over a picture; 'placeholder' is the answer when
    // neither is found.
    shows: () => (area().querySelector('[data-testid="image-loading"]') ? 'loading' : area().querySelector(`img[src="${URL_A}"]`) ? 'picture' : 'placeholder'),
    picture: () => area().querySelector(`img[src="${URL_A}"]`) as HTMLImageElement,
    placeholder: () => area().querySelector('img[data-placeholder]') as HTMLImageElement | null,
  };
}

/**
 * An empty async act lets waiting promise callbacks and their state updates run.
 */
const settle = () => act(async () => {});

describe('NetworkCacheImage', () => {
  it('before any connectivity value shows the placeholder; connected then loads and shows the picture', async () => {
    const cache = new FakeCache();
    const image = view(cache);
    expect(image.state()).toBe('OfflineState');
    expect(image.shows()).toBe('placeholder');
    act(() => emit('wifi'));
    expect(image.shows()).toBe('loading');
    // The async form of act is needed because the widget updates only after the load's promise
    // settles.
    await act(async () => cache.finish(true));
    expect(image.shows()).toBe('picture');
  });

  it('a connection that drops and returns during a load starts no second load', async () => {
    const cache = new FakeCache();
    const image = view(cache);
    act(() => emit('wifi'));
    act(() => emit('none'));
    expect(image.shows()).toBe('loading');
    act(() => emit('wifi'));
    // Gives a second load the chance to start before the calls are counted.
    await settle();
    expect(cache.loads).toBe(1);
    await act(async () => cache.finish(true));
    expect(image.shows()).toBe('picture');
  });

  it('a failed load shows the placeholder until the next connected value tries again', async () => {
    const cache = new FakeCache();
    const image = view(cache);
    act(() => emit('wifi'));
    await act(async () => cache.finish(false));
    expect(image.state()).toBe('ErrorState');
    expect(image.shows()).toBe('placeholder');
    act(() => emit('none'));
    expect(image.shows()).toBe('placeholder');
    act(() => emit('wifi'));
    expect(image.shows()).toBe('loading');
    // The failed load and the retry make two.
    expect(cache.loads).toBe(2);
  });

  it('offline, a picture already in the cache shows at once', () => {
    const cache = new FakeCache();
    // Put in directly, so the picture is cached without a load. Nothing is emitted in this test,
    // which keeps the state offline.
    cache.loaded.add(URL_A);
    const image = view(cache, 'contain');
    expect(image.state()).toBe('OfflineState');
    expect(image.shows()).toBe('picture');
    expect(image.picture().style.objectFit).toBe('contain');
    expect(cache.loads).toBe(0);
  });

  it('the placeholder covers its box even when the picture is contained', () => {
    const image = view(new FakeCache(), 'contain');
    // The 'contain' passed to view applies to the picture alone.
    expect(image.placeholder()!.style.objectFit).toBe('cover');
  });
});
