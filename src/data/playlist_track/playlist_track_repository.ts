import { Success, type Response } from '../../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { CatalogueRepository, storedCopyState, type ParseErrorMapper } from '../common/catalogue_repository';
import type { ParseDatabase } from '../common/parse_database';
import type { ParseRestApi } from '../common/parse_rest_api';
import type { Preferences } from '../preferences/preferences';
import type { GandharvaCollectionParams } from './gandharva_collection_params';
import type { PlaylistTrack } from './playlist_track';
import type { PlaylistTrackMapper } from './playlist_track_mapper';

/** The tracks of the local catalogue copy. */
export class PlaylistTrackRepository extends CatalogueRepository<PlaylistTrack> {
  constructor(
    parseRestApi: ParseRestApi,
    parseDatabase: ParseDatabase,
    preferences: Preferences,
    mapper: PlaylistTrackMapper,
    errorMapper: ParseErrorMapper,
    logger: CrashlyticsLoggerService,
  ) {
    super(
      {
        readIds: () => preferences.getPlaylistTrackIds(),
        ...storedCopyState(preferences),
        writeIds: (ids) => preferences.setPlaylistTrackIds(ids),
        readPinned: (ids) => parseDatabase.getPlaylistTracks(ids),
        pin: (objects) => parseDatabase.pinAll(objects),
        fetch: () => parseRestApi.getAllPlaylistTracks(),
        map: (object) => mapper.mapFromParseObject(object),
      },
      errorMapper,
      logger,
    );
  }

  getPlaylistTracks(): Promise<Response<PlaylistTrack[]>> {
    return this.readAll();
  }

  /** Success with none when no stored track has the id. */
  async getTrack(objectId: string): Promise<Response<PlaylistTrack | null>> {
    return this.derive((tracks) => tracks.find((track) => track.objectId === objectId) ?? null);
  }

  /** The tracks named in `ids`, in the stored order (not the order of `ids`). */
  async getTracksByIds(ids: readonly string[]): Promise<Response<PlaylistTrack[]>> {
    const wanted = new Set(ids);
    return this.derive((tracks) => tracks.filter((track) => wanted.has(track.objectId)));
  }

  /** The tracks of one instrument in one segment; tracks without a segment never match. */
  async getCollectionTracks(params: GandharvaCollectionParams): Promise<Response<PlaylistTrack[]>> {
    return this.derive((tracks) =>
      tracks.filter(
        (track) =>
          track.instrumentType === params.instrumentType &&
          track.timeOfDay !== null &&
          track.timeOfDay.equals(params.timeOfDay),
      ),
    );
  }

  private async derive<R>(pick: (tracks: PlaylistTrack[]) => R): Promise<Response<R>> {
    const all = await this.getPlaylistTracks();
    if (!all.isSuccess()) return all as unknown as Response<R>;
    return new Success(pick(all.result));
  }
}
