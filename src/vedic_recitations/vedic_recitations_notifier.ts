import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import type { Response } from '../commons/architecture/response';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { whenFirstScreenDrawn } from '../commons/core/first_screen';
import { StatementType } from '../commons/statement/statement_type';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { BenefitFilter } from '../filters/benefit_filter';
import type { DevataFilter } from '../filters/devata_filter';
import type { DurationFilter } from '../filters/duration_filter';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import type { VedicPlaylistItem } from './vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from './vedic_playlist_items_use_case';
import type { VedicTrackItemsUseCase } from './vedic_track_items_use_case';
import { itemsLoading, type VedicRecitationsState } from './vedic_recitations_state';

export const VEDIC_RECITATIONS_LIFECYCLE_KEY = 'VedicRecitationsNotifier';

// The recitations tab: the collections, or the tracks that match the chosen
// filters. It follows connectivity so rows that need the network are enabled
// or disabled as the connection comes and goes.
export class VedicRecitationsNotifier extends Notifier<VedicRecitationsState> {
  private lastConnectivityState: ConnectivityState = ConnectivityState.undefined;
  private connectivitySubscription: Subscription | null = null;
  private disposed = false;
  // Each load counts; only the latest one may change the state.
  private loads = 0;
  private tracksRead = false;
  private completeItems: Promise<Response<VedicPlaylistItem[]>> | null = null;

  constructor(
    private readonly vedicPlaylistItemsUseCase: VedicPlaylistItemsUseCase,
    private readonly vedicTrackItemsUseCase: VedicTrackItemsUseCase,
    private readonly audioManager: AudioManager,
    private readonly connectivityManager: ConnectivityManager,
    private readonly appLifecycle: PlatformAppLifecycle,
    private readonly firebaseEventsManager: FirebaseEventsManager,
    private readonly firstScreenDrawn: () => Promise<void> = whenFirstScreenDrawn,
  ) {
    super(itemsLoading());
  }

  /**
   * Safe to run again (the main page does on every retry): the resume
   * callback is replaced under its key and the one connectivity subscription
   * is kept rather than doubled.
   */
  init(): void {
    if (this.disposed) return;
    this.setState(itemsLoading());
    this.appLifecycle.addOnResumeObserver(VEDIC_RECITATIONS_LIFECYCLE_KEY, () => this._refreshState());
    if (this.connectivitySubscription === null) {
      this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((connectivity) => {
        this.lastConnectivityState = connectivity;
        this._refreshState();
      });
    }
  }

  /**
   * The collections first as the collections alone give them, then again
   * with their tracks once those are read: the list does not wait for
   * thousands of tracks.
   */
  async loadPlaylists(): Promise<void> {
    const load = ++this.loads;
    const connectivity = this.lastConnectivityState;
    this.setState(itemsLoading());
    let firstDrawn = Promise.resolve();
    // Once the tracks were read they are kept, and the whole list is as quick.
    if (!this.tracksRead) {
      const first = await this.vedicPlaylistItemsUseCase.getCollectionItems(connectivity);
      if (load !== this.loads) return;
      if (first?.isSuccess()) {
        this.setState({ type: 'VedicPlaylists', items: first.result, tracksPending: true });
        // Reading thousands of tracks must not hold back drawing the collections.
        firstDrawn = this.firstScreenDrawn();
      }
    }
    const complete = firstDrawn.then(() => this.vedicPlaylistItemsUseCase.getPlaylistItems(connectivity));
    this.completeItems = complete;
    const response = await complete;
    if (load !== this.loads) return;
    if (response.isSuccess()) {
      this.tracksRead = true;
      this.setState({ type: 'VedicPlaylists', items: response.result });
    } else {
      this.setFailure(response);
    }
  }

  /** The collection with its tracks: at once once they are read, else when they are. */
  async collectionWithTracks(item: VedicPlaylistItem): Promise<VedicPlaylistItem | null> {
    const state = this.state;
    if (state.type === 'VedicPlaylists' && !state.tracksPending) return item;
    const response = await this.completeItems;
    if (!response?.isSuccess()) return null;
    return response.result.find((complete) => complete.playlistObjectId === item.playlistObjectId) ?? null;
  }

  async applyFilters(benefit: BenefitFilter | null, devata: DevataFilter | null, duration: DurationFilter | null): Promise<void> {
    const load = ++this.loads;
    const response = await this.vedicTrackItemsUseCase.getTrackItems(devata, benefit, duration, this.lastConnectivityState);
    // A later choice of filters, or their clearing, wins.
    if (load !== this.loads) return;
    if (!response.isSuccess()) {
      this.setFailure(response);
    } else if (response.result.length > 0) {
      this.setState({ type: 'VedicFilteredWithResults', devata, benefit, duration, items: response.result });
    } else {
      this.setState({ type: 'VedicFilteredNoResults', devata, benefit, duration });
    }
  }

  /** Shows again what the current state shows, with the latest connectivity. */
  _refreshState(): void {
    const state = this.state;
    switch (state.type) {
      case 'VedicFilteredWithResults':
      case 'VedicFilteredNoResults':
        void this.applyFilters(state.benefit, state.devata, state.duration);
        break;
      case 'VedicPlaylists':
      case 'ItemsLoadingFailure':
        void this.loadPlaylists();
        break;
      case 'ItemsLoading':
        break;
    }
  }

  async playTrack(title: string | null, track: PlaylistTrack): Promise<void> {
    await this.audioManager.playCollection(title, [track], PlayerMode.track, {
      currentlyPlayedIndex: 0,
      playlistType: PlaylistType.undefined,
    });
  }

  logSettingsClickEvent(): void {
    this.firebaseEventsManager.logSettingsClick();
  }

  logDevataFilter(devata: string): void {
    this.firebaseEventsManager.logDevataFilter(devata);
  }

  logBenefitFilter(benefit: string): void {
    this.firebaseEventsManager.logBenefitFilter(benefit);
  }

  logDurationFilter(duration: string): void {
    this.firebaseEventsManager.logDurationFilter(duration);
  }

  override dispose(): void {
    this.disposed = true;
    this.appLifecycle.removeOnResumeObserver(VEDIC_RECITATIONS_LIFECYCLE_KEY);
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
    super.dispose();
  }

  // No read of the local copy fails for want of a connection, so every
  // failure is the error statement.
  private setFailure(response: Response<unknown>): void {
    if (response.isFailure()) this.setState({ type: 'ItemsLoadingFailure', statementType: StatementType.error });
  }

  // A load that ends after the page went away changes nothing.
  protected override setState(state: VedicRecitationsState): void {
    if (!this.disposed) super.setState(state);
  }
}
