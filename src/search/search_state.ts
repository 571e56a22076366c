import type { SearchItem } from './search_item';

export interface Loading {
  readonly type: 'Loading';
}

/** No recent searches. */
export interface EmptyState {
  readonly type: 'EmptyState';
}

export interface RecentSearches {
  readonly type: 'RecentSearches';
  /** Newest first. */
  readonly searches: readonly string[];
}

export interface SearchResults {
  readonly type: 'SearchResults';
  /** Never empty. */
  readonly items: readonly SearchItem[];
}

export interface NoResults {
  readonly type: 'NoResults';
  readonly query: string | null;
}

/** The search's own failure, not the application's error type. */
export interface SearchErrorState {
  readonly type: 'Error';
  readonly query: string | null;
}

export type SearchState = Loading | EmptyState | RecentSearches | SearchResults | NoResults | SearchErrorState;
