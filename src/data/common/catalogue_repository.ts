import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError, type AppError } from '../../commons/core/app_error';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import type { ParseError } from '../../platform/parse/parse_error';
import type { ParseObject } from '../../platform/parse/parse_object';
import type { ParseResponse } from '../../platform/parse/parse_response';

/** What a repository needs of `ErrorMapper`. */
export interface ParseErrorMapper {
  mapParseError(error: ParseError): AppError;
}

/** One catalogue class: how its ids are kept, read, fetched and mapped. */
export interface CatalogueClass<T> {
  readIds(): string[];
  writeIds(ids: readonly string[]): Promise<void>;
  readPinned(ids: readonly string[]): Promise<ParseObject[]>;
  pin(objects: readonly ParseObject[]): Promise<boolean>;
  fetch(): Promise<ParseResponse>;
  map(object: ParseObject): T;
  /** The reason recorded with a failed store, if the class gives one. */
  storeFailureReason?(objects: readonly ParseObject[]): string;
}

// The shared steps of the three catalogue repositories. Reads never throw:
// every failure is the one generic `Failure`, its cause goes to the crash
// reporter.
export class CatalogueRepository<T> {
  constructor(
    private readonly catalogueClass: CatalogueClass<T>,
    private readonly errorMapper: ParseErrorMapper,
    private readonly logger: CrashlyticsLoggerService,
  ) {}

  /** Every stored object of the class, in the stored order. */
  async readAll(): Promise<Response<T[]>> {
    try {
      const ids = this.catalogueClass.readIds();
      const objects = await this.catalogueClass.readPinned(ids);
      return new Success(objects.map((object) => this.catalogueClass.map(object)));
    } catch (error) {
      await this.log(error);
      return new Failure(new DefaultError());
    }
  }

  async fetchRemote(): Promise<Response<ParseObject[]>> {
    let response: ParseResponse;
    try {
      response = await this.catalogueClass.fetch();
    } catch (error) {
      // The client answers failures as values; this only guards against a bug.
      await this.log(error);
      return new Failure(new DefaultError());
    }
    if (response.success) return new Success([...response.results]);
    return new Failure(this.errorMapper.mapParseError(response.error!));
  }

  /**
   * Pins every object without touching the id list. True only when every
   * object was stored, so that the caller can switch the lists afterwards.
   */
  async pinLocal(objects: readonly ParseObject[]): Promise<boolean> {
    try {
      if (objects.some((object) => !object.objectId)) {
        throw new Error('A catalogue object without an object id cannot be stored');
      }
      const stored = await this.catalogueClass.pin(objects);
      if (!stored) throw new Error('Not every catalogue object was stored');
      return true;
    } catch (error) {
      await this.log(error, this.catalogueClass.storeFailureReason?.(objects));
      return false;
    }
  }

  /** Records which objects make up the class from now on. */
  async saveIds(objects: readonly ParseObject[]): Promise<boolean> {
    try {
      await this.catalogueClass.writeIds(objects.map((object) => object.objectId ?? ''));
      return true;
    } catch (error) {
      await this.log(error, this.catalogueClass.storeFailureReason?.(objects));
      return false;
    }
  }

  /**
   * Stores the objects, then their id list; the list is written only once
   * every object is stored, so it never names an object the store lacks.
   */
  async saveLocal(objects: readonly ParseObject[]): Promise<boolean> {
    return (await this.pinLocal(objects)) && this.saveIds(objects);
  }

  private async log(error: unknown, reason?: string): Promise<void> {
    try {
      await this.logger.logError(error, {
        reason: reason ?? null,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      });
    } catch {
      // a failed record must not turn a read into an exception
    }
  }
}
