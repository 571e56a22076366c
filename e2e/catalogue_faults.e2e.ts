/*
 * Checks that the app keeps a usable catalogue on screen when the server, its data or the
 * browser's stored copy fails. A test sets a fault on the local server or deletes an IndexedDB
 * entry, loads the page, and compares the ids or counts shown with those of the seed catalogue.
 * The `lastRefreshDateId` entry in localStorage tells how a refresh ended: absent if the copy is
 * incomplete or unreadable, unchanged if the refresh failed, newer if it completed. Faults live in
 * the shared server and outlast a page, so they are cleared after each test and between rounds.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE_CLASSES, FAULTS, FIELDS, faultCase, seededRandom, type CatalogueClassName } from '../src/main/testing/catalogue_fault_cases';
import { useJourney } from './support/journey';
import {
  appUrl,
  clearFaults,
  COLLECTION_IDS,
  cutClassQuery,
  demoCatalogue,
  failClassQuery,
  hangClassQuery,
  patchCatalogueObject,
  RECITATION_COLLECTION_IDS,
  startAppServer,
  stopAppServer,
  type SeedTrack,
} from './support/server';

// The catalogue against a broken server and bad data: refreshes cut at
// random points, malformed objects and damaged stored copies. The counts of
// each suite are printed.

const journey = useJourney();

// Runs after a failed test too, which may have ended between a stop and a start. The start is
// therefore also called when the server is already running.
afterEach(async () => {
  await clearFaults();
  await startAppServer();
});

interface Phone {
  page: Page;
  /**
   * Filled by a listener for as long as the page lives, so it is read at the end of a test or
   * round.
   */
  errors: string[];
}

/** The harness fails the test on page errors as well; the count is part of what each suite prints. */
async function openPhone(): Promise<Phone> {
  const { page } = await journey.phone();
  const errors: string[] = [];
  // Attached before the caller navigates, so errors during the app's start are counted too.
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

const collections = (page: Page) => page.locator('[data-testid="collection"]');
const statement = (page: Page) => page.getByTestId('statement');
/**
 * Sorted because these tests compare which collections show, not their order. `sorted` is declared
 * further down, which works since this runs only once the tests do.
 */
const collectionIds = async (page: Page) => sorted(await collections(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-playlist-id'))));

/** A page that answers a script is not frozen; the bound is for liveness, far above any real reply. */
async function isAlive(page: Page): Promise<boolean> {
  // A page stuck in a loop cannot run the script, so the timer wins the race and the answer is
  // false. If the page is closed or crashes, the evaluation rejects and the test fails instead.
  const answer = page.evaluate(() => true);
  const hang = new Promise<false>((resolve) => setTimeout(() => resolve(false), 20_000));
  return Promise.race([answer, hang]);
}

/**
 * Returns at the first card; the others may still be on their way, so poll when counting them.
 */
async function showCollections(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await collections(page).first().waitFor({ timeout: 30_000 });
}

/** The track ids the collection page lists; back on the main page afterwards. */
async function collectionTrackIds(page: Page, playlistId: string): Promise<string[]> {
  // Expects the main page with this collection's card on it; a collection that was left out has no
  // card to click.
  await page.locator(`[data-testid="collection"][data-playlist-id="${playlistId}"] .section-item-details-text`).click();
  const route = page.locator('[data-route="OtherPlaylistPage"]');
  await route.waitFor();
  // A collection without rows is a valid answer: the wait then times out, the error is swallowed
  // and the result is an empty list for the caller to judge.
  await route
    .locator('[data-testid="track-item"]')
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined);
  const ids = await route.locator('[data-testid="track-item"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-track-id')!));
  await page.goBack();
  // The old page must be gone before the next call, whose route locator would otherwise match it.
  await route.waitFor({ state: 'detached' });
  return ids;
}

/** Damages the stored copy: one object's entry is gone. */
function forgetStoredObject(page: Page, key: string): Promise<void> {
  // The key is the object's id. Callers reload afterwards, so that the app reads the damaged copy
  // instead of carrying on with what it has in memory.
  return page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('parse_database');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          // IndexedDB reports no error for a key that does not exist, so a wrong key would leave
          // the copy whole and show up only in the expectations that follow.
          tx.objectStore('entries').delete(key);
          // Waits for the transaction, not just the delete request, so the change is committed
          // before the caller reloads.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

async function makeDue(page: Page): Promise<number> {
  // Eight days back, 691,200,000 ms, is past the week after which a copy is refreshed. It takes
  // effect at the next reload, and the value is returned so a test can tell whether the date was
  // touched.
  const stale = Date.now() - 8 * 24 * 3600 * 1000;
  await page.evaluate((date) => localStorage.setItem('lastRefreshDateId', String(date)), stale);
  return stale;
}

const seed = () => demoCatalogue();
/**
 * The tracks a page is expected to list; inactive ones and other media types are not counted.
 */
const activeTracks = () => seed().tracks.filter((track) => track.active && track.mediaType === 'audio');
/**
 * In the seed a track's playlist is a plain id, unlike the pointer the server stores.
 */
const tracksOf = (playlistId: string) => activeTracks().filter((track) => track.playlist === playlistId);
/**
 * Works on a copy, as sort would otherwise reorder the caller's array.
 */
const sorted = (ids: readonly (string | null)[]) => [...ids].sort();

describe('a malformed catalogue object', () => {
  it('is left out while the rest shows, and shows again at the next start once mended on the server', async () => {
    const rik = tracksOf(COLLECTION_IDS.rikVeda);
    const [broken, alsoBroken] = rik;
    // One value inside an otherwise intact image is broken here, and a whole field of the second
    // track below. Either must cost the track alone, not its collection. Both are set before the
    // phone opens, so its first load already meets them.
    await patchCatalogueObject('PlaylistTrackNew', broken!.objectId, 'image', { ...broken!.image, name: ['x'] });
    await patchCatalogueObject('PlaylistTrackNew', alsoBroken!.objectId, 'dates', '{"dayOfYear":5}');
    const { page, errors } = await openPhone();
    await showCollections(page);
    // The rows out of sight are made just after the first frame.
    await expect.poll(() => collectionIds(page)).toEqual(sorted(RECITATION_COLLECTION_IDS));
    expect(await statement(page).count()).toBe(0);
    // The two patched tracks are the first two of the list, so the rest starts at index 2.
    expect(sorted(await collectionTrackIds(page, COLLECTION_IDS.rikVeda))).toEqual(sorted(rik.slice(2).map((t) => t.objectId)));
    // The copy that left something out is due again, not in a week.
    expect(await page.evaluate(() => localStorage.getItem('lastRefreshDateId'))).toBeNull();

    await clearFaults();
    await page.reload();
    await collections(page).first().waitFor({ timeout: 30_000 });
    // The date is written again only once a complete copy is stored, so this waits for the repair
    // before the rows are compared.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastRefreshDateId')), { timeout: 30_000 }).not.toBeNull();
    // Each try opens the collection page, reads it and goes back, so a try that still meets the
    // old copy is simply repeated.
    await expect.poll(() => collectionTrackIds(page, COLLECTION_IDS.rikVeda).then(sorted), { timeout: 30_000 }).toEqual(sorted(rik.map((t) => t.objectId)));
    expect(errors).toEqual([]);
  });

  it('in a stored copy that cannot be read shows the statement, and "Try again" refreshes the copy', async () => {
    const { page, errors } = await openPhone();
    await showCollections(page);
    const victim = tracksOf(COLLECTION_IDS.samaVeda)[0]!.objectId;
    await forgetStoredObject(page, victim);
    await page.reload();
    await statement(page).waitFor({ timeout: 30_000 });
    expect(await statement(page).innerText()).toContain('Sorry, we cannot display collections at the moment');
    // With the date gone the copy counts as due, even before the button is pressed.
    expect(await page.evaluate(() => localStorage.getItem('lastRefreshDateId'))).toBeNull();

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => collections(page).count(), { timeout: 30_000 }).toBe(RECITATION_COLLECTION_IDS.length);
    // The deleted object itself must be back; the number of collections alone would not show that.
    expect(await collectionTrackIds(page, COLLECTION_IDS.samaVeda)).toContain(victim);
    expect(errors).toEqual([]);
  });
});

describe('a due refresh that stalls', () => {
  it('leaves the stored copy on screen while it hangs, and there after it ends', async () => {
    const { page, errors } = await openPhone();
    await showCollections(page);
    await makeDue(page);
    // Set after the first load, which has to fill the stored copy, and before the reload, which
    // starts the refresh.
    await hangClassQuery('PlaylistTrackNew');
    let trackQueryEnded = false;
    const ended = (url: string) => {
      if (url.includes('/classes/PlaylistTrackNew')) trackQueryEnded = true;
    };
    // Either event counts as the end, since a held query may be answered or cut when the hang is
    // lifted.
    page.on('requestfinished', (request) => ended(request.url()));
    page.on('requestfailed', (request) => ended(request.url()));
    // The wait is created before the reload and awaited after it; created later it could miss the
    // request.
    const asked = page.waitForRequest((request) => request.url().includes('/classes/PlaylistTrackNew'));
    await page.reload();
    await asked;
    await expect.poll(() => collections(page).count(), { timeout: 30_000 }).toBe(RECITATION_COLLECTION_IDS.length);
    // Shown from the copy while the refresh still waits for the server.
    expect(trackQueryEnded).toBe(false);
    expect(await statement(page).count()).toBe(0);

    // Lifting the fault is what lets the held query end.
    await clearFaults();
    await expect.poll(() => trackQueryEnded, { timeout: 30_000 }).toBe(true);
    // A reload of the tab (on a change of connectivity) may pass through its spinner.
    await expect.poll(() => collections(page).count(), { timeout: 30_000 }).toBe(RECITATION_COLLECTION_IDS.length);
    expect(await statement(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('refreshes cut at random points in the browser', () => {
  const KINDS = ['server stopped', 'connection reset', 'stalled', 'server error'] as const;
  // Twice the number of kinds, so each kind is used in two rounds.
  const ROUNDS = 8;

  it(`leave the old catalogue on screen in each of ${ROUNDS}`, async () => {
    // A fixed seed gives the same classes and cut points in each run, so a failing round can be
    // repeated.
    const next = seededRandom(1226);
    // Assumes a draw from 0 up to but not including 1, which keeps the index inside the list; the
    // list must not be empty.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const { page, errors } = await openPhone();
    await showCollections(page);
    const samaVeda = sorted(tracksOf(COLLECTION_IDS.samaVeda).map((t) => t.objectId));
    const shown: Record<string, number> = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
    let completedBehind = 0;

    for (let round = 0; round < ROUNDS; round++) {
      const kind = KINDS[round % KINDS.length]!;
      const className = pick(CATALOGUE_CLASSES);
      // Renewed each round, because a refresh that completed in the round before has moved the
      // date forward.
      const stale = await makeDue(page);
      let refreshEnded = false;
      const onEnd = (url: string) => {
        if (url.includes(`/classes/${className}`)) refreshEnded = true;
      };
      const finished = (request: { url(): string }) => onEnd(request.url());
      page.on('requestfinished', finished);
      page.on('requestfailed', finished);
      // The first draw sends about a quarter of these cuts to 0. Otherwise a second draw picks 0
      // to 19,999, so 0.5 gives 10,000. An extra draw anywhere would shift the later picks.
      if (kind === 'connection reset') await cutClassQuery(className, next() < 0.25 ? 0 : Math.floor(next() * 20_000));
      // A stopped server: the class's reply is held so that the stop lands inside the refresh.
      if (kind === 'stalled' || kind === 'server stopped') await hangClassQuery(className);
      if (kind === 'server error') await failClassQuery(className);
      const asked = page.waitForRequest((request) => request.url().includes(`/classes/${className}`));
      await page.reload();
      await asked;
      // The server goes away while the refresh is under way.
      if (kind === 'server stopped') await stopAppServer();

      await expect.poll(() => collections(page).count(), { timeout: 30_000 }).toBe(RECITATION_COLLECTION_IDS.length);
      // Only a stalled query needs this before the wait below, as nothing else would end it. The
      // other kinds end through the stop, the reset or the error.
      if (kind === 'stalled') await clearFaults();
      // The catalogue is counted again after this point, so that a failure arriving late cannot
      // replace it unnoticed.
      await expect.poll(() => refreshEnded, { timeout: 30_000 }).toBe(true);
      await startAppServer();
      await expect.poll(() => collections(page).count(), { timeout: 30_000 }).toBe(RECITATION_COLLECTION_IDS.length);
      await clearFaults();
      // These listeners close over this round's flag and class; left on, they would pile up with
      // each round.
      page.off('requestfinished', finished);
      page.off('requestfailed', finished);

      expect(await statement(page).count(), `round ${round}, ${kind}`).toBe(0);
      // Checks the rows as well, since the cards could remain while their tracks were lost.
      expect(sorted(await collectionTrackIds(page, COLLECTION_IDS.samaVeda)), `round ${round}, ${kind}`).toEqual(samaVeda);
      const date = await page.evaluate(() => localStorage.getItem('lastRefreshDateId'));
      if (kind === 'stalled' && date !== String(stale)) {
        // The browser asks again when a held reply is cut, and the server answers by then: the refresh completed behind the copy.
        expect(Number(date)).toBeGreaterThan(stale);
        completedBehind++;
      } else {
        // The failed refresh stored nothing: the copy keeps its old date and is still due.
        expect(date, `round ${round}, ${kind}, ${className}`).toBe(String(stale));
      }
      shown[kind]!++;
    }
    console.log(
      `[catalogue faults] ${ROUNDS} refreshes cut in the browser: ${KINDS.map((k) => `${k} ${shown[k]}`).join(', ')}; old catalogue shown in ${Object.values(shown).reduce((a, b) => a + b, 0)}, refreshes that completed behind it ${completedBehind}, page errors ${errors.length}`,
    );
    expect(errors).toEqual([]);
  }, 300_000);
});

describe('bad values in every catalogue field', () => {
  // Each round breaks a few objects of each class, each with one bad field value.
  const PER_ROUND: Record<CatalogueClassName, number> = { PlaylistNew: 3, GVInstrumentOptionNew: 2, PlaylistTrackNew: 5 };
  // One slot for each object broken per round, three playlists and two instruments. Raising those
  // numbers in PER_ROUND needs more ids here, or the lookup finds nothing.
  const PLAYLIST_SLOTS = [COLLECTION_IDS.rikVeda, COLLECTION_IDS.samaVeda, COLLECTION_IDS.yajurVeda];
  const INSTRUMENT_SLOTS = ['GvInstr001', 'GvInstr002'];
  // Collections whose page lists exactly their own tracks.
  const LISTED = new Set<string>([
    COLLECTION_IDS.rikVeda,
    COLLECTION_IDS.samaVeda,
    COLLECTION_IDS.yajurVeda,
    COLLECTION_IDS.fortyAspects,
    COLLECTION_IDS.specialDays,
  ]);

  it('give 0 page errors and 0 frozen pages, leave each bad object out or show it safely, and show the rest', async () => {
    const catalogue = seed();
    const tracks = activeTracks();
    type Broken = { className: CatalogueClassName; objectId: string; field: string; leftOut: boolean; playlist?: string };
    // Pairs each field of a class with each fault, so 4 fields and 6 faults would make 24 cases.
    const cases = Object.fromEntries(
      CATALOGUE_CLASSES.map((className) => [className, FIELDS[className].flatMap(([field, kind]) => FAULTS.map((fault) => ({ field, kind, fault })))]),
    ) as Record<CatalogueClassName, { field: string; kind: Parameters<typeof faultCase>[1]; fault: (typeof FAULTS)[number] }[]>;
    // The class needing the most rounds decides: 12 cases at 5 per round take 3. Classes that run
    // out earlier add nothing to the later rounds.
    const rounds = Math.max(...CATALOGUE_CLASSES.map((c) => Math.ceil(cases[c].length / PER_ROUND[c])));
    const tally = { cases: 0, rounds: 0, pageErrors: 0, frozenPages: 0, leftOut: 0, shown: 0, pagesVisited: 0 };

    for (let round = 0; round < rounds; round++) {
      // Removes the patches of the round before, so a round shows only its own faults.
      await clearFaults();
      const broken: Broken[] = [];
      // Keeps two faults of one round off the same track, where the effect of one could hide the
      // other.
      const usedTracks = new Set<string>();
      for (const className of CATALOGUE_CLASSES) {
        // With 5 per round, round 2 takes the cases at index 10 to 14.
        const mine = cases[className].slice(round * PER_ROUND[className], (round + 1) * PER_ROUND[className]);
        for (const [slot, { field, kind, fault }] of mine.entries()) {
          let object: Record<string, unknown>;
          if (className === 'PlaylistNew') object = catalogue.playlists.find((p) => p.objectId === PLAYLIST_SLOTS[slot])! as unknown as Record<string, unknown>;
          else if (className === 'GVInstrumentOptionNew')
            object = catalogue.instruments.find((i) => i.objectId === INSTRUMENT_SLOTS[slot])! as unknown as Record<string, unknown>;
          else {
            // Prefers an unused track that has the field and belongs to a listed collection, since
            // its result is then checked on that page. Failing that, another active track with the
            // field is taken; at least one must exist.
            const track =
              tracks.find((t) => !usedTracks.has(t.objectId) && (t as unknown as Record<string, unknown>)[field] !== undefined && LISTED.has(t.playlist)) ??
              tracks.find((t) => !usedTracks.has(t.objectId) && (t as unknown as Record<string, unknown>)[field] !== undefined)!;
            usedTracks.add(track.objectId);
            object = track as unknown as Record<string, unknown>;
          }
          // Puts the seed's plain playlist id into the pointer form the server holds, so the fault
          // is built from the real kind of value.
          const original = field === 'playlist' ? { __type: 'Pointer', className: 'PlaylistNew', objectId: object.playlist } : object[field];
          const { value, check } = faultCase(field, kind, fault, original);
          await patchCatalogueObject(className, object.objectId as string, field, value);
          // A null check from faultCase means the object is expected to be left out; otherwise it
          // is expected to show.
          broken.push({ className, objectId: object.objectId as string, field, leftOut: check === null, playlist: object.playlist as string | undefined });
        }
      }
      tally.cases += broken.length;
      tally.rounds++;

      // A new phone has no stored copy, so its first load must read the patched objects.
      const { page, errors } = await openPhone();
      const describeRound = `round ${round}: ${broken.map((b) => `${b.className}.${b.field}`).join(', ')}`;
      await page.goto(appUrl('/'));
      // Both conditions must hold for one element: the body is there and has reached the state
      // that lists the playlists.
      await page.getByTestId('vedic-body').and(page.locator('[data-state="VedicPlaylists"]')).waitFor({ timeout: 30_000 });
      let visited = 1;
      if (!(await isAlive(page))) tally.frozenPages++;

      const leftOutPlaylists = broken.filter((b) => b.className === 'PlaylistNew' && b.leftOut).map((b) => b.objectId);
      const expectedCollections = RECITATION_COLLECTION_IDS.filter((id) => !leftOutPlaylists.includes(id));
      await expect.poll(() => collectionIds(page), { message: describeRound }).toEqual(sorted(expectedCollections));
      // Markup in a catalogue text never becomes markup on the page.
      expect(await page.evaluate(() => (globalThis as { __catalogueMarkup?: unknown }).__catalogueMarkup), describeRound).toBeUndefined();
      expect(await page.locator('img[src="x"]').count(), describeRound).toBe(0);

      // Every listed collection touched by this round: its page lists its tracks, the bad ones left out or shown.
      const brokenTracks = broken.filter((b) => b.className === 'PlaylistTrackNew');
      // A set, because several broken tracks may share a collection, which then needs just one
      // visit.
      const touched = new Set([...broken.filter((b) => b.className === 'PlaylistNew').map((b) => b.objectId), ...brokenTracks.map((b) => b.playlist!)]);
      for (const playlistId of touched) {
        // Skips collections whose page lists more than their own tracks, and those left out, which
        // have no card to open.
        if (!LISTED.has(playlistId) || !expectedCollections.includes(playlistId as (typeof RECITATION_COLLECTION_IDS)[number])) continue;
        // A track with a bad `playlist` value no longer points to this collection, so it is
        // missing here even if it is expected to show.
        const gone = new Set(brokenTracks.filter((b) => b.leftOut || b.field === 'playlist').map((b) => b.objectId));
        const expected = tracksOf(playlistId)
          .map((t: SeedTrack) => t.objectId)
          .filter((id) => !gone.has(id));
        expect(sorted(await collectionTrackIds(page, playlistId)), `${describeRound}: ${playlistId}`).toEqual(sorted(expected));
        visited++;
        if (!(await isAlive(page))) tally.frozenPages++;
      }
      // Ends on the first tab again. With the start page and these four, a round that opens two
      // collections counts 7 pages.
      for (const label of ['Gandharva', 'Favorites', 'Search', 'Recitations']) {
        await page.getByRole('tab', { name: label }).click();
        visited++;
        if (!(await isAlive(page))) tally.frozenPages++;
      }
      expect(await statement(page).count(), describeRound).toBe(0);
      tally.pagesVisited += visited;
      tally.pageErrors += errors.length;
      expect(errors, describeRound).toEqual([]);
      tally.leftOut += broken.filter((b) => b.leftOut).length;
      tally.shown += broken.filter((b) => !b.leftOut).length;
      // Closes the whole context, so that phones do not pile up over the rounds. The errors have
      // been read by then.
      await page.context().close();
    }
    console.log(
      `[catalogue faults] ${tally.cases} bad field values in ${tally.rounds} rounds in the browser: ${tally.pagesVisited} pages visited, ` +
        `${tally.pageErrors} page errors, ${tally.frozenPages} frozen pages, ${tally.leftOut} objects left out, ${tally.shown} shown bounded or as text, the rest shown`,
    );
    expect(tally.frozenPages).toBe(0);
    // Proves that the slices covered each case; a wrong round count would otherwise skip some in
    // silence.
    expect(tally.cases).toBe(CATALOGUE_CLASSES.reduce((sum, c) => sum + cases[c].length, 0));
  }, 600_000);
});

describe('"Try again" on one tab', () => {
  it('loads that tab again and leaves the filters chosen on the others', async () => {
    const { page, errors } = await openPhone();
    await showCollections(page);
    // The stored copy loses a Gandharva instrument: only that tab cannot show.
    await forgetStoredObject(page, demoCatalogue().instruments[0]!.objectId);
    await page.reload();
    await collections(page).first().waitFor({ timeout: 30_000 });
    // Routes beneath the current one stay in the document but are hidden, and their tabs must not
    // be matched.
    const shown = () => page.locator('[data-route]:not([aria-hidden])');
    const chosen = () => shown().locator('[data-testid="filter-tab"][data-chosen="true"]').allInnerTexts();
    await shown().locator('[data-testid="filter-tab"]', { hasText: 'Devata' }).click();
    // Looks in any route, as the choices open on a page of their own.
    await page.locator('[data-route] [role="button"]', { hasText: 'Shiva' }).first().click();
    await expect.poll(chosen).toEqual(['Shiva']);

    await page.getByRole('tab', { name: 'Gandharva' }).click();
    await statement(page).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-testid="gandharva-item"]').first().waitFor({ timeout: 30_000 });

    await page.getByRole('tab', { name: 'Recitations' }).click();
    await shown().locator('[data-testid="filter-tab"]').first().waitFor();
    // The choice made before the retry must still be there after it.
    await expect.poll(chosen).toEqual(['Shiva']);
    // Filtered rows must be listed too, so the filter is in effect and not merely named on its
    // tab.
    expect(await shown().locator('[data-testid="filtered-track"]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
