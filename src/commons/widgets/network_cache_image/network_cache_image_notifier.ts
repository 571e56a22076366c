import type { Subscription } from 'rxjs';
import { Notifier } from '../../architecture/notifier';
import { ConnectivityState, type ConnectivityManager } from '../../connectivity/connectivity_manager';

export type NetworkCacheImageState = { readonly type: 'OnlineState' } | { readonly type: 'OfflineState' } | { readonly type: 'ErrorState' };

export const onlineState = (): NetworkCacheImageState => ({ type: 'OnlineState' });
export const offlineState = (): NetworkCacheImageState => ({ type: 'OfflineState' });
export const errorState = (): NetworkCacheImageState => ({ type: 'ErrorState' });

/** The states have no fields: two are equal when they are of the same kind. */
export function sameImageState(a: NetworkCacheImageState, b: NetworkCacheImageState): boolean {
  return a.type === b.type;
}

export class NetworkCacheImageNotifier extends Notifier<NetworkCacheImageState> {
  private subscription: Subscription | null = null;

  constructor(private readonly connectivityManager: ConnectivityManager) {
    super(offlineState());
  }

  /** Takes the current connectivity value (none yet counts as offline), then follows changes. */
  init(): void {
    if (this.subscription) return;
    this.readCurrent();
    // The stream replays its latest value on subscription: that one was just read.
    let replay = this.connectivityManager.currentState !== null;
    this.subscription = this.connectivityManager.connectivityState.subscribe((state) => {
      if (replay) {
        replay = false;
        return;
      }
      this.setState(state === ConnectivityState.connected ? onlineState() : offlineState());
    });
    replay = false;
  }

  /** The first state alone, without following the stream (for the first frame). */
  readCurrent(): void {
    this.replaceState(this.connectivityManager.currentState === ConnectivityState.connected ? onlineState() : offlineState());
  }

  loadFailed(): void {
    this.setState(errorState());
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
