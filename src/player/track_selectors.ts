import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';

/** There is no next track in this list. */
export const END_OF_LIST = -2;

export type SelectorConnectivity = Pick<ConnectivityManager, 'checkConnection'>;
export type SelectorMedia = Pick<MediaManager, 'isDownloaded'>;

// The next-track rule of a skip. Offline only downloaded tracks count.
export abstract class TrackSelector {
  constructor(
    protected readonly connectivityManager: SelectorConnectivity,
    protected readonly mediaManager: SelectorMedia,
  ) {}

  /** The index to move to, or `END_OF_LIST`. */
  abstract nextIndex(currentIndex: number, tracks: readonly PlaylistTrack[]): Promise<number>;

  isOnline(): Promise<boolean> {
    return this.connectivityManager.checkConnection();
  }

  isLastIndex(currentIndex: number, tracks: readonly PlaylistTrack[]): boolean {
    return currentIndex + 1 >= tracks.length;
  }

  /** The first downloaded track at positions `from` up to `to` (not included). */
  protected firstDownloaded(tracks: readonly PlaylistTrack[], from: number, to: number): number {
    for (let index = Math.max(0, from); index < Math.min(to, tracks.length); index++) {
      if (this.mediaManager.isDownloaded(tracks[index]!)) return index;
    }
    return END_OF_LIST;
  }
}

/** Single track and continuous play: never wraps around. */
export class BasicTrackSelector extends TrackSelector {
  async nextIndex(currentIndex: number, tracks: readonly PlaylistTrack[]): Promise<number> {
    if (this.isLastIndex(currentIndex, tracks)) return END_OF_LIST;
    if (await this.isOnline()) return currentIndex + 1;
    return this.firstDownloaded(tracks, currentIndex + 1, tracks.length);
  }
}

/** Repeat track and repeat playlist: wraps around to the start; a skip never repeats the current track. */
export class RepeatedPlayTrackSelector extends TrackSelector {
  async nextIndex(currentIndex: number, tracks: readonly PlaylistTrack[]): Promise<number> {
    if (await this.isOnline()) return this.isLastIndex(currentIndex, tracks) ? 0 : currentIndex + 1;
    const after = this.firstDownloaded(tracks, currentIndex + 1, tracks.length);
    if (after !== END_OF_LIST) return after;
    return this.firstDownloaded(tracks, 0, currentIndex);
  }
}
