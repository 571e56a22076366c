/*
 * Checks which tracks PlaylistTrackIndex returns and in what order, mostly against one index over
 * six tracks that is built when the module loads. Results are reduced to object ids, so an
 * expected list states membership and order at once. Because the tests share that index, a lookup
 * that exposed its inner lists to changes could upset later tests. The duplicate-id case builds an
 * index of its own.
 */
import { describe, expect, it } from 'vitest';
import { BenefitFilter } from '../../filters/benefit_filter';
import { CatalogDate } from '../../filters/catalog_date';
import { DayOfWeekFilter } from '../../filters/day_of_week_filter';
import { DevataFilter } from '../../filters/devata_filter';
import { DurationFilter } from '../../filters/duration_filter';
import { makeTrack } from '../../vedic_recitations/testing/test_tracks';
import { RECITATION_COLLECTION_ORDER } from '../playlists/catalogue_collection_ids';
import { PlaylistTrackIndex } from './playlist_track_index';

/**
 * Skips the first id and takes the next two. The cast asserts that three ids exist; with fewer,
 * these would be undefined at run time. The expected lists need both to count as recitation
 * collections.
 */
const [, rik, sama] = RECITATION_COLLECTION_ORDER as [string, string, string];
const { shiva, ganesh } = DevataFilter;
const { improvedSleep, reducingAnxiety } = BenefitFilter;

// Stored order: a, b, c, d, e, f.
const tracks = [
  makeTrack('a', { playlistId: rik, devata: shiva, benefits: [improvedSleep, improvedSleep], durationFilter: DurationFilter.upTo10 }),
  makeTrack('b', { playlistId: sama, devata: ganesh, benefits: [improvedSleep, reducingAnxiety] }),
  makeTrack('c', { playlistId: 'gandharva', devata: shiva, benefits: [improvedSleep], days: [DayOfWeekFilter.monday] }),
  makeTrack('d', { playlistId: rik, devata: shiva, benefits: [reducingAnxiety, null], durationFilter: DurationFilter.upTo10 }),
  makeTrack('e', { playlistId: null, devata: shiva, dates: [new CatalogDate(new Date(2026, 11, 22), false)] }),
  makeTrack('f', { playlistId: sama, devata: shiva, benefits: [improvedSleep], durationFilter: DurationFilter.moreThan30 }),
];
/**
 * Only a, b, d and f are in recitation collections. c belongs to another collection and e to none,
 * so neither may show up in a filtered result although both have the devata shiva.
 */
const index = new PlaylistTrackIndex(tracks);
const ids = (list: readonly { objectId: string }[]) => list.map((track) => track.objectId);

describe('PlaylistTrackIndex', () => {
  // With all three filters the candidate lists are [a, d, f], [a, b, f] and [a, d]. The index
  // scans the shortest, [a, d], and d drops out because it lacks improvedSleep, leaving a. The
  // null among the benefits of d is skipped when the index is built.
  it.each([
    ['no filter: every recitation track', null, null, null, ['a', 'b', 'd', 'f']],
    ['a devata', shiva, null, null, ['a', 'd', 'f']],
    ['a benefit named twice on a track lists it once', null, improvedSleep, null, ['a', 'b', 'f']],
    ['a duration', null, null, DurationFilter.upTo10, ['a', 'd']],
    ['all three', shiva, improvedSleep, DurationFilter.upTo10, ['a']],
    ['devata and benefit', shiva, reducingAnxiety, null, ['d']],
    ['a value no track has', DevataFilter.dhanvantari, null, null, []],
    ['values no track has together', ganesh, null, DurationFilter.upTo10, []],
  ])('finds the recitation tracks by %s, in stored order', (_name, devata, benefit, duration, expected) => {
    expect(ids(index.recitationTracks(devata, benefit, duration))).toEqual(expected);
  });

  // Covers both ways a list is produced: with a filter it comes from filter(), without one it is a
  // copy of the stored recitation list. Each is changed by the caller and then asked for again.
  it('gives a fresh list each time, so a caller sorting it changes nothing', () => {
    const first = index.recitationTracks(shiva, null, null);
    first.reverse();
    expect(ids(index.recitationTracks(shiva, null, null))).toEqual(['a', 'd', 'f']);
    const all = index.recitationTracks(null, null, null);
    all.pop();
    expect(ids(index.recitationTracks(null, null, null))).toEqual(['a', 'b', 'd', 'f']);
  });

  // Month 11 is December. 21 December 2026 is a Monday, which c is scheduled for; e is dated the
  // 22nd and matches even at 23:59, so the time of day plays no part. The 23rd is a Wednesday with
  // no dated track.
  it.each([
    ['the weekday', new Date(2026, 11, 21, 8), ['c']],
    ['the date', new Date(2026, 11, 22, 23, 59), ['e']],
    ['neither', new Date(2026, 11, 23), []],
  ])('finds the tracks of a day by %s', (_name, day, expected) => {
    expect(ids(index.tracksForDay(day))).toEqual(expected);
  });

  it('looks tracks up by collection and by id, in stored order', () => {
    expect(ids(index.tracksOfPlaylist(sama))).toEqual(['b', 'f']);
    expect(index.tracksOfPlaylist('unknown')).toEqual([]);
    // toBe holds because the index keeps the very track objects it was given.
    expect(index.track('d')).toBe(tracks[3]);
    expect(index.track('zz')).toBeNull();
    // The unknown id is dropped and the repeated one counts once. Two tracks found among six takes
    // the filtering pass, since 6 <= 2 * 4.
    expect(ids(index.tracksByIds(['f', 'a', 'missing', 'a']))).toEqual(['a', 'f']);
    expect(ids(index.tracksByIds(['f', 'e', 'd', 'c', 'b', 'a']))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // With nothing found, 6 <= 0 fails, so this goes through the sorting branch with an empty
    // list.
    expect(index.tracksByIds([])).toEqual([]);
  });

  // The second track stays in the list the index was given, but its id leads to the first.
  it('keeps the first of two stored tracks with one id', () => {
    const first = makeTrack('x', { title: 'first' });
    const twice = new PlaylistTrackIndex([first, makeTrack('x', { title: 'second' })]);
    expect(twice.track('x')).toBe(first);
  });
});
