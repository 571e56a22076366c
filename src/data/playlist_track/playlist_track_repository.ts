import { Success, type Response } from '../../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { CatalogueRepository, storedCopyState, type ParseErrorMapper } from '../common/catalogue_repository';
import type { ParseDatabase } from '../common/parse_database';
import type { ParseRestApi } from '../common/parse_rest_api';
import type { Preferences } from '../preferences/preferences';
import type { GandharvaCollectionParams } from './gandharva_collection_params';
import type { PlaylistTrack } from './playlist_track';
import { PlaylistTrackIndex } from './playlist_track_index';
import type { PlaylistTrackMapper } from './playlist_track_mapper';

/** The tracks of the local catalogue copy. */
export class PlaylistTrackRepository extends CatalogueRepository<PlaylistTrack> {
  private index: PlaylistTrackIndex | null = null;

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

  /**
   * The stored tracks indexed for lookups, built once per read of the store
   * and shared by every screen until the catalogue changes.
   */
  async getTrackIndex(): Promise<Response<PlaylistTrackIndex>> {
    const tracks = await this.readKept();
    if (!tracks.isSuccess()) return tracks as unknown as Response<PlaylistTrackIndex>;
    if (this.index?.tracks !== tracks.result) this.index = new PlaylistTrackIndex(tracks.result);
    return new Success(this.index);
  }

  /** Success with none when no stored track has the id. */
  async getTrack(objectId: string): Promise<Response<PlaylistTrack | null>> {
    return this.derive((index) => index.track(objectId));
  }

  /** The tracks named in `ids`, in the stored order (not the order of `ids`). */
  async getTracksByIds(ids: readonly string[]): Promise<Response<PlaylistTrack[]>> {
    return this.derive((index) => index.tracksByIds(ids));
  }

  /** The tracks of one instrument in one segment; tracks without a segment never match. */
  async getCollectionTracks(params: GandharvaCollectionParams): Promise<Response<PlaylistTrack[]>> {
    return this.derive((index) =>
      index.tracks.filter((track) => track.instrumentType === params.instrumentType && track.timeOfDay !== null && track.timeOfDay.equals(params.timeOfDay)),
    );
  }

  private async derive<R>(pick: (index: PlaylistTrackIndex) => R): Promise<Response<R>> {
    const index = await this.getTrackIndex();
    if (!index.isSuccess()) return index as unknown as Response<R>;
    return new Success(pick(index.result));
  }
}
