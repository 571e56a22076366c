/*
 * Gives the shared CatalogueRepository what is particular to collections: where their ids are
 * kept, how pinned objects are read and written, how they are fetched and how one is mapped. Both
 * reads go through the inherited readAll, and a single collection is searched for in that full
 * list.
 */
import { Success, type Response } from '../../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { CatalogueRepository, storedCopyState, type ParseErrorMapper } from '../common/catalogue_repository';
import type { ParseDatabase } from '../common/parse_database';
import type { ParseRestApi } from '../common/parse_rest_api';
import type { Preferences } from '../preferences/preferences';
import type { Playlist } from './playlist';
import type { PlaylistsMapper } from './playlists_mapper';

/** The collections of the local catalogue copy. */
export class PlaylistsRepository extends CatalogueRepository<Playlist> {
  constructor(
    parseRestApi: ParseRestApi,
    parseDatabase: ParseDatabase,
    preferences: Preferences,
    mapper: PlaylistsMapper,
    errorMapper: ParseErrorMapper,
    logger: CrashlyticsLoggerService,
  ) {
    // The functions close over the constructor parameters, since `this` cannot be used before
    // super has returned.
    super(
      {
        readIds: () => preferences.getPlaylistIds(),
        ...storedCopyState(preferences),
        // Rejects when the store reports that the ids were not written, so a lost list does not
        // pass silently.
        writeIds: (ids) => preferences.setPlaylistIds(ids),
        readPinned: (ids) => parseDatabase.getPlaylists(ids),
        pin: (objects) => parseDatabase.pinAll(objects),
        fetch: () => parseRestApi.getAllPlaylists(),
        map: (object) => mapper.mapFromParseObject(object),
        storeFailureReason: (objects) => `[${objects.map(String).join(', ')}]`,
      },
      errorMapper,
      logger,
    );
  }

  getPlaylists(): Promise<Response<Playlist[]>> {
    return this.readAll();
  }

  /** Success with none when no stored collection has the id. */
  async getPlaylist(objectId: string): Promise<Response<Playlist | null>> {
    const all = await this.getPlaylists();
    // A failure holds no list to search, so the same object is handed on and the cast changes only
    // its type.
    if (!all.isSuccess()) return all as unknown as Response<Playlist | null>;
    // `find` gives undefined for no match, which becomes null; with duplicate ids the first one is
    // returned.
    return new Success(all.result.find((playlist) => playlist.objectId === objectId) ?? null);
  }
}
