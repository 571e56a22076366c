/*
 * Describes what the recitations view can show as plain readonly objects told apart by their type
 * tag, with helpers that read and compare them. A state is loading, failed, a set of playlists, or
 * a filtered view, which comes in one form with rows and one without. filtersOf reduces a state to
 * its three filters, and vedicStateEquals compares by content, so a rebuilt state with the same
 * data counts as equal to the old one.
 */
import { deepEqual } from '../commons/core/equality';
import type { StatementType } from '../commons/statement/statement_type';
import type { BenefitFilter } from '../filters/benefit_filter';
import type { DevataFilter } from '../filters/devata_filter';
import type { DurationFilter } from '../filters/duration_filter';
import type { VedicPlaylistItem } from './vedic_playlist_item';
import type { VedicTrackItem } from './vedic_track_item';

export interface ItemsLoading {
  readonly type: 'ItemsLoading';
}

export interface ItemsLoadingFailure {
  readonly type: 'ItemsLoadingFailure';
  readonly statementType: StatementType;
}

export interface VedicPlaylists {
  readonly type: 'VedicPlaylists';
  readonly items: readonly VedicPlaylistItem[];
  /** The collections are drawn before their tracks are read: they have none yet. */
  readonly tracksPending?: boolean;
}

/** The filters of a filtered view; at least one is set. */
export interface VedicFilters {
  readonly devata: DevataFilter | null;
  readonly benefit: BenefitFilter | null;
  readonly duration: DurationFilter | null;
}

export interface VedicFilteredWithResults extends VedicFilters {
  readonly type: 'VedicFilteredWithResults';
  readonly items: readonly VedicTrackItem[];
}

export interface VedicFilteredNoResults extends VedicFilters {
  readonly type: 'VedicFilteredNoResults';
}

/**
 * Both forms carry the filters, so code that needs only those can treat them alike after
 * isVedicFiltered.
 */
export type VedicFiltered = VedicFilteredWithResults | VedicFilteredNoResults;

export type VedicRecitationsState = ItemsLoading | ItemsLoadingFailure | VedicPlaylists | VedicFiltered;

export const itemsLoading = (): ItemsLoading => ({ type: 'ItemsLoading' });

export function isVedicFiltered(state: VedicRecitationsState): state is VedicFiltered {
  return state.type === 'VedicFilteredWithResults' || state.type === 'VedicFilteredNoResults';
}

/**
 * One shared object: filtersOf hands out this same reference for each state that is not filtered,
 * so it must not be changed in place.
 */
export const NO_FILTERS: VedicFilters = { devata: null, benefit: null, duration: null };

/** The filters the tab bar reads: those of a filtered view, none otherwise. */
export function filtersOf(state: VedicRecitationsState): VedicFilters {
  // Copies just the three filters, so the type tag and the items do not travel along when a caller
  // spreads the result.
  return isVedicFiltered(state) ? { devata: state.devata, benefit: state.benefit, duration: state.duration } : NO_FILTERS;
}

function sameFilters(a: VedicFilters, b: VedicFilters): boolean {
  // Compared by identity: two filter objects with the same content but built separately would
  // count as different.
  return a.devata === b.devata && a.benefit === b.benefit && a.duration === b.duration;
}

export function vedicStateEquals(a: VedicRecitationsState, b: VedicRecitationsState): boolean {
  if (a === b) return true;
  switch (a.type) {
    case 'ItemsLoading':
      return b.type === 'ItemsLoading';
    case 'ItemsLoadingFailure':
      return b.type === 'ItemsLoadingFailure' && a.statementType === b.statementType;
    case 'VedicPlaylists':
      // tracksPending is optional, so Boolean() makes a missing flag equal to false. The cheap
      // checks run first, and deepEqual walks the items only when they pass.
      return b.type === 'VedicPlaylists' && Boolean(a.tracksPending) === Boolean(b.tracksPending) && deepEqual(a.items, b.items);
    case 'VedicFilteredWithResults':
      return b.type === 'VedicFilteredWithResults' && sameFilters(a, b) && deepEqual(a.items, b.items);
    case 'VedicFilteredNoResults':
      return b.type === 'VedicFilteredNoResults' && sameFilters(a, b);
  }
}

export function vedicStateText(state: VedicRecitationsState): string {
  return state.type;
}
