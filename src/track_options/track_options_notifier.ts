/*
 * Turns the id lists published by the favourites manager into the text and icon of one track's
 * option, and a tap into an add or a remove. init picks the track and subscribes; each list then
 * sets the flag, and rebuild makes a state of it and tells the listeners. toggleFavorite leaves
 * the flag alone, so the option changes only with a list.
 */
import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { FavoritesManager } from '../favorites/favorites_manager';
import { TrackOptionsState } from './track_options_state';

// The track options' favourite option. It follows every list the favourites
// manager publishes, whoever changed it.
export class TrackOptionsNotifier extends Notifier<TrackOptionsState> {
  private _isFavorite = false;
  private _track: PlaylistTrack | null = null;
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly favoritesManager: Pick<FavoritesManager, 'favoriteIds' | 'addFavorite' | 'removeFavorite'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTrackFavorite'>,
  ) {
    super(TrackOptionsState.forFavorite(false));
  }

  get isFavorite(): boolean {
    return this._isFavorite;
  }
  get track(): PlaylistTrack | null {
    return this._track;
  }

  init(track: PlaylistTrack): void {
    this._track = track;
    // A second init drops the first track's subscription; otherwise two callbacks, each testing
    // its own track, would overwrite the same flag.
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
      // Comes after the awaited add, so an add that rejects sends no event.
      this.firebaseEventsManager.logTrackFavorite(track);
    }
    this.rebuild();
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  private rebuild(): void {
    const next = TrackOptionsState.forFavorite(this._isFavorite);
    // An equal state keeps its object (a stable snapshot) but is still told.
    if (!next.equals(this.state)) this.replaceState(next);
    // toggleFavorite can resume after dispose, when its awaited change ends; no listener is told
    // then.
    if (this.disposed) return;
    this.notifyListeners();
  }
}
