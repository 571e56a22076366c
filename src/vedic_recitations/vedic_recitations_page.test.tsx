/*
 * These tests render the recitations page in a real navigator and check what it draws as its
 * notifier moves between loading, collections, filtered tracks and failure. showPage builds a
 * notifier over fakes and puts it in the page's context; a test then calls the notifier inside act
 * and reads the DOM by test ids. The heavy children, the download button and the opened collection
 * page, are replaced by stubs that print the tracks they receive. Each test starts with a fresh
 * service locator and connectivity subject, set up before the page is rendered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError } from '../commons/core/app_error';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { OfflineModeNotifier } from '../commons/connectivity/offline_mode_notifier';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { AppNavigator } from '../commons/helpers/app_navigator';
import { SlaBrowserDetector } from '../commons/helpers/browser_detector';
import { ImageHelper } from '../commons/helpers/image_helper';
import { Navigation } from '../commons/helpers/navigation';
import { NavigatorHost } from '../commons/helpers/navigator_host';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { sl } from '../commons/injection/service_locator';
import { NetworkCacheImageNotifier } from '../commons/widgets/network_cache_image/network_cache_image_notifier';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { DevataFilter } from '../filters/devata_filter';
import type { AudioManager } from '../player/audio_manager';
import { VedicRecitationsNotifierContext } from '../main/main_page_providers';
import { FakeTrackRepository, fakeMediaManager, makeTrack } from './testing/test_tracks';
import { CARD_HEIGHT } from './card_list';
import { VedicPlaylistItem } from './vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from './vedic_playlist_items_use_case';
import { VedicRecitationsNotifier } from './vedic_recitations_notifier';
import { VedicRecitationsPage } from './vedic_recitations_page';
import { VedicTrackItemsUseCase } from './vedic_track_items_use_case';

// The download button has tests of its own: here it only says which tracks it holds.
vi.mock('../commons/widgets/action_button/platform_playlist_action_button', async () => {
  // vi.mock is hoisted above the imports, so the factory loads React itself instead of relying on
  // an import at the top of the file.
  const { createElement } = await import('react');
  return {
    // An empty list of tracks renders an empty span, which a test can tell apart from a button
    // that was not drawn at all.
    PlatformPlaylistActionButton: ({ tracks }: { tracks: readonly { objectId: string }[] }) =>
      createElement('span', { 'data-testid': 'download-button' }, tracks.map((track) => track.objectId).join(',')),
  };
});

// The collection page has tests of its own: here it only says which tracks it was given, and the collection each names.
vi.mock('../app/lazy_pages', async (original) => {
  // Loaded inside the factory for the same reason as in the mock above.
  const { createElement } = await import('react');
  // The Set folds equal collection ids together: two tracks naming one collection give a single
  // id, while tracks naming X1 and X2 would give "X1,X2".
  const page = ({ tracks }: { tracks: readonly { objectId: string; playlistId: string | null }[] }) =>
    createElement(
      'div',
      { 'data-testid': 'opened-collection', 'data-collections': [...new Set(tracks.map((track) => track.playlistId))].join(',') },
      tracks.map((track) => track.objectId).join(','),
    );
  // The real module is spread first, so the other lazy pages stay as they are and the last
  // property replaces just this one. Object.assign gives the stub the static routeName that page
  // components carry.
  return { ...(await original<object>()), OtherPlaylistPage: Object.assign(page, { routeName: 'OtherPlaylistPage' }) };
});

/**
 * Shared by the manager that beforeEach registers and the one showPage passes to the notifier. No
 * test emits a value on it, so subscribers hear nothing about the connection.
 */
let connectivity: ReplaySubject<ConnectivityState>;

// Registrations go in before a test renders, because widgets look their notifiers up in the
// locator while the page is being drawn.
beforeEach(() => {
  sl.reset();
  connectivity = new ReplaySubject<ConnectivityState>(1);
  const manager = { connectivityState: connectivity, currentState: null } as unknown as ConnectivityManager;
  sl.registerSingleton(ImageHelper, new ImageHelper(new StringsHelper(), new SlaBrowserDetector()));
  sl.registerFactory(NetworkCacheImageNotifier, () => new NetworkCacheImageNotifier(manager));
  sl.registerFactory(OfflineModeNotifier, () => new OfflineModeNotifier(manager));
});
afterEach(() => {
  // The page is unmounted first, while the locator still holds its registrations, and the locator
  // is emptied after that.
  cleanup();
  sl.reset();
});

/**
 * Renders the page and returns its notifier without loading anything, so a test decides when
 * reading starts. The items can be a list, a promise the test holds open to keep the read pending,
 * or a function that answers each read itself and can return a Failure.
 */
function showPage(
  items: VedicPlaylistItem[] | Promise<VedicPlaylistItem[]> | (() => Promise<Response<VedicPlaylistItem[]>>),
  firstItems: VedicPlaylistItem[] | null = null,
  tracks: PlaylistTrack[] = [],
) {
  const notifier = new VedicRecitationsNotifier(
    {
      getPlaylistItems: typeof items === 'function' ? items : async () => new Success(await items),
      // By default there is no early list and the collections come with their tracks in one step.
      // Passing firstItems makes the page draw collections before the complete read ends.
      getCollectionItems: async () => (firstItems === null ? null : new Success(firstItems)),
    } as unknown as VedicPlaylistItemsUseCase,
    new VedicTrackItemsUseCase(new FakeTrackRepository(tracks).asRepository(), fakeMediaManager()),
    {} as AudioManager,
    { connectivityState: connectivity } as unknown as ConnectivityManager,
    { addOnResumeObserver() {}, removeOnResumeObserver() {} } as unknown as PlatformAppLifecycle,
    {} as FirebaseEventsManager,
  );
  // The page goes through a real navigator, so pages it pushes are rendered by the NavigatorHost
  // below and can be found on the screen.
  const navigator = new AppNavigator(Navigation.buildRoute(<VedicRecitationsPage />));
  render(
    <VedicRecitationsNotifierContext.Provider value={notifier}>
      <NavigatorHost navigator={navigator} />
    </VedicRecitationsNotifierContext.Provider>,
  );
  return notifier;
}

describe('the recitation collections list', () => {
  it('shows a download button on every collection, also an empty one, over that collection’s tracks', async () => {
    const notifier = showPage([
      new VedicPlaylistItem('Rik Veda', 'Mandalas', null, true, 'Njkp4SbUa3', [makeTrack('a'), makeTrack('b')]),
      new VedicPlaylistItem('Special Days', 'Festivals', null, true, 'Vn0qWvHT51', []),
    ]);
    // Awaiting act lets the load finish and React apply the state before the cards are read.
    await act(() => notifier.loadPlaylists());
    const cards = screen.getAllByTestId('collection');
    // A missing button would give null and a button without tracks gives an empty string, so the
    // second entry proves that the empty collection has its button.
    expect(cards.map((card) => card.querySelector('[data-testid="download-button"]')?.textContent ?? null)).toEqual(['a,b', '']);
  });

  it('draws the collections before their tracks, and a collection tapped meanwhile opens with them', async () => {
    // The promise constructor runs its callback at once, so tracksRead is set before it is used;
    // the exclamation mark tells the compiler so.
    let tracksRead!: (items: VedicPlaylistItem[]) => void;
    const complete = new Promise<VedicPlaylistItem[]>((resolve) => (tracksRead = resolve));
    const notifier = showPage(complete, [new VedicPlaylistItem('Rik Veda', 'Mandalas', null, true, 'Njkp4SbUa3', [])]);
    let loaded!: Promise<void>;
    await act(async () => {
      // The promise is stored, not returned or awaited: this act would otherwise wait for a read
      // that ends only when tracksRead is called further down.
      loaded = notifier.loadPlaylists();
    });
    const card = screen.getByTestId('collection');
    expect(card.textContent).toContain('Rik Veda');
    // No button is drawn while the tracks are pending, which null confirms.
    expect(card.querySelector('[data-testid="download-button"]')).toBeNull();

    // The tap comes while the read is still open, so the page has to wait for the tracks before it
    // can push the collection.
    act(() => (card.querySelector('[role="button"]') as HTMLElement).click());
    await act(async () => {
      // Tracks of other collections, as the collection for today gathers them.
      tracksRead([
        new VedicPlaylistItem('Rik Veda', 'Mandalas', null, true, 'Njkp4SbUa3', [makeTrack('a', { playlistId: 'X1' }), makeTrack('b', { playlistId: 'X2' })]),
      ]);
      // Waiting here keeps the state change that ends the load inside act.
      await loaded;
    });
    expect(screen.getByTestId('collection').querySelector('[data-testid="download-button"]')?.textContent).toBe('a,b');
    // The push follows further awaits in the tap handler, so the opened page is polled for instead
    // of read at once.
    const opened = await screen.findByTestId('opened-collection');
    expect(opened.textContent).toBe('a,b');
    // Every track names the collection that was opened.
    expect(opened.dataset.collections).toBe('Njkp4SbUa3');
  });

  it('draws the collections that fit the window first and the others, in order, just after', async () => {
    // The browser decides when it is idle: here the test does, so a slow run
    // cannot let the rest in before the first frame is read.
    const idle: (() => void)[] = [];
    // Callbacks are collected instead of run. push returns the new length, a number that serves as
    // the handle the real function would return.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      // The list has to be longer than the window can show, or the first check would not see a
      // shortened list.
      const names = ['Rik', 'Sama', 'Yajur', 'Atharva', 'Gita', 'Special', 'Other', 'More'];
      const notifier = showPage(names.map((name, index) => new VedicPlaylistItem(name, null, null, true, `P${index}`, [])));
      await act(() => notifier.loadPlaylists());
      const ids = () => screen.getAllByTestId('collection').map((card) => card.dataset.playlistId);
      // The count is rounded up so that a partly visible row is drawn too: a window 2.5 cards high
      // gets 3 rows.
      expect(ids().length).toBe(Math.ceil(innerHeight / CARD_HEIGHT));
      expect(idle.length).toBeGreaterThan(0);
      // splice(0) empties the queue and hands back what was in it, so a callback queued during
      // this run waits in the array and is not run here.
      act(() => idle.splice(0).forEach((run) => run()));
      expect(ids()).toEqual(names.map((_name, index) => `P${index}`));
    } finally {
      // In finally, so a failed expectation does not leave the stubbed globals in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows the loader until the collections are read', () => {
    const notifier = showPage([]);
    // The state is read straight after init, with no awaited step that would let a read finish.
    act(() => notifier.init());
    expect(screen.getByTestId('vedic-body').getAttribute('data-state')).toBe('ItemsLoading');
  });
});

describe('the collections under a filtered list', () => {
  const collections = [
    new VedicPlaylistItem('Rik Veda', 'Mandalas', null, true, 'Njkp4SbUa3', [makeTrack('a')]),
    new VedicPlaylistItem('Sama Veda', 'Ganas', null, true, 'UHlXL5yr4a', []),
  ];
  // The one track of these tests that is given the Shiva devata, so filtering by it should leave a
  // single row.
  const shiva = makeTrack('s1', { title: 'Shiva Sukta', devata: DevataFilter.shiva });
  // The wrapper around the scroll area, which carries the hiding class and the inert attribute. It
  // is looked up afresh on each call, so the checks see the current DOM.
  const list = () => screen.getByTestId('collection-list').parentElement!;

  it('stay made but hidden and out of reach while the filtered tracks show, and show again from the top when cleared', async () => {
    const notifier = showPage(collections, null, [shiva, makeTrack('a')]);
    await act(() => notifier.loadPlaylists());
    const cards = screen.getAllByTestId('collection');
    expect(list().className).not.toContain('vedic-collections-kept');
    list().firstElementChild!.scrollTop = 200;
    // Reading the value back shows that the test DOM keeps a scroll position, so the 0 expected at
    // the end is the work of the jump.
    expect(list().firstElementChild!.scrollTop).toBe(200);

    await act(() => notifier.applyFilters(null, DevataFilter.shiva, null));
    expect(screen.getAllByTestId('filtered-track').map((row) => row.getAttribute('data-track-id'))).toEqual(['s1']);
    // The same cards, not drawn and not reachable by taps, keys or readers.
    expect(screen.getAllByTestId('collection')).toEqual(cards);
    expect(list().className).toContain('vedic-collections-kept');
    expect(list().hasAttribute('inert')).toBe(true);

    // The second call starts after the first has settled, and both are inside one act, so the
    // checks see the final state.
    await act(() => notifier.applyFilters(null, null, null).then(() => notifier.loadPlaylists()));
    expect(screen.queryByTestId('filtered-track')).toBeNull();
    expect(screen.getAllByTestId('collection')).toEqual(cards);
    expect(list().className).not.toContain('vedic-collections-kept');
    expect(list().hasAttribute('inert')).toBe(false);
    // The list was left at 200 when it was hidden and is at 0 now that it shows again.
    expect(list().firstElementChild!.scrollTop).toBe(0);
  });

  it('are dropped when the list cannot be read, so a retry draws them afresh', async () => {
    // The first read succeeds and every later one fails, which puts a kept list on the page before
    // the failure arrives.
    let reads = 0;
    const notifier = showPage(async () => (++reads === 1 ? new Success(collections) : new Failure(new DefaultError())));
    await act(() => notifier.loadPlaylists());
    expect(screen.getAllByTestId('collection')).toHaveLength(2);
    await act(() => notifier.loadPlaylists());
    expect(screen.getByTestId('vedic-body').getAttribute('data-state')).toBe('ItemsLoadingFailure');
    // The failure state must remove the kept cards from the DOM, not just hide them as a filter
    // does.
    expect(screen.queryAllByTestId('collection')).toHaveLength(0);
  });
});
