/*
 * Checks equality of catalogue values and the copying of a track into another collection. One
 * shared set of fields serves as the base, and each comparison changes a single field of it, so a
 * failure points to the field that equality overlooks.
 */
import { describe, expect, it } from 'vitest';
import { BenefitFilter } from '../../filters/benefit_filter';
import { parseCatalogDate } from '../../filters/catalog_date';
import { TimeOfDayFilter } from '../../filters/time_of_day_filter';
import { ParseImage } from '../common/parse_image';
import { Instrument } from '../instruments/instrument';
import { InstrumentType } from '../instruments/instrument_type';
import { PlaylistTrack, type PlaylistTrackFields } from './playlist_track';

const fields: PlaylistTrackFields = {
  objectId: 't1',
  playlistId: 'p1',
  title: 'Title',
  subtitle: 'Sub',
  benefits: [BenefitFilter.improvedSleep, null],
  days: null,
  dates: [parseCatalogDate('2026-01-02')!],
  devata: null,
  durationFilter: null,
  duration: null,
  image: new ParseImage('a.png', 'image', 'https://x/a.png'),
  instrumentType: InstrumentType.flute,
  mediaFileUrl: 'https://x/a.mp3',
  order: 3,
  timeOfDay: new TimeOfDayFilter('Sunrise (4am-7am)', 4),
};

describe('catalogue values', () => {
  it('compares tracks by every field, lists element by element', () => {
    const a = new PlaylistTrack(fields);
    // The list is a new array with the same elements, so comparing by reference would fail here.
    expect(a.equals(new PlaylistTrack({ ...fields, benefits: [BenefitFilter.improvedSleep, null] }))).toBe(true);
    // The null entry counts as an element: a list of two is not equal to its first element alone.
    expect(a.equals(new PlaylistTrack({ ...fields, benefits: [BenefitFilter.improvedSleep] }))).toBe(false);
    expect(a.equals(new PlaylistTrack({ ...fields, dates: [parseCatalogDate('2026-01-03')!] }))).toBe(false);
    // The second argument stays 4 and only the title differs, which is enough to make the tracks
    // unequal.
    expect(a.equals(new PlaylistTrack({ ...fields, timeOfDay: new TimeOfDayFilter('Other', 4) }))).toBe(false);
    expect(a.equals(new PlaylistTrack({ ...fields, image: new ParseImage('a.png', 'image', 'https://y') }))).toBe(false);
  });

  it('moves a track to another collection keeping everything else', () => {
    const moved = PlaylistTrack.withPlaylistId(new PlaylistTrack(fields), 'p2');
    expect(moved.playlistId).toBe('p2');
    // Compares against a track built directly with p2, so a field lost in the move would show.
    expect(moved.equals(new PlaylistTrack({ ...fields, playlistId: 'p2' }))).toBe(true);
  });

  it('compares instrument options by object id and title only', () => {
    const image = new ParseImage('x', null, null);
    const a = new Instrument(image, 'i1', 1, 'Flute', InstrumentType.flute);
    // Image, the number 1 against 9, and the instrument type all differ, yet the two are equal.
    expect(a.equals(new Instrument(null, 'i1', 9, 'Flute', InstrumentType.other))).toBe(true);
    expect(a.equals(new Instrument(image, 'i1', 1, 'Sitar', InstrumentType.flute))).toBe(false);
  });
});
