import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError, type AppError } from '../../commons/core/app_error';
import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import type { ParseError } from '../../platform/parse/parse_error';
import type { ParseObject } from '../../platform/parse/parse_object';
import type { ParseResponse } from '../../platform/parse/parse_response';
import { idForRecord, isUsableObjectId } from './catalogue_text';
import { stackOf } from '../../platform/crash/error_stack';

/** What a repository needs of `ErrorMapper`. */
export interface ParseErrorMapper {
  mapParseError(error: ParseError): AppError;
}

/** The stored refresh date: a refresh writes it last, after every object and id list. */
export function catalogueStamp(preferences: { getLastRefreshDate(): Date | null }): string {
  return String(preferences.getLastRefreshDate()?.getTime() ?? '');
}

/**
 * The stamp of the stored copy and its due mark, both kept in the refresh
 * date: a copy without a date is fetched again at the next start.
 */
export function storedCopyState(preferences: {
  getLastRefreshDate(): Date | null;
  setLastRefreshDate(date: Date | null): Promise<void>;
}): Pick<CatalogueClass<unknown>, 'catalogueStamp' | 'markDue'> {
  return {
    catalogueStamp: () => catalogueStamp(preferences),
    markDue: async (stamp) => {
      if (stamp !== '' && catalogueStamp(preferences) === stamp) await preferences.setLastRefreshDate(null);
    },
  };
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
  /**
   * Makes the stored copy due for a refresh at the next start, when the copy
   * read under `stamp` is still the stored one.
   */
  markDue?(stamp: string): Promise<void>;
}

// The shared steps of the three catalogue repositories. Reads never throw:
// every failure is the one generic `Failure`, its cause goes to the crash
// reporter. One object that cannot be mapped is left out of the list rather
// than hiding its whole class: the catalogue is outside input, and one bad
// entry must not empty the screens until the next weekly refresh.
export class CatalogueRepository<T> {
  // The mapped objects of the last read, shared by concurrent readers: the
  // screens read the whole class several times at start and on every filter,
  // and reading and mapping thousands of objects costs far more than a frame.
  private kept: { stamp: string; ids: readonly string[]; read: Promise<T[] | null> } | null = null;

  constructor(
    private readonly catalogueClass: CatalogueClass<T>,
    private readonly errorMapper: ParseErrorMapper,
    private readonly logger: CrashlyticsLoggerService,
  ) {}

  // Objects already recorded as left out, so that the many reads of one
  // stored copy make one record per object.
  private readonly reportedObjects = new Set<string>();

  /** Every stored object of the class that maps, in the stored order. */
  async readAll(): Promise<Response<T[]>> {
    const objects = await this.readKept();
    // A copy, so that a caller sorting its list cannot reorder the kept one.
    return objects.isSuccess() ? new Success([...objects.result]) : (objects as unknown as Response<T[]>);
  }

  /**
   * The kept list itself, the same array until the store changes: for
   * lookups derived from it, which must never change it.
   */
  protected async readKept(): Promise<Response<readonly T[]>> {
    try {
      const ids = this.catalogueClass.readIds();
      const stamp = this.catalogueClass.catalogueStamp?.() ?? '';
      if (this.kept === null || this.kept.stamp !== stamp || !sameIds(this.kept.ids, ids)) {
        const kept = { stamp, ids: [...ids], read: this.readAndMap(ids, stamp) };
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
    return objects === null ? new Failure(new DefaultError()) : new Success(objects);
  }

  /**
   * Null when the store could not be read; the cause is recorded once. Either
   * way a damaged copy is refreshed at the next start instead of a week later.
   */
  private async readAndMap(ids: readonly string[], stamp: string): Promise<T[] | null> {
    let objects: ParseObject[];
    try {
      objects = await this.catalogueClass.readPinned(ids);
    } catch (error) {
      await this.log(error);
      await this.markDue(stamp);
      return null;
    }
    const mapped: T[] = [];
    let leftOut = false;
    for (const [index, object] of objects.entries()) {
      try {
        mapped.push(this.catalogueClass.map(object));
      } catch (error) {
        leftOut = true;
        await this.reportLeftOut(object, ids[index] ?? object.objectId, error);
      }
    }
    if (leftOut) await this.markDue(stamp);
    return mapped;
  }

  private async reportLeftOut(object: ParseObject, id: string | null, error: unknown): Promise<void> {
    const key = `${id}|${error instanceof Error ? error.message : String(error)}`;
    if (this.reportedObjects.has(key)) return;
    this.reportedObjects.add(key);
    await this.log(error, `Left out ${object.className} object ${idForRecord(id)}`);
  }

  private async markDue(stamp: string): Promise<void> {
    try {
      await this.catalogueClass.markDue?.(stamp);
    } catch (error) {
      await this.log(error);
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
    if (!response.success) return new Failure(this.errorMapper.mapParseError(response.error!));
    // An object without a usable id cannot be stored or listed: it is left
    // out here rather than failing the whole refresh.
    const objects: ParseObject[] = [];
    for (const object of response.results) {
      if (isUsableObjectId(object.objectId)) {
        objects.push(object);
      } else {
        await this.log(
          new Error(`${object.className} object without a usable object id`),
          `Left out ${object.className} object ${idForRecord(object.objectId)}`,
        );
      }
    }
    return new Success(objects);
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
        stackTrace: stackOf(error),
      });
    } catch {
      // a failed record must not turn a read into an exception
    }
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}
