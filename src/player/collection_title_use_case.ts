import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { RAIN_MELODY_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { PlaylistSection } from '../data/playlists/playlist_section';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import { CollectionCatalogueCache } from './collection_catalogue_cache';

// The title under which a track's collection is shown: a Gandharva Veda track
// under its instrument option, any other under its collection.
export class CollectionTitleUseCase {
  private readonly cache: CollectionCatalogueCache;

  constructor(playlistsRepository: Pick<PlaylistsRepository, 'getPlaylists'>, instrumentsRepository: Pick<InstrumentsRepository, 'getInstruments'>) {
    this.cache = new CollectionCatalogueCache(playlistsRepository, instrumentsRepository);
  }

  /** None when the track's collection (or its instrument option) is not in the catalogue copy. */
  async titleForTrack(track: PlaylistTrack): Promise<string | null> {
    const collection = (await this.cache.getPlaylists()).find((playlist) => playlist.objectId === track.playlistId);
    if (collection === undefined) return null;
    if (track.playlistId === RAIN_MELODY_PLAYLIST_ID) return track.title;
    if (collection.section === PlaylistSection.gandharvaVeda) {
      const instrument = (await this.cache.getInstruments()).find((option) => option.instrumentType === track.instrumentType);
      return instrument?.title ?? null;
    }
    return collection.title;
  }
}
