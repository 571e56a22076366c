/*
 * Checks how PlaylistTrackMapper turns catalogue JSON into a track, using the real time-of-day and
 * image helpers. Tests get their track through one helper that lays changes over a complete
 * sample, decodes it and maps it. Three outcomes are told apart: a value is mapped, a single field
 * becomes none while the rest survives, or the whole track is refused with an error. The second
 * group applies the same split to oversized texts, control characters and numbers out of range.
 */
import { describe, expect, it } from 'vitest';
import { BenefitFilter } from '../../filters/benefit_filter';
import { DayOfWeekFilter } from '../../filters/day_of_week_filter';
import { DevataFilter } from '../../filters/devata_filter';
import { DurationFilter } from '../../filters/duration_filter';
import { TimeOfDayFilter } from '../../filters/time_of_day_filter';
import { TimeOfDayUseCase } from '../../filters/time_of_day_use_case';
import { ParseObject, type JsonObject } from '../../platform/parse/parse_object';
import { ImageMapper } from '../common/image_mapper';
import { ParseImage } from '../common/parse_image';
import { InstrumentType } from '../instruments/instrument_type';
import { PlaylistTrackMapper } from './playlist_track_mapper';

const mapper = new PlaylistTrackMapper(new TimeOfDayUseCase(), new ImageMapper());

/**
 * The three list fields are texts that contain JSON, not nested objects, hence JSON.stringify.
 * Each has its own inner key: benefit, dayOfWeek and dayOfYear.
 */
const base: JsonObject = {
  objectId: 't1',
  playlist: { __type: 'Pointer', className: 'PlaylistNew', objectId: 'p1' },
  title: 'Shanti Mantra',
  subtitle: 'Rik Veda',
  duration: 600,
  mediaFileUrl: 'https://media/t1.mp3',
  image: { __type: 'File', name: 't1.png', url: 'https://media/t1.png' },
  order: 2,
  instrument: 'Flute',
  segment: 5,
  devata: 'Shiva',
  benefits: JSON.stringify({ benefit: ['Improved Sleep', ' enlivening peace ', 'unknown'] }),
  days: JSON.stringify({ dayOfWeek: ['Monday', 'sunday'] }),
  dates: JSON.stringify({ dayOfYear: ['2026-03-05', '2026-12-24T10:00:00Z'] }),
};

/**
 * Overrides replace a top-level value whole, so a changed image must be given complete. Keys in
 * `without` are deleted from the copy, which leaves `base` intact for the next test and makes a
 * key truly absent rather than null.
 */
function track(overrides: JsonObject = {}, without: string[] = []) {
  const json: JsonObject = { ...base, ...overrides };
  for (const key of without) delete json[key];
  return mapper.mapFromParseObject(ParseObject.fromJson(json, 'PlaylistTrackNew'));
}

describe('mapping a catalogue track', () => {
  it('reads every field', () => {
    const t = track();
    expect(t.objectId).toBe('t1');
    expect(t.playlistId).toBe('p1');
    expect([t.title, t.subtitle, t.duration, t.mediaFileUrl, t.order]).toEqual(['Shanti Mantra', 'Rik Veda', 600, 'https://media/t1.mp3', 2]);
    expect(t.image).toEqual(new ParseImage('t1.png', null, 'https://media/t1.png'));
    // 600 seconds is exactly ten minutes and already belongs to the second range; 599 is still in
    // the first.
    expect(t.durationFilter).toBe(DurationFilter.between10_20);
    expect(t.instrumentType).toBe(InstrumentType.flute);
    // Segment 5 falls between 4am and 7am, and the filter carries the starting hour 4, not the 5
    // that was stored.
    expect(t.timeOfDay).toEqual(new TimeOfDayFilter('Sunrise (4am-7am)', 4));
    expect(t.devata).toBe(DevataFilter.shiva);
    // The padded lower-case entry is trimmed and matched regardless of case. The unknown one keeps
    // its place as null instead of being dropped.
    expect(t.benefits).toEqual([BenefitFilter.improvedSleep, BenefitFilter.enliveningPeace, null]);
    expect(t.days).toEqual([DayOfWeekFilter.monday, DayOfWeekFilter.sunday]);
    // Compares calendar parts, so the result does not hang on the time zone of the machine. A bare
    // date is not UTC, while one ending in Z is; months count from 1 here, unlike in Date.
    expect(t.dates!.map((d) => [d.year, d.month, d.day, d.isUtc])).toEqual([
      [2026, 3, 5, false],
      [2026, 12, 24, true],
    ]);
  });

  // Lower bounds are inclusive and upper bounds exclusive: 1199 stays in the second range, 1200
  // opens the third and 1800 the last.
  it.each([
    [599, DurationFilter.upTo10],
    [1199, DurationFilter.between10_20],
    [1200, DurationFilter.between20_30],
    [1799, DurationFilter.between20_30],
    [1800, DurationFilter.moreThan30],
  ])('a duration of %i s is %s', (duration, expected) => {
    expect(track({ duration }).durationFilter).toBe(expected);
  });

  it('leaves every optional field none when its key is missing', () => {
    const t = track({}, ['playlist', 'title', 'duration', 'image', 'segment', 'devata', 'benefits', 'days', 'dates', 'instrument']);
    expect([t.playlistId, t.title, t.duration, t.durationFilter, t.image, t.timeOfDay, t.devata]).toEqual([null, null, null, null, null, null, null]);
    expect([t.benefits, t.days, t.dates]).toEqual([null, null, null]);
    // The instrument type cannot be null, so a missing instrument falls back to `other`.
    expect(t.instrumentType).toBe(InstrumentType.other);
  });

  // An hour outside the day gives the any-time filter with -1, which differs from a missing
  // segment, where the field is null. Hour 0 belongs to the segment that starts at 22 and runs
  // past midnight.
  it.each([
    ['a segment outside the day', { segment: 30 }, new TimeOfDayFilter('Play Anytime of Day or Night', -1)],
    ['a segment of -1', { segment: -1 }, new TimeOfDayFilter('Play Anytime of Day or Night', -1)],
    ['hour 0', { segment: 0 }, new TimeOfDayFilter('Midnight (10pm - 1am)', 22)],
  ])('maps %s', (_, overrides, expected) => {
    expect(track(overrides).timeOfDay).toEqual(expected);
  });

  // Case is ignored, but blanks are not trimmed as they are for list entries, so ' flute' is not
  // recognised.
  it.each([
    ['an instrument with a leading blank', { instrument: ' flute' }, InstrumentType.other],
    ['an instrument in capitals', { instrument: 'SAROD' }, InstrumentType.sarod],
  ])('maps %s', (_, overrides, expected) => {
    expect(track(overrides).instrumentType).toBe(expected);
  });

  // One unreadable date discards the readable '2026-03-05' beside it, whereas an unknown benefit
  // costs only its own entry.
  it.each([
    ['benefits that are not JSON', { benefits: '{benefit: [' }, 'benefits'],
    ['a date that cannot be read', { dates: JSON.stringify({ dayOfYear: ['2026-03-05', 'soon'] }) }, 'dates'],
  ] as const)('leaves the field none for %s while the rest maps', (_, overrides, field) => {
    const t = track(overrides);
    expect(t[field]).toBeNull();
    expect(t.title).toBe('Shanti Mantra');
  });

  // Nothing is converted: the text '600' is not taken as a number. The text 'null' is valid JSON,
  // so it passes the parser and fails on its shape, and an inner key of 'benefits' instead of
  // 'benefit' fails the same way.
  it.each([
    ['a missing object id', {}, ['objectId']],
    ['a number where a text is expected', { title: 5 }, []],
    ['a text where an integer is expected', { duration: '600' }, []],
    ['a fractional duration', { duration: 12.5 }, []],
    ['a benefits value that is not a text', { benefits: 3 }, []],
    ['benefits JSON that is not an object', { benefits: '["Improved Sleep"]' }, []],
    ['benefits JSON without the inner list', { benefits: '{"benefits": []}' }, []],
    ['days JSON of null', { days: 'null' }, []],
    ['an image given as a plain text', { image: 'https://media/t1.png' }, []],
    ['a pointer given as a text', { playlist: 'p1' }, []],
  ])('fails the whole track for %s', (_, overrides, without) => {
    // Decoding and mapping both run inside the function, so an error from either satisfies the
    // check.
    expect(() => track(overrides as JsonObject, without as string[])).toThrow();
  });

  // The second ParseImage argument holds the sType value; it is null for the file entry in `base`.
  it('reads an embedded image object with its type', () => {
    const t = track({ image: { sType: 'Image', name: 'a', url: 'https://a' } });
    expect(t.image).toEqual(new ParseImage('a', 'Image', 'https://a'));
  });
});

describe('bounding the texts of a catalogue track', () => {
  // A million characters, far above the 1000 and 4000 kept for title and subtitle.
  const huge = 'A'.repeat(1_000_000);

  // In the split case the emoji takes two UTF-16 units, at positions 1000 and 1001. Cutting at
  // 1000 would keep half of it, so the result stops at 999. The benefits text is valid JSON of
  // about 340,000 characters (20,000 entries of 17), so its null comes from the length limit and
  // not from a parse error.
  it.each([
    ['a megabyte title is cut to 1000 characters', { title: huge }, (t: ReturnType<typeof track>) => t.title, 'A'.repeat(1000)],
    ['a megabyte subtitle is cut to 4000 characters', { subtitle: huge }, (t: ReturnType<typeof track>) => t.subtitle, 'A'.repeat(4000)],
    ['a NUL and other controls leave a title', { title: 'Shanti\u0000 Man\u0007tra\u007F' }, (t: ReturnType<typeof track>) => t.title, 'Shanti Mantra'],
    ['markup stays text', { title: '<b onclick="x()">Shanti</b>' }, (t: ReturnType<typeof track>) => t.title, '<b onclick="x()">Shanti</b>'],
    ['a cut never splits a character', { title: `${'A'.repeat(999)}😀B` }, (t: ReturnType<typeof track>) => t.title, 'A'.repeat(999)],
    [
      'a huge benefits text leaves that field none',
      { benefits: JSON.stringify({ benefit: Array(20_000).fill('Improved Sleep') }) },
      (t: ReturnType<typeof track>) => t.benefits,
      null,
    ],
    ['a megabyte image name is cut', { image: { name: huge, url: 'https://media/t1.png' } }, (t: ReturnType<typeof track>) => t.image?.name?.length, 1000],
  ])('%s', (_, overrides, pick, expected) => {
    expect(pick(track(overrides as JsonObject))).toEqual(expected);
  });

  // Display texts may be shortened, but a cut address or id would point at something else, so
  // these are refused. 2 ** 60 and 1e300 are whole numbers beyond 2 ** 53 - 1, so they fail on
  // range and not for being fractional.
  it.each([
    ['a megabyte media address', { mediaFileUrl: `https://media/${huge}` }, /mediaFileUrl is longer than/],
    ['a media address holding a NUL', { mediaFileUrl: 'https://media/t1.mp3\u0000' }, /mediaFileUrl holds a control character/],
    ['a megabyte image address', { image: { name: 'x', url: `https://media/${huge}` } }, /url is longer than/],
    ['a collection pointer with a megabyte id', { playlist: { __type: 'Pointer', className: 'PlaylistNew', objectId: huge } }, /playlist is longer than/],
    ['an order beyond the exact whole numbers', { order: 1e300 }, /order is out of range/],
    ['a duration beyond the exact whole numbers', { duration: 2 ** 60 }, /duration is out of range/],
    ['an image name that is a list', { image: { name: ['x'], url: 'https://media/t1.png' } }, /"name" is object, not a text/],
  ])('refuses %s, which fails the mapping of that track alone', (_, overrides, message) => {
    // Matching the message shows which field was refused, so an unrelated error cannot pass the
    // test.
    expect(() => track(overrides as JsonObject)).toThrow(message);
  });
});
