import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import { AppHttpClient, resetServicesForTests } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { MediaManager } from '../data/media/media_manager';
import { DeepLinksManager } from '../deep_link/deep_links_manager';
import { FavoritesManager } from '../favorites/favorites_manager';
import { NotificationsManager } from '../notifications/notifications_manager';
import { AudioManager } from '../player/audio_manager';
import { PlayerTimer } from '../player/timer/player_timer';
import { MobileSolumaAppState } from './mobile_soluma_app_state';

afterEach(() => resetServicesForTests());

// Each manager notes its calls in one shared log, so the order across them shows.
function registerRecordingManagers(log: string[]): void {
  // Builds an object holding just the named methods, so a call to a method left off the list
  // throws instead of passing unnoticed. The cast to never lets the same object stand in for any
  // manager type.
  const recorder = (name: string, methods: string[]) =>
    Object.fromEntries(methods.map((method) => [method, () => void log.push(`${name}.${method}`)])) as never;
  // Counts the factories run for the lifecycle and notifications managers. The audio manager is
  // lazy too but is not counted, so the full count is 2.
  let lazyMade = 0;
  sl.registerLazySingleton(PlatformAppLifecycle, () => (lazyMade++, recorder('lifecycle', ['init', 'dispose'])));
  sl.registerSingleton(ConnectivityManager, recorder('connectivity', ['init', 'dispose']));
  sl.registerSingleton(DeepLinksManager, recorder('deepLinks', ['init', 'dispose']));
  sl.registerSingleton(FavoritesManager, recorder('favorites', ['init', 'dispose']));
  sl.registerSingleton(AppHttpClient, recorder('http', ['close']));
  sl.registerSingleton(MediaManager, recorder('media', ['dispose']));
  sl.registerSingleton(PlayerNavigatorObserver, new PlayerNavigatorObserver());
  sl.registerLazySingleton(AudioManager, () => recorder('audio', ['restoreState', 'dispose']));
  sl.registerSingleton(PlayerTimer, recorder('timer', ['init', 'dispose']));
  sl.registerLazySingleton(NotificationsManager, () => (lazyMade++, recorder('notifications', ['init', 'dispose'])));
  log.push(`lazy made before: ${lazyMade}`);
  // A getter reads the count at the moment of the check, whereas the text pushed above keeps the
  // value from registration. Emptying the log through its length leaves this property in place.
  Object.defineProperty(log, 'lazyMade', { get: () => lazyMade });
}

describe('MobileSolumaAppState', () => {
  it('holds the locator’s own instances and makes the lazy ones', () => {
    const log: string[] = [];
    registerRecordingManagers(log);
    const state = new MobileSolumaAppState();
    expect((log as unknown as { lazyMade: number }).lazyMade).toBe(2);
    expect(state.favoritesManager).toBe(sl.get(FavoritesManager));
    expect(state.playerNavigatorObserver).toBe(sl.get(PlayerNavigatorObserver));
  });

  it('starts and disposes its managers in their order, once each', () => {
    const log: string[] = [];
    registerRecordingManagers(log);
    const state = new MobileSolumaAppState();
    // Drops the line written during registration, so the comparison below sees only what start()
    // logs.
    log.length = 0;
    state.start();
    // The second call returns at the started flag; without it the expected list would hold
    // fourteen entries instead of seven.
    state.start();
    expect(log).toEqual(['connectivity.init', 'audio.restoreState', 'timer.init', 'favorites.init', 'deepLinks.init', 'lifecycle.init', 'notifications.init']);
    log.length = 0;
    state.dispose();
    state.dispose();
    expect(log).toEqual([
      'media.dispose',
      'http.close',
      'timer.dispose',
      'connectivity.dispose',
      'audio.dispose',
      'favorites.dispose',
      'deepLinks.dispose',
      'lifecycle.dispose',
      'notifications.dispose',
    ]);
  });
});

describe('MobileSolumaAppState start failures', () => {
  it('starts the later managers after one that throws, and leaves the failure unhandled for the guarded scope', async () => {
    const log: string[] = [];
    registerRecordingManagers(log);
    const failure = new Error('no reachability');
    // The locator returns this same object to the state, so replacing init here, before the state
    // is built, changes what start() calls.
    (sl.get(ConnectivityManager) as unknown as { init(): void }).init = () => {
      throw failure;
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // startCall turns the synchronous throw into a rejected promise that nobody handles, so the
    // failure surfaces here and not as an exception from start().
    process.on('unhandledRejection', onUnhandled);
    try {
      const state = new MobileSolumaAppState();
      log.length = 0;
      state.start();
      // The rejection is reported a task after it is left unhandled.
      await vi.waitFor(() => expect(unhandled).toEqual([failure]));
    } finally {
      // Runs even if the wait times out, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
    // The replaced init writes no entry, so six of the seven starts remain, still in their usual
    // order.
    expect(log).toEqual(['audio.restoreState', 'timer.init', 'favorites.init', 'deepLinks.init', 'lifecycle.init', 'notifications.init']);
    expect(unhandled).toEqual([failure]);
  });
});
