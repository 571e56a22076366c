import type { Response } from '../../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import type { ParseObject } from '../../platform/parse/parse_object';
import { CatalogueRepository, catalogueStamp, type ParseErrorMapper } from '../common/catalogue_repository';
import type { ParseDatabase } from '../common/parse_database';
import type { ParseRestApi } from '../common/parse_rest_api';
import type { Preferences } from '../preferences/preferences';
import type { Instrument } from './instrument';
import type { InstrumentsMapper } from './instruments_mapper';

/** The Gandharva Veda instrument options of the local catalogue copy. */
export class InstrumentsRepository {
  private readonly repository: CatalogueRepository<Instrument>;

  constructor(
    parseRestApi: ParseRestApi,
    parseDatabase: ParseDatabase,
    preferences: Preferences,
    mapper: InstrumentsMapper,
    errorMapper: ParseErrorMapper,
    logger: CrashlyticsLoggerService,
  ) {
    this.repository = new CatalogueRepository<Instrument>(
      {
        readIds: () => preferences.getInstrumentIds(),
        catalogueStamp: () => catalogueStamp(preferences),
        writeIds: (ids) => preferences.setInstrumentIds(ids),
        readPinned: (ids) => parseDatabase.getInstruments(ids),
        pin: (objects) => parseDatabase.pinAll(objects),
        fetch: () => parseRestApi.getAllInstruments(),
        map: (object) => mapper.mapFromParseObject(object),
      },
      errorMapper,
      logger,
    );
  }

  getInstruments(): Promise<Response<Instrument[]>> {
    return this.repository.readAll();
  }

  fetchRemote(): Promise<Response<ParseObject[]>> {
    return this.repository.fetchRemote();
  }

  pinLocal(objects: readonly ParseObject[]): Promise<boolean> {
    return this.repository.pinLocal(objects);
  }

  saveIds(objects: readonly ParseObject[]): Promise<boolean> {
    return this.repository.saveIds(objects);
  }

  saveLocal(objects: readonly ParseObject[]): Promise<boolean> {
    return this.repository.saveLocal(objects);
  }
}
