import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError } from '../commons/core/app_error';
import type { ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { Navigation } from '../commons/helpers/navigation';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { PlayerNavigatorObserver } from '../commons/helpers/player_navigator_observer';
import { markFirstScreenDrawn, resetFirstScreen, whenFirstScreenDrawn } from '../commons/core/first_screen';
import { sl } from '../commons/injection/service_locator';
import type { PlaylistsRepository } from '../data/playlists/playlists_repository';
import type { DeepLinksManager } from '../deep_link/deep_links_manager';
import { errorDeepLink, trackFromDeepLink, type DeepLinkResult } from '../deep_link/deep_link_result';
import { FavoritesNotifier } from '../favorites/favorites_notifier';
import { GandharvaVedaNotifier } from '../gandharva_veda/gandharva_veda_notifier';
import { VedicRecitationsNotifier } from '../vedic_recitations/vedic_recitations_notifier';
import { FakeTrackRepository, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { MainNotifier } from './main_notifier';
import { MainPage, SHARING_ERROR_MESSAGE } from './main_page';
import { MainTab } from './main_tab';
import type { RefreshDataUseCase } from './refresh_data_use_case';

// The tab pages and the player screens have journeys of their own; here each
// tab shows its name and the player page records what it was opened with.
vi.mock('./main_tab_pages', async () => {
  const { sl: locator } = await import('../commons/injection/service_locator');
  const { GandharvaVedaNotifier: Gandharva } = await import('../gandharva_veda/gandharva_veda_notifier');
  const { FavoritesNotifier: Favorites } = await import('../favorites/favorites_notifier');
  const { createElement } = await import('react');
  return {
    MAIN_TAB_PAGES: ['recitations', 'gandharva', 'favorites', 'search'].map((name) => createElement('div', { key: name, 'data-testid': 'tab-page' }, name)),
    makeGandharvaVedaNotifier: () => locator.get(Gandharva),
    makeFavoritesNotifier: () => locator.get(Favorites),
  };
});
const { opened } = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../player/player_screens', async () => {
  const { Navigation: Nav } = await import('../commons/helpers/navigation');
  const { createElement } = await import('react');
  return {
    MiniPlayerSlot: () => null,
    pushPlayerPage: (navigator: AppNavigator, params: { collectionTitle: string | null }) => {
      opened.push(params.collectionTitle);
      void Nav.push(navigator, createElement('div', null, 'player'), { settings: { name: 'player' } });
    },
  };
});

const calls: string[] = [];
/**
 * One shape serves all three tabs, and each loading method records the same ".load" entry. The
 * state stays at ItemsLoaded, so a reload after a refresh takes the `_refreshState` branch and not
 * the one that starts a load over.
 */
const tabNotifier = (name: string) => ({
  init: () => calls.push(`${name}.init`),
  showLoading: () => calls.push(`${name}.showLoading`),
  loadPlaylists: async () => void calls.push(`${name}.load`),
  loadGandharvaItems: async () => void calls.push(`${name}.load`),
  load: async () => void calls.push(`${name}.load`),
  _refreshState: async () => void calls.push(`${name}.refreshState`),
  state: { type: 'ItemsLoaded' },
  dispose: () => calls.push(`${name}.dispose`),
  subscribe: () => () => {},
});

let links: ReplaySubject<DeepLinkResult>;
/**
 * This outcome and the two flags below are read by the faked use case at each call, so changing
 * them affects a page that is already open.
 */
let refresh: Response<void>;
let complete: boolean;
let due: boolean;
let observer: PlayerNavigatorObserver;

beforeEach(async () => {
  // Most cases start after the first screen; those about it go back to before.
  markFirstScreenDrawn();
  await whenFirstScreenDrawn(1000);
  sl.reset();
  // Emptied in place, since the fakes hold on to this very array; the same goes for `opened`.
  calls.length = 0;
  opened.length = 0;
  // Replays the latest result to a late subscriber. A new subject for each case keeps a link of
  // one case out of the next.
  links = new ReplaySubject<DeepLinkResult>(1);
  refresh = new Success(undefined);
  complete = true;
  due = false;
  observer = new PlayerNavigatorObserver();
  const lifecycle = { addOnResumeObserver() {}, addOnPauseObserver() {}, removeOnResumeObserver() {}, removeOnPauseObserver() {} };
  const tracks = new FakeTrackRepository([makeTrack('T1', { playlistId: 'P1', title: 'Shanti Path' })]);
  sl.registerFactory(MainNotifier, () => {
    const main = new MainNotifier(
      { refreshData: async () => refresh, isDataComplete: () => complete, isRefreshDue: () => due } as unknown as RefreshDataUseCase,
      { deepLinkResult: links } as unknown as DeepLinksManager,
      observer,
      { getPlaylist: async (id: string) => new Success(id === 'P1' ? {} : null) } as unknown as PlaylistsRepository,
      tracks.asRepository(),
      lifecycle as unknown as PlatformAppLifecycle,
      { enableLookup() {}, disableLookup() {}, checkConnection: async () => true } as unknown as ConnectivityManager,
    );
    // The bound original is kept before the method is replaced; the wrapper would otherwise call
    // itself without end.
    const dispose = main.dispose.bind(main);
    main.dispose = () => (calls.push('main.dispose'), dispose());
    return main;
  });
  sl.registerFactory(VedicRecitationsNotifier, () => tabNotifier('recitations') as unknown as VedicRecitationsNotifier);
  sl.registerFactory(GandharvaVedaNotifier, () => tabNotifier('gandharva') as unknown as GandharvaVedaNotifier);
  sl.registerFactory(FavoritesNotifier, () => tabNotifier('favorites') as unknown as FavoritesNotifier);
});
afterEach(() => {
  cleanup();
  sl.reset();
  resetFirstScreen();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work that rests on
 * resolved promises gets done, and act applies the React updates it causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openMain(tab?: MainTab) {
  // The navigator reports to the same observer the MainNotifier was built with, so both speak of
  // the same routes.
  const navigator = new AppNavigator(Navigation.buildRoute(<MainPage tab={tab} />), [observer]);
  const view = render(<NavigatorHost navigator={navigator} />);
  await settle();
  return { navigator, view };
}

/** What the page asks of its tabs when it starts and its refresh ended. */
const START_CALLS = ['recitations.init', 'gandharva.init', 'favorites.showLoading', 'recitations.load', 'gandharva.load', 'favorites.load'];

const tabPage = () => screen.queryByTestId('tab-page')?.textContent ?? null;
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;

describe('the main page', () => {
  it.each([
    [undefined, 'recitations', 'Recitations'],
    [MainTab.vedicRecitations, 'recitations', 'Recitations'],
    [MainTab.gandharvaVeda, 'gandharva', 'Gandharva'],
  ])('opened with tab %s shows that tab and marks its bar item', async (tab, page, label) => {
    await openMain(tab);
    expect(tabPage()).toBe(page);
    expect(selectedTab()).toBe(label);
  });

  it('starts the tabs when it starts, loads them once refreshed, the others after the collections are drawn, and disposes them in order', async () => {
    resetFirstScreen();
    const { view } = await openMain();
    // The other tabs wait for the collections to be drawn.
    expect(calls).toEqual(START_CALLS.slice(0, 4));
    act(() => markFirstScreenDrawn());
    await settle();
    await settle();
    expect(calls).toEqual(START_CALLS);
    calls.length = 0;
    // Unmounting runs the cleanup of the page's effect: the main notifier goes first, then the
    // tabs in bar order.
    view.unmount();
    expect(calls).toEqual(['main.dispose', 'recitations.dispose', 'gandharva.dispose', 'favorites.dispose']);
  });

  it('loads the tabs from a complete copy, then shows each tab again from the copy a due refresh stored', async () => {
    due = true;
    const { view } = await openMain();
    expect(calls).toEqual([...START_CALLS, 'recitations.refreshState', 'gandharva.refreshState', 'favorites.load']);
    view.unmount();
  });

  it('opened on another tab, loads every tab at once', async () => {
    // The first screen counts as not drawn, yet nothing waits: the delay applies only when the
    // page was opened on index 0, and this tab has index 1.
    resetFirstScreen();
    await openMain(MainTab.gandharvaVeda);
    expect(calls.filter((call) => call.endsWith('.load'))).toEqual(['recitations.load', 'gandharva.load', 'favorites.load']);
  });

  it('shows the statement on three tabs when the refresh fails with an incomplete copy, and retries', async () => {
    refresh = new Failure(new DefaultError());
    complete = false;
    await openMain();
    // Search is checked apart from these three, as it keeps its own page during the failure.
    for (const label of ['Recitations', 'Gandharva', 'Favorites']) {
      act(() => fireEvent.click(screen.getByRole('tab', { name: label })));
      expect(screen.getByTestId('statement')).toBeTruthy();
      expect(tabPage()).toBeNull();
    }
    act(() => fireEvent.click(screen.getByRole('tab', { name: 'Search' })));
    expect(tabPage()).toBe('search');

    act(() => fireEvent.click(screen.getByRole('tab', { name: 'Recitations' })));
    // Changes nothing on screen by itself; the retry below calls the use case again and gets this
    // outcome.
    refresh = new Success(undefined);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    expect(tabPage()).toBe('recitations');
  });

  it('opens a linked track in the player, replacing a player page already open', async () => {
    const { navigator } = await openMain();
    act(() => links.next(trackFromDeepLink('T1', 'P1')));
    await settle();
    act(() => links.next(trackFromDeepLink('T1', 'P1')));
    await settle();
    // Two titles but a single player route: the second link removed the first player page before
    // pushing its own.
    expect(opened).toEqual(['Shanti Path', 'Shanti Path']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['MainPage', 'player']);
  });

  it('shows the sharing error for a link it cannot open, each time', async () => {
    const { navigator } = await openMain();
    act(() => links.next(errorDeepLink()));
    await settle();
    expect(screen.getByText(SHARING_ERROR_MESSAGE)).toBeTruthy();
    // Closes the first dialog, so the text found further down can only come from the second
    // failure. The final two routes are the main page and that second dialog.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    act(() => links.next(trackFromDeepLink('nope', 'P1')));
    await settle();
    expect(screen.getByText(SHARING_ERROR_MESSAGE)).toBeTruthy();
    expect(navigator.routes.length).toBe(2);
  });
});
