import type { Instrument } from '../data/instruments/instrument';
import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { Playlist } from '../data/playlists/playlist';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';

// The collections and instrument options one use-case object has read. A
// cache is filled once it holds something and never refreshed; a failed or
// empty read is tried again at the next call. Calls that overlap (a whole
// list's rows are worked out at once) share the read in flight.
export class CollectionCatalogueCache {
  private playlists: readonly Playlist[] = [];
  private instruments: readonly Instrument[] = [];
  private playlistsRead: Promise<readonly Playlist[]> | null = null;
  private instrumentsRead: Promise<readonly Instrument[]> | null = null;

  constructor(
    private readonly playlistsRepository: Pick<PlaylistsRepository, 'getPlaylists'>,
    private readonly instrumentsRepository: Pick<InstrumentsRepository, 'getInstruments'>,
  ) {}

  async getPlaylists(): Promise<readonly Playlist[]> {
    if (this.playlists.length > 0) return this.playlists;
    this.playlistsRead ??= this.playlistsRepository.getPlaylists().then((response) => {
      this.playlistsRead = null;
      this.playlists = response.isSuccess() ? response.result : [];
      return this.playlists;
    });
    return this.playlistsRead;
  }

  async getInstruments(): Promise<readonly Instrument[]> {
    if (this.instruments.length > 0) return this.instruments;
    this.instrumentsRead ??= this.instrumentsRepository.getInstruments().then((response) => {
      this.instrumentsRead = null;
      this.instruments = response.isSuccess() ? response.result : [];
      return this.instruments;
    });
    return this.instrumentsRead;
  }
}
