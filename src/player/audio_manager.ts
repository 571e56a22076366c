import { Mutex } from 'async-mutex';
import { ReplaySubject, skip, type Observable, type Subscription } from 'rxjs';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { onPageHidden } from '../commons/core/app_lifecycle';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { deepEqual } from '../commons/core/equality';
import type { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import type { AudioPlayerRepository } from '../data/audio_player/audio_player_repository';
import type { DownloadsState } from '../data/media/downloads_state';
import type { MediaManager } from '../data/media/media_manager';
import { GandharvaCollectionParams } from '../data/playlist_track/gandharva_collection_params';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import {
  AudioPlayer,
  DiscontinuityReason,
  LoopMode,
  PlayerError,
  ProcessingState,
  type PlaybackEvent,
  type PositionDiscontinuity,
} from '../platform/audio/audio_player';
import { ConcatenatingAudioSource, UriAudioSource, type MediaItem } from '../platform/audio/audio_source';
import { backgroundAudioBridge } from '../platform/media_session/background_audio';
import type { VedicPlaylistItem } from '../vedic_recitations/vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from '../vedic_recitations/vedic_playlist_items_use_case';
import { RECITATION_COLLECTION_ORDER } from '../data/playlists/catalogue_collection_ids';
import { AudioSource } from './audio_source_kind';
import { AudioPlayerState } from './audio_player_state';
import { PlayerMode } from './player_mode';
import { PlayerPlayingMode, playerPlayingModeText } from './player_playing_mode';
import { PlaylistType } from './playlist_type';
import { BasicTrackSelector, END_OF_LIST, RepeatedPlayTrackSelector, type TrackSelector } from './track_selectors';
import { stackOf } from '../platform/crash/error_stack';

export type TrackSelectorFactory = (connectivityManager: ConnectivityManager, mediaManager: MediaManager) => TrackSelector;

export interface PlayCollectionOptions {
  currentlyPlayedIndex?: number;
  playlistType?: PlaylistType;
}

const NO_TITLE = 'No title';
/** While playing, the position is stored at most this often, so a killed tab resumes close to where it was. */
export const POSITION_SAVE_INTERVAL_MS = 5000;
/** Sources of downloaded files: the Blob URLs the media manager hands out. */
const LOCAL_SCHEME = 'blob';

// The single owner of playback: the player and its queue, the published and
// stored player state, the next-track rules and continuous play.
export class AudioManager {
  private readonly playlist = new ConcatenatingAudioSource();
  private player: AudioPlayer | null = null;
  /** The player a newly loaded list is replacing, until the new one is made. */
  private replacedPlayer: AudioPlayer | null = null;
  private state: AudioPlayerState | null = null;
  private positionSeconds = 0;
  private readonly stateSubject = new ReplaySubject<AudioPlayerState>(1);
  private stateStreamClosed = false;
  private readonly positionSubject = new ReplaySubject<number>(1);
  private readonly visibleSubject = new ReplaySubject<boolean>(1);
  private readonly playbackLock = new Mutex();
  private readonly swapLock = new Mutex();
  private deferredSwapIds: string[] = [];
  private subscriptions: Subscription[] = [];
  /** The last stored state, not written again while it stays the same. */
  private lastSavedState: AudioPlayerState | null = null;
  /** Clock time of the last stored state. */
  private lastSavedAt = Number.NEGATIVE_INFINITY;
  private readonly stopListeningForHide: () => void;

  readonly trackSelectors: ReadonlyMap<PlayerPlayingMode, TrackSelectorFactory> = new Map<PlayerPlayingMode, TrackSelectorFactory>([
    [PlayerPlayingMode.continuousPlay, (c, m) => new BasicTrackSelector(c, m)],
    [PlayerPlayingMode.singleTrack, (c, m) => new BasicTrackSelector(c, m)],
    [PlayerPlayingMode.repeatPlaylist, (c, m) => new RepeatedPlayTrackSelector(c, m)],
    [PlayerPlayingMode.repeatTrack, (c, m) => new RepeatedPlayTrackSelector(c, m)],
  ]);

  constructor(
    private readonly mediaManager: MediaManager,
    private readonly connectivityManager: ConnectivityManager,
    private readonly audioPlayerRepository: AudioPlayerRepository,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTrackPlay' | 'logTrackComplete'>,
    private readonly playerNavigatorObserver: Pick<PlayerNavigatorObserver, 'isPlayerOpen'>,
    private readonly timeOfDayUseCase: TimeOfDayUseCase,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getCollectionTracks'>,
    private readonly vedicPlaylistItemsUseCase: Pick<VedicPlaylistItemsUseCase, 'getPlaylistItems'>,
    private readonly crashlyticsLoggerService: Pick<CrashlyticsLoggerService, 'logError'>,
    private readonly newAudioPlayer: () => AudioPlayer = () => new AudioPlayer(),
    pageHides: (listener: () => void) => () => void = onPageHidden,
  ) {
    this.stopListeningForHide = pageHides(() => this.savePlaybackPosition());
  }

  /** Every published state; a new listener gets the latest one. Closed by `dispose`. */
  get stateStream(): Observable<AudioPlayerState> {
    return this.stateSubject.asObservable();
  }

  /** The position of the current track in whole seconds. */
  get positionStream(): Observable<number> {
    return this.positionSubject.asObservable();
  }

  /** Whether a list is loaded or restored: the mini player's visibility. */
  get visibleStream(): Observable<boolean> {
    return this.visibleSubject.asObservable();
  }

  /** The state as last set; null before anything was played or restored. */
  get currentState(): AudioPlayerState | null {
    return this.state;
  }

  get currentPositionSeconds(): number {
    return this.positionSeconds;
  }

  async playCollection(collectionTitle: string | null, tracks: readonly PlaylistTrack[], playerMode: PlayerMode, options: PlayCollectionOptions = {}): Promise<boolean> {
    const currentlyPlayedIndex = options.currentlyPlayedIndex ?? 0;
    const playlistType = options.playlistType ?? PlaylistType.undefined;
    if (this.state !== null && sameTracks(this.state.collectionTracks, tracks)) {
      await this.playFromIndex(currentlyPlayedIndex);
      return true;
    }
    const trackData = tracks[currentlyPlayedIndex] ?? null;
    const playingMode = await this.audioPlayerRepository.getDefaultPlayingMode(playlistType);
    this.replacedPlayer = this.player;
    this.state = new AudioPlayerState({
      collectionIndex: currentlyPlayedIndex,
      collectionTitle,
      collectionTracks: [...tracks],
      initialized: false,
      maxDuration: 0,
      playerMode,
      playlistType,
      timeOfDay: this.timeOfDayUseCase.filterForNow(),
      timerStateSeconds: 0,
      trackData,
      playingMode,
      lastPosition: null,
      lastPlayedTrackId: trackData?.objectId ?? null,
      tracksIds: tracks.map((track) => track.objectId),
    });
    this.visibleSubject.next(true);
    this.publishState();
    return this.startPlayback({ resetPosition: true });
  }

  /**
   * Makes a new player, loads the state's list and asks it to play. A source
   * that cannot be loaded is recorded once and answers false; the player
   * stays usable.
   */
  async startPlayback({ logFirebaseEvent = true, resetPosition = false }: { logFirebaseEvent?: boolean; resetPosition?: boolean } = {}): Promise<boolean> {
    this.state = this.requireState().copyWith({ initialized: false });
    if (logFirebaseEvent) {
      this.firebaseEventsManager.logTrackPlay(this.playerNavigatorObserver.isPlayerOpen, this.state.collectionTitle, this.state.trackData);
    }
    return this.playbackLock.runExclusive(async () => {
      await this.createPlayer();
      await this.buildAudioSources(this.requireState().collectionTracks);
      const state = this.requireState();
      const initialSeconds = resetPosition ? 0 : (state.lastPosition ?? this.positionSeconds);
      const player = this.player!;
      const loading = player.setAudioSource(this.playlist, { initialIndex: state.collectionIndex ?? 0, initialPositionMs: initialSeconds * 1000 });
      // Asked for while the source loads, as a bare element would be: the
      // browser starts as soon as it can instead of after a second round trip.
      // Its failure is taken at once, so it is never an unhandled rejection.
      const playing = player.play().then(
        () => null,
        (error: unknown) => error,
      );
      try {
        await loading;
      } catch (error) {
        if (!(error instanceof PlayerError)) throw error;
        this._onPlayerError(error);
        this.state = this.requireState().copyWith({ initialized: true });
        this.publishState();
        return false;
      }
      this.state = this.requireState().copyWith({ initialized: true });
      void playing.then((error) => {
        if (error === null) return;
        if (isPlayRefused(error)) {
          // Normal for a page opened without a tap (a shared link): the
          // track stays loaded and paused where it is, with Play ready.
          this.publishState();
          this.saveState();
          return;
        }
        void this.crashlyticsLoggerService.logError(error, { stackTrace: stackOf(error) });
        this.positionSeconds = 0;
        this.publishState();
        this.publishPosition();
        this.saveState();
      });
      return true;
    });
  }

  async play(): Promise<void> {
    // A new list's player is on its way and starts by itself; the old one must not sound again.
    if (this.player !== null && this.player === this.replacedPlayer) return;
    if (this.player === null) {
      if (this.state === null) return;
      const started = await this.startPlayback({ logFirebaseEvent: false });
      if (!started) {
        await this.playDownloadedInstead(this.state?.collectionIndex ?? null);
        return;
      }
    }
    this.player?.play().catch((error: unknown) => void this.onPlayRequestFailed(error, true));
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  async reset(): Promise<void> {
    await this.pause();
    await this.createPlayer();
    this.visibleSubject.next(false);
  }

  async dispose(): Promise<void> {
    this.stopListeningForHide();
    await this.disposePlayer();
    this.stateStreamClosed = true;
    this.stateSubject.complete();
  }

  async restoreState(): Promise<void> {
    let state: AudioPlayerState | null = null;
    try {
      state = await this.audioPlayerRepository.loadStateWithTracks();
    } catch (error) {
      // A stored state that cannot be read is dropped: the app starts without a list.
      void this.crashlyticsLoggerService.logError(error, { stackTrace: stackOf(error) });
    }
    this.state = state;
    this.positionSeconds = state?.lastPosition ?? 0;
    if (state !== null) {
      this.visibleSubject.next(true);
      this.publishState();
    }
    this.publishPosition();
  }

  /** Stores where playback is now: the page is being hidden or left, and may never come back. */
  savePlaybackPosition(): void {
    const state = this.state;
    const player = this.player;
    // Only a loaded list has a place to keep: after a reset (all downloads
    // cleared, the stored state removed) nothing is written back.
    if (state === null || player === null || player.audioSource === null) return;
    if (player.currentIndex !== null && player.currentIndex === state.collectionIndex) {
      this.positionSeconds = Math.trunc(player.position / 1000);
    }
    this.saveState();
  }

  isPlaying(): boolean {
    return this.player?.playing ?? false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.positionSeconds = seconds;
    this.publishPosition();
    if (this.player === null) {
      // Before the first play the restored position is where playback starts.
      if (this.state !== null) this.state = this.state.copyWith({ lastPosition: seconds });
      return;
    }
    await this.player.seek(seconds * 1000);
  }

  updateTimerSeconds(seconds: number): void {
    if (this.state === null) return;
    this.state = this.state.copyWith({ timerStateSeconds: seconds });
  }

  setTimerSeconds(seconds: number): void {
    if (this.state === null) return;
    this.updateTimerSeconds(seconds);
    this.saveState();
  }

  async setPlayingMode(mode: PlayerPlayingMode): Promise<void> {
    const state = this.requireState();
    await this.audioPlayerRepository.setDefaultPlayingMode(state.playlistType, mode);
    this.state = this.requireState().copyWith({ playingMode: mode });
    await this.applyPlayingMode(mode);
    this.saveState();
  }

  // Skips, the end of a list, continuous play.

  async skipToNext(): Promise<void> {
    const state = this.requireState();
    const selector = this.selectorFor(state.playingMode);
    const next = await selector.nextIndex(state.collectionIndex ?? 0, state.collectionTracks);
    if (next === END_OF_LIST) {
      if (await this.shouldSwitchGandharvaTimeOfDay()) await this.switchGandharvaTimeOfDay();
      else if (await this.shouldPlayNextRecitationCollection()) await this.playNextRecitationCollection();
      else await this.stopAtEnd();
      return;
    }
    await this.player?.seek(0, { index: next });
  }

  private selectorFor(playingMode: PlayerPlayingMode | null): TrackSelector {
    const mode = playingMode ?? PlayerPlayingMode.singleTrack;
    const factory = this.trackSelectors.get(mode);
    if (factory === undefined) throw new Error(`Track selector not found for playing mode ${playerPlayingModeText(mode)}`);
    return factory(this.connectivityManager, this.mediaManager);
  }

  /**
   * Offline, a track that is not downloaded cannot load. Play goes on with
   * the next downloaded track that the playing mode allows, or, at the end
   * of what is downloaded, with continuous play; otherwise the player stays
   * paused on that track. Online (a real load failure) nothing moves.
   */
  private async playDownloadedInstead(failedIndex: number | null): Promise<void> {
    const state = this.state;
    const player = this.player;
    if (state === null || player === null || failedIndex === null) return;
    const tracks = state.collectionTracks;
    const track = tracks[failedIndex];
    if (track === undefined || this.mediaManager.isDownloaded(track)) return;
    if (await this.connectivityManager.checkConnection()) return;
    // Another list, or another player, took over meanwhile.
    if (this.state?.collectionTracks !== tracks || this.player !== player) return;
    const next = await this.selectorFor(state.playingMode).nextIndex(failedIndex, tracks);
    if (next !== END_OF_LIST) {
      await player.seek(0, { index: next });
      player.play().catch((error: unknown) => void this.onPlayRequestFailed(error, false));
      return;
    }
    if (state.playingMode !== PlayerPlayingMode.continuousPlay) return;
    // Nothing downloaded is left in this list: it has ended, as far as offline goes.
    if ((await this.isGandharvaContinuousPlay()) && this.timeOfDayChanged()) await this.switchGandharvaTimeOfDay();
    else if (await this.isRecitationsContinuousPlay()) await this.playNextRecitationCollection();
  }

  /** A play request that failed. A refusal by the browser is normal and recorded nowhere. */
  private async onPlayRequestFailed(error: unknown, playDownloadedInstead: boolean): Promise<void> {
    if (isPlayRefused(error)) {
      this.publishState();
      return;
    }
    void this.crashlyticsLoggerService.logError(error, { stackTrace: stackOf(error) });
    if (playDownloadedInstead && error instanceof PlayerError) await this.playDownloadedInstead(error.index);
  }

  async skipToPrevious(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    const hasPrevious = player.hasPrevious;
    const currentIndex = player.currentIndex ?? 0;
    if (await this.connectivityManager.checkConnection()) {
      if (!hasPrevious || currentIndex === 0) await player.seek(0);
      else await player.seekToPrevious();
      return;
    }
    const tracks = this.state?.collectionTracks ?? [];
    for (let index = currentIndex - 1; index >= 0; index--) {
      if (tracks[index] !== undefined && this.mediaManager.isDownloaded(tracks[index]!)) {
        await player.seek(0, { index });
        return;
      }
    }
    await player.seek(0);
  }

  /** Stops and rewinds the current item; the next play starts it from its start. */
  async stopAtEnd(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    await player.stop();
    this.positionSeconds = 0;
    this.publishPosition();
    this.state = this.requireState().copyWith({ lastPosition: 0 });
    await player.seek(0);
    this.publishState();
  }

  isLastTrack(): boolean {
    const state = this.requireState();
    return (state.collectionIndex ?? 0) + 1 >= state.collectionTracks.length;
  }

  async isGandharvaContinuousPlay(): Promise<boolean> {
    return (
      this.state?.playlistType === PlaylistType.gandharva &&
      (await this.audioPlayerRepository.getDefaultPlayingMode(PlaylistType.gandharva)) === PlayerPlayingMode.continuousPlay
    );
  }

  async isRecitationsContinuousPlay(): Promise<boolean> {
    return (
      this.state?.playlistType === PlaylistType.recitations &&
      (await this.audioPlayerRepository.getDefaultPlayingMode(PlaylistType.recitations)) === PlayerPlayingMode.continuousPlay
    );
  }

  /** Moves the state on to the segment of the current hour when that differs. */
  timeOfDayChanged(): boolean {
    const now = this.timeOfDayUseCase.filterForNow();
    const state = this.requireState();
    if (state.timeOfDay !== null && state.timeOfDay.equals(now)) return false;
    this.state = state.copyWith({ timeOfDay: now });
    this.publishState();
    return true;
  }

  async shouldSwitchGandharvaTimeOfDay(): Promise<boolean> {
    return (await this.isGandharvaContinuousPlay()) && this.isLastTrack() && this.timeOfDayChanged();
  }

  async shouldPlayNextRecitationCollection(): Promise<boolean> {
    return (await this.isRecitationsContinuousPlay()) && this.isLastTrack();
  }

  /** The same instrument in the segment after the one of the list's last track. */
  async switchGandharvaTimeOfDay(): Promise<boolean> {
    const state = this.requireState();
    const lastSegment = state.collectionTracks.at(-1)?.timeOfDay ?? null;
    if (lastSegment === null || state.trackData === null) return false;
    const next = this.timeOfDayUseCase.nextFilter(lastSegment);
    // eslint-disable-next-line no-console -- the developer log line of a segment switch
    console.info(`[mobile player] gandharva is in continuous mode and it is time to switch to ${String(next)}!`);
    const response = await this.playlistTrackRepository.getCollectionTracks(new GandharvaCollectionParams(state.trackData.instrumentType, next));
    if (!response.isSuccess() || response.result.length === 0) return false;
    return this.continueWith(state.collectionTitle, response.result, state);
  }

  /** The next of the seven recitation collections, in a circle. */
  async playNextRecitationCollection(): Promise<boolean> {
    const state = this.requireState();
    const items = await this.vedicPlaylistItemsUseCase.getPlaylistItems(this.connectivityManager.currentState ?? ConnectivityState.undefined);
    if (!items.isSuccess()) return false;
    const next = this.nextRecitationCollection(items.result);
    if (next === null) return false;
    // As its page opens it: under its own title, every track naming it.
    return this.continueWith(next.title, next.collectionTracks(), state);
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
    const state = this.state;
    if (state === null) return null;
    const own = state.trackData?.playlistId ?? null;
    const loaded = new Set(state.tracksIds);
    const matches = items.filter((item) => item.track.length === loaded.size && item.track.every((track) => loaded.has(track.objectId)));
    return (matches.find((item) => item.playlistObjectId === own) ?? matches[0])?.playlistObjectId ?? own;
  }

  private async continueWith(collectionTitle: string | null, tracks: readonly PlaylistTrack[], ended: AudioPlayerState): Promise<boolean> {
    if (tracks.length === 0) return false;
    // Offline the next list starts at its first downloaded track; with none it does not start.
    const start = (await this.connectivityManager.checkConnection()) ? 0 : tracks.findIndex((track) => this.mediaManager.isDownloaded(track));
    if (start === -1) return false;
    await this.playCollection(collectionTitle, tracks, ended.playerMode, {
      currentlyPlayedIndex: start,
      playlistType: ended.playlistType ?? PlaylistType.undefined,
    });
    this.state = this.requireState().copyWith({ collectionIndex: start, maxDuration: 0, trackData: tracks[start]!, collectionTracks: tracks });
    this.publishState();
    return true;
  }

  // The player and its queue.

  private async createPlayer(): Promise<void> {
    await this.disposePlayer();
    const player = this.newAudioPlayer();
    this.player = player;
    this.replacedPlayer = null;
    // The system's next and previous buttons follow the same rules as the
    // player page's (offline only downloaded tracks, continuous play).
    backgroundAudioBridge()?.setSkipHandlers({ next: () => this.skipToNext(), previous: () => this.skipToPrevious() });
    await this.applyPlayingMode(this.state?.playingMode ?? null);
    // Once a new list is loaded, this player's events are about the old one:
    // they must not write the new list's state (its index, its track, its end).
    const own =
      <T>(handler: (value: T) => void) =>
      (value: T) => {
        if (player !== this.replacedPlayer) handler(value);
      };
    this.subscriptions = [
      this.mediaManager.downloadsState.subscribe((downloads) => void this._onDownloadStateUpdate(downloads)),
      player.durationStream.subscribe(own((duration) => this.onDuration(duration))),
      player.positionStream.subscribe(own((position) => this.onPosition(position))),
      // A new player's first state (not playing, idle) is no change: nothing to publish or store.
      player.playerStateStream.pipe(skip(1)).subscribe(own(() => this._onPlayerChangeState())),
      player.playbackEventStream.subscribe(own((event) => this.onPlaybackEvent(event))),
      player.errorStream.subscribe(own((error) => this.onPlayerErrorDuringPlayback(error))),
    ];
    // These end with the player that feeds them.
    player.positionDiscontinuityStream.subscribe(own((discontinuity) => this.onDiscontinuity(discontinuity)));
    player.processingStateStream.subscribe(own((processing) => this.onProcessingState(player, processing)));
  }

  private async disposePlayer(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    const player = this.player;
    if (player !== null) {
      await player.dispose();
      this.player = null;
    }
  }

  private async applyPlayingMode(mode: PlayerPlayingMode | null): Promise<void> {
    const player = this.player;
    if (player === null) return;
    const loop = mode === PlayerPlayingMode.repeatTrack ? LoopMode.one : mode === PlayerPlayingMode.repeatPlaylist ? LoopMode.all : LoopMode.off;
    await player.setLoopMode(loop);
  }

  private async buildAudioSources(tracks: readonly PlaylistTrack[]): Promise<void> {
    // Which tracks play from their files: the stored downloads are read by
    // now, unless this play comes before the first screen is drawn (they are
    // read at once then).
    await this.mediaManager.whenDownloadsKnown();
    const sources: UriAudioSource[] = [];
    for (const track of tracks) {
      const item = this.mediaItemOf(track);
      // Online or not, a track that is not downloaded keeps its network
      // source (offline it fails to load and is reported), so no reachability
      // look-up is awaited here: it would only delay the start, by up to its
      // timeout on a bad network.
      const localUri = this.sourceKindOf(track, true) === AudioSource.local ? await this.localUri(track) : null;
      sources.push(new UriAudioSource(localUri ?? remoteUri(track), item));
    }
    await this.swapLock.runExclusive(async () => {
      await this.playlist.clear();
      await this.playlist.addAll(sources);
      this.deferredSwapIds = [];
    });
  }

  sourceKindOf(track: PlaylistTrack, online: boolean): AudioSource {
    if (this.mediaManager.isDownloaded(track)) return AudioSource.local;
    return online ? AudioSource.remote : AudioSource.none;
  }

  /**
   * The downloaded file's Blob URL; null when the file cannot be read, and
   * the network source is used then. A file that is gone or damaged is
   * forgotten before this answers, so that its buttons offer the download
   * again and offline play passes it by at once; a passing failure keeps it.
   */
  private async localUri(track: PlaylistTrack): Promise<string | null> {
    try {
      return await this.mediaManager.localFileUrl(track);
    } catch {
      try {
        await this.mediaManager.forgetUnreadableDownload(track);
      } catch (error) {
        void this.crashlyticsLoggerService.logError(error, { stackTrace: stackOf(error) });
      }
      return null;
    }
  }

  private mediaItemOf(track: PlaylistTrack): MediaItem {
    const state = this.state;
    const playerMode = state?.playerMode ?? PlayerMode.track;
    return {
      id: track.objectId,
      title: this.audioPlayerRepository.trackTitle(playerMode, track) ?? NO_TITLE,
      displaySubtitle: this.audioPlayerRepository.trackSubtitle(playerMode, track, state?.collectionTitle ?? null),
      artUri: parsedUrl(track.image?.url ?? null),
      playable: true,
    };
  }

  private async playFromIndex(index: number): Promise<void> {
    if (this.player === null) await this.createPlayer();
    const player = this.player!;
    if (player.audioSource === null) {
      await this.buildAudioSources(this.requireState().collectionTracks);
      try {
        await player.setAudioSource(this.playlist, { initialIndex: index, initialPositionMs: 0 });
      } catch (error) {
        if (!(error instanceof PlayerError)) throw error;
        this._onPlayerError(error);
        return;
      }
    } else {
      await player.seek(0, { index });
    }
    if (!player.playing) {
      player.play().catch((error: unknown) => void this.onPlayRequestFailed(error, false));
    }
    this.visibleSubject.next(true);
  }

  // Publishing and saving.

  private publishState(): void {
    if (this.stateStreamClosed || this.state === null) return;
    this.stateSubject.next(this.state);
  }

  private publishPosition(): void {
    this.positionSubject.next(this.positionSeconds);
  }

  /** Stores the state with the position reached and the track it was reached in; nobody waits for the write. */
  private saveState(): void {
    if (this.state === null) return;
    // Unchanged since it was saved (the play right after a load): the stored
    // text would be the same, and writing it holds back the play.
    if (this.state === this.lastSavedState && this.state.lastPosition === this.positionSeconds) return;
    this.lastSavedAt = Date.now();
    this.state = this.state.copyWith({ lastPosition: this.positionSeconds, lastPlayedTrackId: this.state.trackData?.objectId ?? null });
    this.lastSavedState = this.state;
    void this.audioPlayerRepository.saveState(this.state).catch(() => undefined);
  }

  // Player listeners.

  private onDuration(durationMs: number | null): void {
    const seconds = durationMs === null ? 0 : Math.trunc(durationMs / 1000);
    if (this.state === null || seconds === this.state.maxDuration) return;
    this.state = this.state.copyWith({ maxDuration: seconds });
    this.publishState();
    this.saveState();
  }

  private onPosition(positionMs: number): void {
    const seconds = Math.trunc(positionMs / 1000);
    if (seconds === this.positionSeconds) return;
    this.positionSeconds = seconds;
    this.publishPosition();
    // Counted against the clock: a hidden page's timers are throttled.
    if (this.player?.playing === true && Date.now() - this.lastSavedAt >= POSITION_SAVE_INTERVAL_MS) this.saveState();
  }

  private _onPlayerChangeState(): void {
    this.publishState();
    this.publishPosition();
    this.saveState();
  }

  private onPlaybackEvent(event: PlaybackEvent): void {
    void this.processDeferredSwaps();
    const index = event.currentIndex;
    const state = this.state;
    if (index === null || state === null || index === state.collectionIndex) return;
    this.state = state.copyWith({ collectionIndex: index, trackData: state.collectionTracks[index] ?? null });
    this.publishState();
  }

  private _onPlayerError(error: unknown): void {
    const state = this.state;
    const index = error instanceof PlayerError && error.index !== null ? error.index : state?.collectionIndex;
    const track = state !== null && index !== null && index !== undefined ? (state.collectionTracks[index] ?? null) : null;
    void this.crashlyticsLoggerService.logError(error, {
      stackTrace: stackOf(error),
      reason: `Track's ObjectId is ${track?.objectId ?? 'null'}`,
    });
  }

  /** An item the player moved to by itself (the next one at an end) failed to load. */
  private onPlayerErrorDuringPlayback(error: PlayerError): void {
    this._onPlayerError(error);
    void this.playDownloadedInstead(error.index);
  }

  private onDiscontinuity(discontinuity: PositionDiscontinuity): void {
    if (discontinuity.reason === DiscontinuityReason.autoAdvance && this.positionSeconds > 0) void this.onAutoAdvance();
  }

  private onProcessingState(player: AudioPlayer, processing: ProcessingState): void {
    if (processing === ProcessingState.completed && Math.trunc(player.position / 1000) > 0) void this.onTrackCompleted();
  }

  private async onAutoAdvance(): Promise<void> {
    const state = this.state;
    if (state === null) return;
    this.firebaseEventsManager.logTrackComplete(this.playerNavigatorObserver.isPlayerOpen, state.collectionTitle, state.trackData);
    if (state.playingMode === PlayerPlayingMode.singleTrack) await this.stopAtEnd();
  }

  private async onTrackCompleted(): Promise<void> {
    const state = this.state;
    if (state === null) return;
    this.firebaseEventsManager.logTrackComplete(this.playerNavigatorObserver.isPlayerOpen, state.collectionTitle, state.trackData);
    if (state.playingMode !== PlayerPlayingMode.continuousPlay) return;
    if (await this.shouldSwitchGandharvaTimeOfDay()) await this.switchGandharvaTimeOfDay();
    else if (await this.shouldPlayNextRecitationCollection()) await this.playNextRecitationCollection();
  }

  // Finished downloads swap into the loaded queue. Both handlers hold the swap
  // lock, as does the rebuild of the queue, so an index is always resolved
  // against the queue it was found in.

  private async _onDownloadStateUpdate(downloads: DownloadsState): Promise<void> {
    // Nothing downloaded, nothing to swap: the lock is not taken (a new
    // player hears the state at once, just before its queue is built).
    if (downloads.downloadedIds().length === 0) return;
    await this.swapLock.runExclusive(async () => {
      const player = this.player;
      if (this.state === null || player === null || this.playlist.length === 0) return;
      for (const id of downloads.downloadedIds()) {
        const index = this.playlist.indexWhere((source) => source.tag.id === id);
        if (index === -1) continue;
        if (this.playlist.at(index)!.scheme === LOCAL_SCHEME || this.deferredSwapIds.includes(id)) continue;
        if (index === player.currentIndex) {
          this.deferredSwapIds.push(id);
          continue;
        }
        await this.replaceSourceWithLocalFile(index);
      }
    });
  }

  private async processDeferredSwaps(): Promise<void> {
    // Every playback event asks; most find nothing waiting, and need not queue for the lock.
    if (this.deferredSwapIds.length === 0) return;
    await this.swapLock.runExclusive(async () => {
      const player = this.player;
      for (const id of [...this.deferredSwapIds]) {
        const index = this.playlist.indexWhere((source) => source.tag.id === id);
        if (player !== null && index === player.currentIndex) continue;
        if (index !== -1) await this.replaceSourceWithLocalFile(index);
        const at = this.deferredSwapIds.indexOf(id);
        if (at !== -1) this.deferredSwapIds.splice(at, 1);
      }
    });
  }

  private async replaceSourceWithLocalFile(index: number): Promise<void> {
    const current = this.playlist.at(index);
    if (current === undefined) return;
    const track = this.state?.collectionTracks.find((candidate) => candidate.objectId === current.tag.id) ?? null;
    if (track === null) return;
    const uri = await this.localUri(track);
    if (uri === null) return;
    // The queue may have changed while the file was read.
    const at = this.playlist.indexWhere((source) => source === current);
    if (at === -1) return;
    await this.playlist.removeAt(at);
    await this.playlist.insert(at, new UriAudioSource(uri, current.tag));
  }

  private requireState(): AudioPlayerState {
    if (this.state === null) throw new Error('No player state: nothing was played or restored');
    return this.state;
  }
}

/** The same list: the same tracks in the same order (the same objects, usually, so rarely compared field by field). */
function sameTracks(a: readonly PlaylistTrack[], b: readonly PlaylistTrack[]): boolean {
  return a.length === b.length && a.every((track, i) => track === b[i] || deepEqual(track, b[i]));
}

function remoteUri(track: PlaylistTrack): string | null {
  return parsedUrl(track.mediaFileUrl);
}

/** The address when it parses as an http(s) URL; anything else is never handed to the player. */
function parsedUrl(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The browser's refusal to start playback without a user gesture. */
function isPlayRefused(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}
