import { fieldsEqual } from '../commons/core/equality';

// A time-of-day segment of Gandharva Veda music: its display text and its
// first hour (-1 for music that suits any hour). Other screens may build one
// with a text of their own, which is then a different value.
export class TimeOfDayFilter {
  constructor(
    readonly text: string,
    readonly startHour: number,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['text', 'startHour']);
  }

  toString(): string {
    return `TimeOfDayFilter{text: ${this.text}, startHour: ${this.startHour}}`;
  }
}

export const ANY_TIME_START_HOUR = -1;
export const ANY_TIME_TEXT = 'Play Anytime of Day or Night';

// The blanks around the dash in two of the texts are the product's own.
const SEGMENT_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'Late Night (1am-4am)'],
  [4, 'Sunrise (4am-7am)'],
  [7, 'Morning (7am-10am)'],
  [10, 'Midday (10am-1pm)'],
  [13, 'Afternoon (1pm - 4pm)'],
  [16, 'Sunset (4pm-7pm)'],
  [19, 'Evening (7pm-10pm)'],
  [22, 'Midnight (10pm - 1am)'],
]);

/** The text of a segment's start hour; any other number is the any-time text. */
export function textForStartHour(startHour: number): string {
  return SEGMENT_TEXTS.get(startHour) ?? ANY_TIME_TEXT;
}
