import type { Observable } from 'rxjs';
import type { Response } from '../../commons/architecture/response';
import { InjectionToken } from '../../commons/injection/service_locator';
import type { DownloadsState } from './downloads_state';
import type { PlaylistTrack } from '../playlist_track/playlist_track';

// The app's one service for downloads for offline listening.
export interface MediaManager {
  /** Behaviour stream without a first value; the same object is published again after each change. */
  readonly downloadsState: Observable<DownloadsState>;
  /** The latest published state, or a new empty one while nothing was published. */
  readonly currentDownloadsState: DownloadsState;
  /**
   * Settles once the stored downloads have been read at start (also when that
   * read failed); until then `isDownloaded` answers false for every track.
   */
  whenDownloadsKnown(): Promise<void>;
  /** The current state holds `downloaded` for the track's object id. */
  isDownloaded(track: PlaylistTrack): boolean;
  /** The collection queue holds a track equal to this one. */
  isQueued(track: PlaylistTrack): boolean;
  /** Where the track's downloaded file lives ("/tracks/<id>.<ext>"); the file need not exist. */
  localPath(track: PlaylistTrack): Promise<string>;
  /**
   * A Blob URL (typed as audio) of the track's downloaded file, for the audio
   * element; it plays with no network. Rejects when the file is missing. The
   * URL stays valid until the file is removed.
   */
  localFileUrl(track: PlaylistTrack): Promise<string>;
  /**
   * A downloaded track whose file could not be read. When the file is missing,
   * or its size is not the one its download stored, its file, task and mapping
   * go and it counts as not downloaded from now on, also after a restart:
   * true. Any other failure may pass, so everything is kept: false.
   */
  forgetUnreadableDownload(track: PlaylistTrack): Promise<boolean>;
  downloadTrack(track: PlaylistTrack): Promise<void>;
  /** The tracks of one collection, downloaded one at a time. */
  downloadTracks(tracks: readonly PlaylistTrack[]): Promise<void>;
  cancelDownload(track: PlaylistTrack): Promise<void>;
  cancelDownloads(tracks: readonly PlaylistTrack[]): Promise<void>;
  /** Megabytes (1,048,576 bytes), or a failure when the size cannot be found. */
  downloadSizeOfTrack(track: PlaylistTrack): Promise<Response<number>>;
  downloadSizeOfTracks(tracks: readonly PlaylistTrack[]): Promise<Response<number>>;
  /** False when deleting the stored files failed. */
  clearAllDownloads(): Promise<boolean>;
  dispose(): void;
}

export const MediaManager = new InjectionToken<MediaManager>('MediaManager');
