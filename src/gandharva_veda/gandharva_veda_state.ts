/*
 * Describes what the tab can show as a union told apart by its type field, so a switch on type
 * gives access to the fields of that case alone.
 */
import type { StatementType } from '../commons/statement/statement_type';
import type { Filter } from '../filters/filter';
import type { TimeOfDayFilter } from '../filters/time_of_day_filter';
import type { GandharvaItem } from './gandharva_item';

export interface ItemsLoading {
  readonly type: 'ItemsLoading';
}

export interface ItemsLoaded {
  readonly type: 'ItemsLoaded';
  /** Not chosen while the page follows the clock. */
  readonly filter: Filter<TimeOfDayFilter>;
  /**
   * Empty when no instrument has a recording in the segment and the rain melody is missing.
   */
  readonly items: readonly GandharvaItem[];
}

export interface ItemsFailure {
  readonly type: 'ItemsFailure';
  readonly statementType: StatementType;
}

export type GandharvaVedaState = ItemsLoading | ItemsLoaded | ItemsFailure;

export const itemsLoading = (): ItemsLoading => ({ type: 'ItemsLoading' });
