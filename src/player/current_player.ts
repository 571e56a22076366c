import type { Subscription } from 'rxjs';
import { skip } from 'rxjs';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import type { MediaManager } from '../data/media/media_manager';
import {
  DiscontinuityReason,
  LoopMode,
  PlayerError,
  ProcessingState,
  type AudioPlayer,
  type PlaybackEvent,
  type PositionDiscontinuity,
} from '../platform/audio/audio_player';
import { stackOf } from '../platform/crash/error_stack';
import { backgroundAudioBridge } from '../platform/media_session/background_audio';
import type { AudioPlayerState } from './audio_player_state';
import type { OfflineHandOver } from './offline_hand_over';
import type { PlaybackContinuation } from './playback_continuation';
import { PlayerPlayingMode } from './player_playing_mode';
import type { PlayerStateKeeper } from './player_state_keeper';

/** What the current player's listeners read of the audio manager, and what they ask of it. */
export interface CurrentPlayerHost {
  state(): AudioPlayerState | null;
  /** Sets and publishes the state. */
  replaceState(state: AudioPlayerState): void;
  positionSeconds(): number;
  /** Sets and publishes the position. */
  movePosition(seconds: number): void;
  publishState(): void;
  publishPosition(): void;
  saveState(): void;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stopAtEnd(): Promise<void>;
}

// The audio manager's player of the moment: a new one for each list, with
// the loop mode of the playing mode and the system's skip buttons, and the
// listeners that carry its events into the manager's state (duration,
// position, track, play state, the end of a track or of the list).
export class CurrentPlayer {
  private _player: AudioPlayer | null = null;
  /** The player a newly loaded list is replacing, until the new one is made. */
  replacedPlayer: AudioPlayer | null = null;
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly host: CurrentPlayerHost,
    private readonly newAudioPlayer: () => AudioPlayer,
    private readonly mediaManager: Pick<MediaManager, 'downloadsState'>,
    private readonly handOver: Pick<OfflineHandOver, 'onDownloadsState' | 'processDeferredSwaps' | 'playDownloadedInstead'>,
    private readonly continuation: Pick<PlaybackContinuation, 'continueAfterEnd'>,
    private readonly keeper: Pick<PlayerStateKeeper, 'positionDue'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTrackComplete'>,
    private readonly playerNavigatorObserver: Pick<PlayerNavigatorObserver, 'isPlayerOpen'>,
    private readonly crashlyticsLoggerService: Pick<CrashlyticsLoggerService, 'logError'>,
  ) {}

  get player(): AudioPlayer | null {
    return this._player;
  }

  async createPlayer(): Promise<void> {
    await this.disposePlayer();
    const player = this.newAudioPlayer();
    this._player = player;
    this.replacedPlayer = null;
    // The system's next and previous buttons follow the same rules as the
    // player page's (offline only downloaded tracks, continuous play).
    backgroundAudioBridge()?.setSkipHandlers({ next: () => this.host.skipToNext(), previous: () => this.host.skipToPrevious() });
    await this.applyPlayingMode(this.host.state()?.playingMode ?? null);
    // Once a new list is loaded, this player's events are about the old one:
    // they must not write the new list's state (its index, its track, its end).
    const own =
      <T>(handler: (value: T) => void) =>
      (value: T) => {
        if (player !== this.replacedPlayer) handler(value);
      };
    this.subscriptions = [
      this.mediaManager.downloadsState.subscribe((downloads) => void this.handOver.onDownloadsState(downloads)),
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

  async disposePlayer(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    const player = this._player;
    if (player !== null) {
      await player.dispose();
      this._player = null;
    }
  }

  async applyPlayingMode(mode: PlayerPlayingMode | null): Promise<void> {
    const player = this._player;
    if (player === null) return;
    const loop = mode === PlayerPlayingMode.repeatTrack ? LoopMode.one : mode === PlayerPlayingMode.repeatPlaylist ? LoopMode.all : LoopMode.off;
    await player.setLoopMode(loop);
  }

  /** Records a player's error with the track it is about. */
  _onPlayerError(error: unknown): void {
    const state = this.host.state();
    const index = error instanceof PlayerError && error.index !== null ? error.index : state?.collectionIndex;
    const track = state !== null && index !== null && index !== undefined ? (state.collectionTracks[index] ?? null) : null;
    void this.crashlyticsLoggerService.logError(error, {
      stackTrace: stackOf(error),
      reason: `Track's ObjectId is ${track?.objectId ?? 'null'}`,
    });
  }

  // The listeners.

  private onDuration(durationMs: number | null): void {
    const seconds = durationMs === null ? 0 : Math.trunc(durationMs / 1000);
    const state = this.host.state();
    if (state === null || seconds === state.maxDuration) return;
    this.host.replaceState(state.copyWith({ maxDuration: seconds }));
    this.host.saveState();
  }

  private onPosition(positionMs: number): void {
    const seconds = Math.trunc(positionMs / 1000);
    if (seconds === this.host.positionSeconds()) return;
    this.host.movePosition(seconds);
    if (this._player?.playing === true && this.keeper.positionDue) this.host.saveState();
  }

  private _onPlayerChangeState(): void {
    this.host.publishState();
    this.host.publishPosition();
    this.host.saveState();
  }

  private onPlaybackEvent(event: PlaybackEvent): void {
    void this.handOver.processDeferredSwaps();
    const index = event.currentIndex;
    const state = this.host.state();
    if (index === null || state === null || index === state.collectionIndex) return;
    this.host.replaceState(state.copyWith({ collectionIndex: index, trackData: state.collectionTracks[index] ?? null }));
  }

  /** An item the player moved to by itself (the next one at an end) failed to load. */
  private onPlayerErrorDuringPlayback(error: PlayerError): void {
    this._onPlayerError(error);
    void this.handOver.playDownloadedInstead(error.index);
  }

  private onDiscontinuity(discontinuity: PositionDiscontinuity): void {
    if (discontinuity.reason === DiscontinuityReason.autoAdvance && this.host.positionSeconds() > 0) void this.onAutoAdvance();
  }

  private onProcessingState(player: AudioPlayer, processing: ProcessingState): void {
    if (processing === ProcessingState.completed && Math.trunc(player.position / 1000) > 0) void this.onTrackCompleted();
  }

  private async onAutoAdvance(): Promise<void> {
    const state = this.host.state();
    if (state === null) return;
    this.firebaseEventsManager.logTrackComplete(this.playerNavigatorObserver.isPlayerOpen, state.collectionTitle, state.trackData);
    if (state.playingMode === PlayerPlayingMode.singleTrack) await this.host.stopAtEnd();
  }

  private async onTrackCompleted(): Promise<void> {
    const state = this.host.state();
    if (state === null) return;
    this.firebaseEventsManager.logTrackComplete(this.playerNavigatorObserver.isPlayerOpen, state.collectionTitle, state.trackData);
    if (state.playingMode !== PlayerPlayingMode.continuousPlay) return;
    await this.continuation.continueAfterEnd(false);
  }
}
