/*
 * Pins how hours map to three-hour segments, which segments can be selected, and which one follows
 * another in continuous play. The texts are spelled out here instead of imported, so a changed
 * label fails the tests.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDayFilter } from './time_of_day_filter';
import { TimeOfDayUseCase } from './time_of_day_use_case';

const LATE = 'Late Night (1am-4am)';
const SUNRISE = 'Sunrise (4am-7am)';
const MORNING = 'Morning (7am-10am)';
const MIDDAY = 'Midday (10am-1pm)';
const AFTERNOON = 'Afternoon (1pm - 4pm)';
const SUNSET = 'Sunset (4pm-7pm)';
const EVENING = 'Evening (7pm-10pm)';
const MIDNIGHT = 'Midnight (10pm - 1am)';
const ANY = 'Play Anytime of Day or Night';

const useCase = new TimeOfDayUseCase();

// Covers all 24 hours. Hour 15, for example, gives floor(14 / 3) * 3 + 1 = 13, while hour 0 is
// handled apart and joins the segment of 22.
describe('the segment of an hour', () => {
  it.each([
    [0, 22, MIDNIGHT],
    [1, 1, LATE],
    [2, 1, LATE],
    [3, 1, LATE],
    [4, 4, SUNRISE],
    [5, 4, SUNRISE],
    [6, 4, SUNRISE],
    [7, 7, MORNING],
    [8, 7, MORNING],
    [9, 7, MORNING],
    [10, 10, MIDDAY],
    [11, 10, MIDDAY],
    [12, 10, MIDDAY],
    [13, 13, AFTERNOON],
    [14, 13, AFTERNOON],
    [15, 13, AFTERNOON],
    [16, 16, SUNSET],
    [17, 16, SUNSET],
    [18, 16, SUNSET],
    [19, 19, EVENING],
    [20, 19, EVENING],
    [21, 19, EVENING],
    [22, 22, MIDNIGHT],
    [23, 22, MIDNIGHT],
  ])('hour %i is in the segment starting at %i', (hour, startHour, text) => {
    expect(useCase.filterForHour(hour)).toEqual(new TimeOfDayFilter(text, startHour));
  });

  // Fractions, numeric strings and missing values are not rounded or converted; they fall back to
  // start hour -1.
  it.each([-1, 24, -2, 100, 4.5, Number.NaN, '4', null, undefined])('%j is the any-time segment', (value) => {
    expect(useCase.filterForHour(value)).toEqual(new TimeOfDayFilter(ANY, -1));
  });

  // Minute 59 shows that a segment lasts to the end of its last hour: 03:59 is still Late Night.
  it('follows the injected clock in local time', () => {
    const at = (hours: number) => new TimeOfDayUseCase(() => new Date(2026, 5, 1, hours, 59));
    expect(at(0).filterForNow().startHour).toBe(22);
    expect(at(3).filterForNow().text).toBe(LATE);
    expect(at(13).filterForNow().text).toBe(AFTERNOON);
  });
});

describe('the selectable segments', () => {
  it('lists eight segments from Sunrise to Late Night without the any-time one', () => {
    expect(useCase.allFilters().map((f) => [f.startHour, f.text])).toEqual([
      [4, SUNRISE],
      [7, MORNING],
      [10, MIDDAY],
      [13, AFTERNOON],
      [16, SUNSET],
      [19, EVENING],
      [22, MIDNIGHT],
      [1, LATE],
    ]);
  });
});

// The start hour is first mapped to its segment, so 5 counts as 4 and leads to Morning, and 0
// counts as 22 and leads to Late Night. 99 becomes the any-time segment, which goes on with
// Sunrise.
describe('the next segment', () => {
  it.each([
    [4, MORNING],
    [7, MIDDAY],
    [10, AFTERNOON],
    [13, SUNSET],
    [16, EVENING],
    [19, MIDNIGHT],
    [22, LATE],
    [1, SUNRISE],
    [-1, SUNRISE],
    [5, MORNING],
    [0, LATE],
    [99, SUNRISE],
  ])('after start hour %i comes %s', (startHour, text) => {
    const next = useCase.nextFilter(new TimeOfDayFilter('any text', startHour));
    expect(next.text).toBe(text);
    expect(next).toEqual(useCase.allFilters().find((f) => f.text === text));
  });
});

describe('segment equality', () => {
  it('needs both text and start hour', () => {
    expect(new TimeOfDayFilter(ANY, -1).equals(new TimeOfDayFilter(ANY, -1))).toBe(true);
    expect(new TimeOfDayFilter(ANY, -1).equals(new TimeOfDayFilter('Rain melody', -1))).toBe(false);
    expect(new TimeOfDayFilter(SUNRISE, 4).equals(new TimeOfDayFilter(SUNRISE, 5))).toBe(false);
  });
});
