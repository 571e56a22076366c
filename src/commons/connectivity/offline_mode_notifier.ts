/*
 * Reduces the connectivity stream to an offline flag. It begins as false, and after start the
 * stream's latest state, if any, arrives at once.
 */
import type { Subscription } from 'rxjs';
import { Notifier } from '../architecture/notifier';
import { ConnectivityState, type ConnectivityManager } from './connectivity_manager';

// The state is whether the app is offline; every connectivity value notifies.
export class OfflineModeNotifier extends Notifier<boolean> {
  private _connectivitySubscription: Subscription | null = null;

  constructor(private readonly connectivityManager: ConnectivityManager) {
    super(false);
  }

  get isOffline(): boolean {
    return this.state;
  }

  start(): void {
    // A second start would otherwise replace the stored subscription and leave the first one
    // running.
    if (this._connectivitySubscription) return;
    this._connectivitySubscription = this.connectivityManager.connectivityState.subscribe((state) => {
      this.setState(state === ConnectivityState.disconnected);
    });
  }

  override dispose(): void {
    // Unsubscribed before the base class is disposed, so no later value reaches setState.
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = null;
    super.dispose();
  }
}
