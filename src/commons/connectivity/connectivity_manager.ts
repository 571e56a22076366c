/*
 * Merges three sources into one stream of connected or disconnected: network kind changes,
 * reachability changes and a repeated look-up. They all end in publish(), which keeps the latest
 * state for direct reads and passes it to the subject for listeners. init() attaches the two event
 * sources, while the look-up is switched on and off separately. Event sources publish even an
 * unchanged state, so listeners can be told the same value twice; the look-up publishes only a
 * difference.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import type { CrashlyticsLoggerService } from '../core/crashlytics_logger_service';
import type { ConnectivityKind, Reachability, Unsubscribe } from '../../platform/connectivity/reachability';
import { stackOf } from '../../platform/crash/error_stack';

export enum ConnectivityState {
  connected = 'connected',
  disconnected = 'disconnected',
  /** What a listener assumes before anything was published; never published. */
  undefined = 'undefined',
}

export function connectivityStateText(state: ConnectivityState): string {
  return `ConnectivityState.${state}`;
}

const LOOKUP_INTERVAL_MS = 4000;

// Whether the app can reach the internet, from the browser's network events and
// a look-up every 4 seconds while the app is in the foreground.
export class ConnectivityManager {
  private readonly subject = new ReplaySubject<ConnectivityState>(1);
  private latest: ConnectivityState | null = null;
  private _connectivitySubscription: Unsubscribe | null = null;
  private _connectionStateSubscription: Unsubscribe | null = null;
  /**
   * Also serves as the mark that look-ups are on: null means off, and a look-up in progress
   * compares its own timer with this one before arming the next.
   */
  private _lookupTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly crashlyticsLoggerService: CrashlyticsLoggerService,
    private readonly reachability: Reachability,
  ) {}

  /** A behaviour stream without a first value: new listeners get the latest state, if any. */
  get connectivityState(): Observable<ConnectivityState> {
    return this.subject.asObservable();
  }

  /** The latest published state; null before the first publication. */
  get currentState(): ConnectivityState | null {
    return this.latest;
  }

  /**
   * A second call changes nothing while the subscriptions exist; after dispose() has cleared them
   * it attaches again.
   */
  init(): void {
    if (this._connectivitySubscription) return;
    this._connectivitySubscription = this.reachability.onConnectivityChanged((kind) => this._notifyConnectivityChange(kind));
    this._connectionStateSubscription = this.reachability.onConnectionChange((reachable) => this._notifyConnectionChange(reachable));
  }

  checkConnection(): Promise<boolean> {
    return this.reachability.hasInternetAccess();
  }

  enableLookup(): void {
    if (this._lookupTimer !== null) return;
    this.armLookup();
  }

  disableLookup(): void {
    if (this._lookupTimer !== null) clearTimeout(this._lookupTimer);
    this._lookupTimer = null;
  }

  async recheckConnection(): Promise<void> {
    // Stays null when the check fails. Only the kind 'none' counts as disconnected, so a failed
    // check is logged and then published as connected.
    let kind: ConnectivityKind | null = null;
    try {
      kind = await this.reachability.checkConnectivity();
    } catch (error) {
      void this.crashlyticsLoggerService.logError(error, {
        stackTrace: stackOf(error),
        reason: '#CONNECTIVITY_ERROR',
      });
    }
    this._notifyConnectivityChange(kind);
  }

  /**
   * Detaches the sources and stops the look-up but does not complete the stream, so existing
   * listeners stay subscribed and get values again after another init().
   */
  dispose(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._connectionStateSubscription?.();
    this._connectionStateSubscription = null;
    this.disableLookup();
  }

  private _notifyConnectivityChange(kind: ConnectivityKind | null): void {
    this.publish(kind === 'none' ? ConnectivityState.disconnected : ConnectivityState.connected);
  }

  private _notifyConnectionChange(reachable: boolean): void {
    this.publish(reachable ? ConnectivityState.connected : ConnectivityState.disconnected);
  }

  private publish(state: ConnectivityState): void {
    if (this.subject.closed) return;
    this.latest = state;
    this.subject.next(state);
  }

  private armLookup(): void {
    // A single timeout armed anew after each answer, not an interval, so a slow look-up never
    // overlaps the next; the pause is counted from the answer.
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => void this._lookupConnection(timer), LOOKUP_INTERVAL_MS);
    this._lookupTimer = timer;
  }

  private async _lookupConnection(timer: ReturnType<typeof setTimeout>): Promise<void> {
    let reachable: boolean;
    try {
      reachable = await this.checkConnection();
    } catch (error) {
      // A failed look-up counts as unreachable; it must not end the look-ups
      // until the next resume.
      void this.crashlyticsLoggerService.logError(error);
      reachable = false;
    }
    // With connected as the latest state, an unreachable answer compares false with true and
    // publishes disconnected; the next unreachable answer compares false with false and stays
    // silent.
    if (reachable !== (this.latest === ConnectivityState.connected)) this._notifyConnectionChange(reachable);
    // If look-ups were disabled during the wait the field is null, and if they were also enabled
    // again it holds another timer. In both cases this run ends here, so two chains never run side
    // by side.
    if (this._lookupTimer === timer) this.armLookup();
  }
}
