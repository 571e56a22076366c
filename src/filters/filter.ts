import { deepEqual } from '../commons/core/equality';
import type { BenefitFilter } from './benefit_filter';
import type { DevataFilter } from './devata_filter';
import type { DurationFilter } from './duration_filter';
import type { TimeOfDayFilter } from './time_of_day_filter';

export type FilterValue = BenefitFilter | DevataFilter | DurationFilter | TimeOfDayFilter;

/**
 * A value handed back by a filter page. `chosen` is false when the program
 * picked the value by itself (the Gandharva Veda page starts on the current
 * segment) and true when the user did.
 */
export class Filter<T extends FilterValue = FilterValue> {
  constructor(
    readonly value: T,
    readonly chosen: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Filter && other.chosen === this.chosen && deepEqual(this.value, (other as Filter<T>).value);
  }

  toString(): string {
    return `Filter{value: ${String(this.value)}, chosen: ${this.chosen}}`;
  }
}
