import { useLayoutEffect, useState, type ReactElement } from 'react';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import type { AppNavigator } from '../commons/helpers/app_navigator';
import { useNavigator } from '../commons/helpers/navigator_host';
import { PLAYER_ROUTE_NAME } from '../commons/helpers/player_navigator_observer';
import { isFirstScreenShown, whenFirstScreenDrawn } from '../commons/core/first_screen';
import { sl } from '../commons/injection/service_locator';
import { IcFavorites, IcGandharvaVeda, IcSearch, IcVedicRecitations, type IconComponent } from '../commons/resources/icons';
import { Styles } from '../commons/resources/styles';
import { StatementWidget } from '../commons/statement/statement_widget';
import { showInfoDialog } from '../commons/widgets/dialogs';
import { PlayerMode } from '../player/player_mode';
import { VedicRecitationsNotifier } from '../vedic_recitations/vedic_recitations_notifier';
import { MainNotifier } from './main_notifier';
import { MiniPlayerSlot, pushPlayerPage } from '../player/player_screens';
import {
  FavoritesNotifierContext,
  GandharvaVedaNotifierContext,
  MainNotifierContext,
  VedicRecitationsNotifierContext,
  type FavoritesTabNotifier,
  type GandharvaVedaTabNotifier,
} from './main_page_providers';
import { MAIN_TAB_PAGES, makeFavoritesNotifier, makeGandharvaVedaNotifier } from './main_tab_pages';
import { MainTab, SEARCH_TAB_INDEX, mainTabIndex } from './main_tab';
import './main_page.css';

export const SHARING_ERROR_MESSAGE = 'Something went wrong with sharing track. Try again later';

/**
 * The position is the tab's index, so the order has to match MAIN_TABS and MAIN_TAB_PAGES; an item
 * out of place would open another tab's page.
 */
const BAR_ITEMS: readonly { label: string; icon: IconComponent }[] = [
  { label: 'Recitations', icon: IcVedicRecitations },
  { label: 'Gandharva', icon: IcGandharvaVeda },
  { label: 'Favorites', icon: IcFavorites },
  { label: 'Search', icon: IcSearch },
];

const SELECTED_ICON_COLOR = 'rgba(80, 81, 104, 0.749)';

/**
 * Kept as one value so that the listener, the reload and the cleanup work on the same set of
 * holders.
 */
interface MainPageNotifiers {
  main: MainNotifier;
  vedicRecitations: VedicRecitationsNotifier;
  gandharvaVeda: GandharvaVedaTabNotifier;
  favorites: FavoritesTabNotifier;
}

/** The home screen once signed in: four tabs, the mini player and the bottom bar. */
export function MainPage({ tab }: { tab?: MainTab | null }): ReactElement {
  const navigator = useNavigator();
  // A missing tab gives 0, and a value outside the list gives -1, which is raised to 0. The prop
  // counts only on the first render; later changes do not move the selection.
  const [selectedIndex, setSelectedIndex] = useState(() => Math.max(0, mainTabIndex(tab)));
  const [notifiers, setNotifiers] = useState<MainPageNotifiers | null>(null);
  // Holds the index the page was opened with. The effect depends on it, so using the current
  // selection there would dispose and rebuild the holders at each switch of tabs.
  const [firstTab] = useState(selectedIndex);

  // The page owns its four state holders: made when it appears, disposed when
  // it goes (made afresh if React mounts it again).
  useLayoutEffect(() => {
    const made: MainPageNotifiers = {
      main: sl.get(MainNotifier),
      vedicRecitations: sl.get(VedicRecitationsNotifier),
      gandharvaVeda: makeGandharvaVedaNotifier(),
      favorites: makeFavoritesNotifier(),
    };
    void made.main.init();
    const unsubscribe = made.main.subscribe(() => notifyListener(made, navigator, firstTab));
    const unsubscribeRefreshed = made.main.onCatalogueRefreshed(() => reloadTabs(made));
    // Comes after both subscriptions, so what the refresh publishes, even before its first wait,
    // finds its listener.
    void made.main.refreshData();
    // Set from a layout effect, so React renders the body before the browser paints and the empty
    // placeholder does not flash.
    setNotifiers(made);
    return () => {
      // Listeners go first, so nothing published during disposal can reach a tab holder that is
      // already disposed.
      unsubscribe();
      unsubscribeRefreshed();
      made.main.dispose();
      made.vedicRecitations.dispose();
      made.gandharvaVeda.dispose();
      made.favorites.dispose();
    };
  }, [navigator, firstTab]);

  if (notifiers === null) return <div className="main-page" />;
  return <MainPageBody notifiers={notifiers} selectedIndex={selectedIndex} onItemTapped={setSelectedIndex} />;
}
MainPage.routeName = 'MainPage';

/**
 * A component of its own because its hook needs a main notifier that exists, and hooks cannot
 * follow the early return in MainPage.
 */
function MainPageBody({
  notifiers,
  selectedIndex,
  onItemTapped,
}: {
  notifiers: MainPageNotifiers;
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}): ReactElement {
  const state = useNotifierState(notifiers.main);

  // A failed refresh replaces the first three tabs with the statement, while index 3, search,
  // stays usable. Only the selected page is mounted; the others keep their state in the holders.
  const body =
    state.type === 'DataRefreshingFailure' && selectedIndex !== SEARCH_TAB_INDEX ? (
      <StatementWidget type={state.statementType} onRetry={() => void notifiers.main.refreshData()} />
    ) : (
      MAIN_TAB_PAGES[selectedIndex]
    );

  return (
    <MainNotifierContext.Provider value={notifiers.main}>
      <VedicRecitationsNotifierContext.Provider value={notifiers.vedicRecitations}>
        <GandharvaVedaNotifierContext.Provider value={notifiers.gandharvaVeda}>
          <FavoritesNotifierContext.Provider value={notifiers.favorites}>
            <div className="main-page" data-testid="main-page" data-main-state={state.type}>
              <div className="main-tab-body" data-testid="main-tab-body" data-tab={selectedIndex}>
                {body}
              </div>
              <MiniPlayerSlot />
              <nav className="main-bottom-bar" role="tablist" aria-label="Main">
                {BAR_ITEMS.map(({ label, icon: Icon }, index) => {
                  const selected = index === selectedIndex;
                  return (
                    <button
                      key={label}
                      type="button"
                      role="tab"
                      aria-selected={selected}
                      className="main-bottom-item"
                      style={{ ...Styles.verySmallTextStyleLight, color: selected ? SELECTED_ICON_COLOR : '#FFFFFF' }}
                      onClick={() => onItemTapped(index)}
                    >
                      <Icon size={26} color={selected ? SELECTED_ICON_COLOR : '#FFFFFF'} />
                      <span>{label}</span>
                    </button>
                  );
                })}
              </nav>
            </div>
          </FavoritesNotifierContext.Provider>
        </GandharvaVedaNotifierContext.Provider>
      </VedicRecitationsNotifierContext.Provider>
    </MainNotifierContext.Provider>
  );
}

// A refresh behind the shown copy stored a new one: each tab shows the same
// view (filters kept) from it. A tab still loading the old copy starts over.
function reloadTabs({ vedicRecitations, gandharvaVeda, favorites }: MainPageNotifiers): void {
  if (vedicRecitations.state.type === 'ItemsLoading') void vedicRecitations.loadPlaylists();
  else vedicRecitations._refreshState();
  if (gandharvaVeda.state.type === 'ItemsLoading') void gandharvaVeda.loadGandharvaItems();
  else void gandharvaVeda._refreshState();
  // This holder exposes neither a state nor a way to show it again, so a full load covers both
  // cases.
  void favorites.load();
}

// What the page does on each change of the main state.
function notifyListener(notifiers: MainPageNotifiers, navigator: AppNavigator, firstTab: number): void {
  const { main, vedicRecitations, gandharvaVeda, favorites } = notifiers;
  const state = main.state;
  switch (state.type) {
    case 'Initializing':
      vedicRecitations.init();
      gandharvaVeda.init();
      favorites.showLoading();
      break;
    case 'Initialized': {
      // One failing load does not stop the others. Opened on the recitations,
      // the other tabs, which read the whole catalogue, wait until the
      // collections are drawn.
      const others = () => Promise.allSettled([gandharvaVeda.loadGandharvaItems(), favorites.load()]);
      // Not awaited, so a rejection is swallowed here to keep it from going unhandled; the other
      // two loads get the same from allSettled.
      void vedicRecitations.loadPlaylists().catch(() => undefined);
      // Opened on index 0 before the first screen is shown, the other loads wait. Opened on index
      // 1, or with that screen already shown, they start at once.
      if (firstTab === 0 && !isFirstScreenShown()) void whenFirstScreenDrawn().then(others);
      else void others();
      break;
    }
    case 'DeepLinkReady':
      // At most one player page: an open one gives way to the linked track.
      if (main.isPlayerOpen && navigator.routes.some((route) => route.name === PLAYER_ROUTE_NAME)) {
        // Clears whatever lies above the player page, then the pop removes the player itself:
        // [MainPage, player, dialog] becomes [MainPage, player], then [MainPage]. The check before
        // it makes sure there is a route to stop at.
        navigator.popUntil((route) => route.name === PLAYER_ROUTE_NAME);
        navigator.pop();
      }
      pushPlayerPage(navigator, state.params, PlayerMode.track);
      break;
    case 'DeepLinkFailure':
      void showInfoDialog(navigator, SHARING_ERROR_MESSAGE);
      break;
    // Nothing to start here: MainPageBody draws the statement from this same state.
    case 'DataRefreshingFailure':
      break;
  }
}
