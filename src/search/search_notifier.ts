import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import type { SearchState } from './search_state';
import type { SearchUseCase } from './search_use_case';

// The search tab's state. Searches are neither cancelled nor queued: the
// last to finish sets the state, and the previous state stays meanwhile.
export class SearchNotifier extends Notifier<SearchState> {
  private connectivityState: ConnectivityState = ConnectivityState.undefined;
  /** The text of the last search that was given one. */
  private query: string | null = null;
  private connectivitySubscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly searchUseCase: Pick<SearchUseCase, 'search' | 'recentSearches' | 'addRecentSearch'>,
    private readonly audioManager: Pick<AudioManager, 'playCollection'>,
    private readonly connectivityManager: Pick<ConnectivityManager, 'connectivityState'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTrackSearch'>,
  ) {
    super({ type: 'Loading' });
  }

  /** Run again by "Cancel": the first connectivity subscription stays the only one. */
  init(): void {
    this.setState({ type: 'Loading' });
    if (this.connectivitySubscription === null) {
      this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((connectivity) => {
        this.connectivityState = connectivity;
        // Results follow the connection: rows that need the network are enabled or disabled.
        if (this.state.type === 'SearchResults') void this.search();
      });
    }
    const searches = this.searchUseCase.recentSearches();
    this.setState(searches.length > 0 ? { type: 'RecentSearches', searches } : { type: 'EmptyState' });
  }

  /** Without `content` the last query runs again. */
  async search({ content }: { content?: string | null } = {}): Promise<void> {
    const given = content ?? null;
    if (given === null && this.query === null) return;
    if (given !== null && given !== this.query) {
      this.query = given;
      await this.searchUseCase.addRecentSearch(given);
    }
    this.firebaseEventsManager.logTrackSearch(given);
    const query = this.query!;
    const response = await this.searchUseCase.search(this.connectivityState, query);
    // A run again has no content of its own: its states name the query it ran.
    const shown = given ?? query;
    if (!response.isSuccess()) this.setState({ type: 'Error', query: shown });
    else if (response.result.length > 0) this.setState({ type: 'SearchResults', items: response.result });
    else this.setState({ type: 'NoResults', query: shown });
  }

  /** Plays at once as a list of its own, without the player page. */
  async playTrack(title: string | null, track: PlaylistTrack): Promise<void> {
    await this.audioManager.playCollection(title, [track], PlayerMode.track, {
      currentlyPlayedIndex: 0,
      playlistType: PlaylistType.undefined,
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
    super.dispose();
  }

  protected override setState(state: SearchState): void {
    if (!this.disposed) super.setState(state);
  }
}
