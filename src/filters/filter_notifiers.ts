import type { TimeOfDayFilter } from './time_of_day_filter';
import type { TimeOfDayUseCase } from './time_of_day_use_case';

// The state holders the callers hand to the benefit, devata and duration
// pages. The pages hold them and need nothing of them.
export class BenefitsNotifier {}
export class DevataNotifier {}
export class DurationNotifier {}

/** The segments the time-of-day page offers, read once per page. */
export class TimeOfDayNotifier {
  private filters: readonly TimeOfDayFilter[] | null = null;

  constructor(private readonly timeOfDayUseCase: TimeOfDayUseCase) {}

  get allFilters(): readonly TimeOfDayFilter[] {
    this.filters ??= this.timeOfDayUseCase.allFilters();
    return this.filters;
  }
}
