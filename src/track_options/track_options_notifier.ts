import type { Subscription } from 'rxjs';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { FavoritesManager } from '../favorites/favorites_manager';
import { TrackOptionsState } from './track_options_state';

type Listener = () => void;

// The track options' favourite option. It follows every list the favourites
// manager publishes, whoever changed it.
export class TrackOptionsNotifier {
  private _isFavorite = false;
  private _track: PlaylistTrack | null = null;
  private _state = TrackOptionsState.forFavorite(false);
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    private readonly favoritesManager: Pick<FavoritesManager, 'favoriteIds' | 'addFavorite' | 'removeFavorite'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTrackFavorite'>,
  ) {}

  get state(): TrackOptionsState {
    return this._state;
  }
  get isFavorite(): boolean {
    return this._isFavorite;
  }
  get track(): PlaylistTrack | null {
    return this._track;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  init(track: PlaylistTrack): void {
    this._track = track;
    this.subscription?.unsubscribe();
    this.subscription = this.favoritesManager.favoriteIds.subscribe((ids) => {
      this._isFavorite = ids.includes(track.objectId);
      this.rebuild();
    });
  }

  /** Adding sends "track_favorite"; removing sends nothing. The flag follows the manager's next list. */
  async toggleFavorite(): Promise<void> {
    const track = this._track;
    if (track === null) return;
    if (this._isFavorite) {
      await this.favoritesManager.removeFavorite(track.objectId);
    } else {
      await this.favoritesManager.addFavorite(track.objectId);
      this.firebaseEventsManager.logTrackFavorite(track);
    }
    this.rebuild();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.listeners.clear();
  }

  private rebuild(): void {
    const next = TrackOptionsState.forFavorite(this._isFavorite);
    if (!next.equals(this._state)) this._state = next;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
