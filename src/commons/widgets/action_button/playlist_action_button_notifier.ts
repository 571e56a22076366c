/*
 * Reduces the statuses of many tracks to one button state, and passes download and stop requests
 * to the media manager for the whole list. The list is empty until init has run, so init comes
 * before the other calls.
 */
import type { Response } from '../../architecture/response';
import type { ConnectivityManager } from '../../connectivity/connectivity_manager';
import { DownloadStatus } from '../../../data/media/download_status';
import type { DownloadsState } from '../../../data/media/downloads_state';
import type { MediaManager } from '../../../data/media/media_manager';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { ActionButtonNotifier } from './action_button_notifier';
import { Downloaded, InProgress, NotDownloaded } from './action_button_state';

// State holder of the collection button.
export class PlaylistActionButtonNotifier extends ActionButtonNotifier {
  private tracks: readonly PlaylistTrack[] = [];

  constructor(mediaManager: MediaManager, connectivityManager: ConnectivityManager) {
    super(mediaManager, connectivityManager);
  }

  init(tracks: readonly PlaylistTrack[]): void {
    this.tracks = tracks;
    // Comes after the tracks are stored, so a state delivered while subscribing is not judged
    // against the empty list.
    this.subscribeStreams();
  }

  protected _onDownloadsStateChanged(state: DownloadsState): void {
    const statuses = this.tracks.map((track) => state.statusOf(track.objectId));
    // One running or queued track outweighs the rest: downloaded, inProgress and null together
    // give InProgress.
    if (statuses.includes(DownloadStatus.inProgress) || this.tracks.some((track) => this.mediaManager.isQueued(track))) {
      this.setState(InProgress);
    } else if (statuses.some((status) => status === null || status === DownloadStatus.notDownloaded)) {
      this.setState(NotDownloaded);
    } else {
      // An empty list ends here too, as neither check above can match.
      this.setState(Downloaded);
    }
  }

  protected sizeOfDownload(): Promise<Response<number>> {
    return this.mediaManager.downloadSizeOfTracks(this.tracks);
  }

  async startDownload(): Promise<void> {
    this.setState(InProgress);
    await this.mediaManager.downloadTracks(this.tracks);
  }

  async onStopClicked(): Promise<void> {
    this.setState(NotDownloaded);
    await this.mediaManager.cancelDownloads(this.tracks);
  }
}
