import type { AudioPlayerRepository } from '../data/audio_player/audio_player_repository';
import type { AudioPlayerState } from './audio_player_state';

/** While playing, the position is stored at most this often, so a killed tab resumes close to where it was. */
export const POSITION_SAVE_INTERVAL_MS = 5000;

// Keeps the player's place: the state is stored with the position reached and
// the track it was reached in, when it changes and, while playing, every few
// seconds. Nobody waits for a write.
export class PlayerStateKeeper {
  /** The last stored state, not written again while it stays the same. */
  private lastSaved: AudioPlayerState | null = null;
  /** Clock time of the last stored state. */
  private lastSavedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly repository: Pick<AudioPlayerRepository, 'saveState' | 'loadStateWithTracks'>,
    private readonly recordError: (error: unknown) => void,
  ) {}

  /** The stored state with its tracks; null for none, and for one that cannot be read: the app then starts without a list. */
  async restore(): Promise<AudioPlayerState | null> {
    try {
      return await this.repository.loadStateWithTracks();
    } catch (error) {
      this.recordError(error);
      return null;
    }
  }

  /** Stores `state` at `positionSeconds`; answers the state as stored. */
  save(state: AudioPlayerState, positionSeconds: number): AudioPlayerState {
    // Unchanged since it was saved (the play right after a load): the stored
    // text would be the same, and writing it holds back the play.
    if (state === this.lastSaved && state.lastPosition === positionSeconds) return state;
    this.lastSavedAt = Date.now();
    const saved = state.copyWith({ lastPosition: positionSeconds, lastPlayedTrackId: state.trackData?.objectId ?? null });
    this.lastSaved = saved;
    void this.repository.saveState(saved).catch(() => undefined);
    return saved;
  }

  /** While playing, whether the position is due to be stored again; counted against the clock, as a hidden page's timers are throttled. */
  get positionDue(): boolean {
    return Date.now() - this.lastSavedAt >= POSITION_SAVE_INTERVAL_MS;
  }
}
