import type { Subscription } from 'rxjs';
import { Notifier } from '../commons/architecture/notifier';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { StatementType } from '../commons/statement/statement_type';
import { GandharvaCollectionParams } from '../data/playlist_track/gandharva_collection_params';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import { Filter } from '../filters/filter';
import type { TimeOfDayFilter } from '../filters/time_of_day_filter';
import type { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlayerPageParams } from '../player/playerpage/player_page_params';
import { PlaylistType } from '../player/playlist_type';
import { InstrumentItem, RainMelodyItem, type GandharvaItem } from './gandharva_item';
import { itemsLoading, type GandharvaVedaState } from './gandharva_veda_state';
import type { GetGandharvaItemsUseCase } from './get_gandharva_items_use_case';
import type { GetRainMelodyUseCase } from './get_rain_melody_use_case';

export const GANDHARVA_VEDA_LIFECYCLE_KEY = 'GandharvaVedaNotifier';

// The Gandharva Veda tab: the instruments of one time-of-day segment and the
// rain melody. Unless the user fixed a segment it follows the clock, but only
// at a reload (resume, a connectivity change, a clear or a retry): there is no timer.
export class GandharvaVedaNotifier extends Notifier<GandharvaVedaState> {
  private lastConnectivityState: ConnectivityState = ConnectivityState.undefined;
  private connectivitySubscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly getGandharvaItemsUseCase: Pick<GetGandharvaItemsUseCase, 'getItems'>,
    private readonly getRainMelodyUseCase: Pick<GetRainMelodyUseCase, 'getRainMelodyData'>,
    private readonly timeOfDayUseCase: Pick<TimeOfDayUseCase, 'filterForNow'>,
    private readonly audioManager: Pick<AudioManager, 'playCollection'>,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getCollectionTracks'>,
    private readonly connectivityManager: Pick<ConnectivityManager, 'connectivityState'>,
    private readonly appLifecycle: Pick<PlatformAppLifecycle, 'addOnResumeObserver' | 'removeOnResumeObserver'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTimeOfDayFilter' | 'logSettingsClick'>,
  ) {
    super(itemsLoading());
  }

  /**
   * The main page runs this again on every retry of its refresh: the resume
   * callback is replaced under its key and the one connectivity subscription
   * is kept, so reloads are not doubled.
   */
  init(): void {
    if (this.disposed) return;
    this.setState(itemsLoading());
    this.appLifecycle.addOnResumeObserver(GANDHARVA_VEDA_LIFECYCLE_KEY, () => void this._refreshState());
    if (this.connectivitySubscription === null) {
      this.connectivitySubscription = this.connectivityManager.connectivityState.subscribe((connectivity) => {
        this.lastConnectivityState = connectivity;
        void this._refreshState();
      });
    }
  }

  /** Without a filter the segment is the one of the current local hour. */
  async loadGandharvaItems({ timeOfDayFilter }: { timeOfDayFilter?: Filter<TimeOfDayFilter> | null } = {}): Promise<void> {
    this.setState(itemsLoading());
    const filter = timeOfDayFilter ?? new Filter(this.timeOfDayUseCase.filterForNow(), false);
    const response = await this.getGandharvaItemsUseCase.getItems(this.lastConnectivityState, filter.value);
    if (response.isSuccess()) this.setState({ type: 'ItemsLoaded', filter, items: response.result });
    // No read of the local copy fails for want of a connection.
    else this.setState({ type: 'ItemsFailure', statementType: StatementType.error });
  }

  /** Shows the current view again: a chosen segment stays, otherwise the clock decides. */
  async _refreshState(): Promise<void> {
    const state = this.state;
    switch (state.type) {
      case 'ItemsLoaded':
        if (state.filter.chosen) await this.loadGandharvaItems({ timeOfDayFilter: state.filter });
        else await this.loadGandharvaItems();
        break;
      case 'ItemsFailure':
        await this.loadGandharvaItems();
        break;
      case 'ItemsLoading':
        break;
    }
  }

  /**
   * None when there is nothing to play: the instrument's recordings cannot be
   * read (or are gone), or the catalogue has no rain-melody track.
   */
  async playerPageParamsForItem(item: GandharvaItem): Promise<PlayerPageParams | null> {
    if (item instanceof RainMelodyItem) {
      const data = await this.getRainMelodyUseCase.getRainMelodyData();
      if (data.track === null) return null;
      return new PlayerPageParams([data.track], item.title, PlaylistType.undefined);
    }
    if (item instanceof InstrumentItem) {
      const tracks = await this.loadCollectionTracks(new GandharvaCollectionParams(item.instrumentType, item.timeOfDay));
      if (tracks === null || tracks.length === 0) return null;
      return new PlayerPageParams(tracks, item.title, PlaylistType.gandharva);
    }
    throw new Error(`Unknown item type: ${String(item)}`);
  }

  async loadCollectionTracks(params: GandharvaCollectionParams): Promise<PlaylistTrack[] | null> {
    const response = await this.playlistTrackRepository.getCollectionTracks(params);
    return response.isSuccess() ? response.result : null;
  }

  /** Plays at once, without the player page; false when there is no rain-melody track. */
  async playRainMelody(title: string | null): Promise<boolean> {
    const data = await this.getRainMelodyUseCase.getRainMelodyData();
    if (data.track === null) return false;
    await this.audioManager.playCollection(title, [data.track], PlayerMode.track, {
      currentlyPlayedIndex: 0,
      playlistType: PlaylistType.undefined,
    });
    return true;
  }

  /** A tapped row had nothing to play. */
  showItemFailure(): void {
    this.setState({ type: 'ItemsFailure', statementType: StatementType.error });
  }

  logTimeOfDayFilter(timeOfDay: string): void {
    this.firebaseEventsManager.logTimeOfDayFilter(timeOfDay);
  }

  logSettingsClickEvent(): void {
    this.firebaseEventsManager.logSettingsClick();
  }

  override dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = null;
    this.appLifecycle.removeOnResumeObserver(GANDHARVA_VEDA_LIFECYCLE_KEY);
    super.dispose();
  }

  // A load that ends after the page went away changes nothing.
  protected override setState(state: GandharvaVedaState): void {
    if (!this.disposed) super.setState(state);
  }
}
