/*
 * Keeps the button state of a single track in step with the media manager and turns taps into
 * calls on it. init must run first: it stores the track and then subscribes, and the methods that
 * need the track throw without it. A start shows progress at once, reports the event and then
 * awaits the download.
 */
import type { Response } from '../../architecture/response';
import type { ConnectivityManager } from '../../connectivity/connectivity_manager';
import { DownloadStatus } from '../../../data/media/download_status';
import type { DownloadsState } from '../../../data/media/downloads_state';
import type { MediaManager } from '../../../data/media/media_manager';
import type { PlaylistTrack } from '../../../data/playlist_track/playlist_track';
import { ActionButtonNotifier } from './action_button_notifier';
import { Downloaded, InProgress, NotDownloaded, type ActionButtonState } from './action_button_state';

/** The analytics event of a track download. */
export interface TrackDownloadEvents {
  logTrackDownload(track: PlaylistTrack): void | Promise<void>;
}

// State holder of the track button and the track row.
export class TrackActionButtonNotifier extends ActionButtonNotifier {
  private track: PlaylistTrack | null = null;

  constructor(
    connectivityManager: ConnectivityManager,
    private readonly firebaseEventsManager: TrackDownloadEvents,
    mediaManager: MediaManager,
  ) {
    super(mediaManager, connectivityManager);
  }

  init(track: PlaylistTrack): void {
    this.track = track;
    this.subscribeStreams();
  }

  protected _onDownloadsStateChanged(state: DownloadsState): void {
    const track = this.requireTrack();
    // The queue is asked first, because a queued track counts as in progress whatever status is
    // recorded for it.
    if (this.mediaManager.isQueued(track)) this.setState(InProgress);
    else this.setState(stateForStatus(state.statusOf(track.objectId)));
  }

  protected sizeOfDownload(): Promise<Response<number>> {
    return this.mediaManager.downloadSizeOfTrack(this.requireTrack());
  }

  async startDownload(): Promise<void> {
    const track = this.requireTrack();
    this.setState(InProgress);
    // Not awaited, so a slow event report can't hold up the download.
    void this.firebaseEventsManager.logTrackDownload(track);
    await this.mediaManager.downloadTrack(track);
  }

  async onStopClicked(): Promise<void> {
    this.setState(NotDownloaded);
    void this.mediaManager.cancelDownload(this.requireTrack());
  }

  /**
   * Narrows the nullable field in one place, so a call before init fails with a clear message.
   */
  private requireTrack(): PlaylistTrack {
    if (!this.track) throw new Error('TrackActionButtonNotifier used before init');
    return this.track;
  }
}

/**
 * A null status, meaning no recorded state, takes the default branch with notDownloaded and so
 * offers the download.
 */
export function stateForStatus(status: DownloadStatus | null): ActionButtonState {
  switch (status) {
    case DownloadStatus.downloaded:
      return Downloaded;
    case DownloadStatus.inProgress:
      return InProgress;
    default:
      return NotDownloaded;
  }
}
