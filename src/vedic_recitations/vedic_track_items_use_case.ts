/*
 * Loads the track index, lets it select recitation tracks by the three filters, and wraps each
 * track in a row with an enabled flag. Connectivity affects only that flag, so offline rows stay
 * in the list. The rows are then sorted by the exported comparator, and a failed index load comes
 * back as a Failure.
 */
import { Failure, Success, type Response } from '../commons/architecture/response';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackIndex } from '../data/playlist_track/playlist_track_index';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { BenefitFilter } from '../filters/benefit_filter';
import type { DevataFilter } from '../filters/devata_filter';
import type { DurationFilter } from '../filters/duration_filter';
import { VedicTrackItem } from './vedic_track_item';

// The recitation tracks that match every filter that is set, as list rows.
export class VedicTrackItemsUseCase {
  constructor(
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getTrackIndex'>,
    private readonly mediaManager: MediaManager,
  ) {}

  async getTrackItems(
    devata: DevataFilter | null,
    benefit: BenefitFilter | null,
    duration: DurationFilter | null,
    connectivity: ConnectivityState,
  ): Promise<Response<VedicTrackItem[]>> {
    const index = await this.playlistTrackRepository.getTrackIndex();
    // isEnabled reads the download state synchronously, so offline it must be known before any row
    // is built; online this wait is skipped.
    if (connectivity === ConnectivityState.disconnected) await this.mediaManager.whenDownloadsKnown();
    if (!index.isSuccess()) return new Failure((index as Failure<PlaylistTrackIndex>).error);

    const items = index.result.recitationTracks(devata, benefit, duration).map((track) => VedicTrackItem.fromTrack(track, this.isEnabled(track, connectivity)));
    // Sorts in place; map made this array, so the index's own list keeps its order.
    if (items.length > 0) items.sort(compareVedicTrackItem);
    return new Success(items);
  }

  private isEnabled(track: PlaylistTrack, connectivity: ConnectivityState): boolean {
    // Offline, a track is enabled only if downloaded; any other connectivity state enables it.
    return connectivity === ConnectivityState.disconnected ? this.mediaManager.isDownloaded(track) : true;
  }
}

function compareCodeUnits(a: string, b: string): number {
  // Case matters and no locale applies: "Zeta" sorts before "alpha", since Z is 90 and a is 97.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Title, then subtitle, by UTF-16 code unit; a missing title makes the two equal. */
export function compareVedicTrackItem(a: VedicTrackItem, b: VedicTrackItem): number {
  if (a.title === null || b.title === null) return 0;
  const byTitle = compareCodeUnits(a.title, b.title);
  if (byTitle !== 0) return byTitle;
  // Reached only on equal titles; if either subtitle is null the result is 0, and the stable sort
  // keeps their index order.
  if (a.subtitle !== null && b.subtitle !== null) return compareCodeUnits(a.subtitle, b.subtitle);
  return 0;
}
