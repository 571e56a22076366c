import type { Subscription } from 'rxjs';
import { Notifier } from '../../architecture/notifier';
import type { Response } from '../../architecture/response';
import type { ConnectivityManager, ConnectivityState } from '../../connectivity/connectivity_manager';
import type { DownloadsState } from '../../../data/media/downloads_state';
import type { MediaManager } from '../../../data/media/media_manager';
import { afterConnectivity, confirmationFor, Idle, type ActionButtonState } from './action_button_state';

// What the collection and track button notifiers share: one state value,
// listeners told on every set (also of an equal state, so a repeated
// ShowDialog shows the dialog again), and the two subscriptions.
export abstract class ActionButtonNotifier extends Notifier<ActionButtonState> {
  private downloadsSubscription: Subscription | null = null;
  private connectivitySubscription: Subscription | null = null;
  private disposed = false;

  protected constructor(
    protected readonly mediaManager: MediaManager,
    protected readonly connectivityManager: ConnectivityManager,
  ) {
    super(Idle);
  }

  protected override setState(state: ActionButtonState): void {
    if (!this.disposed) super.setState(state);
  }

  /** Downloads first, then connectivity: both hand over their latest value at once. */
  protected subscribeStreams(): void {
    this.downloadsSubscription = this.mediaManager.downloadsState.subscribe((state) => this._onDownloadsStateChanged(state));
    this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((value) => this.onConnectivity(value));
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
    const next = afterConnectivity(this.state, value);
    if (next) this.setState(next);
  }

  override dispose(): void {
    this.downloadsSubscription?.unsubscribe();
    this.connectivitySubscription?.unsubscribe();
    this.downloadsSubscription = this.connectivitySubscription = null;
    this.disposed = true;
    super.dispose();
  }
}
