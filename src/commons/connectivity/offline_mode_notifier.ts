import type { Subscription } from 'rxjs';
import { ConnectivityState, type ConnectivityManager } from './connectivity_manager';

type Listener = () => void;

export class OfflineModeNotifier {
  private _connectivitySubscription: Subscription | null = null;
  private readonly listeners = new Set<Listener>();
  private offline = false;

  constructor(private readonly connectivityManager: ConnectivityManager) {}

  get isOffline(): boolean {
    return this.offline;
  }

  /** The same value as `isOffline`, for `useSyncExternalStore`. */
  get state(): boolean {
    return this.offline;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this._connectivitySubscription) return;
    this._connectivitySubscription = this.connectivityManager.connectivityState.subscribe((state) => {
      this.offline = state === ConnectivityState.disconnected;
      for (const listener of [...this.listeners]) listener();
    });
  }

  dispose(): void {
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = null;
    this.listeners.clear();
  }
}
