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

/** The stored refresh date: a refresh writes it last, after every object and id list. */
export function catalogueStamp(preferences: { getLastRefreshDate(): Date | null }): string {
  return String(preferences.getLastRefreshDate()?.getTime() ?? '');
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
  /**
   * Changes whenever a refresh completes (in this tab or another), so that a
   * kept copy of the mapped objects is never served after the store changed.
   */
  catalogueStamp?(): string;
}

// The shared steps of the three catalogue repositories. Reads never throw:
// every failure is the one generic `Failure`, its cause goes to the crash
// reporter.
export class CatalogueRepository<T> {
  // The mapped objects of the last read, shared by concurrent readers: the
  // screens read the whole class several times at start and on every filter,
  // and reading and mapping thousands of objects costs far more than a frame.
  private kept: { key: string; read: Promise<T[] | null> } | null = null;

  constructor(
    private readonly catalogueClass: CatalogueClass<T>,
    private readonly errorMapper: ParseErrorMapper,
    private readonly logger: CrashlyticsLoggerService,
  ) {}

  /** Every stored object of the class, in the stored order. */
  async readAll(): Promise<Response<T[]>> {
    let key: string;
    try {
      const ids = this.catalogueClass.readIds();
      key = `${this.catalogueClass.catalogueStamp?.() ?? ''}|${ids.join(',')}`;
      if (this.kept?.key !== key) {
        const kept = { key, read: this.readAndMap(ids) };
        this.kept = kept;
        void kept.read.then((objects) => {
          if (objects === null && this.kept === kept) this.kept = null;
        });
      }
    } catch (error) {
      await this.log(error);
      return new Failure(new DefaultError());
    }
    const objects = await this.kept!.read;
    // A copy, so that a caller sorting its list cannot reorder the kept one.
    return objects === null ? new Failure(new DefaultError()) : new Success([...objects]);
  }

  /** Null when the read failed; the cause is recorded once. */
  private async readAndMap(ids: readonly string[]): Promise<T[] | null> {
    try {
      const objects = await this.catalogueClass.readPinned(ids);
      return objects.map((object) => this.catalogueClass.map(object));
    } catch (error) {
      await this.log(error);
      return null;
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
    this.kept = null;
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
    this.kept = null;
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
