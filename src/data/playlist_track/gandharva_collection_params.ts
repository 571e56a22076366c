import type { TimeOfDayFilter } from '../../filters/time_of_day_filter';
import type { InstrumentType } from '../instruments/instrument_type';

/** Selects the tracks of one instrument in one time-of-day segment. */
export class GandharvaCollectionParams {
  constructor(
    readonly instrumentType: InstrumentType,
    readonly timeOfDay: TimeOfDayFilter,
  ) {}
}
