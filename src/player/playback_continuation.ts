import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { AudioPlayerRepository } from '../data/audio_player/audio_player_repository';
import { RECITATION_COLLECTION_ORDER } from '../data/playlists/catalogue_collection_ids';
import { GandharvaCollectionParams } from '../data/playlist_track/gandharva_collection_params';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import type { VedicPlaylistItem } from '../vedic_recitations/vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from '../vedic_recitations/vedic_playlist_items_use_case';
import type { PlayCollectionOptions } from './audio_manager';
import type { AudioPlayerState } from './audio_player_state';
import type { PlayerMode } from './player_mode';
import { PlayerPlayingMode } from './player_playing_mode';
import { PlaylistType } from './playlist_type';

/** What plays after a list that ended in continuous play. */
export interface NextList {
  readonly collectionTitle: string | null;
  readonly tracks: readonly PlaylistTrack[];
}

/** The audio manager, as the rules read and move it. */
export interface ContinuationHost {
  state(): AudioPlayerState | null;
  /** Sets and publishes the state. */
  replaceState(state: AudioPlayerState): void;
  playCollection(collectionTitle: string | null, tracks: readonly PlaylistTrack[], playerMode: PlayerMode, options: PlayCollectionOptions): Promise<boolean>;
  /** The index to start a list at: offline its first downloaded track; -1 for none. */
  firstPlayable(tracks: readonly PlaylistTrack[]): Promise<number>;
}

// The rules for what plays once a list has ended in continuous play: a
// Gandharva list goes on with the same instrument in the next time-of-day
// segment, a recitation collection with the next of the seven, in a circle.
export class PlaybackContinuation {
  constructor(
    private readonly host: ContinuationHost,
    private readonly audioPlayerRepository: Pick<AudioPlayerRepository, 'getDefaultPlayingMode'>,
    private readonly connectivityManager: Pick<ConnectivityManager, 'currentState'>,
    private readonly timeOfDayUseCase: TimeOfDayUseCase,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getCollectionTracks'>,
    private readonly vedicPlaylistItemsUseCase: Pick<VedicPlaylistItemsUseCase, 'getPlaylistItems'>,
  ) {}

  isLastTrack(): boolean {
    const state = this.requireState();
    return (state.collectionIndex ?? 0) + 1 >= state.collectionTracks.length;
  }

  async isGandharvaContinuousPlay(): Promise<boolean> {
    return this.isContinuousPlay(PlaylistType.gandharva);
  }

  async isRecitationsContinuousPlay(): Promise<boolean> {
    return this.isContinuousPlay(PlaylistType.recitations);
  }

  private async isContinuousPlay(type: PlaylistType): Promise<boolean> {
    return this.host.state()?.playlistType === type && (await this.audioPlayerRepository.getDefaultPlayingMode(type)) === PlayerPlayingMode.continuousPlay;
  }

  /** Moves the state on to the segment of the current hour when that differs. */
  timeOfDayChanged(): boolean {
    const now = this.timeOfDayUseCase.filterForNow();
    const state = this.requireState();
    if (state.timeOfDay !== null && state.timeOfDay.equals(now)) return false;
    this.host.replaceState(state.copyWith({ timeOfDay: now }));
    return true;
  }

  async shouldSwitchGandharvaTimeOfDay(): Promise<boolean> {
    return this.gandharvaSwitchDue(false);
  }

  async shouldPlayNextRecitationCollection(): Promise<boolean> {
    return this.nextRecitationCollectionDue(false);
  }

  // `listEnded`: the list is over as far as offline play goes, whatever track it is on.
  private async gandharvaSwitchDue(listEnded: boolean): Promise<boolean> {
    return (await this.isGandharvaContinuousPlay()) && (listEnded || this.isLastTrack()) && this.timeOfDayChanged();
  }

  private async nextRecitationCollectionDue(listEnded: boolean): Promise<boolean> {
    return (await this.isRecitationsContinuousPlay()) && (listEnded || this.isLastTrack());
  }

  /**
   * After the end of a list in continuous play: a Gandharva list moves to the
   * next segment, a recitation collection to the next collection. False when
   * neither rule applies.
   */
  async continueAfterEnd(listEnded: boolean): Promise<boolean> {
    if (await this.gandharvaSwitchDue(listEnded)) {
      await this.switchGandharvaTimeOfDay();
      return true;
    }
    if (await this.nextRecitationCollectionDue(listEnded)) {
      await this.playNextRecitationCollection();
      return true;
    }
    return false;
  }

  /** The same instrument in the segment after the one of the list's last track. */
  async switchGandharvaTimeOfDay(): Promise<boolean> {
    const state = this.requireState();
    const next = await this.nextGandharvaList(state);
    return next !== null && this.continueWith(next.collectionTitle, next.tracks, state);
  }

  /** The next of the seven recitation collections, in a circle. */
  async playNextRecitationCollection(): Promise<boolean> {
    const state = this.requireState();
    const next = await this.nextRecitationList();
    return next !== null && this.continueWith(next.collectionTitle, next.tracks, state);
  }

  private async continueWith(collectionTitle: string | null, tracks: readonly PlaylistTrack[], ended: AudioPlayerState): Promise<boolean> {
    if (tracks.length === 0) return false;
    // Offline the next list starts at its first downloaded track; with none it does not start.
    const start = await this.host.firstPlayable(tracks);
    if (start === -1) return false;
    await this.host.playCollection(collectionTitle, tracks, ended.playerMode, {
      currentlyPlayedIndex: start,
      playlistType: ended.playlistType ?? PlaylistType.undefined,
    });
    this.host.replaceState(this.requireState().copyWith({ collectionIndex: start, maxDuration: 0, trackData: tracks[start]!, collectionTracks: tracks }));
    return true;
  }

  /** The same instrument in the segment after the one of the list's last track. */
  private async nextGandharvaList(state: AudioPlayerState): Promise<NextList | null> {
    const lastSegment = state.collectionTracks.at(-1)?.timeOfDay ?? null;
    if (lastSegment === null || state.trackData === null) return null;
    const next = this.timeOfDayUseCase.nextFilter(lastSegment);
    // eslint-disable-next-line no-console -- the developer log line of a segment switch
    console.info(`[mobile player] gandharva is in continuous mode and it is time to switch to ${String(next)}!`);
    const response = await this.playlistTrackRepository.getCollectionTracks(new GandharvaCollectionParams(state.trackData.instrumentType, next));
    if (!response.isSuccess() || response.result.length === 0) return null;
    return { collectionTitle: state.collectionTitle, tracks: response.result };
  }

  /** The next of the seven recitation collections; as its page opens it: under its own title, every track naming it. */
  private async nextRecitationList(): Promise<NextList | null> {
    const items = await this.vedicPlaylistItemsUseCase.getPlaylistItems(this.connectivityManager.currentState ?? ConnectivityState.undefined);
    if (!items.isSuccess()) return null;
    const next = this.nextRecitationCollection(items.result);
    return next === null ? null : { collectionTitle: next.title, tracks: next.collectionTracks() };
  }

  nextRecitationCollectionTracks(items: readonly VedicPlaylistItem[]): readonly PlaylistTrack[] {
    return this.nextRecitationCollection(items)?.collectionTracks() ?? [];
  }

  private nextRecitationCollection(items: readonly VedicPlaylistItem[]): VedicPlaylistItem | null {
    const id = this.loadedRecitationCollectionId(items);
    const position = id === null ? -1 : RECITATION_COLLECTION_ORDER.indexOf(id);
    if (position === -1) return null;
    const next = position === RECITATION_COLLECTION_ORDER.length - 1 ? 0 : position + 1;
    const item = items[next] ?? null;
    return item !== null && item.track.length > 0 ? item : null;
  }

  /**
   * The recitation collection whose tracks are loaded: the list is that
   * collection's whole list, as continuous play and the collection pages load
   * it; it is known by its tracks, since a list saved before its tracks named
   * the collection they were opened in has each track's own collection. Any
   * other list goes by its current track's collection.
   */
  private loadedRecitationCollectionId(items: readonly VedicPlaylistItem[]): string | null {
    const state = this.host.state();
    if (state === null) return null;
    const own = state.trackData?.playlistId ?? null;
    const loaded = new Set(state.tracksIds);
    const matches = items.filter((item) => item.track.length === loaded.size && item.track.every((track) => loaded.has(track.objectId)));
    return (matches.find((item) => item.playlistObjectId === own) ?? matches[0])?.playlistObjectId ?? own;
  }

  private requireState(): AudioPlayerState {
    const state = this.host.state();
    if (state === null) throw new Error('No player state: nothing was played or restored');
    return state;
  }
}
