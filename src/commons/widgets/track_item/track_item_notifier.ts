import type { Subscription } from 'rxjs';
import { ConnectivityState, type ConnectivityManager } from '../../connectivity/connectivity_manager';
import { DownloadStatus } from '../../../data/media/download_status';
import type { DownloadsState } from '../../../data/media/downloads_state';
import type { MediaManager } from '../../../data/media/media_manager';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { TrackItemState } from './track_item_state';

type Listener = () => void;

// Follows the connectivity and the downloads of one track row: offline, only
// a downloaded track can be played.
export class TrackItemNotifier {
  private connectivitySubscription: Subscription | null = null;
  private downloadsSubscription: Subscription | null = null;
  private _state = new TrackItemState();
  private disposed = false;
  private track: PlaylistTrack | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly connectivityManager: ConnectivityManager,
    private readonly mediaManager: MediaManager,
  ) {}

  get state(): TrackItemState {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  init(track: PlaylistTrack): void {
    this.track = track;
    this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((value) =>
      this.onConnectivity(value),
    );
    this.downloadsSubscription = this.mediaManager.downloadsState.subscribe((state) => this.onDownloads(state));
  }

  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.unsubscribe();
    this.downloadsSubscription?.unsubscribe();
    this.connectivitySubscription = this.downloadsSubscription = null;
    this.listeners.clear();
  }

  private onConnectivity(value: ConnectivityState): void {
    if (!this.track) return;
    const downloaded = this.mediaManager.isDownloaded(this.track);
    if (this.disposed) return;
    const enabled = value === ConnectivityState.disconnected ? downloaded : true;
    this.setState(new TrackItemState(enabled, downloaded));
  }

  private onDownloads(state: DownloadsState): void {
    if (this.disposed || !this.track) return;
    // Only a finished download changes the row; losing one waits for the next connectivity value.
    if (state.statusOf(this.track.objectId) === DownloadStatus.downloaded) {
      this.setState(new TrackItemState(true, true));
    }
  }

  private setState(state: TrackItemState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
