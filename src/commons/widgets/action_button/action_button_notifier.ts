import type { Subscription } from 'rxjs';
import type { Response } from '../../architecture/response';
import type { ConnectivityManager, ConnectivityState } from '../../connectivity/connectivity_manager';
import type { DownloadsState } from '../../../data/media/downloads_state';
import type { MediaManager } from '../../../data/media/media_manager';
import { afterConnectivity, confirmationFor, Idle, type ActionButtonState } from './action_button_state';

type Listener = (state: ActionButtonState) => void;

// What the collection and track button notifiers share: one state value,
// listeners told on every set (also of an equal state, so a repeated
// ShowDialog shows the dialog again), and the two subscriptions.
export abstract class ActionButtonNotifier {
  private _state: ActionButtonState = Idle;
  private readonly listeners = new Set<Listener>();
  private downloadsSubscription: Subscription | null = null;
  private connectivitySubscription: Subscription | null = null;
  private disposed = false;

  protected constructor(
    protected readonly mediaManager: MediaManager,
    protected readonly connectivityManager: ConnectivityManager,
  ) {}

  get state(): ActionButtonState {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected setState(state: ActionButtonState): void {
    if (this.disposed) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Downloads first, then connectivity: both hand over their latest value at once. */
  protected subscribeStreams(): void {
    this.downloadsSubscription = this.mediaManager.downloadsState.subscribe((state) => this._onDownloadsStateChanged(state));
    this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((value) =>
      this.onConnectivity(value),
    );
  }

  protected abstract _onDownloadsStateChanged(state: DownloadsState): void;
  protected abstract sizeOfDownload(): Promise<Response<number>>;
  abstract startDownload(): Promise<void>;
  abstract onStopClicked(): Promise<void>;

  async onDownloadClicked(): Promise<void> {
    const dialog = confirmationFor(await this.sizeOfDownload());
    if (this.disposed) return;
    if (dialog) this.setState(dialog);
    else await this.startDownload();
  }

  private onConnectivity(value: ConnectivityState): void {
    const next = afterConnectivity(this._state, value);
    if (next) this.setState(next);
  }

  dispose(): void {
    this.downloadsSubscription?.unsubscribe();
    this.connectivitySubscription?.unsubscribe();
    this.downloadsSubscription = this.connectivitySubscription = null;
    this.disposed = true;
    this.listeners.clear();
  }
}
