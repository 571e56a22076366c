import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { PlaylistSection } from '../data/playlists/playlist_section';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import { CollectionCatalogueCache } from './collection_catalogue_cache';

// The picture for a track that has none of its own: its instrument option's
// for a Gandharva Veda track, else its collection's (the main image, never
// the thumbnail or the table header).
export class CollectionImageUseCase {
  private readonly cache: CollectionCatalogueCache;

  constructor(playlistsRepository: Pick<PlaylistsRepository, 'getPlaylists'>, instrumentsRepository: Pick<InstrumentsRepository, 'getInstruments'>) {
    this.cache = new CollectionCatalogueCache(playlistsRepository, instrumentsRepository);
  }

  async imageUrlForTrack(track: PlaylistTrack): Promise<string | null> {
    const collection = (await this.cache.getPlaylists()).find((playlist) => playlist.objectId === track.playlistId);
    if (collection === undefined) return null;
    const collectionImage = collection.image?.url ?? null;
    if (collection.section !== PlaylistSection.gandharvaVeda) return collectionImage;
    const instrument = (await this.cache.getInstruments()).find((option) => option.instrumentType === track.instrumentType);
    return instrument?.image?.url ?? collectionImage;
  }
}
