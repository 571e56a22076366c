/*
 * Saves the player state and restores it ready to play: the stored ids become tracks again, sorted
 * for their collection and matched to the track last played. Saving adds one collection id to the
 * state's JSON, and loading puts that id back on the tracks it reads. When a step of the restore
 * finds nothing usable, the whole result is null rather than half a state. Separately, it keeps a
 * default playing mode for three list types and picks the two lines shown for a track from the
 * player mode.
 */
import type { ComparisonHelper } from '../../commons/helpers/comparison_helper';
import { AudioPlayerState } from '../../player/audio_player_state';
import { PlayerMode } from '../../player/player_mode';
import { PlayerPlayingMode, playerPlayingModeFromText, playerPlayingModeText } from '../../player/player_playing_mode';
import { PlaylistType } from '../../player/playlist_type';
import { BHAGAVAD_GITA_PLAYLIST_ID } from '../playlists/catalogue_collection_ids';
import { PlaylistTrack } from '../playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../playlist_track/playlist_track_repository';
import type { Preferences } from '../preferences/preferences';

const FAVORITES_TITLE = 'Favorites';
/** Its tracks keep the catalogue's order. */
const EIGHTEEN_CHAPTERS_TITLE = 'Recitation of the 18 Chapters';
/** Its tracks are ordered by their order number only. */
const FORTY_ASPECTS_TITLE = '40 Aspects of the Veda and Vedic Literature';
/**
 * Stored beside the state: the collection every track of the list names, when
 * they all name one. The catalogue gives a track of the collection for today
 * its own collection back; this keeps the one the user opened.
 */
const COLLECTION_ID_KEY = 'collectionId';

// Writes and reads the player state, keeps the default playing mode of each
// list type, and gives the lines under which a track is shown.
export class AudioPlayerRepository {
  constructor(
    private readonly preferences: Preferences,
    private readonly playlistTrackRepository: PlaylistTrackRepository,
    private readonly comparisonHelper: ComparisonHelper,
  ) {}

  async saveState(state: AudioPlayerState): Promise<void> {
    const collectionId = sharedPlaylistId(state.collectionTracks);
    // The added key comes after the spread, so it wins over a key of the same name in the state's
    // own JSON. A null id is written as well, and the load reads it as no id.
    await this.preferences.savePlayerState({ toJson: () => ({ ...state.toJson(), [COLLECTION_ID_KEY]: collectionId }) });
  }

  /** The stored state with its tracks and current track, or none (also for a corrupt stored text). */
  async loadStateWithTracks(): Promise<AudioPlayerState | null> {
    let collectionId: string | null = null;
    // The callback can only return the state, so the id leaves it through the outer variable.
    const stored = this.preferences.loadPlayerState((map) => {
      const id = map[COLLECTION_ID_KEY];
      // A missing key, a null, an empty text or another type all count as no id; the tracks then
      // keep the ids they were read with.
      collectionId = typeof id === 'string' && id !== '' ? id : null;
      return AudioPlayerState.fromJson(map);
    });
    if (stored === null) return null;
    const read = await this.loadStateTracks(stored);
    const named = collectionId;
    const tracks = named === null ? read : read.map((track) => PlaylistTrack.withPlaylistId(track, named));
    // A failed track read also ends here, because `loadStateTracks` turns it into an empty list.
    if (tracks.length === 0 || stored.lastPlayedTrackId === null) return null;
    // The index is searched in the sorted list, since sorting can move the track. If the last
    // played track x was stored as [x, y] and the list sorts to [y, x], the index is 1. With a
    // repeated id the first match wins.
    const index = tracks.findIndex((track) => track.objectId === stored.lastPlayedTrackId);
    if (index === -1) return null;
    return stored.copyWith({ collectionIndex: index, trackData: tracks[index]!, collectionTracks: tracks });
  }

  async loadStateTracks(stored: AudioPlayerState): Promise<PlaylistTrack[]> {
    const response = await this.playlistTrackRepository.getTracksByIds(stored.tracksIds);
    if (!response.isSuccess()) return [];
    // `sort` works in place, so it gets a copy and the response's own list keeps its order.
    const tracks = [...response.result];
    if (stored.collectionTitle === EIGHTEEN_CHAPTERS_TITLE) return tracks;
    if (stored.collectionTitle === FORTY_ASPECTS_TITLE) {
      return tracks.sort((a, b) => this.comparisonHelper.compareNullableNumbers(a.order, b.order));
    }
    return tracks.sort((a, b) => this.compareCollectionTracks(a, b));
  }

  /**
   * The stored text is used when it names a mode, otherwise the fallback of the list type:
   * continuous play for recitations and gandharva, a single track for favorites. A null type and
   * other types read no preference.
   */
  async getDefaultPlayingMode(type: PlaylistType | null): Promise<PlayerPlayingMode> {
    switch (type) {
      case PlaylistType.recitations:
        return playerPlayingModeFromText(this.preferences.getRecitationsDefaultPlayingMode()) ?? PlayerPlayingMode.continuousPlay;
      case PlaylistType.gandharva:
        return playerPlayingModeFromText(this.preferences.getGandharvaDefaultPlayingMode()) ?? PlayerPlayingMode.continuousPlay;
      case PlaylistType.favorites:
        return playerPlayingModeFromText(this.preferences.getFavoritesDefaultPlayingMode()) ?? PlayerPlayingMode.singleTrack;
      default:
        return PlayerPlayingMode.singleTrack;
    }
  }

  /**
   * A null type or one without a preference is ignored silently, matching the types for which
   * `getDefaultPlayingMode` reads nothing.
   */
  async setDefaultPlayingMode(type: PlaylistType | null, mode: PlayerPlayingMode): Promise<void> {
    const text = playerPlayingModeText(mode);
    switch (type) {
      case PlaylistType.recitations:
        await this.preferences.setRecitationsDefaultPlayingMode(text);
        return;
      case PlaylistType.gandharva:
        await this.preferences.setGandharvaDefaultPlayingMode(text);
        return;
      case PlaylistType.favorites:
        await this.preferences.setFavoritesDefaultPlayingMode(text);
        return;
      default:
        return;
    }
  }

  trackTitle(playerMode: PlayerMode, track: PlaylistTrack | null): string | null {
    if (track === null) return null;
    switch (playerMode) {
      case PlayerMode.collection:
        return track.subtitle;
      case PlayerMode.playlist:
        // This playlist swaps the two lines: the subtitle becomes the title here, and
        // `trackSubtitle` gives the title below it. Change both together, or one text shows twice.
        return track.ownPlaylistId === BHAGAVAD_GITA_PLAYLIST_ID ? track.subtitle : track.title;
      case PlayerMode.track:
        return track.title;
    }
  }

  trackSubtitle(playerMode: PlayerMode, track: PlaylistTrack | null, collectionTitle: string | null): string | null {
    // Checked before the mode, so a favorites list shows its own name as the second line even in
    // track mode or without a track.
    if (collectionTitle === FAVORITES_TITLE) return FAVORITES_TITLE;
    switch (playerMode) {
      case PlayerMode.collection:
        return collectionTitle;
      case PlayerMode.playlist:
        // A null track fails this comparison and gets the collection title.
        return track?.ownPlaylistId === BHAGAVAD_GITA_PLAYLIST_ID ? track.title : collectionTitle;
      case PlayerMode.track:
        return track?.subtitle ?? null;
    }
  }

  /** The collection track order: Rik Veda mandalas by order number, all others by title and subtitle. */
  private compareCollectionTracks(a: PlaylistTrack, b: PlaylistTrack): number {
    const helper = this.comparisonHelper;
    // Both tracks must be mandalas for order numbers to decide; a mixed pair is compared like
    // other tracks.
    if (helper.isRikVedaMandala(a.subtitle) && helper.isRikVedaMandala(b.subtitle)) {
      return helper.compareNullableNumbers(a.order, b.order);
    }
    return helper.compareTracks(a, b);
  }
}

/**
 * An empty list, a first track without an id or a single differing track gives null: ids A, A give
 * A, while A, B give null.
 */
function sharedPlaylistId(tracks: readonly PlaylistTrack[]): string | null {
  const first = tracks[0]?.playlistId ?? null;
  return first !== null && tracks.every((track) => track.playlistId === first) ? first : null;
}
