/*
 * The stages of a reading; checking type for 'Loaded' gives access to licenses.
 */
import type { License } from './license';

export interface Loading {
  readonly type: 'Loading';
}

export interface Loaded {
  readonly type: 'Loaded';
  /** In registry order. */
  readonly licenses: readonly License[];
}

export type LicensesState = Loading | Loaded;
