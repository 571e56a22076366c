/*
 * Pins down the filter values and the parsing that ties catalogue data to them: display texts,
 * text lookups, duration limits, weekday and date matching, and the equality of Filter. Most cases
 * are tables of input and expected value, with limits and near misses listed beside the plain
 * cases. Lookups answer null when nothing fits, and the expected constants are compared by
 * identity. Dates pass through parseCatalogDate first and are then matched against a local Date.
 */
import { describe, expect, it } from 'vitest';
import { BenefitFilter, benefitFromString } from './benefit_filter';
import { DevataFilter, devataFromString } from './devata_filter';
import { DurationFilter, durationFilterForSeconds } from './duration_filter';
import { DayOfWeekFilter, dayOfWeekForDate, dayOfWeekFromString, matchesDayOfWeek, matchesDayOfYear } from './day_of_week_filter';
import { parseCatalogDate } from './catalog_date';
import { Filter } from './filter';
import { TimeOfDayFilter } from './time_of_day_filter';

describe('benefit texts', () => {
  it.each([
    ['balanceAndHarmony', 'Balance and Harmony'],
    ['connectednessWithEnvironmentCosmos', 'Connectedness with Environment and Cosmos'],
    ['enhancedProsperity', 'Enhanced Prosperity'],
    ['enliveningAppreciation', 'Enlivening Appreciation'],
    ['enliveningCosmicSupport', 'Enlivening Cosmic Support'],
    ['enliveningInfiniteSilence', 'Enlivening Infinite Silence'],
    ['enliveningPeace', 'Enlivening Peace'],
    ['improvedEnergy', 'Improved Energy'],
    ['improvedSleep', 'Improved Sleep'],
    ['increaseIntelligenceMemoryLearning', 'Increased Intelligence, Memory and Learning'],
    ['innerSilenceStrengthAndConfidence', 'Inner Silence, Strength and Confidence'],
    ['inspiringWisdomAndEnlightenment', 'Inspiring Wisdom and Enlightenment'],
    ['lifeInAccordWithNaturalLaw', 'Life in Accord with Natural Law'],
    ['nourishingBlessingsOfNature', 'Nourishing Blessings of Nature'],
    ['overcomingFear', 'Overcoming Fear'],
    ['overcomingObstacles', 'Overcoming Obstacles'],
    ['purityInLife', 'Purity in Life'],
    ['reducingAnxiety', 'Reducing Anxiety'],
    ['smoothFriendshipAndRelationships', 'Smooth Friendship and Relationships'],
    ['spiritualAttainment', 'Spiritual Attainment'],
    ['supportForHealthAndPrevention', 'Support for Health and Prevention'],
  ])('%s shows "%s" in declaration order', (name, text) => {
    // The table finds a value by its name, so a renamed constant fails here even when its display
    // text is unchanged.
    const value = BenefitFilter.values.find((v) => v.name === name)!;
    expect(value.displayText).toBe(text);
    expect(String(value)).toBe(`BenefitFilter.${name}`);
  });

  it('lists the 21 benefits in declaration order', () => {
    expect(BenefitFilter.values).toHaveLength(21);
    // The first and last entries together with the length catch a value added or moved at either
    // end. The filter page test expects the same two texts at its ends.
    expect(BenefitFilter.values[0]).toBe(BenefitFilter.balanceAndHarmony);
    expect(BenefitFilter.values[20]).toBe(BenefitFilter.supportForHealthAndPrevention);
  });

  // Parsing ignores case but not blanks, so a leading space gives null. The parsed text can also
  // differ from the displayed one: "increase intelligence, memory and learning" is found, while
  // the shown "Increased Intelligence, Memory and Learning" is not.
  it.each([
    ['Balance and Harmony', BenefitFilter.balanceAndHarmony],
    ['BALANCE AND HARMONY', BenefitFilter.balanceAndHarmony],
    [' balance and harmony', null],
    ['Increased Intelligence, Memory and Learning', null],
    ['increase intelligence, memory and learning', BenefitFilter.increaseIntelligenceMemoryLearning],
    ['', null],
    [null, null],
  ])('parses %j', (text, expected) => {
    expect(benefitFromString(text)).toBe(expected);
  });
});

describe('devata texts', () => {
  it.each([
    ['deviMotherDivine', 'Devi - Mother Divine', 'The nourishing aspects of Nature'],
    ['dhanvantari', 'Dhanvantari', 'Support for health and Prevention'],
    ['ganesh', 'Ganesh', 'The aspect of Nature with power to remove obstacles and to bring success and fulfillment'],
    ['grahas', 'Grahas', 'The cycles of Nature, cosmic counterparts of human physiology'],
    ['hanuman', 'Hanuman', 'Aspects of courage, strength, vigor, compassion, resolve, and devotion'],
    ['kartikeya', 'Kartikeya', 'Commander-in-chief aspect of Natural Law overcoming any opposition and re-establishing balance'],
    ['krishna', 'Krishna', 'Total Knowledge aspect of Natural Law'],
    ['raam', 'Raam', 'Life in tune with total Natural Law'],
    ['shiva', 'Shiva', 'Eternally united, silent, peaceful aspect of Natural Law'],
    ['surya', 'Surya', 'Nourishing and strengthening power of Natural Law'],
    ['vishnu', 'Vishnu', 'Aspect of Natural Law maintaining and sustaining the ever-changing dynamism of life'],
  ])('%s shows "%s" with its description', (name, displayName, description) => {
    const index = DevataFilter.values.findIndex((v) => v.name === name);
    // An unknown name gives index -1 and so undefined; the exclamation mark only quiets the type
    // checker, and the next line would throw.
    const value = DevataFilter.values[index]!;
    expect([value.displayName, value.description]).toEqual([displayName, description]);
  });

  // The order matters because the devata page lists these values from Devi to Vishnu, so a
  // reordered table would change what the user sees.
  it('keeps the table order', () => {
    expect(DevataFilter.values.map((v) => v.name)).toEqual([
      'deviMotherDivine',
      'dhanvantari',
      'ganesh',
      'grahas',
      'hanuman',
      'kartikeya',
      'krishna',
      'raam',
      'shiva',
      'surya',
      'vishnu',
    ]);
  });

  // The whole display name has to match apart from case: "Devi" alone is not enough, and a
  // trailing blank spoils "krishna ". Undefined is accepted as input and gives null.
  it.each([
    ['Devi - Mother Divine', DevataFilter.deviMotherDivine],
    ['Devi', null],
    ['KRISHNA', DevataFilter.krishna],
    ['krishna ', null],
    [undefined, null],
  ])('parses %j', (text, expected) => {
    expect(devataFromString(text)).toBe(expected);
  });
});

describe('duration classes', () => {
  // The lower limit belongs to the class and the upper one to the next: 599 seconds is still up to
  // 10 minutes, 600 opens the 10 to 20 class, and 1800 is already more than 30. Negative lengths
  // fall in the first class, while null has no class.
  it.each([
    [-5, DurationFilter.upTo10],
    [0, DurationFilter.upTo10],
    [599, DurationFilter.upTo10],
    [600, DurationFilter.between10_20],
    [1199, DurationFilter.between10_20],
    [1200, DurationFilter.between20_30],
    [1799, DurationFilter.between20_30],
    [1800, DurationFilter.moreThan30],
    [7200, DurationFilter.moreThan30],
    [null, null],
  ])('%s seconds fall in %s', (seconds, expected) => {
    expect(durationFilterForSeconds(seconds)).toBe(expected);
  });

  it.each([
    [DurationFilter.upTo10, 'Up to 10 minutes'],
    [DurationFilter.between10_20, '10 - 20 minutes'],
    [DurationFilter.between20_30, '20 - 30 minutes'],
    [DurationFilter.moreThan30, 'More than 30 minutes'],
  ])('%s shows "%s"', (value, text) => {
    expect(value.displayText).toBe(text);
  });
});

describe('days', () => {
  it.each([
    ['monday', DayOfWeekFilter.monday],
    ['Sunday', DayOfWeekFilter.sunday],
    ['sun', null],
  ])('parses %j', (text, expected) => {
    expect(dayOfWeekFromString(text)).toBe(expected);
  });

  // Months count from zero in the Date constructor, so 11 is December. One minute before midnight
  // still belongs to the Sunday.
  it.each([
    [new Date(2026, 11, 21), DayOfWeekFilter.monday],
    [new Date(2026, 11, 26), DayOfWeekFilter.saturday],
    [new Date(2026, 11, 27, 23, 59), DayOfWeekFilter.sunday],
  ])('the local weekday of %s is %s', (date, expected) => {
    expect(dayOfWeekForDate(date)).toBe(expected);
    expect(expected.weekday).toBe(dayOfWeekForDate(date).weekday);
  });

  // JavaScript's getDay gives 0 for a Sunday, while these filters number it 7, so the two
  // numberings must not be compared directly.
  it('finds a Sunday as weekday 7', () => {
    const sunday = new Date(2026, 11, 27, 10);
    expect(DayOfWeekFilter.sunday.weekday).toBe(7);
    expect(matchesDayOfWeek([DayOfWeekFilter.sunday], sunday)).toBe(true);
    // A null entry in the list is passed over without matching or throwing, and a null list
    // matches no day.
    expect(matchesDayOfWeek([DayOfWeekFilter.monday, null], sunday)).toBe(false);
    expect(matchesDayOfWeek(null, sunday)).toBe(false);
  });

  it('matches a date of the list by local calendar day, ignoring the time', () => {
    // Month 2 is March here, whereas the catalogue text writes it as 03. The late hour shows that
    // the time of day plays no part in the match.
    const today = new Date(2026, 2, 5, 23, 30);
    const dates = [parseCatalogDate('2026-03-05')!];
    expect(matchesDayOfYear(dates, today)).toBe(true);
    // The year counts too: the same day and month of 2025 does not match.
    expect(matchesDayOfYear([parseCatalogDate('2025-03-05')!], today)).toBe(false);
    expect(matchesDayOfYear([], today)).toBe(false);
    expect(matchesDayOfYear(null, today)).toBe(false);
    expect(matchesDayOfYear([null], today)).toBe(false);
  });

  it('compares a date given in UTC by its UTC day', () => {
    // The fields come from the UTC clock, so the day stays 5 even where local time has already
    // reached 6 March.
    const utc = parseCatalogDate('2026-03-05T23:30:00Z')!;
    expect([utc.year, utc.month, utc.day]).toEqual([2026, 3, 5]);
    const shifted = parseCatalogDate('2026-03-05T23:30:00+02:00')!;
    // With an offset the instant is moved to UTC: 23:30 at +02:00 is 21:30 UTC, still on the 5th.
    expect([shifted.day, shifted.instant.getTime()]).toEqual([5, Date.UTC(2026, 2, 5, 21, 30)]);
  });
});

describe('catalogue dates', () => {
  it.each([
    ['2026-03-05', 2026, 3, 5, false],
    ['20260305', 2026, 3, 5, false],
    ['2026-03-05 07:08:09', 2026, 3, 5, false],
    ['2026-03-05T07:08:09.123', 2026, 3, 5, false],
    ['2026-03-05T00:00:00.000Z', 2026, 3, 5, true],
  ])('reads %s', (text, year, month, day, isUtc) => {
    const date = parseCatalogDate(text)!;
    // The month is counted from 1, unlike in Date. Of these forms, the one ending in Z is flagged
    // as UTC; the texts without a zone are local.
    expect([date.year, date.month, date.day, date.isUtc]).toEqual([year, month, day, isUtc]);
  });

  // The built-in Date parser takes a date-only text as UTC midnight, which west of Greenwich falls
  // on the previous local day and would shift day matching by one.
  it('reads a date-only text as local midnight, not UTC midnight', () => {
    const date = parseCatalogDate('2026-03-05')!;
    expect(date.instant.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  // Values out of range are refused and not rolled over: Date would turn 30 February 2026 into 2
  // March. Month and day also need two digits, so "2026-3-5" is refused.
  it.each(['', 'March 5', '2026-13-01', '2026-02-30', '2026-03-05T25:00', 'not a date', '2026-3-5'])('refuses %j', (text) => {
    expect(parseCatalogDate(text)).toBeNull();
  });

  it('accepts the 29th of February only in a leap year', () => {
    expect(parseCatalogDate('2024-02-29')).not.toBeNull();
    expect(parseCatalogDate('2026-02-29')).toBeNull();
  });
});

describe('Filter', () => {
  it('is equal by value and chosen', () => {
    expect(new Filter(DevataFilter.krishna, true).equals(new Filter(DevataFilter.krishna, true))).toBe(true);
    // The same devata picked by the program and picked by the user are different filters.
    expect(new Filter(DevataFilter.krishna, true).equals(new Filter(DevataFilter.krishna, false))).toBe(false);
    expect(new Filter(DevataFilter.krishna, true).equals(new Filter(DevataFilter.raam, true))).toBe(false);
  });

  it('compares a segment by its own equality', () => {
    // The segments are separate objects, so this passes by comparing text and start hour, not by
    // identity. Changing the text alone, with hour 4 kept, makes a different value.
    const a = new Filter(new TimeOfDayFilter('Sunrise (4am-7am)', 4), false);
    expect(a.equals(new Filter(new TimeOfDayFilter('Sunrise (4am-7am)', 4), false))).toBe(true);
    expect(a.equals(new Filter(new TimeOfDayFilter('Rain', 4), false))).toBe(false);
  });
});
