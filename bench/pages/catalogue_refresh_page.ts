// Runs in Chromium: the app's own refresh and reads beside the floor of the
// same work done bare (the same three fetches, JSON parsing, one IndexedDB
// transaction of the same records, and one getAll).
import { openDB } from 'idb';
import { USER_AGENT_HEADER, userAgent } from '../../src/data/common/user_agent';
import { ImageMapper } from '../../src/data/common/image_mapper';
import { PlaylistTrackMapper } from '../../src/data/playlist_track/playlist_track_mapper';
import { TimeOfDayUseCase } from '../../src/filters/time_of_day_use_case';
import { buildCatalogue } from '../../src/main/testing/catalogue_test_support';
import { CoreStoreHiveImpl } from '../../src/platform/parse/core_store_hive_impl';
import { LocalStorageKeyValuePreferences } from '../../src/platform/preferences/key_value_preferences';

export interface BenchServer {
  parseUrl: string;
  appId: string;
  clientKey: string;
}

/**
 * bareGetAll opens databases that refresh has filled, so this name must equal the object store
 * CoreStoreHiveImpl writes to.
 */
const ENTRIES = 'entries';
/**
 * Set by refresh and kept between calls from the benchmark, so readBack reads the catalogue of the
 * latest refresh.
 */
let catalogue: ReturnType<typeof buildCatalogue> | null = null;

async function refresh(server: BenchServer, dbName: string): Promise<{ ms: number; tracks: number; playlists: number; instruments: number }> {
  // Clears what an earlier round left in this origin's localStorage, before the preferences are
  // opened.
  localStorage.clear();
  const store = await CoreStoreHiveImpl.open(dbName);
  catalogue = buildCatalogue({
    serverUrl: server.parseUrl,
    applicationId: server.appId,
    clientKey: server.clientKey,
    store,
    preferencesStore: await LocalStorageKeyValuePreferences.getInstance(),
  });
  // The clock starts once the store is open and the catalogue built, so only the refresh itself is
  // timed.
  const started = performance.now();
  const result = await catalogue.refresh.refreshData();
  const ms = performance.now() - started;
  if (!result.isSuccess()) throw new Error(`Refresh failed: ${String(result)}`);
  return {
    ms,
    tracks: catalogue.preferences.getPlaylistTrackIds().length,
    playlists: catalogue.preferences.getPlaylistIds().length,
    instruments: catalogue.preferences.getInstrumentIds().length,
  };
}

async function floor(server: BenchServer, dbName: string, urls: string[]): Promise<{ ms: number; records: number; fetchMs: number }> {
  // The upgrade callback creates the store only when the database is new. Opening stays outside
  // the timing, as in refresh.
  const db = await openDB(dbName, 1, {
    upgrade(database) {
      database.createObjectStore(ENTRIES);
    },
  });
  const headers = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-Client-Key': server.clientKey,
    [USER_AGENT_HEADER]: userAgent,
  };
  const started = performance.now();
  const replies = await Promise.all(urls.map((url) => fetch(url, { headers }).then((reply) => reply.json())));
  // Includes parsing the JSON, since each promise ends with reply.json().
  const fetchMs = performance.now() - started;
  const records = replies.flatMap((reply: { results: { objectId: string }[] }) => reply.results);
  // Strict durability makes the transaction report completion only after its data is flushed to
  // disk, so the time includes that flush.
  const tx = db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
  // The puts are not awaited one by one; tx.done settles for them all. The key is passed
  // separately because the store has no key path, and a repeated objectId would overwrite the
  // earlier entry while still counting in records.
  for (const record of records) void tx.store.put(JSON.stringify(record), record.objectId);
  await tx.done;
  const ms = performance.now() - started;
  db.close();
  return { ms, records: records.length, fetchMs };
}

/**
 * Reads the tracks twice: once whole for ms, then again in two steps. readMs and mapMs therefore
 * come from a second pass and need not add up to ms.
 */
async function readBack(): Promise<{ ms: number; tracks: number; readMs: number; mapMs: number }> {
  if (!catalogue) throw new Error('Run a refresh first');
  const started = performance.now();
  const result = await catalogue.tracks.getPlaylistTracks();
  const ms = performance.now() - started;
  if (!result.isSuccess()) throw new Error(`Read failed: ${String(result)}`);
  // The same read split in its two halves: the stored objects, then mapping them.
  const ids = catalogue.preferences.getPlaylistTrackIds();
  const readStarted = performance.now();
  const objects = await catalogue.database.getPlaylistTracks(ids);
  const readMs = performance.now() - readStarted;
  const mapper = new PlaylistTrackMapper(new TimeOfDayUseCase(), new ImageMapper());
  const mapStarted = performance.now();
  for (const object of objects) mapper.mapFromParseObject(object);
  const mapMs = performance.now() - mapStarted;
  return { ms, tracks: result.result.length, readMs, mapMs };
}

async function bareGetAll(dbName: string, parse: boolean): Promise<{ ms: number; records: number }> {
  // Without a version, openDB takes the database as it stands and creates no store, so dbName must
  // be one that refresh or floor has already filled.
  const db = await openDB(dbName);
  const started = performance.now();
  const texts = (await db.getAll(ENTRIES)) as string[];
  // Parsed within the timed span and then discarded: only the cost matters.
  if (parse) for (const text of texts) JSON.parse(text);
  const ms = performance.now() - started;
  db.close();
  return { ms, records: texts.length };
}

Object.assign(window, { catalogueBench: { refresh, floor, readBack, bareGetAll } });
// Set last: the benchmark waits for this title before it calls the functions on window.
document.title = 'ready';
