import { Success, type Response } from '../commons/architecture/response';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import type { Instrument } from '../data/instruments/instrument';
import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { Preferences } from '../data/preferences/preferences';
import { SearchItem } from './search_item';

const MAX_RECENT_SEARCHES = 3;

/** Finds catalogue tracks by a query and keeps the recent searches. */
export class SearchUseCase {
  // The catalogue is read once per search page and kept for all its searches.
  private tracks: PlaylistTrack[] = [];
  private instruments: Instrument[] = [];

  constructor(
    private readonly preferences: Pick<Preferences, 'getRecentSearches' | 'saveRecentSearches'>,
    private readonly playlistTrackRepository: Pick<PlaylistTrackRepository, 'getPlaylistTracks'>,
    private readonly instrumentsRepository: Pick<InstrumentsRepository, 'getInstruments'>,
    private readonly mediaManager: Pick<MediaManager, 'isDownloaded' | 'whenDownloadsKnown'>,
  ) {}

  async search(connectivityState: ConnectivityState, query: string): Promise<Response<SearchItem[]>> {
    if (this.tracks.length === 0) {
      const response = await this.playlistTrackRepository.getPlaylistTracks();
      if (!response.isSuccess()) return response as unknown as Response<SearchItem[]>;
      this.tracks = response.result;
    }
    if (this.instruments.length === 0) {
      // Without them results only lack the instrument picture; read again next time.
      const response = await this.instrumentsRepository.getInstruments();
      if (response.isSuccess()) this.instruments = response.result;
    }
    if (connectivityState === ConnectivityState.disconnected) await this.mediaManager.whenDownloadsKnown();
    const lowered = query.toLowerCase();
    const items = this.tracks.filter((track) => matches(track, lowered)).map((track) => this.toItem(track, connectivityState));
    return new Success(items);
  }

  /** Newest first; no stored text is an empty list. */
  recentSearches(): string[] {
    return this.preferences.getRecentSearches();
  }

  /** Entries are never de-duplicated; the oldest goes beyond three. */
  async addRecentSearch(text: string): Promise<void> {
    const searches = this.preferences.getRecentSearches();
    searches.unshift(text);
    if (searches.length > MAX_RECENT_SEARCHES) searches.pop();
    await this.preferences.saveRecentSearches(searches);
  }

  private toItem(track: PlaylistTrack, connectivityState: ConnectivityState): SearchItem {
    const imageUrl = track.image?.url ?? this.instruments.find((instrument) => instrument.instrumentType === track.instrumentType)?.image?.url ?? null;
    const isEnabled = connectivityState === ConnectivityState.disconnected ? this.mediaManager.isDownloaded(track) : true;
    return new SearchItem(track.title, track.subtitle, imageUrl, isEnabled, track);
  }
}

/** The tests in their order; `query` is lower-cased already. */
function matches(track: PlaylistTrack, query: string): boolean {
  if (track.title !== null && track.title.toLowerCase().includes(query)) return true;
  // The type's text form, as it is: "InstrumentType.sitar".
  if (track.instrumentType != null && String(track.instrumentType).includes(query)) return true;
  if (track.devata !== null && track.devata.displayName.toLowerCase().includes(query)) return true;
  if (track.benefits !== null && track.benefits.some((benefit) => benefit !== null && benefit.displayText.toLowerCase().includes(query))) {
    return true;
  }
  return track.timeOfDay !== null && track.timeOfDay.text.toLowerCase().includes(query);
}
