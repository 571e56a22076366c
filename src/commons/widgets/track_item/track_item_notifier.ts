/*
 * Turns connectivity values and download states into one enabled and downloaded pair for a row.
 * init stores the track and subscribes to both streams; a connectivity value recomputes both
 * flags, while a download state can only raise them to true. dispose ends both subscriptions and
 * makes later callbacks return without setting a state.
 */
import type { Subscription } from 'rxjs';
import { Notifier } from '../../architecture/notifier';
import { ConnectivityState, type ConnectivityManager } from '../../connectivity/connectivity_manager';
import { DownloadStatus } from '../../../data/media/download_status';
import type { DownloadsState } from '../../../data/media/downloads_state';
import type { MediaManager } from '../../../data/media/media_manager';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { TrackItemState } from './track_item_state';

// Follows the connectivity and the downloads of one track row: offline, only
// a downloaded track can be played.
export class TrackItemNotifier extends Notifier<TrackItemState> {
  private connectivitySubscription: Subscription | null = null;
  private downloadsSubscription: Subscription | null = null;
  private disposed = false;
  private track: PlaylistTrack | null = null;

  constructor(
    private readonly connectivityManager: ConnectivityManager,
    private readonly mediaManager: MediaManager,
  ) {
    super(new TrackItemState());
  }

  /**
   * Call it once per notifier, as a second call would replace the stored subscriptions without
   * ending them. The track is set first because a stream that replays its latest value calls back
   * during subscribe, and the handlers return early without a track.
   */
  init(track: PlaylistTrack): void {
    this.track = track;
    this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((value) => this.onConnectivity(value));
    this.downloadsSubscription = this.mediaManager.downloadsState.subscribe((state) => this.onDownloads(state));
  }

  override dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.unsubscribe();
    this.downloadsSubscription?.unsubscribe();
    this.connectivitySubscription = this.downloadsSubscription = null;
    super.dispose();
  }

  private onConnectivity(value: ConnectivityState): void {
    if (!this.track) return;
    const downloaded = this.mediaManager.isDownloaded(this.track);
    if (this.disposed) return;
    // Disconnected is the one value that can disable the row, and only when the track is not
    // downloaded; an unknown value leaves it enabled.
    const enabled = value === ConnectivityState.disconnected ? downloaded : true;
    this.setState(new TrackItemState(enabled, downloaded));
  }

  private onDownloads(state: DownloadsState): void {
    if (this.disposed || !this.track) return;
    // Only a finished download changes the row; losing one waits for the next connectivity value.
    if (state.statusOf(this.track.objectId) === DownloadStatus.downloaded) {
      // A downloaded track plays with or without a connection, so connectivity need not be asked.
      this.setState(new TrackItemState(true, true));
    }
  }
}
