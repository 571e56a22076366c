import type { Subscription } from 'rxjs';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';

type Listener = () => void;

// Plays one collection and marks the track that is playing. The player is
// matched by collection title alone, so a list played elsewhere under the
// same title moves the mark too.
export class OtherPlaylistNotifier {
  private audioStateSubscription: Subscription | null = null;
  private collectionTitle: string | null = null;
  private tracks: readonly PlaylistTrack[] = [];
  private _playingIndex = -1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly audioManager: AudioManager) {}

  get playingIndex(): number {
    return this._playingIndex;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  init(collectionTitle: string | null, tracks: readonly PlaylistTrack[]): void {
    this.collectionTitle = collectionTitle;
    this.tracks = tracks;
    this.audioStateSubscription?.unsubscribe();
    this.audioStateSubscription = this.audioManager.stateStream.subscribe((state) => {
      if (state.collectionTitle !== this.collectionTitle) return;
      this._playingIndex = state.collectionIndex ?? -1;
      for (const listener of [...this.listeners]) listener();
    });
  }

  async playTrackAt(index: number): Promise<void> {
    await this.audioManager.playCollection(this.collectionTitle, [...this.tracks], PlayerMode.playlist, {
      currentlyPlayedIndex: index,
      playlistType: PlaylistType.recitations,
    });
  }

  /** The page is gone: stop following the player. */
  dispose(): void {
    this.audioStateSubscription?.unsubscribe();
    this.audioStateSubscription = null;
    this.listeners.clear();
  }
}
