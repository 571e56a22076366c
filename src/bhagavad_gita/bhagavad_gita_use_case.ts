/*
 * Reads the playlist tracks, keeps those of one collection and divides them by title into
 * recitations and commentaries, each sorted by order. Whether a section is enabled then depends on
 * the connectivity and, when disconnected, on its downloads.
 */
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import { DownloadStatus } from '../data/media/download_status';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import { BHAGAVAD_GITA_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { BhagavadGita, GitaSection } from './bhagavad_gita';

/**
 * Must be matched exactly: the commentary prefix begins with this same text, so a prefix test
 * would put the commentaries into both sections.
 */
const RECITATION_TITLE = 'Bhagavad Gita';
const COMMENTARY_TITLE_PREFIX = 'Bhagavad Gita Commentary';

// Splits the Bhagavad Gita collection into its two sections.
export class BhagavadGitaUseCase {
  constructor(
    private readonly playlistTrackRepository: PlaylistTrackRepository,
    private readonly mediaManager: MediaManager,
  ) {}

  /** None when the tracks cannot be read. */
  async getBhagavadGita(connectivity: ConnectivityState): Promise<BhagavadGita | null> {
    const all = await this.playlistTrackRepository.getPlaylistTracks();
    if (!all.isSuccess()) return null;
    // Offline the enabled flags come from the download states, so they must be known first;
    // otherwise a downloaded section could show as disabled. Online nothing depends on them, so
    // there is no wait.
    if (connectivity === ConnectivityState.disconnected) await this.mediaManager.whenDownloadsKnown();
    const gita = all.result.filter((track) => track.playlistId === BHAGAVAD_GITA_PLAYLIST_ID);
    const one = sortByOrder(gita.filter((track) => track.title === RECITATION_TITLE));
    // A track without a title belongs to neither section.
    const two = sortByOrder(gita.filter((track) => track.title?.startsWith(COMMENTARY_TITLE_PREFIX) ?? false));
    return new BhagavadGita(this.section(one, connectivity), this.section(two, connectivity));
  }

  /** At least one of the tracks is downloaded; false for none. */
  hasDownloadedTrack(tracks: readonly PlaylistTrack[]): boolean {
    const state = this.mediaManager.currentDownloadsState;
    return tracks.some((track) => state.statusOf(track.objectId) === DownloadStatus.downloaded);
  }

  private section(tracks: PlaylistTrack[], connectivity: ConnectivityState): GitaSection {
    const enabled = connectivity !== ConnectivityState.disconnected || this.hasDownloadedTrack(tracks);
    return new GitaSection(tracks, enabled);
  }
}

// A track without an order goes last; the sort is stable among equals.
function sortByOrder(tracks: PlaylistTrack[]): PlaylistTrack[] {
  // Sorts in place; both callers pass fresh arrays from filter, so the repository's list keeps its
  // order.
  return tracks.sort((a, b) => {
    // Two missing orders are equal; null against 3 gives 1 and goes after it. Plain subtraction
    // would treat null as 0 and put it first.
    if (a.order === null || b.order === null) return a.order === b.order ? 0 : a.order === null ? 1 : -1;
    return a.order - b.order;
  });
}
