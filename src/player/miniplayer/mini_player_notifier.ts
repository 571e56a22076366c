import type { Subscription } from 'rxjs';
import { Notifier } from '../../commons/architecture/notifier';
import type { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import type { AudioManager } from '../audio_manager';
import type { PlayerMode } from '../player_mode';
import { PlaylistType } from '../playlist_type';
import { PlayerPageParams } from '../playerpage/player_page_params';

/** What the mini player's button does next: play while the player does not play. */
export enum MiniPlayerAction {
  play = 'play',
  pause = 'pause',
}

export type MiniPlayerAudio = Pick<AudioManager, 'stateStream' | 'visibleStream' | 'currentState' | 'isPlaying' | 'play' | 'pause'>;

/** What a tap on the bar opens: the loaded list, as the player page takes it. */
export interface PlayerPageRequest {
  readonly params: PlayerPageParams;
  readonly playerMode: PlayerMode;
}

export interface MiniPlayerSnapshot {
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly action: MiniPlayerAction | null;
  readonly isVisible: boolean;
}

// The mini player's state holder: the current track's lines, the button's
// next action and whether anything is loaded. Both streams hand their latest
// value to a new listener, so a bar on a newly opened page is right at once.
export class MiniPlayerNotifier extends Notifier<MiniPlayerSnapshot> {
  private stateSubscription: Subscription | null = null;
  private visibleSubscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly audioManager: MiniPlayerAudio,
    private readonly audioPlayerRepository: Pick<AudioPlayerRepository, 'trackTitle' | 'trackSubtitle'>,
  ) {
    super({ title: null, subtitle: null, action: null, isVisible: false });
  }

  get title(): string | null {
    return this.state.title;
  }
  get subtitle(): string | null {
    return this.state.subtitle;
  }
  get action(): MiniPlayerAction | null {
    return this.state.action;
  }
  get isVisible(): boolean {
    return this.state.isVisible;
  }

  init(): void {
    if (this.disposed || this.stateSubscription !== null) return;
    this.stateSubscription = this.audioManager.stateStream.subscribe((state) => {
      this.set({
        title: this.audioPlayerRepository.trackTitle(state.playerMode, state.trackData),
        subtitle: this.audioPlayerRepository.trackSubtitle(state.playerMode, state.trackData, state.collectionTitle),
        action: this.audioManager.isPlaying() ? MiniPlayerAction.pause : MiniPlayerAction.play,
      });
    });
    this.visibleSubscription = this.audioManager.visibleStream.subscribe((isVisible) => this.set({ isVisible }));
  }

  /** The icon follows the next published state. */
  async togglePlayback(): Promise<void> {
    if (this.state.action === MiniPlayerAction.play) await this.audioManager.play();
    else await this.audioManager.pause();
    this.notify();
  }

  /** The loaded list for the player page; none while nothing is loaded. */
  playerPageRequest(): PlayerPageRequest | null {
    const state = this.audioManager.currentState;
    if (state === null) return null;
    return {
      params: new PlayerPageParams(state.collectionTracks, state.collectionTitle, state.playlistType ?? PlaylistType.undefined),
      playerMode: state.playerMode,
    };
  }

  override dispose(): void {
    this.disposed = true;
    this.stateSubscription?.unsubscribe();
    this.visibleSubscription?.unsubscribe();
    this.stateSubscription = null;
    this.visibleSubscription = null;
    super.dispose();
  }

  private set(change: Partial<MiniPlayerSnapshot>): void {
    this.replaceState({ ...this.state, ...change });
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    this.notifyListeners();
  }
}
