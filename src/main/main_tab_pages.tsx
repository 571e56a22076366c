import type { ReactElement } from 'react';
import { sl } from '../commons/injection/service_locator';
import { FavoritesNotifier } from '../favorites/favorites_notifier';
import { FavoritesPage, GandharvaVedaPage, SearchPage } from '../app/lazy_pages';
import { GandharvaVedaNotifier } from '../gandharva_veda/gandharva_veda_notifier';
import { VedicRecitationsPage } from '../vedic_recitations/vedic_recitations_page';
import type { FavoritesTabNotifier, GandharvaVedaTabNotifier } from './main_page_providers';

// The tab pages in bar order, one fixed element each (the first three read
// their state holders from the main page), and the makers of the Gandharva
// Veda and favourites tabs' state holders.
export const MAIN_TAB_PAGES: readonly ReactElement[] = [
  <VedicRecitationsPage key="vedicRecitations" />,
  <GandharvaVedaPage key="gandharvaVeda" />,
  <FavoritesPage key="favorites" />,
  <SearchPage key="search" />,
];

export function makeGandharvaVedaNotifier(): GandharvaVedaTabNotifier {
  return sl.get(GandharvaVedaNotifier);
}

export function makeFavoritesNotifier(): FavoritesTabNotifier {
  return sl.get(FavoritesNotifier);
}
