/*
 * Drives the manager through a fake platform and fake timers, and collects what it publishes in
 * `seen`. Network events are sent by calling the listeners that init registered, while look-ups
 * run by advancing the clock in steps of the 4000 ms interval. The async form of advancing is used
 * so that the promise work after a timer also settles before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashlyticsLoggerService } from '../core/crashlytics_logger_service';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import type { ConnectivityKind, Reachability } from '../../platform/connectivity/reachability';
import { ConnectivityManager, ConnectivityState } from './connectivity_manager';

/**
 * A platform whose answers each test sets through its fields. Unsubscribing puts the listener back
 * to null, so a test can tell whether the manager still listens.
 */
class FakeReachability implements Reachability {
  kindListener: ((kind: ConnectivityKind) => void) | null = null;
  reachListener: ((reachable: boolean) => void) | null = null;
  reachable = true;
  lookups = 0;
  kind: () => Promise<ConnectivityKind> = async () => 'wifi';
  pendingAnswer: ((value: boolean) => void) | null = null;
  holdAnswers = false;
  failLookups = false;

  onConnectivityChanged(listener: (kind: ConnectivityKind) => void) {
    this.kindListener = listener;
    return () => (this.kindListener = null);
  }
  onConnectionChange(listener: (reachable: boolean) => void) {
    this.reachListener = listener;
    return () => (this.reachListener = null);
  }
  checkConnectivity() {
    return this.kind();
  }
  hasInternetAccess(): Promise<boolean> {
    this.lookups += 1;
    if (this.failLookups) return Promise.reject(new Error('look-up broke'));
    // Leaves the look-up open and hands its resolve function to the test, which then decides when
    // the answer arrives.
    if (this.holdAnswers) return new Promise((resolve) => (this.pendingAnswer = resolve));
    return Promise.resolve(this.reachable);
  }
}

describe('ConnectivityManager', () => {
  let reachability: FakeReachability;
  let reporter: MemoryCrashReporter;
  let manager: ConnectivityManager;
  let seen: ConnectivityState[];

  beforeEach(() => {
    // Must come before a test arms a look-up; a timer set on the real clock would not move with
    // the advances below.
    vi.useFakeTimers();
    reachability = new FakeReachability();
    reporter = new MemoryCrashReporter();
    manager = new ConnectivityManager(new CrashlyticsLoggerService(reporter), reachability);
    manager.init();
    seen = [];
    // Nothing has been published at this point, so `seen` starts empty and holds just what the
    // test itself causes.
    manager.connectivityState.subscribe((state) => seen.push(state));
  });

  afterEach(() => {
    manager.dispose();
    vi.useRealTimers();
  });

  it('publishes nothing before the first event', () => {
    expect(seen).toEqual([]);
    expect(manager.currentState).toBeNull();
  });

  it.each<[ConnectivityKind, ConnectivityState]>([
    ['none', ConnectivityState.disconnected],
    ['wifi', ConnectivityState.connected],
    ['mobile', ConnectivityState.connected],
    ['ethernet', ConnectivityState.connected],
    ['other', ConnectivityState.connected],
  ])('a connection kind of %s publishes %s', (kind, state) => {
    reachability.kindListener!(kind);
    expect(seen).toEqual([state]);
  });

  it('passes repeated values on, and hands the latest to a late listener', () => {
    reachability.kindListener!('none');
    reachability.reachListener!(false);
    reachability.reachListener!(true);
    expect(seen).toEqual([ConnectivityState.disconnected, ConnectivityState.disconnected, ConnectivityState.connected]);
    const late: ConnectivityState[] = [];
    // The stored value is delivered during subscribe itself, so unsubscribing at once still leaves
    // one entry in `late`.
    manager.connectivityState.subscribe((state) => late.push(state)).unsubscribe();
    expect(late).toEqual([ConnectivityState.connected]);
  });

  it('a network that is up but cannot reach the server turns disconnected at the next look-up', async () => {
    reachability.kindListener!('wifi');
    reachability.reachable = false;
    manager.enableLookup();
    // One millisecond short of the interval: the look-up has not run, so the wifi event's value
    // still stands alone.
    await vi.advanceTimersByTimeAsync(3999);
    expect(seen).toEqual([ConnectivityState.connected]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([ConnectivityState.connected, ConnectivityState.disconnected]);
    // It stays so, without repeats, until the server answers again.
    await vi.advanceTimersByTimeAsync(8000);
    // Two more look-ups ran in those 8000 ms, but both found the server unreachable while the
    // latest state was already disconnected.
    expect(seen).toHaveLength(2);
    reachability.reachable = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen.at(-1)).toBe(ConnectivityState.connected);
  });

  it('a reachable look-up publishes connected when nothing was published yet', async () => {
    manager.enableLookup();
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual([ConnectivityState.connected]);
  });

  it('arms a single timer when look-up is enabled twice', async () => {
    manager.enableLookup();
    manager.enableLookup();
    // Three intervals of 4000 ms give three look-ups; a second timer would add to that number.
    await vi.advanceTimersByTimeAsync(12000);
    expect(reachability.lookups).toBe(3);
  });

  it('runs no further look-up after disableLookup, though the waiting one may still publish', async () => {
    reachability.kindListener!('wifi');
    reachability.holdAnswers = true;
    manager.enableLookup();
    await vi.advanceTimersByTimeAsync(4000);
    expect(reachability.lookups).toBe(1);
    manager.disableLookup();
    // The answer comes after the look-up was disabled. It differs from the connected state of the
    // wifi event, so it is published, but no new timer is armed: the count stays at 1 through the
    // next 20 seconds.
    reachability.pendingAnswer!(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(seen.at(-1)).toBe(ConnectivityState.disconnected);
    expect(reachability.lookups).toBe(1);
  });

  it('a look-up that throws counts as disconnected and the look-ups go on', async () => {
    reachability.kindListener!('wifi');
    reachability.failLookups = true;
    manager.enableLookup();
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen.at(-1)).toBe(ConnectivityState.disconnected);
    reachability.failLookups = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen.at(-1)).toBe(ConnectivityState.connected);
    // Just the rejected look-up is reported; the one that succeeded adds nothing.
    expect(reporter.reports()).toHaveLength(1);
  });

  it('recheckConnection publishes the current kind, and connected when asking fails', async () => {
    reachability.kind = async () => 'none';
    await manager.recheckConnection();
    expect(seen).toEqual([ConnectivityState.disconnected]);
    // With no kind to go by, the manager treats the connection as up, because 'none' is the one
    // value that means disconnected.
    reachability.kind = async () => {
      throw new Error('no kind');
    };
    await manager.recheckConnection();
    expect(seen.at(-1)).toBe(ConnectivityState.connected);
    expect(reporter.reports()[0].reason).toBe('#CONNECTIVITY_ERROR');
  });

  it('a second init adds no second subscription', () => {
    let subscriptions = 0;
    const counting: Reachability = {
      // The comma expression counts the call and then returns an empty unsubscribe function.
      onConnectivityChanged: () => (subscriptions++, () => {}),
      onConnectionChange: () => () => {},
      checkConnectivity: async () => 'wifi',
      hasInternetAccess: async () => true,
    };
    const twice = new ConnectivityManager(new CrashlyticsLoggerService(reporter), counting);
    twice.init();
    twice.init();
    expect(subscriptions).toBe(1);
  });

  it('stops following the platform after dispose', () => {
    // The afterEach hook disposes again; that works because the first call already cleared the
    // stored unsubscribe functions.
    manager.dispose();
    expect(reachability.kindListener).toBeNull();
    expect(reachability.reachListener).toBeNull();
  });
});
