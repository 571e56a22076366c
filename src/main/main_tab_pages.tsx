import type { ReactElement } from 'react';
import { VedicRecitationsPage } from '../vedic_recitations/vedic_recitations_page';
import type { FavoritesTabNotifier, GandharvaVedaTabNotifier } from './main_page_providers';

// The tab pages in bar order, one fixed element each, and the state holders
// of the Gandharva Veda and favourites tabs. Those two tabs and search are
// not in this build yet: until they are, their tabs show an empty page and
// have no state holder.
export const MAIN_TAB_PAGES: readonly (ReactElement | null)[] = [<VedicRecitationsPage key="vedicRecitations" />, null, null, null];

export function makeGandharvaVedaNotifier(): GandharvaVedaTabNotifier | null {
  return null;
}

export function makeFavoritesNotifier(): FavoritesTabNotifier | null {
  return null;
}
