/*
 * Finds the rain-melody collection and its first track, for display as a row and for playing. The
 * row is built from the collection, and the track decides whether it is enabled; the playback data
 * starts from the track and adds the collection when it can be read. Both go through
 * getRainMelodyTrack, so the row's state and the playback follow the same choice of track.
 */
import { Failure, Success, type Response } from '../commons/architecture/response';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import { DefaultError, GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import { ANY_TIME_START_HOUR, TimeOfDayFilter } from '../filters/time_of_day_filter';
import { RainMelodyItem, type RainMelodyData } from './gandharva_item';
import { RAIN_MELODY_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';

/** The rain-melody row and what it plays. */
export class GetRainMelodyUseCase {
  constructor(
    private readonly playlistsRepository: Pick<PlaylistsRepository, 'getPlaylist'>,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getPlaylistTracks'>,
    private readonly mediaManager: Pick<MediaManager, 'isDownloaded' | 'whenDownloadsKnown'>,
  ) {}

  async getRainMelodyItem(connectivityState: ConnectivityState): Promise<Response<RainMelodyItem>> {
    const playlistResponse = await this.playlistsRepository.getPlaylist(RAIN_MELODY_PLAYLIST_ID);
    if (!playlistResponse.isSuccess()) return playlistResponse as unknown as Response<RainMelodyItem>;
    const playlist = playlistResponse.result;
    // A read that succeeds without finding the collection also becomes a failure, so a caller has
    // one case to check before it drops the row.
    if (playlist === null) return new Failure(new DefaultError(GENERIC_ERROR_MESSAGE));
    const track = await this.getRainMelodyTrack();
    if (connectivityState === ConnectivityState.disconnected) await this.mediaManager.whenDownloadsKnown();
    // The missing track is tested first, so such a row is disabled even online. Offline only the
    // first track counts: with r2 downloaded and r1 not, the row is off.
    const isEnabled = track === null ? false : connectivityState === ConnectivityState.disconnected ? this.mediaManager.isDownloaded(track) : true;
    // The subtitle stands where an instrument row shows its segment.
    const timeOfDay = new TimeOfDayFilter(playlist.subtitle ?? '', ANY_TIME_START_HOUR);
    return new Success(new RainMelodyItem(playlist.title, playlist.image?.url ?? null, isEnabled, timeOfDay));
  }

  /** The first track of the rain-melody collection in catalogue order, or none. */
  async getRainMelodyTrack(): Promise<PlaylistTrack | null> {
    const response = await this.playlistTrackRepository.getPlaylistTracks();
    // A failed read looks the same as an empty collection to the callers: the row is disabled and
    // there is nothing to play.
    if (!response.isSuccess()) return null;
    return response.result.find((track) => track.playlistId === RAIN_MELODY_PLAYLIST_ID) ?? null;
  }

  async getRainMelodyData(): Promise<RainMelodyData> {
    const track = await this.getRainMelodyTrack();
    if (track === null || track.playlistId === null) return { track, playlist: null };
    const playlistResponse = await this.playlistsRepository.getPlaylist(track.playlistId);
    // A collection that cannot be read does not hold back the track, which can be played without
    // it.
    return { track, playlist: playlistResponse.isSuccess() ? playlistResponse.result : null };
  }
}
