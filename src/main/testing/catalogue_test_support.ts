// Builds the catalogue's data layer the way the service registration does,
// around a given fetch and store, for tests and the benchmark.
import { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { ErrorMapper } from '../../commons/core/error_mapper';
import { ImageMapper } from '../../data/common/image_mapper';
import { ParseDatabase } from '../../data/common/parse_database';
import { ParseRestApi } from '../../data/common/parse_rest_api';
import { USER_AGENT_HEADER, userAgent } from '../../data/common/user_agent';
import { InstrumentsMapper } from '../../data/instruments/instruments_mapper';
import { InstrumentsRepository } from '../../data/instruments/instruments_repository';
import { PlaylistTrackMapper } from '../../data/playlist_track/playlist_track_mapper';
import { PlaylistTrackRepository } from '../../data/playlist_track/playlist_track_repository';
import { PlaylistsMapper } from '../../data/playlists/playlists_mapper';
import { PlaylistsRepository } from '../../data/playlists/playlists_repository';
import type { PlatformUserPreferences } from '../../data/preferences/platform_user_preferences';
import { Preferences } from '../../data/preferences/preferences';
import { TimeOfDayUseCase, type Clock } from '../../filters/time_of_day_use_case';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import type { CoreStore } from '../../platform/parse/core_store_hive_impl';
import { ParseClient, ParseHttpClient } from '../../platform/parse/parse_client';
import type { KeyValuePreferences } from '../../platform/preferences/key_value_preferences';
import { RefreshDataUseCase } from '../refresh_data_use_case';

export interface CatalogueSetup {
  serverUrl: string;
  applicationId: string;
  clientKey: string;
  store: CoreStore;
  preferencesStore: KeyValuePreferences;
  fetch?: typeof fetch;
  /**
   * Reaches only the refresh use case; the time-of-day use case below is built without it.
   */
  clock?: Clock;
  timeoutMs?: number;
}

/**
 * The three repositories and the refresh share one api, one database and one Preferences, so the
 * id lists saved by a repository are what the refresh reads when it judges completeness. The same
 * instances are returned, which lets a test inspect or change the state between calls. Two
 * catalogues built on the same stores share only what those stores hold.
 */
export function buildCatalogue(setup: CatalogueSetup) {
  const client = new ParseClient({
    applicationId: setup.applicationId,
    serverUrl: setup.serverUrl,
    clientKey: setup.clientKey,
    autoSendSessionId: true,
    debug: false,
    coreStore: setup.store,
    fetch: setup.fetch,
    timeoutMs: setup.timeoutMs,
  });
  const httpClient = new ParseHttpClient(() => client, {
    sendSessionId: true,
    additionalHeaders: { [USER_AGENT_HEADER]: userAgent },
  });
  const reporter = new MemoryCrashReporter();
  // Each call makes a new logger over the one reporter, so a test finds the reports of all parts
  // in a single place.
  const logger = () => new CrashlyticsLoggerService(reporter);
  const api = new ParseRestApi(httpClient);
  const database = new ParseDatabase(() => setup.store);
  // An empty object under a cast: reading a property gives undefined and calling a method throws,
  // so this setup suits only paths that leave the user preferences alone.
  const noUser = {} as PlatformUserPreferences;
  const preferences = new Preferences(setup.preferencesStore, noUser);
  const playlists = new PlaylistsRepository(api, database, preferences, new PlaylistsMapper(new ImageMapper()), new ErrorMapper(logger()), logger());
  const tracks = new PlaylistTrackRepository(
    api,
    database,
    preferences,
    new PlaylistTrackMapper(new TimeOfDayUseCase(), new ImageMapper()),
    new ErrorMapper(logger()),
    logger(),
  );
  const instruments = new InstrumentsRepository(api, database, preferences, new InstrumentsMapper(new ImageMapper()), new ErrorMapper(logger()), logger());
  // An undefined clock selects the default systemClock. With a given clock, a complete copy is not
  // due at exactly 604,800,000 ms after the last refresh, and due one millisecond later.
  const refresh = new RefreshDataUseCase(preferences, playlists, tracks, instruments, logger(), setup.clock);
  return { client, api, database, preferences, playlists, tracks, instruments, refresh, reporter };
}

/** A `Storage` in memory, for preferences outside a browser. */
export class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which key() relies on. Overwriting a value keeps its place;
   * removing and setting it again moves it to the end.
   */
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // Copies the keys on each call, and an index out of range gives null. Removing an entry shifts
    // the later ones down, so a loop that removes by index should run backwards.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Converts at run time as a browser's Storage does: a number 5 that slips past the types is
    // stored as '5'.
    this.map.set(key, String(value));
  }
  entries(): Record<string, string> {
    // An addition to the Storage interface: a snapshot that later writes do not change.
    return Object.fromEntries(this.map);
  }
}
