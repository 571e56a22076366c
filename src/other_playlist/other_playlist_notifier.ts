import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';

// Plays one collection and marks the track that is playing. The player is
// matched by collection title alone, so a list played elsewhere under the
// same title moves the mark too. The state is the playing row, -1 for none.
export class OtherPlaylistNotifier extends Notifier<number> {
  private audioStateSubscription: Subscription | null = null;
  private collectionTitle: string | null = null;
  private tracks: readonly PlaylistTrack[] = [];

  constructor(private readonly audioManager: AudioManager) {
    super(-1);
  }

  get playingIndex(): number {
    return this.state;
  }

  init(collectionTitle: string | null, tracks: readonly PlaylistTrack[]): void {
    this.collectionTitle = collectionTitle;
    this.tracks = tracks;
    this.audioStateSubscription?.unsubscribe();
    this.audioStateSubscription = this.audioManager.stateStream.subscribe((state) => {
      if (state.collectionTitle !== this.collectionTitle) return;
      this.setState(state.collectionIndex ?? -1);
    });
  }

  async playTrackAt(index: number): Promise<void> {
    await this.audioManager.playCollection(this.collectionTitle, [...this.tracks], PlayerMode.playlist, {
      currentlyPlayedIndex: index,
      playlistType: PlaylistType.recitations,
    });
  }

  /** The page is gone: stop following the player. */
  override dispose(): void {
    this.audioStateSubscription?.unsubscribe();
    this.audioStateSubscription = null;
    super.dispose();
  }
}
