import { ANY_TIME_START_HOUR, TimeOfDayFilter, textForStartHour } from './time_of_day_filter';

/** The current local time; tests pass their own. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The selectable segments in the order of the time-of-day page and of continuous play. */
const SEGMENT_ORDER: readonly number[] = [4, 7, 10, 13, 16, 19, 22, 1];

export class TimeOfDayUseCase {
  constructor(private readonly clock: Clock = systemClock) {}

  /** The segment holding an hour (or a catalogue "segment" number); anything else is the any-time segment. */
  filterForHour(value: unknown): TimeOfDayFilter {
    const startHour = startHourOf(value);
    return new TimeOfDayFilter(textForStartHour(startHour), startHour);
  }

  allFilters(): TimeOfDayFilter[] {
    return SEGMENT_ORDER.map((startHour) => new TimeOfDayFilter(textForStartHour(startHour), startHour));
  }

  /** The segment after the one holding `filter.startHour`; its text plays no part. */
  nextFilter(filter: TimeOfDayFilter): TimeOfDayFilter {
    const current = startHourOf(filter.startHour);
    const index = SEGMENT_ORDER.indexOf(current);
    // Late Night wraps to Sunrise, and the any-time segment also goes on with Sunrise.
    const next = index === -1 ? SEGMENT_ORDER[0]! : SEGMENT_ORDER[(index + 1) % SEGMENT_ORDER.length]!;
    return new TimeOfDayFilter(textForStartHour(next), next);
  }

  filterForNow(): TimeOfDayFilter {
    return this.filterForHour(this.clock().getHours());
  }
}

function startHourOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < -1 || value > 23) return ANY_TIME_START_HOUR;
  if (value === -1) return ANY_TIME_START_HOUR;
  // Hours 22, 23 and 0 make one segment that crosses midnight.
  if (value === 0) return 22;
  return Math.floor((value - 1) / 3) * 3 + 1;
}
