import type { CatalogDate } from './catalog_date';

// The days on which a recitation track is recommended, numbered Monday 1 to
// Sunday 7 (not the browser's Sunday 0).
export class DayOfWeekFilter {
  private constructor(
    readonly name: string,
    readonly weekday: number,
    readonly catalogText: string,
  ) {}

  static readonly monday = new DayOfWeekFilter('monday', 1, 'monday');
  static readonly tuesday = new DayOfWeekFilter('tuesday', 2, 'tuesday');
  static readonly wednesday = new DayOfWeekFilter('wednesday', 3, 'wednesday');
  static readonly thursday = new DayOfWeekFilter('thursday', 4, 'thursday');
  static readonly friday = new DayOfWeekFilter('friday', 5, 'friday');
  static readonly saturday = new DayOfWeekFilter('saturday', 6, 'saturday');
  static readonly sunday = new DayOfWeekFilter('sunday', 7, 'sunday');

  static readonly values: readonly DayOfWeekFilter[] = [
    DayOfWeekFilter.monday,
    DayOfWeekFilter.tuesday,
    DayOfWeekFilter.wednesday,
    DayOfWeekFilter.thursday,
    DayOfWeekFilter.friday,
    DayOfWeekFilter.saturday,
    DayOfWeekFilter.sunday,
  ];

  toString(): string {
    return `DayOfWeekFilter.${this.name}`;
  }
}

/** Lower-cased and compared exactly: no trimming, an unknown text is none. */
export function dayOfWeekFromString(text: string | null | undefined): DayOfWeekFilter | null {
  if (text == null) return null;
  const lower = text.toLowerCase();
  return DayOfWeekFilter.values.find((value) => value.catalogText === lower) ?? null;
}

/** The weekday of a local date. */
export function dayOfWeekForDate(date: Date): DayOfWeekFilter {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return DayOfWeekFilter.values[weekday - 1]!;
}

/**
 * Whether a catalogue date falls on the same calendar day as `date`. Each is
 * read in its own zone: a catalogue date given in UTC by its UTC day, `date`
 * (the current local time) by its local day.
 */
export function matchesDayOfYear(dates: readonly (CatalogDate | null)[] | null | undefined, date: Date): boolean {
  if (dates == null) return false;
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return dates.some((entry) => entry != null && entry.year === year && entry.month === month && entry.day === day);
}

export function matchesDayOfWeek(days: readonly (DayOfWeekFilter | null)[] | null | undefined, date: Date): boolean {
  if (days == null) return false;
  return days.includes(dayOfWeekForDate(date));
}
