/*
 * Defines the states the favourites list can be in, told apart by the literal in type, so that
 * checking it gives access to the fields of that state, such as the favourites on success.
 */
import type { StatementType } from '../commons/statement/statement_type';
import type { Favorite } from './favorite';

export interface FavoritesLoading {
  readonly type: 'FavoritesLoading';
}

export interface FavoritesEmpty {
  readonly type: 'FavoritesEmpty';
}

export interface FavoritesFailure {
  readonly type: 'FavoritesFailure';
  readonly statementType: StatementType;
}

export interface FavoritesSuccess {
  readonly type: 'FavoritesSuccess';
  /** In the order shown. */
  readonly favorites: readonly Favorite[];
}

export type FavoritesState = FavoritesLoading | FavoritesEmpty | FavoritesFailure | FavoritesSuccess;
