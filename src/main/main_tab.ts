// The tabs of the main page, in bar order.
export enum MainTab {
  vedicRecitations = 'vedicRecitations',
  gandharvaVeda = 'gandharvaVeda',
  favorites = 'favorites',
  search = 'search',
}

export const MAIN_TABS: readonly MainTab[] = [MainTab.vedicRecitations, MainTab.gandharvaVeda, MainTab.favorites, MainTab.search];

/**
 * Has to stay the position of search in MAIN_TABS.
 */
export const SEARCH_TAB_INDEX = 3;

/**
 * No tab means the first one; a value outside the list gives -1, which the caller must handle.
 */
export function mainTabIndex(tab: MainTab | null | undefined): number {
  return tab == null ? 0 : MAIN_TABS.indexOf(tab);
}

export function mainTabText(tab: MainTab): string {
  return `MainTab.${tab}`;
}
