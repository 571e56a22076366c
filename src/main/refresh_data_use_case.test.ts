import { beforeEach, describe, expect, it } from 'vitest';
import { Failure, Success } from '../commons/architecture/response';
import { DefaultError, DefaultParseError, GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import { GandharvaCollectionParams } from '../data/playlist_track/gandharva_collection_params';
import { InstrumentType } from '../data/instruments/instrument_type';
import { TimeOfDayFilter } from '../filters/time_of_day_filter';
import { CoreStoreHiveImpl, type CoreStore } from '../platform/parse/core_store_hive_impl';
import type { JsonObject } from '../platform/parse/parse_object';
import { LocalStorageKeyValuePreferences } from '../platform/preferences/key_value_preferences';
import { buildCatalogue } from './testing/catalogue_test_support';
import { REFRESH_INTERVAL_MS } from './refresh_data_use_case';

// A stand-in for the Parse Server's find endpoint, to drive the refresh
// through the real client, store and preferences. The real server is used in
// integration/refresh_data_use_case.test.ts.
type Fault = { status: number; body: JsonObject } | 'network' | 'garbage';

/**
 * Rows and faults are looked up afresh on each request, so a test can change them after
 * catalogue() has been called. The query is recorded but not applied: rows come back whatever the
 * where clause says, which is why the tracks need no active or mediaType field.
 */
class FakeServer {
  /**
   * The tracks differ by one condition at a time for the instrument and segment test: t1 and t4
   * are flute in segments 4 and 5, t2 is flute in segment 7, and t3 has segment 4 but is a sitar.
   */
  readonly classes: Record<string, JsonObject[]> = {
    PlaylistNew: [
      { objectId: 'p1', title: 'Rik Veda', playlistSection: 'Vedic Recitations', order: 1, active: true },
      { objectId: 'p2', title: 'Flute', playlistSection: 'Gandharva Veda', order: 2, active: true },
    ],
    PlaylistTrackNew: [
      { objectId: 't1', title: 'One', instrument: 'flute', segment: 4, playlist: { __type: 'Pointer', className: 'PlaylistNew', objectId: 'p2' } },
      { objectId: 't2', title: 'Two', instrument: 'flute', segment: 7 },
      { objectId: 't3', title: 'Three', instrument: 'sitar', segment: 4 },
      { objectId: 't4', title: 'Four', instrument: 'flute', segment: 5 },
    ],
    GVInstrumentOptionNew: [{ objectId: 'i1', Title: 'Flute', instrument: 'flute', order: 1 }],
  };
  readonly faults: Record<string, Fault> = {};
  readonly requests: URL[] = [];

  /**
   * An arrow property keeps its this when server.fetch is handed over as a bare function; a plain
   * method would lose it.
   */
  fetch: typeof fetch = async (input) => {
    const url = new URL(String(input));
    // Recorded before the fault is looked up, so a request that fails is counted too.
    this.requests.push(url);
    const className = decodeURIComponent(url.pathname.split('/').pop()!);
    const fault = this.faults[className];
    // A browser's fetch rejects with a TypeError when the network fails, and this message is
    // expected to reach the caller's Failure.
    if (fault === 'network') throw new TypeError('Failed to fetch');
    // The status is 200, so the failure has to come from parsing the body and not from the status
    // check.
    if (fault === 'garbage') return new Response('<html>', { status: 200 });
    if (fault) return new Response(JSON.stringify(fault.body), { status: fault.status });
    return new Response(JSON.stringify({ results: this.classes[className] ?? [] }), { status: 200 });
  };
}

let server: FakeServer;
let now: number;
let store: CoreStore;
/**
 * Counts on across tests and is not reset, so each one opens a store under a name of its own and
 * cannot read entries left by an earlier one.
 */
let dbCount = 0;

/**
 * Takes server.fetch and store as they are at the call. A replaced server.fetch must therefore be
 * in place beforehand, while a method patched on the store object later still takes effect.
 */
async function catalogue() {
  return buildCatalogue({
    serverUrl: 'https://parse.test/parse',
    applicationId: 'app',
    clientKey: 'key',
    store,
    preferencesStore: await LocalStorageKeyValuePreferences.getInstance(),
    fetch: server.fetch,
    // Reads now at each call, so raising now moves the time for objects that are already built.
    clock: () => new Date(now),
  });
}

beforeEach(async () => {
  localStorage.clear();
  server = new FakeServer();
  // A fixed instant lets the interval tests step past seven days by an exact number of
  // milliseconds.
  now = Date.UTC(2026, 11, 21, 12);
  store = await CoreStoreHiveImpl.open(`refresh-unit-${++dbCount}`);
});

describe('the weekly refresh', () => {
  it('stores every object, the three id lists, version 3 and the date on the first run', async () => {
    const c = await catalogue();
    expect(c.refresh.isDataComplete()).toBe(false);
    // Both a completed and a skipped refresh answer Success(undefined), so the checks below are
    // what show that data was stored.
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    expect(localStorage.getItem('playlistsObjectIdsKey')).toBe('p1,p2');
    expect(localStorage.getItem('playlistTracksObjectIdsKey')).toBe('t1,t2,t3,t4');
    expect(localStorage.getItem('instrumentsObjectIdsKey')).toBe('i1');
    expect(localStorage.getItem('parseDatabaseVersion')).toBe('3');
    // The date is kept as epoch milliseconds in text. It equals now exactly because the test clock
    // stands still during the refresh.
    expect(localStorage.getItem('lastRefreshDateId')).toBe(String(now));
    expect(c.refresh.isDataComplete()).toBe(true);
    // Objects lie in the store as JSON text under their own objectId, hence the quotes around the
    // title.
    expect(await store.getString('t3')).toContain('"Three"');
  });

  it('asks for active non-video tracks, at most 5000, and the same limit for the other classes', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // Keyed by class name, which loses nothing here because a refresh sends one request per class.
    const byClass = Object.fromEntries(server.requests.map((url) => [url.pathname.split('/').pop(), url.searchParams]));
    expect(JSON.parse(byClass.PlaylistTrackNew!.get('where')!)).toEqual({ active: true, mediaType: { $ne: 'video' } });
    expect(byClass.PlaylistTrackNew!.get('limit')).toBe('5000');
    expect(byClass.PlaylistNew!.get('limit')).toBe('5000');
    expect(byClass.GVInstrumentOptionNew!.get('limit')).toBe('5000');
  });

  // The limit is inclusive: a refresh is skipped while last date + 604800000 ms >= now. Exactly
  // seven days later the two sides are equal and nothing is sent; one millisecond more sends three
  // requests, one per class. A date 5000 ms ahead of the clock also satisfies the condition and
  // skips.
  it.each([
    ['a day later', 0, 24 * 3600 * 1000],
    ['exactly seven days later', 0, REFRESH_INTERVAL_MS],
    ['one millisecond after seven days', 3, REFRESH_INTERVAL_MS + 1],
    ['with a refresh date in the future', 0, -5000],
  ])('%s sends %i requests', async (_, requests, later) => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // Emptied in place, so the count below covers the second refresh alone.
    server.requests.length = 0;
    now += later;
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    expect(server.requests).toHaveLength(requests);
  });

  it('fetches again when the copy has no version, however recent', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // The date is still current, so the missing version alone must make isDataComplete answer
    // false and the refresh due.
    localStorage.removeItem('parseDatabaseVersion');
    server.requests.length = 0;
    await c.refresh.refreshData();
    expect(server.requests).toHaveLength(3);
  });

  it('stores nothing when one class fails and answers its failure', async () => {
    server.faults.GVInstrumentOptionNew = { status: 500, body: { code: 1, error: 'Internal server error' } };
    const c = await catalogue();
    const result = await c.refresh.refreshData();
    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure<void>).error).toBeInstanceOf(DefaultError);
    // downloadAll looks at all three responses before its first pinLocal, so the two classes that
    // did arrive leave no trace in the store or in the preferences.
    expect(localStorage.length).toBe(0);
    expect(await store.getString('p1')).toBeNull();
    expect(await store.getString('t1')).toBeNull();
  });

  // Both faults are met, since the three requests run together. The answer depends on the fixed
  // order in which downloadAll checks the responses, not on which one failed first.
  it('answers the collections failure first when collections and tracks fail', async () => {
    server.faults.PlaylistNew = 'network';
    server.faults.PlaylistTrackNew = { status: 400, body: { code: 102, error: 'bad query' } };
    const c = await catalogue();
    const result = (await c.refresh.refreshData()) as Failure<void>;
    expect(result.error).toBeInstanceOf(DefaultParseError);
    expect(result.error.message).toBe('Failed to fetch');
  });

  it('keeps the previous catalogue fully readable when the server answers garbage', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    now += REFRESH_INTERVAL_MS + 1;
    // The changed playlists arrive intact and only the tracks fail, so p9 would show up below if
    // classes were taken over one by one.
    server.classes.PlaylistNew = [{ objectId: 'p9', title: 'New' }];
    server.faults.PlaylistTrackNew = 'garbage';
    expect(await c.refresh.refreshData()).toBeInstanceOf(Failure);
    expect(c.refresh.isDataComplete()).toBe(true);
    const playlists = await c.playlists.getPlaylists();
    expect((playlists as unknown as Success<{ objectId: string }[]>).result.map((p) => p.objectId)).toEqual(['p1', 'p2']);
    // Taking the added time off again gives the moment of the first refresh: the failed one has
    // not moved the date, so the next start tries again.
    expect(localStorage.getItem('lastRefreshDateId')).toBe(String(now - REFRESH_INTERVAL_MS - 1));
  });

  it('records neither the id lists nor the date when storing the objects fails', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // The spread copies the keys and values into a plain object, a snapshot that later writes do
    // not change.
    const before = { ...localStorage };
    now += REFRESH_INTERVAL_MS + 1;
    server.classes.PlaylistTrackNew = [{ objectId: 't9', title: 'Nine' }];
    // Bound to the store, so that the replacement can pass calls on to the original.
    const setStrings = store.setStrings.bind(store);
    let calls = 0;
    store.setStrings = async (entries) => {
      // The first call goes through and the second throws, so the failure strikes with the pinning
      // begun but not finished.
      if (++calls === 2) throw new DOMException('disk full', 'QuotaExceededError');
      return setStrings(entries);
    };
    const result = (await c.refresh.refreshData()) as Failure<void>;
    expect(result).toBeInstanceOf(Failure);
    expect(result.error.message).toBe(GENERIC_ERROR_MESSAGE);
    // Even the date is untouched, because downloadAll clears it only after pinning has succeeded.
    expect({ ...localStorage }).toEqual(before);
    // One record in total: the DefaultError that downloadAll answers here carries no exception, so
    // logRefreshFailure adds no second one.
    expect(c.reporter.reports()).toHaveLength(1);
    // The old id list still stands and its objects are still in the store, so the previous tracks
    // remain readable.
    const tracks = await c.tracks.getPlaylistTracks();
    expect(tracks).toBeInstanceOf(Success);
  });

  it('stores the rest of a class when some objects have no usable id, and records each one left out', async () => {
    // Ids serve as store keys and are joined with commas in the id list. An entry 't5,t6' would
    // thus be read back as two ids, neither of which has an object.
    server.classes.PlaylistTrackNew!.push(
      { title: 'No id' },
      { objectId: '_currentUser', title: 'Would replace the signed-in user' },
      { objectId: 't5,t6', title: 'Would split the id list' },
      { objectId: 'x'.repeat(100_000), title: 'Huge id' },
    );
    const c = await catalogue();
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    expect(localStorage.getItem('playlistTracksObjectIdsKey')).toBe('t1,t2,t3,t4');
    expect(await store.getString('_currentUser')).toBeNull();
    const reasons = c.reporter.reports().map((r) => r.reason);
    // pinLocal and saveIds both receive the fetched list, yet the four objects left out give four
    // records, not eight.
    expect(reasons).toHaveLength(4);
    // The length limit holds for the id of 100,000 characters as well, so a reason must not carry
    // such an id in full.
    expect(reasons.every((reason) => reason!.startsWith('Left out PlaylistTrackNew object ') && reason!.length < 120)).toBe(true);
  });

  it('records a failure that carries an exception with the stored date and version', async () => {
    // A network failure with an empty message is the one that keeps its exception.
    server.fetch = async () => {
      throw new TypeError('');
    };
    const c = await catalogue();
    const result = (await c.refresh.refreshData()) as Failure<void>;
    expect(result.error.exception).toBeInstanceOf(TypeError);
    const reasons = c.reporter.reports().map((r) => r.reason);
    // With nothing stored the date reads as null and the version as 2, which differs from the 3
    // written by a completed refresh and so marks the copy as incomplete.
    expect(reasons).toContain('lastRefreshDate: null, ParseDatabaseVersion: 2');
  });

  it('formats the previous date as local date and time', async () => {
    const c = await catalogue();
    // Built from local parts, so the expected text holds in whatever time zone the test runs.
    // Month 0 is printed as 01 and the 6 milliseconds as 006.
    const previous = new Date(2026, 0, 2, 3, 4, 5, 6);
    await c.refresh.logRefreshFailure(new Failure(new DefaultError(GENERIC_ERROR_MESSAGE, new Error('x'))), previous);
    expect(c.reporter.reports()[0]!.reason).toBe('lastRefreshDate: 2026-01-02 03:04:05.006, ParseDatabaseVersion: 2');
    // This error has no exception, so logRefreshFailure returns early and the count stays at one.
    await c.refresh.logRefreshFailure(new Failure(new DefaultParseError('offline')), previous);
    expect(c.reporter.reports()).toHaveLength(1);
  });
});

describe('reading the local copy', () => {
  it('answers empty lists and none before any refresh', async () => {
    const c = await catalogue();
    expect(await c.playlists.getPlaylists()).toEqual(new Success([]));
    expect(await c.tracks.getPlaylistTracks()).toEqual(new Success([]));
    expect(await c.instruments.getInstruments()).toEqual(new Success([]));
    // An unknown id is a Success holding null, not a Failure.
    expect(await c.playlists.getPlaylist('p1')).toEqual(new Success(null));
  });

  it('derives tracks by id in stored order, by id, and by instrument and segment', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    const byIds = (await c.tracks.getTracksByIds(['t3', 'zz', 't1'])) as unknown as Success<{ objectId: string }[]>;
    expect(byIds.result.map((t) => t.objectId)).toEqual(['t1', 't3']);
    expect(await c.tracks.getTrack('missing')).toEqual(new Success(null));
    const t1 = (await c.tracks.getTrack('t1')) as unknown as Success<{ playlistId: string } | null>;
    expect(t1.result?.playlistId).toBe('p2');
    const sunrise = new TimeOfDayFilter('Sunrise (4am-7am)', 4);
    const flute = (await c.tracks.getCollectionTracks(new GandharvaCollectionParams(InstrumentType.flute, sunrise))) as unknown as Success<
      { objectId: string }[]
    >;
    expect(flute.result.map((t) => t.objectId)).toEqual(['t1', 't4']);
    const p2 = (await c.playlists.getPlaylist('p2')) as unknown as Success<{ title: string } | null>;
    expect(p2.result?.title).toBe('Flute');
  });

  it('fails the whole class, and each derived read, with one record per read when an object is missing', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    // The id list still names t2, so the next read finds an id without an object.
    await store.remove('t2');
    const all = (await c.tracks.getPlaylistTracks()) as Failure<unknown>;
    expect(all.error.message).toBe(GENERIC_ERROR_MESSAGE);
    expect(await c.tracks.getTrack('t1')).toBeInstanceOf(Failure);
    // One record for the full read and one for getTrack, which fails although t1 itself is intact
    // because it is derived from the whole class.
    expect(c.reporter.reports()).toHaveLength(2);
    expect(await c.playlists.getPlaylists()).toBeInstanceOf(Success);
  });

  // The clock stands still in these cases, so the refresh can become due only because the read
  // that met the damage cleared the stored date.
  it.each([
    ['an entry is missing', () => store.remove('t2')],
    ['an entry is not JSON', () => store.setString('t2', 'not json')],
    ['an object no longer maps', () => store.setString('t2', JSON.stringify({ className: 'PlaylistTrackNew', objectId: 't2', title: 7 }))],
  ])('makes a damaged copy due at once, not a week later, when %s', async (_, damage) => {
    const c = await catalogue();
    await c.refresh.refreshData();
    await damage();
    await c.tracks.getPlaylistTracks();
    expect(c.preferences.getLastRefreshDate()).toBeNull();
    // Index 1 is t2. The new title shows that the object was fetched again and not merely kept.
    server.classes.PlaylistTrackNew![1] = { objectId: 't2', title: 'Two mended' };
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));
    const mended = (await c.tracks.getTrack('t2')) as unknown as Success<{ title: string } | null>;
    expect(mended.result?.title).toBe('Two mended');
    expect(c.preferences.getLastRefreshDate()).toEqual(new Date(now));
  });

  it('leaves out an object that no longer maps, with one record naming it and its class, and shows the rest', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    await store.setString('i1', JSON.stringify({ className: 'GVInstrumentOptionNew', objectId: 'i1', Title: 7 }));
    await store.setString('t3', JSON.stringify({ className: 'PlaylistTrackNew', objectId: 't3', image: { name: ['x'] } }));
    expect(await c.instruments.getInstruments()).toEqual(new Success([]));
    // Repeated reads leave out the same object but must not record it again, so the reasons below
    // still number two.
    for (let read = 0; read < 3; read++) {
      const tracks = (await c.tracks.getPlaylistTracks()) as unknown as Success<{ objectId: string }[]>;
      expect(tracks.result.map((t) => t.objectId)).toEqual(['t1', 't2', 't4']);
    }
    expect(await c.tracks.getTrack('t3')).toEqual(new Success(null));
    const reasons = c.reporter.reports().map((r) => r.reason);
    expect(reasons).toEqual(['Left out GVInstrumentOptionNew object "i1"', 'Left out PlaylistTrackNew object "t3"']);
  });

  it('leaves a stored copy read before a refresh completed due only if it is still the stored one', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    await store.setString('t3', JSON.stringify({ className: 'PlaylistTrackNew', objectId: 't3', title: 3 }));
    // The read gets its objects only after the refresh has replaced the copy.
    let release!: () => void;
    // The executor runs at once, so release is set before anything calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getStrings = store.getStrings.bind(store);
    store.getStrings = async (keys) => {
      // The texts are taken before the wait, so the stalled read goes on to hold the old t3 while
      // the refresh replaces the stored one.
      const texts = await getStrings(keys);
      await gate;
      return texts;
    };
    // Deliberately not awaited: it cannot finish until release is called after the refresh.
    const stalled = c.tracks.getPlaylistTracks();
    store.getStrings = getStrings;
    now += REFRESH_INTERVAL_MS + 1;
    await c.refresh.refreshData();
    release();
    await stalled;
    // The stalled read meets the unusable old t3, but the store now holds a newer one. Clearing
    // the date at that point would make a fresh copy due again.
    expect(c.preferences.getLastRefreshDate()).toEqual(new Date(now));
  });
  // fetchRemote does not touch the id list by itself; downloadAll writes it through saveIds once
  // the objects are pinned.
  it('leaves the stored ids unchanged after a failed remote read', async () => {
    const c = await catalogue();
    await c.refresh.refreshData();
    server.faults.PlaylistNew = { status: 500, body: { code: 1, error: 'x' } };
    const result = (await c.playlists.fetchRemote()) as Failure<unknown>;
    expect(result.error.message).toBe(GENERIC_ERROR_MESSAGE);
    expect(localStorage.getItem('playlistsObjectIdsKey')).toBe('p1,p2');
  });
});
