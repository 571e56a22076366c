import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import type { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import { StatementType } from '../commons/statement/statement_type';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import type { TrackData } from '../deep_link/deep_link_result';
import { PlaylistType } from '../player/playlist_type';
import type { MainState } from './main_state';
import type { RefreshDataUseCase } from './refresh_data_use_case';

export const MAIN_NOTIFIER_KEY = 'MainNotifierKey';
export const INTERNET_LOOKUP_KEY = 'InternetLookupKey';

// The main page's start: the catalogue refresh, the connectivity look-up tied
// to the app's lifecycle, and shared-track links turned into a player page.
export class MainNotifier extends Notifier<MainState> {
  private deepLinkSubscription: Subscription | null = null;
  private disposed = false;
  private pendingRefresh: Promise<unknown> | null = null;
  private readonly catalogueListeners = new Set<() => void>();

  constructor(
    private readonly refreshDataUseCase: RefreshDataUseCase,
    private readonly deepLinksManager: DeepLinksManager,
    private readonly playerNavigatorObserver: PlayerNavigatorObserver,
    private readonly playlistsRepository: PlaylistsRepository,
    private readonly playlistTrackRepository: PlaylistTrackRepository,
    private readonly appLifecycle: PlatformAppLifecycle,
    private readonly connectivityManager: ConnectivityManager,
  ) {
    super({ type: 'Initializing' });
  }

  get isPlayerOpen(): boolean {
    return this.playerNavigatorObserver.isPlayerOpen;
  }

  async init(): Promise<void> {
    const connectivity = this.connectivityManager;
    connectivity.enableLookup();
    this.appLifecycle.addOnResumeObserver(MAIN_NOTIFIER_KEY, () => void connectivity.checkConnection());
    this.appLifecycle.addOnResumeObserver(INTERNET_LOOKUP_KEY, () => connectivity.enableLookup());
    this.appLifecycle.addOnPauseObserver(INTERNET_LOOKUP_KEY, () => connectivity.disableLookup());
  }

  /**
   * The page's start. A complete stored copy is shown at once, also when its
   * refresh is due: a slow or stalled server must not blank the screens, so
   * the refresh runs behind the copy and the tabs reload when it succeeds.
   */
  async refreshData(): Promise<void> {
    this.setState({ type: 'Initializing' });
    const useCase = this.refreshDataUseCase;
    if (!(useCase.isDataComplete() && useCase.isRefreshDue())) {
      await this.refreshAndShow();
      return;
    }
    const refresh = useCase.refreshData();
    this.pendingRefresh = refresh;
    this.showCatalogue();
    const result = await refresh;
    if (this.pendingRefresh === refresh) this.pendingRefresh = null;
    if (this.disposed || !result.isSuccess()) return;
    for (const listener of [...this.catalogueListeners]) listener();
  }

  /**
   * The "Try again" of a tab's statement: the refresh (due after a read found
   * the copy damaged) is waited for, then that tab alone loads again; the
   * other tabs keep their views and filters.
   */
  async retryRefresh(reloadTab: () => Promise<void>): Promise<void> {
    const result = await this.refreshDataUseCase.refreshData();
    if (this.disposed) return;
    if (result.isFailure() && !this.refreshDataUseCase.isDataComplete()) {
      this.setState({ type: 'DataRefreshingFailure', statementType: StatementType.error });
      return;
    }
    await reloadTab();
  }

  /** Called after a refresh that ran behind the shown copy has stored a new one. */
  onCatalogueRefreshed(listener: () => void): () => void {
    this.catalogueListeners.add(listener);
    return () => {
      this.catalogueListeners.delete(listener);
    };
  }

  private async refreshAndShow(): Promise<void> {
    const result = await this.refreshDataUseCase.refreshData();
    if (this.disposed) return;
    if (result.isFailure() && !this.refreshDataUseCase.isDataComplete()) {
      // No refresh fails with a no-connection kind of error, so this is
      // always the error statement.
      this.setState({ type: 'DataRefreshingFailure', statementType: StatementType.error });
      return;
    }
    this.showCatalogue();
  }

  private showCatalogue(): void {
    // Listeners see Initialized (and load the tabs) before the stream's
    // latest link, which it hands over at once on subscribing, can replace it.
    this.setState({ type: 'Initialized' });
    // A link that came in before the refresh ended (the one that opened the
    // app included) arrives right here.
    this.deepLinkSubscription ??= this.deepLinksManager.deepLinkResult.subscribe((link) => {
      if (link.type === 'TrackFromDeepLink') void this.openTrackFromDeepLink(link.trackData);
      else this.setState({ type: 'DeepLinkFailure' });
    });
  }

  async openTrackFromDeepLink(trackData: TrackData): Promise<void> {
    let found = await this.lookUp(trackData);
    // A track shared after the stored copy was made arrives with the refresh.
    const pending = this.pendingRefresh;
    if (found === null && pending !== null) {
      await pending;
      found = await this.lookUp(trackData);
    }
    this.setState(
      found === null
        ? { type: 'DeepLinkFailure' }
        : { type: 'DeepLinkReady', params: { tracks: [found], collectionTitle: found.title, playlistType: PlaylistType.undefined } },
    );
  }

  /** The linked track, when it and its collection are in the local copy. */
  private async lookUp({ trackId, playlistId }: TrackData): Promise<PlaylistTrack | null> {
    if (trackId === null || playlistId === null) return null;
    const playlist = await this.playlistsRepository.getPlaylist(playlistId);
    const track = await this.playlistTrackRepository.getTrack(trackId);
    return playlist.isSuccess() && playlist.result !== null && track.isSuccess() ? track.result : null;
  }

  override dispose(): void {
    this.disposed = true;
    this.deepLinkSubscription?.unsubscribe();
    this.deepLinkSubscription = null;
    this.appLifecycle.removeOnResumeObserver(MAIN_NOTIFIER_KEY);
    this.appLifecycle.removeOnResumeObserver(INTERNET_LOOKUP_KEY);
    this.appLifecycle.removeOnPauseObserver(INTERNET_LOOKUP_KEY);
    this.catalogueListeners.clear();
    super.dispose();
  }

  protected override setState(state: MainState): void {
    if (!this.disposed) super.setState(state);
  }
}
