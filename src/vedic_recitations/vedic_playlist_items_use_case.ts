/*
 * Builds the items of the recitations list from the catalogue's playlists and the index of its
 * tracks. The full path reads both side by side, picks and sorts the tracks of each collection,
 * and derives from connectivity and downloads whether it can play; the quick path uses the
 * playlists alone. Sorted track lists are cached per index object and shared between the items of
 * later calls, so they are frozen. Failed reads come back as Failure values.
 */
import { Failure, Success, type Response } from '../commons/architecture/response';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import type { ComparisonHelper } from '../commons/helpers/comparison_helper';
import type { MediaManager } from '../data/media/media_manager';
import { ORDER_NUMBER_COLLECTION_ID, RECITATION_COLLECTION_ORDER, TODAY_COLLECTION_ID } from '../data/playlists/catalogue_collection_ids';
import type { Playlist } from '../data/playlists/playlist';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackIndex } from '../data/playlist_track/playlist_track_index';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import { matchesDayOfYear } from '../filters/day_of_week_filter';
import { VedicPlaylistItem } from './vedic_playlist_item';

/**
 * Passed in so that the current day, which decides today's collection, can be fixed from outside.
 */
export type Clock = () => Date;

// One item per recitation collection of the catalogue, in the catalogue's
// order of the collections.
export class VedicPlaylistItemsUseCase {
  constructor(
    private readonly playlistsRepository: Pick<PlaylistsRepository, 'getPlaylists'>,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getTrackIndex'>,
    private readonly mediaManager: Pick<MediaManager, 'isDownloaded' | 'whenDownloadsKnown'>,
    private readonly comparisonHelper: ComparisonHelper,
    private readonly clock: Clock = () => new Date(),
  ) {}

  /**
   * Both reads are awaited even when one answers a Failure, since that is an ordinary value; a
   * rejected promise would reject the whole call instead.
   */
  async getPlaylistItems(connectivity: ConnectivityState): Promise<Response<VedicPlaylistItem[]>> {
    // Offline, a collection plays only from its downloads, so they must be known first.
    const [collections, index] = await Promise.all([
      this.getCollections(),
      this.playlistTrackRepository.getTrackIndex(),
      connectivity === ConnectivityState.disconnected ? this.mediaManager.whenDownloadsKnown() : undefined,
    ]);
    // Checked before the index, so when both reads fail the caller gets the error of the
    // collections.
    if (!collections.isSuccess()) return new Failure((collections as Failure<Playlist[]>).error);
    if (!index.isSuccess()) return new Failure((index as Failure<PlaylistTrackIndex>).error);
    return new Success(collections.result.map((playlist) => this.itemOf(playlist, index.result, connectivity)));
  }

  /**
   * The collections as far as the collections alone tell, without their
   * tracks: what the list draws first, while the tracks are still read.
   * Without a connection, whether a collection can play depends on its
   * tracks, so there is nothing to draw before them.
   */
  async getCollectionItems(connectivity: ConnectivityState): Promise<Response<VedicPlaylistItem[]> | null> {
    // Null means there is nothing to show yet, which the caller must tell apart from a Failure. An
    // undefined connectivity goes on, as it does not count as offline.
    if (connectivity === ConnectivityState.disconnected) return null;
    const collections = await this.getCollections();
    if (!collections.isSuccess()) return new Failure((collections as Failure<Playlist[]>).error);
    // Enabled can be fixed to true because the offline case has already returned;
    // isCollectionEnabled gives the same answer for the remaining states. The empty track list is
    // a placeholder until getPlaylistItems has run.
    return new Success(
      collections.result.map((playlist) => new VedicPlaylistItem(playlist.title, playlist.subtitle, playlist.image?.url ?? null, true, playlist.objectId, [])),
    );
  }

  private async getCollections(): Promise<Response<Playlist[]>> {
    const playlists = await this.playlistsRepository.getPlaylists();
    if (!playlists.isSuccess()) return playlists;
    // The constant serves only as a membership test here; the sequence of the list comes from each
    // playlist's own order number.
    const recitationIds = new Set(RECITATION_COLLECTION_ORDER);
    // Copied first because sort works in place and would reorder the repository's array. Playlists
    // with equal order numbers keep the sequence in which they were read.
    return new Success(
      [...playlists.result]
        .sort((a, b) => this.comparisonHelper.compareNullableNumbers(a.order, b.order))
        .filter((playlist) => recitationIds.has(playlist.objectId)),
    );
  }

  private itemOf(playlist: Playlist, index: PlaylistTrackIndex, connectivity: ConnectivityState): VedicPlaylistItem {
    // Fetched before the item is built, because the enabled flag depends on the same tracks.
    const tracks = this.sortedTracks(playlist.objectId, index);
    return new VedicPlaylistItem(
      playlist.title,
      playlist.subtitle,
      playlist.image?.url ?? null,
      this.isCollectionEnabled(connectivity, tracks),
      playlist.objectId,
      tracks,
    );
  }

  // Sorted once per collection and index (today's once per day as well): the
  // list is made again on every connectivity change and every clearing of the filters.
  private sorted = new WeakMap<PlaylistTrackIndex, Map<string, readonly PlaylistTrack[]>>();

  private sortedTracks(collectionId: string, index: PlaylistTrackIndex): readonly PlaylistTrack[] {
    // The cache hangs on the index object itself, so a new index starts with no lists, and those
    // of an old one can be collected along with it.
    let byCollection = this.sorted.get(index);
    if (!byCollection) this.sorted.set(index, (byCollection = new Map()));
    const today = this.clock();
    // Today's list needs the date in its key, for example "<id>|Mon Dec 21 2026". After local
    // midnight the key changes, and the tracks are gathered again although the index is the same.
    const key = collectionId === TODAY_COLLECTION_ID ? `${collectionId}|${today.toDateString()}` : collectionId;
    let tracks = byCollection.get(key);
    if (!tracks) {
      // The tracks of an ordinary playlist are copied, so that sorting and freezing leave the
      // index's own list as it is.
      const list = collectionId === TODAY_COLLECTION_ID ? index.tracksForDay(today) : [...index.tracksOfPlaylist(collectionId)];
      this.sortTracks(collectionId, list);
      // Later calls get this same array, so it is frozen: sorting it in place would throw instead
      // of changing items already handed out.
      tracks = Object.freeze(list);
      byCollection.set(key, tracks);
    }
    return tracks;
  }

  /**
   * Sorts the given array in place by one of three rules: dated tracks first for today's
   * collection, plain order numbers for one other, and the recitation comparison for the rest.
   */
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
    // Decides only when exactly one of the two is dated today. A track with both today's date and
    // today's weekday counts as dated; two dated or two undated tracks go on to the usual
    // comparison.
    if (aToday !== bToday) return aToday ? -1 : 1;
    return this.compareRecitationTracks(a, b);
  }

  private compareRecitationTracks(a: PlaylistTrack, b: PlaylistTrack): number {
    const helper = this.comparisonHelper;
    // Applies only when both subtitles are Mandalas. Compared as text, "10th Mandala" would
    // precede "5th Mandala"; with order numbers 2 and 1 the fifth comes first. A Mandala against
    // any other track uses the general comparison.
    if (helper.isRikVedaMandala(a.subtitle) && helper.isRikVedaMandala(b.subtitle)) return helper.compareNullableNumbers(a.order, b.order);
    return helper.compareTracks(a, b);
  }

  private isCollectionEnabled(connectivity: ConnectivityState, tracks: readonly PlaylistTrack[]): boolean {
    if (connectivity !== ConnectivityState.disconnected) return true;
    // One downloaded track is enough. An empty collection gives false, so it is disabled while
    // offline.
    return tracks.some((track) => this.mediaManager.isDownloaded(track));
  }
}
