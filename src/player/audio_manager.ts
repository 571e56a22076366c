import { Mutex } from 'async-mutex';
import { ReplaySubject, type Observable } from 'rxjs';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { onPageHidden } from '../commons/core/app_lifecycle';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { deepEqual } from '../commons/core/equality';
import type { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import type { AudioPlayerRepository } from '../data/audio_player/audio_player_repository';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { AudioPlayer, PlayerError } from '../platform/audio/audio_player';
import type { VedicPlaylistItem } from '../vedic_recitations/vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from '../vedic_recitations/vedic_playlist_items_use_case';
import type { AudioSource } from './audio_source_kind';
import { AudioPlayerState } from './audio_player_state';
import type { PlayerMode } from './player_mode';
import { PlayerPlayingMode, playerPlayingModeText } from './player_playing_mode';
import { PlaylistType } from './playlist_type';
import { OfflineHandOver, isPlayRefused, type HandOverHost } from './offline_hand_over';
import { PlaybackContinuation, type ContinuationHost } from './playback_continuation';
import { CurrentPlayer, type CurrentPlayerHost } from './current_player';
import { PlayerStateKeeper } from './player_state_keeper';
import { BasicTrackSelector, END_OF_LIST, RepeatedPlayTrackSelector, type TrackSelector } from './track_selectors';
import { stackOf } from '../platform/crash/error_stack';

export { POSITION_SAVE_INTERVAL_MS } from './player_state_keeper';

export type TrackSelectorFactory = (connectivityManager: ConnectivityManager, mediaManager: MediaManager) => TrackSelector;

export interface PlayCollectionOptions {
  currentlyPlayedIndex?: number;
  playlistType?: PlaylistType;
}

// The single owner of playback: the published and stored player state and the
// next-track rules. The player of the moment and its events are `CurrentPlayer`'s;
// what plays after a list ends in continuous play is `PlaybackContinuation`'s
// to say; the queue between the network and the downloads is `OfflineHandOver`'s.
export class AudioManager {
  private state: AudioPlayerState | null = null;
  private positionSeconds = 0;
  private readonly stateSubject = new ReplaySubject<AudioPlayerState>(1);
  private stateStreamClosed = false;
  private readonly positionSubject = new ReplaySubject<number>(1);
  private readonly visibleSubject = new ReplaySubject<boolean>(1);
  private readonly playbackLock = new Mutex();
  private readonly stopListeningForHide: () => void;
  private readonly continuation: PlaybackContinuation;
  private readonly handOver: OfflineHandOver;
  private readonly keeper: PlayerStateKeeper;
  private readonly current: CurrentPlayer;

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
    playlistTrackRepository: Pick<PlaylistTrackRepository, 'getCollectionTracks'>,
    vedicPlaylistItemsUseCase: Pick<VedicPlaylistItemsUseCase, 'getPlaylistItems'>,
    private readonly crashlyticsLoggerService: Pick<CrashlyticsLoggerService, 'logError'>,
    newAudioPlayer: () => AudioPlayer = () => new AudioPlayer(),
    pageHides: (listener: () => void) => () => void = onPageHidden,
  ) {
    this.stopListeningForHide = pageHides(() => this.savePlaybackPosition());
    this.keeper = new PlayerStateKeeper(audioPlayerRepository, (error) => this.recordError(error));
    // The manager as its collaborators read and move it.
    const host: ContinuationHost & HandOverHost & CurrentPlayerHost = {
      state: () => this.state,
      replaceState: (state) => this.setState(state),
      playCollection: (title, tracks, playerMode, options) => this.playCollection(title, tracks, playerMode, options),
      firstPlayable: (tracks) => this.handOver.firstPlayable(tracks),
      player: () => this.player,
      selectorFor: (mode) => this.selectorFor(mode),
      publishState: () => this.publishState(),
      continueAfterOfflineEnd: async () => void (await this.continuation.continueAfterEnd(true)),
      recordError: (error) => this.recordError(error),
      positionSeconds: () => this.positionSeconds,
      movePosition: (seconds) => {
        this.positionSeconds = seconds;
        this.publishPosition();
      },
      publishPosition: () => this.publishPosition(),
      saveState: () => this.saveState(),
      skipToNext: () => this.skipToNext(),
      skipToPrevious: () => this.skipToPrevious(),
      stopAtEnd: () => this.stopAtEnd(),
    };
    this.continuation = new PlaybackContinuation(
      host,
      audioPlayerRepository,
      connectivityManager,
      timeOfDayUseCase,
      playlistTrackRepository,
      vedicPlaylistItemsUseCase,
    );
    this.handOver = new OfflineHandOver(host, mediaManager, connectivityManager, audioPlayerRepository);
    this.current = new CurrentPlayer(
      host,
      newAudioPlayer,
      mediaManager,
      this.handOver,
      this.continuation,
      this.keeper,
      firebaseEventsManager,
      playerNavigatorObserver,
      crashlyticsLoggerService,
    );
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

  private get player(): AudioPlayer | null {
    return this.current.player;
  }

  async playCollection(
    collectionTitle: string | null,
    tracks: readonly PlaylistTrack[],
    playerMode: PlayerMode,
    options: PlayCollectionOptions = {},
  ): Promise<boolean> {
    const currentlyPlayedIndex = options.currentlyPlayedIndex ?? 0;
    const playlistType = options.playlistType ?? PlaylistType.undefined;
    if (this.state !== null && sameTracks(this.state.collectionTracks, tracks)) {
      await this.playFromIndex(currentlyPlayedIndex);
      return true;
    }
    const trackData = tracks[currentlyPlayedIndex] ?? null;
    const playingMode = await this.audioPlayerRepository.getDefaultPlayingMode(playlistType);
    this.current.replacedPlayer = this.player;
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
      await this.current.createPlayer();
      await this.handOver.fill(this.requireState().collectionTracks);
      const state = this.requireState();
      const initialSeconds = resetPosition ? 0 : (state.lastPosition ?? this.positionSeconds);
      const player = this.player!;
      const loading = player.setAudioSource(this.handOver.queue, { initialIndex: state.collectionIndex ?? 0, initialPositionMs: initialSeconds * 1000 });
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
        this.current._onPlayerError(error);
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
        this.recordError(error);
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
    if (this.player !== null && this.player === this.current.replacedPlayer) return;
    if (this.player === null) {
      if (this.state === null) return;
      const started = await this.startPlayback({ logFirebaseEvent: false });
      if (!started) {
        await this.handOver.playDownloadedInstead(this.state?.collectionIndex ?? null);
        return;
      }
    }
    this.player?.play().catch((error: unknown) => void this.handOver.playRequestFailed(error, true));
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  async reset(): Promise<void> {
    await this.pause();
    await this.current.createPlayer();
    this.visibleSubject.next(false);
  }

  async dispose(): Promise<void> {
    this.stopListeningForHide();
    await this.current.disposePlayer();
    this.stateStreamClosed = true;
    this.stateSubject.complete();
  }

  async restoreState(): Promise<void> {
    const state = await this.keeper.restore();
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
    await this.current.applyPlayingMode(mode);
    this.saveState();
  }

  // Skips, the end of a list, continuous play.

  async skipToNext(): Promise<void> {
    const state = this.requireState();
    const selector = this.selectorFor(state.playingMode);
    const next = await selector.nextIndex(state.collectionIndex ?? 0, state.collectionTracks);
    if (next === END_OF_LIST) {
      if (!(await this.continuation.continueAfterEnd(false))) await this.stopAtEnd();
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
    const previous = this.handOver.downloadedBefore(currentIndex);
    await (previous === null ? player.seek(0) : player.seek(0, { index: previous }));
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

  // What plays after a list: the continuation's rules, under their own names.

  isLastTrack(): boolean {
    return this.continuation.isLastTrack();
  }

  isGandharvaContinuousPlay(): Promise<boolean> {
    return this.continuation.isGandharvaContinuousPlay();
  }

  isRecitationsContinuousPlay(): Promise<boolean> {
    return this.continuation.isRecitationsContinuousPlay();
  }

  /** Moves the state on to the segment of the current hour when that differs. */
  timeOfDayChanged(): boolean {
    return this.continuation.timeOfDayChanged();
  }

  shouldSwitchGandharvaTimeOfDay(): Promise<boolean> {
    return this.continuation.shouldSwitchGandharvaTimeOfDay();
  }

  shouldPlayNextRecitationCollection(): Promise<boolean> {
    return this.continuation.shouldPlayNextRecitationCollection();
  }

  /** The same instrument in the segment after the one of the list's last track. */
  switchGandharvaTimeOfDay(): Promise<boolean> {
    return this.continuation.switchGandharvaTimeOfDay();
  }

  /** The next of the seven recitation collections, in a circle. */
  playNextRecitationCollection(): Promise<boolean> {
    return this.continuation.playNextRecitationCollection();
  }

  nextRecitationCollectionTracks(items: readonly VedicPlaylistItem[]): readonly PlaylistTrack[] {
    return this.continuation.nextRecitationCollectionTracks(items);
  }

  // The player and its queue.

  sourceKindOf(track: PlaylistTrack, online: boolean): AudioSource {
    return this.handOver.sourceKindOf(track, online);
  }

  private async playFromIndex(index: number): Promise<void> {
    if (this.player === null) await this.current.createPlayer();
    const player = this.player!;
    if (player.audioSource === null) {
      await this.handOver.fill(this.requireState().collectionTracks);
      try {
        await player.setAudioSource(this.handOver.queue, { initialIndex: index, initialPositionMs: 0 });
      } catch (error) {
        if (!(error instanceof PlayerError)) throw error;
        this.current._onPlayerError(error);
        return;
      }
    } else {
      await player.seek(0, { index });
    }
    if (!player.playing) {
      player.play().catch((error: unknown) => void this.handOver.playRequestFailed(error, false));
    }
    this.visibleSubject.next(true);
  }

  // Publishing and saving.

  private setState(state: AudioPlayerState): void {
    this.state = state;
    this.publishState();
  }

  private publishState(): void {
    if (this.stateStreamClosed || this.state === null) return;
    this.stateSubject.next(this.state);
  }

  private publishPosition(): void {
    this.positionSubject.next(this.positionSeconds);
  }

  /** Stores the state with the position reached (see PlayerStateKeeper). */
  private saveState(): void {
    if (this.state !== null) this.state = this.keeper.save(this.state, this.positionSeconds);
  }

  private recordError(error: unknown): void {
    void this.crashlyticsLoggerService.logError(error, { stackTrace: stackOf(error) });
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
