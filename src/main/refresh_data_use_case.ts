import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError } from '../commons/core/app_error';
import type { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import type { InstrumentsRepository } from '../data/instruments/instruments_repository';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import { ABSENT_DATABASE_VERSION, CURRENT_DATABASE_VERSION } from '../data/preferences/preference_keys';
import type { Preferences } from '../data/preferences/preferences';
import { systemClock, type Clock } from '../filters/time_of_day_use_case';
import { stackOf } from '../platform/crash/error_stack';

export const REFRESH_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;

// Keeps the local catalogue copy current: at most once in seven days, or
// whenever the stored copy is incomplete or of an older layout.
export class RefreshDataUseCase {
  constructor(
    private readonly preferences: Preferences,
    private readonly playlistsRepository: PlaylistsRepository,
    private readonly playlistTrackRepository: PlaylistTrackRepository,
    private readonly instrumentsRepository: InstrumentsRepository,
    private readonly logger: CrashlyticsLoggerService,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The three id lists are not empty and the copy has the current layout. */
  isDataComplete(): boolean {
    try {
      return this.preferences.hasCatalogueIds() && this.preferences.getParseDatabaseVersion() === CURRENT_DATABASE_VERSION;
    } catch {
      // A damaged preference reads as an incomplete copy, which a refresh mends.
      return false;
    }
  }

  /** Whether `refreshData` would fetch: the copy is incomplete, undated or older than seven days. */
  isRefreshDue(): boolean {
    const lastRefreshDate = this.readLastRefreshDate();
    // Skipped up to and including exactly seven days after the last refresh.
    return !(this.isDataComplete() && lastRefreshDate !== null && lastRefreshDate.getTime() + REFRESH_INTERVAL_MS >= this.clock().getTime());
  }

  async refreshData(): Promise<Response<void>> {
    const lastRefreshDate = this.readLastRefreshDate();
    if (!this.isRefreshDue()) return new Success(undefined);
    const result = await this.downloadAll();
    await this.logRefreshFailure(result, lastRefreshDate);
    return result;
  }

  /**
   * Fetches the three classes together; stores nothing unless all three
   * arrived. The objects are stored first and the id lists, the version and
   * the date only once every object is in the store, so a reader sees either
   * the previous catalogue or the whole new one, and a store that failed half
   * way is refreshed again at the next start.
   */
  async downloadAll(): Promise<Response<void>> {
    const [playlists, tracks, instruments] = await Promise.all([
      this.playlistsRepository.fetchRemote(),
      this.playlistTrackRepository.fetchRemote(),
      this.instrumentsRepository.fetchRemote(),
    ]);
    // The first failure in the order collections, tracks, instruments.
    for (const response of [playlists, tracks, instruments]) {
      if (response instanceof Failure) return new Failure(response.error);
    }
    if (!(playlists instanceof Success && tracks instanceof Success && instruments instanceof Success)) {
      return new Failure(new DefaultError());
    }

    const pinned =
      (await this.playlistsRepository.pinLocal(playlists.result)) &&
      (await this.playlistTrackRepository.pinLocal(tracks.result)) &&
      (await this.instrumentsRepository.pinLocal(instruments.result));
    if (!pinned) return new Failure(new DefaultError());

    try {
      // The date goes first and comes back last: until it is written again the
      // copy counts as due, whatever happens between the writes.
      await this.preferences.setLastRefreshDate(null);
      const idsSaved =
        (await this.playlistsRepository.saveIds(playlists.result)) &&
        (await this.playlistTrackRepository.saveIds(tracks.result)) &&
        (await this.instrumentsRepository.saveIds(instruments.result));
      if (!idsSaved) return new Failure(new DefaultError());
      await this.preferences.setParseDatabaseVersion();
      await this.preferences.setLastRefreshDate(this.clock());
    } catch (error) {
      await this.logger.logError(error, { stackTrace: stackOf(error) });
      return new Failure(new DefaultError());
    }
    return new Success(undefined);
  }

  /** Records a failure that carries an exception, with the stored state it met. */
  async logRefreshFailure(result: Response<void>, previousDate: Date | null): Promise<void> {
    if (!result.isFailure() || result.error.exception == null) return;
    const date = previousDate === null ? 'null' : localDateTime(previousDate);
    let version: number;
    try {
      version = this.preferences.getParseDatabaseVersion();
    } catch {
      version = ABSENT_DATABASE_VERSION;
    }
    await this.logger.logError(result.error.exception, {
      reason: `lastRefreshDate: ${date}, ParseDatabaseVersion: ${version}`,
    });
  }

  private readLastRefreshDate(): Date | null {
    try {
      return this.preferences.getLastRefreshDate();
    } catch {
      return null;
    }
  }
}

/** Local date and time as YYYY-MM-DD HH:MM:SS.mmm. */
export function localDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
