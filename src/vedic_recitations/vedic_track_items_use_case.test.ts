/*
 * These tests pin down which tracks the use case returns for a set of filters, which rows are
 * enabled for a connection state, and how rows are ordered. The filter tests run against one small
 * catalogue in which each track differs from a match in some way, and compare the ids that come
 * back. Fakes supply the tracks and the download statuses, so a result depends only on the
 * arguments of the call. The comparator is also tested alone, on pairs of rows.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityState } from '../commons/connectivity/connectivity_manager';
import { DownloadStatus } from '../data/media/download_status';
import { BenefitFilter } from '../filters/benefit_filter';
import { DevataFilter } from '../filters/devata_filter';
import { DurationFilter } from '../filters/duration_filter';
import { FakeTrackRepository, fakeMediaManager, makeTrack } from './testing/test_tracks';
import { VedicTrackItem } from './vedic_track_item';
import { VedicTrackItemsUseCase, compareVedicTrackItem } from './vedic_track_items_use_case';

const sleep = BenefitFilter.improvedSleep;
const peace = BenefitFilter.enliveningPeace;
const short = DurationFilter.upTo10;
const long = DurationFilter.moreThan30;

// One catalogue with every kind of near miss.
const catalogue = [
  makeTrack('a', { title: 'Aa', devata: DevataFilter.shiva, benefits: [sleep, peace], durationFilter: short }),
  makeTrack('b', { title: 'Bb', devata: DevataFilter.shiva, benefits: [peace], durationFilter: long }),
  makeTrack('c', { title: 'Cc', devata: DevataFilter.krishna, benefits: [sleep], durationFilter: short }),
  // Unknown catalogue texts were mapped to none: they match no filter.
  makeTrack('d', { title: 'Dd', devata: null, benefits: [null], durationFilter: null }),
  makeTrack('e', { title: 'Ee', devata: DevataFilter.shiva, benefits: null, durationFilter: null, playlistId: '1VDGHsXqRo' }),
  // Not a recitation collection, whatever its values.
  makeTrack('g', { title: 'Gg', devata: DevataFilter.shiva, benefits: [sleep], durationFilter: short, playlistId: 'gandharva' }),
  makeTrack('h', { title: 'Hh', devata: DevataFilter.shiva, benefits: [sleep], durationFilter: short, playlistId: null }),
];

/**
 * Without arguments no download status is given and the shared catalogue is read. A test that
 * needs a failing read or other tracks passes its own repository.
 */
function useCase(statuses: Record<string, DownloadStatus> = {}, repository = new FakeTrackRepository(catalogue)) {
  return new VedicTrackItemsUseCase(repository.asRepository(), fakeMediaManager(statuses));
}

async function ids(devata: DevataFilter | null, benefit: BenefitFilter | null, duration: DurationFilter | null): Promise<string[]> {
  const response = await useCase().getTrackItems(devata, benefit, duration, ConnectivityState.connected);
  // Throwing narrows the type for the next line and makes an unexpected failure stand out instead
  // of looking like an empty result.
  if (!response.isSuccess()) throw new Error('expected a success');
  return response.result.map((item) => item.track.objectId);
}

describe('filtering recitation tracks', () => {
  // Filters are joined by "and", while one matching benefit is enough: Shiva with peace keeps a,
  // which has sleep and peace, and b, but not e, whose benefits are null. Sleep with the long
  // duration leaves nothing, since a and c are short and b has only peace. With no filter even d
  // is returned, but g and h are still left out because of their playlist ids.
  it.each([
    ['devata alone', DevataFilter.shiva, null, null, ['a', 'b', 'e']],
    ['benefit alone', null, sleep, null, ['a', 'c']],
    ['duration alone', null, null, short, ['a', 'c']],
    ['devata and benefit', DevataFilter.shiva, peace, null, ['a', 'b']],
    ['devata, benefit and duration', DevataFilter.shiva, peace, long, ['b']],
    ['benefit and duration', null, sleep, long, []],
    ['a devata no track has', DevataFilter.vishnu, null, null, []],
    ['no filter at all', null, null, null, ['a', 'b', 'c', 'd', 'e']],
  ])('%s', async (_name, devata, benefit, duration, expected) => {
    // The order is compared too; the titles run from Aa to Hh, so sorted rows come out in the
    // order of the ids.
    expect(await ids(devata, benefit, duration)).toEqual(expected);
  });

  it('gives an empty success, not a failure, when nothing matches', async () => {
    const response = await useCase().getTrackItems(DevataFilter.ganesh, null, null, ConnectivityState.connected);
    // If the response were a failure, the left side would be false and not equal the empty list.
    expect(response.isSuccess() && response.result).toEqual([]);
  });

  it('passes on the error of a failed read', async () => {
    const repository = new FakeTrackRepository(catalogue);
    // Set before the call, so that the read made by getTrackItems is the one that fails.
    repository.fail = true;
    const response = await useCase({}, repository).getTrackItems(DevataFilter.shiva, null, null, ConnectivityState.connected);
    // toBe asks for the very same error object, not a new one that looks alike.
    expect(response.isFailure() && response.error).toBe(repository.error);
  });

  it('fills the row from the track', async () => {
    const response = await useCase().getTrackItems(DevataFilter.krishna, null, null, ConnectivityState.connected);
    // Krishna matches c alone, the third entry of the catalogue. The row takes its title and image
    // from the track, has no subtitle, and holds the track itself.
    expect(response.isSuccess() && response.result).toEqual([new VedicTrackItem('Cc', null, 'https://media.test/c.png', true, catalogue[2])]);
  });
});

describe('enabled rows', () => {
  // Track e is left out on purpose, to cover a track for which no status was given.
  const statuses = { a: DownloadStatus.downloaded, b: DownloadStatus.inProgress };
  // Offline, only a finished download can be played, so b, still in progress, is disabled like e.
  // An undefined connection counts as connected and leaves all three enabled.
  it.each([
    [ConnectivityState.disconnected, { a: true, b: false, e: false }],
    [ConnectivityState.connected, { a: true, b: true, e: true }],
    [ConnectivityState.undefined, { a: true, b: true, e: true }],
  ])('while %s', async (connectivity, expected) => {
    const response = await useCase(statuses).getTrackItems(DevataFilter.shiva, null, null, connectivity);
    if (!response.isSuccess()) throw new Error('expected a success');
    // Turned into an object by id, so this test does not depend on the row order.
    expect(Object.fromEntries(response.result.map((item) => [item.track.objectId, item.isEnabled]))).toEqual(expected);
  });
});

describe('row order', () => {
  // Only the title and subtitle matter for these cases; the other fields are filled in to make a
  // valid row.
  const row = (title: string | null, subtitle: string | null = null) => new VedicTrackItem(title, subtitle, null, true, makeTrack(String(title)));

  // Code units decide: B is 66 and b is 98, Z is 90 and a is 97, f is 102 and é is 233. The
  // subtitle counts only when the titles are equal, and a missing value on either side compares as
  // equal.
  it.each([
    ['upper case before lower case', row('b'), row('B'), 1],
    ['code units, not locale', row('Z'), row('a'), -1],
    ['accents after plain letters', row('é'), row('f'), 1],
    ['equal titles by subtitle', row('A', 'y'), row('A', 'x'), 1],
    ['a missing subtitle is equal', row('A', 'x'), row('A'), 0],
    ['a missing title is equal to anything', row(null), row('A'), 0],
    ['the other missing title too', row('A'), row(null), 0],
  ])('%s', (_name, a, b, expected) => {
    // Only the sign is checked, since a comparator may return any positive or negative number.
    expect(Math.sign(compareVedicTrackItem(a, b))).toBe(expected);
  });

  // The first letters are 98, 65 and 66 in catalogue order, so the rows come back as the second,
  // third and first track.
  it('sorts the result by title', async () => {
    const tracks = [
      makeTrack('1', { title: 'bhajan', devata: DevataFilter.surya }),
      makeTrack('2', { title: 'Aditya', devata: DevataFilter.surya }),
      makeTrack('3', { title: 'Bhajan', devata: DevataFilter.surya }),
    ];
    const response = await useCase({}, new FakeTrackRepository(tracks)).getTrackItems(DevataFilter.surya, null, null, ConnectivityState.connected);
    expect(response.isSuccess() && response.result.map((item) => item.title)).toEqual(['Aditya', 'Bhajan', 'bhajan']);
  });
});
