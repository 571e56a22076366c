import { Failure, Success, type Response } from '../commons/architecture/response';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import type { ComparisonHelper } from '../commons/helpers/comparison_helper';
import type { MediaManager } from '../data/media/media_manager';
import {
  ORDER_NUMBER_COLLECTION_ID,
  RECITATION_COLLECTION_ORDER,
  TODAY_COLLECTION_ID,
} from '../data/playlists/catalogue_collection_ids';
import type { Playlist } from '../data/playlists/playlist';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import { matchesDayOfWeek, matchesDayOfYear } from '../filters/day_of_week_filter';
import { VedicPlaylistItem } from './vedic_playlist_item';


export type Clock = () => Date;

// One item per recitation collection of the catalogue, in the catalogue's
// order of the collections.
export class VedicPlaylistItemsUseCase {
  constructor(
    private readonly playlistsRepository: Pick<PlaylistsRepository, 'getPlaylists'>,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getPlaylistTracks'>,
    private readonly mediaManager: Pick<MediaManager, 'isDownloaded'>,
    private readonly comparisonHelper: ComparisonHelper,
    private readonly clock: Clock = () => new Date(),
  ) {}

  async getPlaylistItems(connectivity: ConnectivityState): Promise<Response<VedicPlaylistItem[]>> {
    const [playlists, tracks] = await Promise.all([this.playlistsRepository.getPlaylists(), this.playlistTrackRepository.getPlaylistTracks()]);
    if (!playlists.isSuccess()) return new Failure((playlists as Failure<Playlist[]>).error);
    if (!tracks.isSuccess()) return new Failure((tracks as Failure<PlaylistTrack[]>).error);
    const recitationIds = new Set(RECITATION_COLLECTION_ORDER);
    const collections = [...playlists.result]
      .sort((a, b) => this.comparisonHelper.compareNullableNumbers(a.order, b.order))
      .filter((playlist) => recitationIds.has(playlist.objectId));
    return new Success(collections.map((playlist) => this.itemOf(playlist, tracks.result, connectivity)));
  }

  private itemOf(playlist: Playlist, all: readonly PlaylistTrack[], connectivity: ConnectivityState): VedicPlaylistItem {
    const tracks = this.tracksForCollection(playlist.objectId, all);
    this.sortTracks(playlist.objectId, tracks);
    return new VedicPlaylistItem(
      playlist.title,
      playlist.subtitle,
      playlist.image?.url ?? null,
      this.isCollectionEnabled(connectivity, tracks),
      playlist.objectId,
      tracks,
    );
  }

  private tracksForCollection(collectionId: string, all: readonly PlaylistTrack[]): PlaylistTrack[] {
    if (collectionId === TODAY_COLLECTION_ID) {
      const today = this.clock();
      return all.filter((track) => matchesDayOfWeek(track.days, today) || matchesDayOfYear(track.dates, today));
    }
    return all.filter((track) => track.playlistId === collectionId);
  }

  private sortTracks(collectionId: string, tracks: PlaylistTrack[]): void {
    if (collectionId === TODAY_COLLECTION_ID) tracks.sort((a, b) => this.compareRecitationsForToday(a, b));
    else if (collectionId === ORDER_NUMBER_COLLECTION_ID) tracks.sort((a, b) => this.comparisonHelper.compareNullableNumbers(a.order, b.order));
    else tracks.sort((a, b) => this.compareRecitationTracks(a, b));
  }

  /** Tracks dated today come before the ones only scheduled for the weekday. */
  private compareRecitationsForToday(a: PlaylistTrack, b: PlaylistTrack): number {
    const today = this.clock();
    const aToday = matchesDayOfYear(a.dates, today);
    const bToday = matchesDayOfYear(b.dates, today);
    if (aToday !== bToday) return aToday ? -1 : 1;
    return this.compareRecitationTracks(a, b);
  }

  private compareRecitationTracks(a: PlaylistTrack, b: PlaylistTrack): number {
    const helper = this.comparisonHelper;
    if (helper.isRikVedaMandala(a.subtitle) && helper.isRikVedaMandala(b.subtitle)) return helper.compareNullableNumbers(a.order, b.order);
    return helper.compareTracks(a, b);
  }

  private isCollectionEnabled(connectivity: ConnectivityState, tracks: readonly PlaylistTrack[]): boolean {
    if (connectivity !== ConnectivityState.disconnected) return true;
    return tracks.some((track) => this.mediaManager.isDownloaded(track));
  }
}
