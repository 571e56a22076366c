import { createContext, useContext } from 'react';
import type { VedicRecitationsNotifier } from '../vedic_recitations/vedic_recitations_notifier';
import type { MainNotifier } from './main_notifier';

// The main page owns the state holders of three of its tabs, so that their
// state outlives a switch of tabs; the tab pages find them here.

/** What the main page asks of the Gandharva Veda tab's state holder. */
export interface GandharvaVedaTabNotifier {
  readonly state: { readonly type: string };
  init(): void;
  /** No filter: the segment of the current hour. */
  loadGandharvaItems(): Promise<void>;
  /** Shows the current view again, its chosen segment kept. */
  _refreshState(): Promise<void>;
  dispose(): void;
}

/** What the main page asks of the favourites tab's state holder. */
export interface FavoritesTabNotifier {
  showLoading(): void;
  load(): Promise<void>;
  dispose(): void;
}

export const MainNotifierContext = createContext<MainNotifier | null>(null);
export const VedicRecitationsNotifierContext = createContext<VedicRecitationsNotifier | null>(null);
export const GandharvaVedaNotifierContext = createContext<GandharvaVedaTabNotifier | null>(null);
export const FavoritesNotifierContext = createContext<FavoritesTabNotifier | null>(null);

/**
 * The "Try again" of a tab's statement: the tab's own reload, inside the main
 * page after the catalogue refresh (a read that failed made the stored copy due).
 */
export function useCatalogueRetry(reload: () => Promise<void>): () => void {
  const main = useContext(MainNotifierContext);
  return () => void (main ? main.retryRefresh(reload) : reload());
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is provided by MainPage`);
  return value;
}

export function useMainNotifier(): MainNotifier {
  return required(useContext(MainNotifierContext), 'MainNotifier');
}

export function useVedicRecitationsNotifier(): VedicRecitationsNotifier {
  return required(useContext(VedicRecitationsNotifierContext), 'VedicRecitationsNotifier');
}

/** The tab page names its own class: `useGandharvaVedaNotifier<GandharvaVedaNotifier>()`. */
export function useGandharvaVedaNotifier<T extends GandharvaVedaTabNotifier>(): T {
  return required(useContext(GandharvaVedaNotifierContext), 'GandharvaVedaNotifier') as T;
}

/** The tab page names its own class: `useFavoritesNotifier<FavoritesNotifier>()`. */
export function useFavoritesNotifier<T extends FavoritesTabNotifier>(): T {
  return required(useContext(FavoritesNotifierContext), 'FavoritesNotifier') as T;
}
