import type { Subscription } from 'rxjs';
import { ConnectivityState, type ConnectivityManager } from '../../connectivity/connectivity_manager';

export type NetworkCacheImageState =
  | { readonly type: 'OnlineState' }
  | { readonly type: 'OfflineState' }
  | { readonly type: 'ErrorState' };

export const onlineState = (): NetworkCacheImageState => ({ type: 'OnlineState' });
export const offlineState = (): NetworkCacheImageState => ({ type: 'OfflineState' });
export const errorState = (): NetworkCacheImageState => ({ type: 'ErrorState' });

/** The states have no fields: two are equal when they are of the same kind. */
export function sameImageState(a: NetworkCacheImageState, b: NetworkCacheImageState): boolean {
  return a.type === b.type;
}

type Listener = () => void;

export class NetworkCacheImageNotifier {
  private current: NetworkCacheImageState = offlineState();
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly connectivityManager: ConnectivityManager) {}

  get state(): NetworkCacheImageState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
    this.current =
      this.connectivityManager.currentState === ConnectivityState.connected ? onlineState() : offlineState();
  }

  loadFailed(): void {
    this.setState(errorState());
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.listeners.clear();
  }

  private setState(state: NetworkCacheImageState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
