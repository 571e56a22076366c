/*
 * Supplies the instrument-specific parts of a catalogue repository and leaves the reading itself
 * to the base class. The constructor binds preferences, the local Parse database, the REST API and
 * the mapper into one object of callbacks, and `getInstruments` hands over to the inherited
 * `readAll`. When each callback runs is decided in the base class.
 */
import type { Response } from '../../commons/architecture/response';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { CatalogueRepository, storedCopyState, type ParseErrorMapper } from '../common/catalogue_repository';
import type { ParseDatabase } from '../common/parse_database';
import type { ParseRestApi } from '../common/parse_rest_api';
import type { Preferences } from '../preferences/preferences';
import type { Instrument } from './instrument';
import type { InstrumentsMapper } from './instruments_mapper';

/** The Gandharva Veda instrument options of the local catalogue copy. */
export class InstrumentsRepository extends CatalogueRepository<Instrument> {
  constructor(
    parseRestApi: ParseRestApi,
    parseDatabase: ParseDatabase,
    preferences: Preferences,
    mapper: InstrumentsMapper,
    errorMapper: ParseErrorMapper,
    logger: CrashlyticsLoggerService,
  ) {
    // The callbacks close over the constructor parameters, because `this` cannot be used before
    // `super` returns.
    super(
      {
        readIds: () => preferences.getInstrumentIds(),
        ...storedCopyState(preferences),
        // Must write the same preference that `readIds` reads, or the stored ids would no longer
        // belong to this catalogue.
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
    return this.readAll();
  }
}
