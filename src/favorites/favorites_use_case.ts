/*
 * Loads the tracks behind a list of favourite ids, puts them in order, and pairs each track with
 * the picture and title to show for it. Fetching and pairing are separate steps: getFavoriteTracks
 * sorts, and toFavorites keeps whatever order it receives. Pairing looks up playlists and
 * instruments in lists held on the instance, so one long-lived object saves repeated repository
 * calls.
 */
import { Success, type Response } from '../commons/architecture/response';
import type { ComparisonHelper } from '../commons/helpers/comparison_helper';
import type { Instrument } from '../data/instruments/instrument';
import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { Playlist } from '../data/playlists/playlist';
import { PlaylistSection } from '../data/playlists/playlist_section';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import { RAIN_MELODY_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { Favorite } from './favorite';

/** Turns the favourite ids into sorted tracks, each with the picture and name of its collection. */
export class FavoritesUseCase {
  // Kept once read; a failed read leaves its cache empty, so it is asked again next time.
  private instruments: Instrument[] = [];
  /**
   * Empty doubles as "not loaded": a successful but empty answer is also asked for again.
   */
  private playlists: Playlist[] = [];

  constructor(
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getTracksByIds'>,
    private readonly instrumentsRepository: Pick<InstrumentsRepository, 'getInstruments'>,
    private readonly playlistsRepository: Pick<PlaylistsRepository, 'getPlaylists'>,
    private readonly comparisonHelper: ComparisonHelper,
  ) {}

  async getFavoriteTracks(ids: readonly string[]): Promise<Response<PlaylistTrack[]>> {
    const response = await this.playlistTrackRepository.getTracksByIds(ids);
    if (!response.isSuccess()) return response;
    // Sorts in place, so the array inside the repository's response is itself reordered.
    response.result.sort((a, b) => this._compareTracks(a, b));
    return new Success(response.result);
  }

  _compareTracks(a: PlaylistTrack, b: PlaylistTrack): number {
    // Both subtitles must qualify; a mandala track against any other track falls through to the
    // general comparison.
    const helper = this.comparisonHelper;
    // Mandala tracks play by their number, whatever their titles.
    if (helper.isRikVedaMandala(a.subtitle) && helper.isRikVedaMandala(b.subtitle)) {
      return helper.compareNullableNumbers(a.order, b.order);
    }
    return helper.compareTracks(a, b);
  }

  async toFavorites(tracks: readonly PlaylistTrack[]): Promise<Favorite[]> {
    if (this.instruments.length === 0) {
      const response = await this.instrumentsRepository.getInstruments();
      // A failure is not passed on: the favourites are still built, and those that need the
      // missing list get a null picture and title.
      if (response.isSuccess()) this.instruments = response.result;
    }
    if (this.playlists.length === 0) {
      const response = await this.playlistsRepository.getPlaylists();
      if (response.isSuccess()) this.playlists = response.result;
    }
    return tracks.map((track) => this.toFavorite(track));
  }

  private toFavorite(track: PlaylistTrack): Favorite {
    const trackImage = track.image?.url ?? null;
    // Answered before the playlist lookup, so these tracks keep their own picture and title even
    // when no playlists could be loaded.
    if (track.playlistId === RAIN_MELODY_PLAYLIST_ID) return new Favorite(track, trackImage, track.title);
    const playlist = this.playlists.find((candidate) => candidate.objectId === track.playlistId);
    // Without a known playlist even the track's own picture is left out.
    if (playlist === undefined) return new Favorite(track, null, null);
    if (playlist.section === PlaylistSection.vedicRecitations) return new Favorite(track, trackImage, playlist.title);
    const instrument = this.instruments.find((candidate) => candidate.instrumentType === track.instrumentType);
    if (instrument === undefined) return new Favorite(track, null, null);
    // Tracks of the remaining playlists show their instrument's picture, not their own.
    return new Favorite(track, instrument.image?.url ?? null, instrument.title);
  }
}
