// @vitest-environment node
// The weekly refresh against the real local Parse Server with the demo catalogue.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Failure, Success } from '../src/commons/architecture/response';
import { CoreStoreHiveImpl, type CoreStore } from '../src/platform/parse/core_store_hive_impl';
import { LocalStorageKeyValuePreferences } from '../src/platform/preferences/key_value_preferences';
import { startTestServer } from '../server/testing/test_server';
import { buildCatalogue, MemoryStorage } from '../src/main/testing/catalogue_test_support';
import { REFRESH_INTERVAL_MS } from '../src/main/refresh_data_use_case';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
/**
 * This state is replaced before each test. The fetch and the clock below look the variables up
 * when called, so a test can assign `now` or `intercept` after its catalogue is built.
 */
let storage: MemoryStorage;
let store: CoreStore;
let now: number;
let requests: string[];
let dbCount = 0;
/** Lets a test reach into a request before it goes out. */
let intercept: (url: URL) => Promise<void> | void;

/**
 * Notes the last part of the path, so `/classes/PlaylistNew` is kept as `PlaylistNew`. The note is
 * made before `intercept` runs, so a request counts even if the server is stopped under it.
 */
const countingFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  requests.push(url.pathname.split('/').pop()!);
  await intercept(url);
  return fetch(url, init);
};

/**
 * Builds a catalogue on the current test's storage and store, so the data it writes can be checked
 * from outside through those two.
 */
async function catalogue(timeoutMs = 10_000) {
  return buildCatalogue({
    serverUrl: server.parseUrl,
    applicationId: server.appId,
    clientKey: server.clientKey,
    store,
    preferencesStore: await LocalStorageKeyValuePreferences.getInstance(storage),
    fetch: countingFetch,
    clock: () => new Date(now),
    timeoutMs,
  });
}

beforeAll(async () => {
  server = await startTestServer({ port: 0, dataDir: null, seed: 'demo', quiet: true });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  storage = new MemoryStorage();
  // A new name for each test, so that no objects stored by an earlier one are found.
  store = await CoreStoreHiveImpl.open(`refresh-server-${++dbCount}`);
  now = Date.now();
  requests = [];
  intercept = () => undefined;
  // Tests that make a class fail or hang do not clear it themselves; the next one relies on this
  // line.
  server.clearFaults();
});

describe('the weekly refresh against the local Parse Server', () => {
  it('stores the three id lists, version 3, the date and every object on the first run', async () => {
    const c = await catalogue();
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    const entries = storage.entries();
    // The order of the keys matters: index 1 holds the track ids, which are compared further down.
    const ids = ['playlistsObjectIdsKey', 'playlistTracksObjectIdsKey', 'instrumentsObjectIdsKey'].map((key) => entries[key]!.split(','));
    for (const list of ids) expect(list.length).toBeGreaterThan(0);
    expect(entries.parseDatabaseVersion).toBe('3');
    expect(entries.lastRefreshDateId).toBe(String(now));
    // Each listed id must have its object in the store. A null text would mean a list pointing at
    // something that was not saved.
    const texts = await store.getStrings(ids.flat());
    expect(texts.every((text) => text !== null)).toBe(true);

    const tracks = (await c.tracks.getPlaylistTracks()) as unknown as Success<{ objectId: string }[]>;
    expect(tracks).toBeInstanceOf(Success);
    // The tracks must come back in the order of the stored id list, not merely as the same set.
    expect(tracks.result.map((t) => t.objectId)).toEqual(ids[1]);
    const playlists = await c.playlists.getPlaylists();
    const instruments = await c.instruments.getInstruments();
    expect([playlists, instruments].every((r) => r instanceof Success)).toBe(true);
  });

  it('sends no catalogue request within seven days, none at exactly seven days, and refreshes one millisecond later', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // Forgets the requests of the first refresh, so that the checks below see only later ones.
    requests.length = 0;
    const first = now;
    // Each offset counts from `first`, not from the step before. The last one is exactly the
    // interval, at which a refresh is not yet due.
    for (const later of [1, 24 * 3600 * 1000, REFRESH_INTERVAL_MS]) {
      now = first + later;
      expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    }
    expect(requests).toEqual([]);
    now = first + REFRESH_INTERVAL_MS + 1;
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    // Sorted on both sides, because the order in which the three classes are asked for is not part
    // of the rule. Each must be asked for exactly once.
    expect(requests.sort()).toEqual(['GVInstrumentOptionNew', 'PlaylistNew', 'PlaylistTrackNew'].sort());
    expect(storage.getItem('lastRefreshDateId')).toBe(String(now));
  });

  it('stores nothing when the server fails one class', async () => {
    server.failClass('GVInstrumentOptionNew', 'fail');
    const c = await catalogue();
    const result = await c.refresh.refreshData();
    expect(result).toBeInstanceOf(Failure);
    // Two of the classes could be fetched, yet no id list, version or date may be written: the
    // refresh stores all or nothing.
    expect(storage.length).toBe(0);
    // A catalogue that was never filled reads as an empty success, so `isDataComplete` is what
    // tells it from a filled one.
    expect(await c.playlists.getPlaylists()).toEqual(new Success([]));
    expect(c.refresh.isDataComplete()).toBe(false);
  });

  it('leaves the old copy readable when the server stops in the middle of a refresh', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // A snapshot of all preferences, date included. Comparing it later shows both that the old
    // lists are kept and that the failed refresh was not dated.
    const before = storage.entries();
    const oldTracks = (await c.tracks.getPlaylistTracks()) as Success<unknown[]>;

    now += REFRESH_INTERVAL_MS + 1;
    let stopped = false;
    intercept = async (url) => {
      // The collections go through; the server is gone before the last classes are asked for.
      if (!url.pathname.endsWith('/PlaylistNew') && !stopped) {
        // Set before the await, so that a second request arriving while the server is stopping
        // does not stop it again.
        stopped = true;
        await server.stopListening();
      }
    };
    let result;
    try {
      result = await c.refresh.refreshData();
    } finally {
      // The server is shared by all tests in the file, so it must listen again even if the refresh
      // throws.
      await server.startListening();
    }
    // Confirms that the refresh got as far as the later classes and failed because of the stop,
    // not for some earlier reason.
    expect(stopped).toBe(true);
    expect(result).toBeInstanceOf(Failure);
    expect(storage.entries()).toEqual(before);
    expect(c.refresh.isDataComplete()).toBe(true);
    const tracks = await c.tracks.getPlaylistTracks();
    expect(tracks).toEqual(oldTracks);
    expect(await c.playlists.getPlaylists()).toBeInstanceOf(Success);
    expect(await c.instruments.getInstruments()).toBeInstanceOf(Success);
  });

  it('leaves the old copy readable when the server does not answer the tracks in time', async () => {
    // The time-out has to leave room for the complete first refresh, while it also sets how long
    // the hanging request keeps the test waiting.
    const c = await catalogue(1500);
    await c.refresh.refreshData();
    const before = storage.entries();
    now += REFRESH_INTERVAL_MS + 1;
    server.failClass('PlaylistTrackNew', 'hang');
    expect(await c.refresh.refreshData()).toBeInstanceOf(Failure);
    // The collections and instruments were not blocked, but without the tracks nothing of this
    // refresh may be recorded.
    expect(storage.entries()).toEqual(before);
    expect(await c.tracks.getPlaylistTracks()).toBeInstanceOf(Success);
  });
});
