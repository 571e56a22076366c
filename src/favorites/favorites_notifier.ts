import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import { StatementType } from '../commons/statement/statement_type';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import type { FavoritesManager } from './favorites_manager';
import type { FavoritesState } from './favorites_state';
import type { FavoritesUseCase } from './favorites_use_case';

export const FAVORITES_COLLECTION_TITLE = 'Favorites';

// The favourites tab: the favourite tracks, computed afresh on every change of
// the ids, and the row of the track that plays.
export class FavoritesNotifier extends Notifier<FavoritesState> {
  private playerStateSubscription: Subscription | null = null;
  private favoritesSubscription: Subscription | null = null;
  private _favoriteTracks: PlaylistTrack[] = [];
  private _playingIndex = -1;
  /** The player's current track, whether or not it is a favourite. */
  private playingTrack: PlaylistTrack | null = null;
  /** Counts the id lists received, so a slow read of an older list cannot overwrite a newer one. */
  private idsGeneration = 0;
  private disposed = false;

  constructor(
    private readonly favoritesManager: Pick<FavoritesManager, 'favoriteIds'>,
    private readonly favoritesUseCase: Pick<FavoritesUseCase, 'getFavoriteTracks' | 'toFavorites'>,
    private readonly audioManager: Pick<AudioManager, 'stateStream' | 'playCollection'>,
  ) {
    super({ type: 'FavoritesLoading' });
  }

  get favoriteTracks(): readonly PlaylistTrack[] {
    return this._favoriteTracks;
  }

  /** The row of the playing track, -1 for none. */
  get playingIndex(): number {
    return this._playingIndex;
  }

  showLoading(): void {
    this.setState({ type: 'FavoritesLoading' });
  }

  /**
   * Also the retry of the failure statement: the earlier subscriptions are
   * ended first, so a retry never leaves two listeners on the same streams.
   */
  async load(): Promise<void> {
    if (this.disposed) return;
    this.cancelSubscriptions();
    this.setState({ type: 'FavoritesLoading' });
    this.playerStateSubscription = this.audioManager.stateStream.subscribe((playerState) => {
      this.playingTrack = playerState.trackData;
      this._playingIndex = this.indexOfPlaying(this._favoriteTracks);
      this.notify();
    });
    this.favoritesSubscription = this.favoritesManager.favoriteIds.subscribe((ids) => void this.onFavoriteIds(ids));
  }

  /**
   * The highlight follows the playing track to its new row, or goes when it
   * is no longer a favourite. A track that was playing before it became a
   * favourite is found too: the player publishes nothing new when a
   * favourite is added, so keeping the old "none" would leave it unmarked.
   */
  updateTracks(tracks: PlaylistTrack[]): void {
    this._playingIndex = this.indexOfPlaying(tracks);
    this._favoriteTracks = tracks;
  }

  async play(position: number): Promise<void> {
    await this.audioManager.playCollection(FAVORITES_COLLECTION_TITLE, this._favoriteTracks, PlayerMode.playlist, {
      currentlyPlayedIndex: position,
      playlistType: PlaylistType.favorites,
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelSubscriptions();
    super.dispose();
  }

  private async onFavoriteIds(ids: readonly string[]): Promise<void> {
    const generation = ++this.idsGeneration;
    const response = await this.favoritesUseCase.getFavoriteTracks(ids);
    if (generation !== this.idsGeneration || this.disposed) return;
    if (!response.isSuccess()) {
      this.setState({ type: 'FavoritesFailure', statementType: StatementType.error });
      return;
    }
    if (response.result.length === 0) {
      this.setState({ type: 'FavoritesEmpty' });
      return;
    }
    this.updateTracks(response.result);
    const favorites = await this.favoritesUseCase.toFavorites(this._favoriteTracks);
    if (generation !== this.idsGeneration) return;
    this.setState({ type: 'FavoritesSuccess', favorites });
  }

  private indexOfPlaying(tracks: readonly PlaylistTrack[]): number {
    const playing = this.playingTrack;
    return playing === null ? -1 : tracks.findIndex((track) => track.equals(playing));
  }

  private cancelSubscriptions(): void {
    this.playerStateSubscription?.unsubscribe();
    this.playerStateSubscription = null;
    this.favoritesSubscription?.unsubscribe();
    this.favoritesSubscription = null;
    // A read still running for the old subscription is no longer wanted.
    this.idsGeneration += 1;
  }

  protected override setState(state: FavoritesState): void {
    if (!this.disposed) super.setState(state);
  }

  private notify(): void {
    if (this.disposed) return;
    this.notifyListeners();
  }
}
