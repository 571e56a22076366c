import { fieldsEqual } from '../commons/core/equality';

// A date of a track's "dates" list. The browser's own parser reads a
// date-only text as UTC midnight, which shifts the day west of Greenwich; the
// catalogue means a local date there, and a UTC day only where the text says
// so. So the text's own calendar day is kept beside the instant.
export class CatalogDate {
  constructor(
    /** The moment the text names (local time unless the text gave a zone). */
    readonly instant: Date,
    /** True when the text carried a zone ("Z" or an offset): its day is the UTC day. */
    readonly isUtc: boolean,
  ) {}

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['instant', 'isUtc']);
  }

  toString(): string {
    return this.isUtc ? this.instant.toISOString() : localIso(this.instant);
  }
}

// Year-month-day with or without dashes, an optional time ("T" or a blank),
// optional fraction and an optional zone: "Z" or an offset.
const ISO_PATTERN = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads an ISO 8601 date or date and time; none for a text it cannot read. */
export function parseCatalogDate(text: string): CatalogDate | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] ? Number(match[4]) : 0;
  const minute = match[5] ? Number(match[5]) : 0;
  const second = match[6] ? Number(match[6]) : 0;
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = match[8] !== undefined;
  if (!zoned) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Two-digit years would otherwise land in the 1900s.
    local.setFullYear(year);
    return new CatalogDate(local, false);
  }
  let offsetMinutes = 0;
  if (match[9]) {
    const offsetHours = Number(match[10]);
    const offsetRest = match[11] ? Number(match[11]) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  utc.setUTCFullYear(year);
  return new CatalogDate(new Date(utc.getTime() - offsetMinutes * 60_000), true);
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return probe.getUTCDate();
}

function localIso(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
