/*
 * Tests what a search finds, which picture and enabled flag each result carries, and how recent
 * searches are stored. A fixed catalogue of six tracks serves all cases, with each track's id
 * naming the text or property it is there for. The tests call the use case directly and read its
 * responses, so no notifier is involved. Preferences write to `localStorage`, which is cleared
 * before each test and inspected directly where the stored form matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import { InstrumentType } from '../data/instruments/instrument_type';
import { DownloadStatus } from '../data/media/download_status';
import type { PlatformUserPreferences } from '../data/preferences/platform_user_preferences';
import { Preferences } from '../data/preferences/preferences';
import { BenefitFilter } from '../filters/benefit_filter';
import { DevataFilter } from '../filters/devata_filter';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { FakeCatalogue, instrument } from '../gandharva_veda/testing/gandharva_test_kit';
import { LocalStorageKeyValuePreferences } from '../platform/preferences/key_value_preferences';
import { fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { SearchUseCase } from './search_use_case';

/**
 * Supplies the time-of-day value for hour 22, so the fixture and the expected text "midnight (10pm
 * - 1am)" rest on the same division of the day.
 */
const segments = new TimeOfDayUseCase();

/**
 * A function, so each setup gets its own catalogue and a `failTracks` switch set in one test
 * cannot reach another. The nulls are deliberate: a missing title, a missing benefit and missing
 * pictures must not break a search. Only the sitar has an instrument entry, the sarod has none.
 */
const catalogue = () =>
  new FakeCatalogue(
    [
      makeTrack('title', { title: 'Raga Sitara', instrumentType: InstrumentType.flute }),
      makeTrack('sitar', { title: 'Raga Yaman', instrumentType: InstrumentType.sitar, image: null }),
      makeTrack('devata', { title: 'Rudram', devata: DevataFilter.shiva }),
      makeTrack('benefit', { title: 'Purvarchika', benefits: [null, BenefitFilter.increaseIntelligenceMemoryLearning] }),
      makeTrack('segment', { title: 'Raga Darbari', timeOfDay: segments.filterForHour(22), instrumentType: InstrumentType.sarod, image: null }),
      makeTrack('untitled', { title: null, devata: DevataFilter.krishna }),
    ],
    [instrument(InstrumentType.sitar, 1, 'Sitar')],
  );

/**
 * `statuses` maps track ids to download states. With `knownLater` the fake reports them only after
 * the search has begun.
 */
async function setup(statuses: Record<string, DownloadStatus> = {}, knownLater = false) {
  const store = await LocalStorageKeyValuePreferences.getInstance();
  const preferences = new Preferences(store, {} as PlatformUserPreferences);
  const fake = catalogue();
  return { fake, preferences, useCase: new SearchUseCase(preferences, fake, fake, fakeMediaManager(statuses, { knownLater })) };
}

beforeEach(() => localStorage.clear());

/**
 * Returns the ids in result order, or the word "failure", so that a failed search cannot pass for
 * one that found nothing.
 */
const found = async (useCase: SearchUseCase, query: string) => {
  const response = await useCase.search(ConnectivityState.connected, query);
  return response.isSuccess() ? response.result.map((item) => item.track.objectId) : 'failure';
};

describe('what a query finds', () => {
  // Expected ids follow the catalogue's order. "sitar" finds two tracks, one through the title
  // "Raga Sitara" and one through its instrument type, whereas "SITARA" finds only the title. The
  // query is lower-cased but the type's text form is not, so "instrumenttype" never meets the
  // capitals in "InstrumentType.", while the full stop matches on every track.
  it.each([
    ['a title, ignoring case', 'SITARA', ['title']],
    ['an instrument type by its text form', 'sitar', ['title', 'sitar']],
    ['a devata by its display name', 'shiv', ['devata']],
    ['a benefit by its display text, not the catalogue text', 'increased intelligence', ['benefit']],
    ['a time-of-day segment by its text', 'midnight (10pm - 1am)', ['segment']],
    ['a track without a title by its other texts', 'krishna', ['untitled']],
    // The type's text form is compared as it is, not lower-cased.
    ['every track by the full stop of "InstrumentType."', '.', ['title', 'sitar', 'devata', 'benefit', 'segment', 'untitled']],
    ['nothing by the lower-cased type prefix', 'instrumenttype', []],
    ['a query with a leading blank, untrimmed', ' yaman', ['sitar']],
    ['nothing that is not there', 'xyz', []],
  ])('%s', async (_name, query, expected) => {
    const { useCase } = await setup();
    expect(await found(useCase, query)).toEqual(expected);
  });

  it('takes the instrument picture for a track without one of its own, else none', async () => {
    const { useCase } = await setup();
    const response = await useCase.search(ConnectivityState.connected, 'raga');
    const images = response.isSuccess() ? response.result.map((item) => [item.track.objectId, item.imageUrl]) : [];
    // Three ways to a picture: `title` has its own, `sitar` has none and borrows the instrument's,
    // and `segment` is played on a sarod, which the catalogue does not list, so it stays null.
    expect(images).toEqual([
      ['title', 'https://media.test/title.png'],
      ['sitar', 'https://media.test/Sitar.png'],
      ['segment', null],
    ]);
  });

  it.each([
    ['known at once', false],
    ['known only after the search started', true],
  ])('offline enables only downloaded tracks, with the downloads %s', async (_name, knownLater) => {
    const { useCase } = await setup({ sitar: DownloadStatus.downloaded }, knownLater);
    const response = await useCase.search(ConnectivityState.disconnected, 'raga');
    // "raga" finds `title`, `sitar` and `segment` in this order, and only `sitar` is downloaded.
    // The late variant must give the same flags, so the search has to wait for the download
    // states.
    expect(response.isSuccess() && response.result.map((item) => item.isEnabled)).toEqual([false, true, false]);
  });

  it('fails while the catalogue cannot be read, then reads it once and keeps it', async () => {
    const { useCase, fake } = await setup();
    fake.failTracks = true;
    // A failed read must not be remembered, or the next search would fail too.
    expect(await found(useCase, 'raga')).toBe('failure');
    fake.failTracks = false;
    expect(await found(useCase, 'raga')).toHaveLength(3);
    // Reading is made to fail again, so the result below can only come from the catalogue kept by
    // the search before.
    fake.failTracks = true;
    expect(await found(useCase, 'rudram')).toEqual(['devata']);
  });
});

describe('the recent searches', () => {
  it('keep the newest three, newest first, without removing repeats', async () => {
    const { useCase, preferences } = await setup();
    // Each call is awaited before the next, since an addition builds on the list stored by the one
    // before.
    for (const text of ['one', 'two', 'one']) await useCase.addRecentSearch(text);
    expect(useCase.recentSearches()).toEqual(['one', 'two', 'one']);
    await useCase.addRecentSearch('four');
    // The fourth entry pushes out the oldest "one"; the newer "one" stays, as repeats count as
    // entries of their own.
    expect(useCase.recentSearches()).toEqual(['four', 'one', 'two']);
    // The list is kept as a single string joined by commas, newest first.
    expect(localStorage.getItem('recentSearchesKey')).toBe('four,one,two');
    expect(preferences.getRecentSearches()).toEqual(['four', 'one', 'two']);
  });

  it('store a query with a comma as it is, which comes back as several entries', async () => {
    const { useCase } = await setup();
    await useCase.addRecentSearch('peace, sleep');
    expect(localStorage.getItem('recentSearchesKey')).toBe('peace, sleep');
    // Reading splits at each comma and trims nothing, so the one query comes back as two entries,
    // the second with its leading blank.
    expect(useCase.recentSearches()).toEqual(['peace', ' sleep']);
  });
});
