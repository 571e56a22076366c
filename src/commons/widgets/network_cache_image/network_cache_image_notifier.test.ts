/*
 * Drives a real ConnectivityManager through a hand-made Reachability, so connection kinds travel
 * the whole way to the notifier instead of being set on it. The cases cover the silent start, the
 * updates that follow, a failed load and the end of updates after dispose.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityManager, ConnectivityState } from '../../connectivity/connectivity_manager';
import { CrashlyticsLoggerService } from '../../core/crashlytics_logger_service';
import { MemoryCrashReporter } from '../../../platform/crash/crash_reporter';
import type { ConnectivityKind, Reachability } from '../../../platform/connectivity/reachability';
import { NetworkCacheImageNotifier, sameImageState, onlineState, errorState } from './network_cache_image_notifier';

function setUp() {
  // Does nothing until the manager registers its listener; the emit handed out by setUp reads this
  // variable at call time, so it reaches the captured listener.
  let emit: (kind: ConnectivityKind) => void = () => {};
  const reachability: Reachability = {
    onConnectivityChanged: (listener) => ((emit = listener), () => {}),
    onConnectionChange: () => () => {},
    checkConnectivity: async () => 'wifi',
    hasInternetAccess: async () => true,
  };
  const manager = new ConnectivityManager(new CrashlyticsLoggerService(new MemoryCrashReporter()), reachability);
  manager.init();
  return { manager, emit: (kind: ConnectivityKind) => emit(kind) };
}

describe('NetworkCacheImageNotifier', () => {
  it('is offline before anything was published', () => {
    const { manager } = setUp();
    const notifier = new NetworkCacheImageNotifier(manager);
    notifier.init();
    expect(notifier.state.type).toBe('OfflineState');
  });

  it('starts from the current value without telling anyone, then follows every later value', () => {
    const { manager, emit } = setUp();
    emit('wifi');
    expect(manager.currentState).toBe(ConnectivityState.connected);
    const notifier = new NetworkCacheImageNotifier(manager);
    const seen: string[] = [];
    // Subscribed ahead of init, so a notification sent by init itself would show up in seen.
    notifier.subscribe(() => seen.push(notifier.state.type));
    notifier.init();
    expect(notifier.state.type).toBe('OnlineState');
    expect(seen).toEqual([]);
    emit('none');
    emit('wifi');
    notifier.loadFailed();
    // The same kind as the last one sent, yet it still takes the notifier out of ErrorState, so a
    // failed load does not stick.
    emit('wifi');
    expect(seen).toEqual(['OfflineState', 'OnlineState', 'ErrorState', 'OnlineState']);
    notifier.dispose();
    emit('none');
    expect(seen).toHaveLength(4);
  });

  it('states of one kind are equal, of two kinds never', () => {
    expect(sameImageState(onlineState(), onlineState())).toBe(true);
    expect(sameImageState(onlineState(), errorState())).toBe(false);
  });
});
