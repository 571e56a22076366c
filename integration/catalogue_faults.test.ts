// @vitest-environment node
// Bounded fault suites for the local catalogue copy against the real local
// Parse Server: refreshes cut at random points, and every field of every
// catalogue class given a bad value once. Each suite prints its counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Success, type Response } from '../src/commons/architecture/response';
import { CoreStoreHiveImpl, type CoreStore } from '../src/platform/parse/core_store_hive_impl';
import { LocalStorageKeyValuePreferences } from '../src/platform/preferences/key_value_preferences';
import { startTestServer } from '../server/testing/test_server';
import { buildCatalogue as buildSeed, COLLECTION_IDS } from '../server/seed/catalogue';
import { CATALOGUE_CLASSES, FAULTS, FIELDS, faultCase, seededRandom, type Model } from '../src/main/testing/catalogue_fault_cases';
import { buildCatalogue, MemoryStorage } from '../src/main/testing/catalogue_test_support';
import { REFRESH_INTERVAL_MS } from '../src/main/refresh_data_use_case';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Catalogue = Awaited<ReturnType<typeof openCatalogue>>;
type Lists = { playlists: unknown[]; tracks: unknown[]; instruments: unknown[] };

/**
 * Both suites share this one server. The second suite therefore starts from whatever the first
 * leaves behind, which is why each round and each case clears its faults.
 */
let server: Server;
/**
 * Counts the stores opened so far. The number goes into each store's name, so no two devices of a
 * run open the same one.
 */
let stores = 0;

beforeAll(async () => {
  server = await startTestServer({ port: 0, dataDir: null, seed: 'demo', quiet: true });
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

/**
 * The state a catalogue runs on, kept apart from the catalogue so that a test can change it under
 * a running one: move `now`, swap `beforeRequest`, or replace a method of `storage` or `store`.
 */
interface Device {
  storage: MemoryStorage;
  store: CoreStore;
  now: number;
  /** Runs before each catalogue request goes out, with the number of requests sent before it. */
  beforeRequest: (index: number) => Promise<void> | void;
  requests: number;
}

async function newDevice(): Promise<Device> {
  return {
    storage: new MemoryStorage(),
    store: await CoreStoreHiveImpl.open(`catalogue-faults-${++stores}`),
    now: Date.now(),
    beforeRequest: () => undefined,
    requests: 0,
  };
}

/**
 * Builds a catalogue over the device. The clock and the fetch hook read the device's fields at the
 * moment of each call, so a change to `device.now` or `device.beforeRequest` takes effect without
 * building again.
 */
async function openCatalogue(device: Device, timeoutMs = 10_000) {
  const fetchWithHook: typeof fetch = async (input, init) => {
    // The hook gets the count before it is raised, so the first request sees 0. The count goes up
    // before the await, so requests sent side by side get different numbers. The request leaves
    // only once the hook has finished.
    await device.beforeRequest(device.requests++);
    return fetch(input, init);
  };
  return buildCatalogue({
    serverUrl: server.parseUrl,
    applicationId: server.appId,
    clientKey: server.clientKey,
    store: device.store,
    preferencesStore: await LocalStorageKeyValuePreferences.getInstance(device.storage),
    fetch: fetchWithHook,
    clock: () => new Date(device.now),
    timeoutMs,
  });
}

/**
 * Throws on a failed read, so that an unreadable catalogue cannot pass for an empty one.
 */
function resultOf<T>(response: Response<T>): T {
  if (!(response instanceof Success)) throw new Error(`read failed: ${String(response)}`);
  return response.result;
}

async function readAll(c: Catalogue): Promise<Lists> {
  return {
    playlists: resultOf(await c.playlists.getPlaylists()),
    tracks: resultOf(await c.tracks.getPlaylistTracks()),
    instruments: resultOf(await c.instruments.getInstruments()),
  };
}

/**
 * Keeps only the object ids of each list, in list order. Two results are equal when the same
 * objects are listed in the same order, whatever their other fields hold.
 */
const ids = (lists: Lists) => Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, (v as { objectId: string }[]).map((o) => o.objectId)]));

describe('refreshes cut at random points', () => {
  const KINDS = ['server stopped', 'connection reset', 'stalled', 'server error', 'local store failed'] as const;
  const ROUNDS = 30;

  it(`leave the old catalogue readable in every one of ${ROUNDS}`, async () => {
    // One generator serves all rounds, so adding or removing a draw in one case shifts the choices
    // of every later round.
    const next = seededRandom(20261226);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const device = await newDevice();
    // A stalled request lasts until this time-out, so it is kept short: six stalled rounds wait
    // about 2.4 seconds in all.
    const c = await openCatalogue(device, 400);
    // There has to be a complete first copy, or the rounds would have nothing old to keep
    // readable.
    expect(await c.refresh.refreshData()).toEqual(new Success(undefined));

    const counts = Object.fromEntries(KINDS.map((kind) => [kind, { rounds: 0, failed: 0, completed: 0, readable: 0 }]));
    for (let round = 0; round < ROUNDS; round++) {
      // The kinds take turns, so 30 rounds give each of the five kinds six. Round 7, for example,
      // has index 7 % 5 = 2 and is a stalled one.
      const kind = KINDS[round % KINDS.length]!;
      const old = await readAll(c);
      // Each round's server catalogue differs, so that an old copy and a new one can be told apart.
      const title = `Rik Veda, round ${round}`;
      server.patchObject({ className: 'PlaylistNew', objectId: COLLECTION_IDS.rikVeda, field: 'title', value: title });
      // One millisecond past the interval makes the refresh due; without this step it would send
      // nothing and the fault would never be met.
      device.now += REFRESH_INTERVAL_MS + 1;

      let point = '';
      const setStrings = device.store.setStrings.bind(device.store);
      const setItem = device.storage.setItem.bind(device.storage);
      switch (kind) {
        case 'server stopped': {
          // Gives 0, 1 or 2, matching the index handed to the hook. A draw of 0.5 gives 1,
          // reported as "before request 2 of 3".
          const before = Math.floor(next() * 3);
          point = `before request ${before + 1} of 3`;
          // The count still holds the requests of earlier refreshes. Unless it restarts at 0, the
          // index would already be past `before` and the server would never stop.
          device.requests = 0;
          device.beforeRequest = async (index) => {
            if (index === before) await server.stopListening();
          };
          break;
        }
        case 'connection reset': {
          const className = pick(CATALOGUE_CLASSES);
          // About one round in five cuts before the first byte. The others cut after 0 to 39,999
          // bytes, so a draw of 0.5 means 20,000.
          const bytes = next() < 0.2 ? 0 : Math.floor(next() * 40_000);
          point = `${className} after ${bytes} bytes`;
          server.cutClassAfter(className, bytes);
          break;
        }
        case 'stalled': {
          const className = pick(CATALOGUE_CLASSES);
          point = className;
          server.failClass(className, 'hang');
          break;
        }
        case 'server error': {
          const className = pick(CATALOGUE_CLASSES);
          point = className;
          server.failClass(className, 'fail');
          break;
        }
        case 'local store failed': {
          // The store fails at one of its writes, or the preferences at one of theirs.
          if (next() < 0.5) {
            // Gives 1 to 3: a draw of 0.5 makes 1 + floor(1.5) = 2, so the first write lands and
            // the second throws.
            const failAt = 1 + Math.floor(next() * 3);
            point = `object write ${failAt}`;
            let writes = 0;
            // Writes other than the chosen one go through to the real store, so a failed round can
            // leave some objects already replaced by their new version.
            device.store.setStrings = async (entries) => {
              if (++writes === failAt) throw new DOMException('disk full', 'QuotaExceededError');
              return setStrings(entries);
            };
          } else {
            // Three id lists, the version and the date.
            const failAt = 1 + Math.floor(next() * 5);
            point = `preference write ${failAt}`;
            let writes = 0;
            // Throws synchronously, as the browser's own `setItem` does when the quota is used up.
            // Preferences written before the chosen one stay written.
            device.storage.setItem = (key, value) => {
              if (++writes === failAt) throw new DOMException('disk full', 'QuotaExceededError');
              setItem(key, value);
            };
          }
          break;
        }
      }

      let result: Response<void>;
      try {
        result = await c.refresh.refreshData();
      } finally {
        // Everything is undone before the catalogue is read again, also when the refresh throws.
        // The steps are the same for every kind, so `startListening` also runs in rounds where the
        // server never stopped.
        device.beforeRequest = () => undefined;
        device.store.setStrings = setStrings;
        device.storage.setItem = setItem;
        server.clearFaults();
        await server.startListening();
      }

      const count = counts[kind]!;
      count.rounds++;
      // `readAll` throws on a failed list. The round, the kind and the cut point are added here
      // because the random choices cannot be seen from the error alone.
      const now = await readAll(c).catch((error: unknown) => {
        throw new Error(`round ${round} (${kind}, ${point}): the catalogue is unreadable: ${String(error)}`);
      });
      // A refresh that reports success must show this round's title. A failed one must show the
      // copy read before the round, field by field, except after a local write failure, where
      // objects may already carry the new title and only the ids are compared.
      if (result instanceof Success) {
        count.completed++;
        expect((now.playlists as { objectId: string; title: string }[]).find((p) => p.objectId === COLLECTION_IDS.rikVeda)?.title).toBe(title);
      } else {
        count.failed++;
        // Nothing fetched is stored, and a failed local write leaves the same objects listed.
        if (kind === 'local store failed') expect(ids(now), `round ${round} (${kind}, ${point})`).toEqual(ids(old));
        else expect(now, `round ${round} (${kind}, ${point})`).toEqual(old);
        // A failed refresh must not count as done, or the app would keep the old copy for a whole
        // further interval before trying again.
        expect(c.refresh.isRefreshDue()).toBe(true);
      }
      // Reached only when the read and the comparisons above have passed.
      count.readable++;
    }
    const line = KINDS.map((kind) => {
      const k = counts[kind]!;
      return `${kind} ${k.rounds} (failed ${k.failed}, completed ${k.completed}, catalogue readable after it ${k.readable})`;
    }).join('; ');
    console.log(`[catalogue faults] ${ROUNDS} refreshes cut: ${line}`);
    // Every cut lands inside its refresh, so none may report success.
    expect(KINDS.reduce((sum, kind) => sum + counts[kind]!.failed, 0)).toBe(ROUNDS);
  }, 120_000);
});

describe('bad values in every field of every catalogue class', () => {
  it('leave the bad object out, or show it bounded, and every other object as it was', async () => {
    // Built here as well so that the test knows each field's good value, from which `faultCase`
    // derives the bad one.
    const seed = buildSeed({ publicUrl: server.url, today: new Date() });
    const active = seed.tracks.filter((t) => t.active && t.mediaType === 'audio');
    const objects: Record<(typeof CATALOGUE_CLASSES)[number], (field: string) => Record<string, unknown>> = {
      PlaylistNew: () => seed.playlists.find((p) => p.objectId === COLLECTION_IDS.rikVeda)! as unknown as Record<string, unknown>,
      GVInstrumentOptionNew: () => seed.instruments[0]! as unknown as Record<string, unknown>,
      // A track that has the field.
      PlaylistTrackNew: (field) => active.find((t) => (t as unknown as Record<string, unknown>)[field] !== undefined)! as unknown as Record<string, unknown>,
    };
    const listOf = { PlaylistNew: 'playlists', GVInstrumentOptionNew: 'instruments', PlaylistTrackNew: 'tracks' } as const;

    const baselineDevice = await newDevice();
    const baselineCatalogue = await openCatalogue(baselineDevice);
    await baselineCatalogue.refresh.refreshData();
    const baseline = await readAll(baselineCatalogue);

    const tally = { cases: 0, leftOut: 0, shownBounded: 0, othersIntact: 0, records: 0 };
    for (const className of CATALOGUE_CLASSES) {
      for (const [field, kind] of FIELDS[className]) {
        const seedObject = objects[className](field);
        const objectId = seedObject.objectId as string;
        // The seed holds a track's collection as a bare id, while the server's objects carry a
        // pointer. The pointer form is rebuilt so that the fault is derived from what a client
        // would receive.
        const original = field === 'playlist' ? { __type: 'Pointer', className: 'PlaylistNew', objectId: seedObject.playlist } : seedObject[field];
        for (const fault of FAULTS) {
          const name = `${className}.${field} given ${fault}`;
          const { value, check } = faultCase(field, kind, fault, original);
          // Clearing comes before the patch, so that each case has a single bad value and not
          // those of earlier cases too.
          server.clearFaults();
          server.patchObject({ className, objectId, field, value });
          // A new device has no older copy, so whatever is listed afterwards comes from this one
          // refresh.
          const device = await newDevice();
          const c = await openCatalogue(device);
          // One bad object must not fail the refresh as a whole.
          expect(await c.refresh.refreshData(), name).toEqual(new Success(undefined));
          const lists = await readAll(c);
          tally.cases++;

          const list = listOf[className];
          // Drops the object under test from a list. When the patched field is `objectId` itself,
          // the object may turn up under the bad value instead, so that id is dropped as well.
          const others = (all: unknown[]) => (all as Model[]).filter((o) => o.objectId !== objectId && o.objectId !== value);
          // What remains after taking away the untouched baseline objects is the damaged one,
          // found this way under whichever id it is listed.
          const bad = (lists[list] as Model[]).filter((o) => !others(baseline[list]).some((b) => b.objectId === o.objectId));
          const records = c.reporter.reports().map((r) => r.reason ?? '');
          // A null `check` means the object must be missing and recorded exactly once. Otherwise
          // it must be listed once, and `check` examines how the bad value came through.
          if (check === null) {
            expect(bad, `${name}: left out`).toEqual([]);
            expect(
              records.filter((r) => r.startsWith(`Left out ${className} object`)),
              `${name}: one record`,
            ).toHaveLength(1);
            tally.leftOut++;
          } else {
            expect(bad, `${name}: shown`).toHaveLength(1);
            check(bad[0]!);
            tally.shownBounded++;
          }
          tally.records += records.length;
          // All three lists are compared, not only that of the damaged class, so that a bad
          // collection which took its tracks with it would show up here.
          for (const key of Object.keys(baseline) as (keyof Lists)[]) {
            expect(others(lists[key]), `${name}: the rest of ${key}`).toEqual(others(baseline[key]));
          }
          tally.othersIntact++;
        }
      }
    }
    server.clearFaults();
    console.log(
      `[catalogue faults] ${tally.cases} bad field values: ${tally.leftOut} objects left out, ${tally.shownBounded} shown bounded or as text, ` +
        `the rest intact in ${tally.othersIntact}, ${tally.records} crash records`,
    );
    // The factor is the number of faults tried on each field, written out rather than taken from
    // `FAULTS`. Adding a fault there means changing it here.
    expect(tally.cases).toBe(4 * (FIELDS.PlaylistNew.length + FIELDS.GVInstrumentOptionNew.length + FIELDS.PlaylistTrackNew.length));
  }, 240_000);
});
