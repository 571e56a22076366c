/*
 * Tests the search notifier together with the use case and preferences it runs on, while the
 * catalogue, media manager, connectivity and player are fakes. Each `setup()` builds a new
 * notifier, but all of them share `localStorage`, which lets one test play the part of a later
 * start of the app. The arrays `events` and `played` record what the notifier sent out, so the
 * tests can check calls as well as states.
 */
import { ReplaySubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformUserPreferences } from '../data/preferences/platform_user_preferences';
import { Preferences } from '../data/preferences/preferences';
import { FakeCatalogue } from '../gandharva_veda/testing/gandharva_test_kit';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import { LocalStorageKeyValuePreferences } from '../platform/preferences/key_value_preferences';
import { fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { SearchNotifier } from './search_notifier';
import { SearchUseCase } from './search_use_case';

/**
 * Waits for a later turn of the event loop, by which time promise callbacks already queued have
 * run. Searches started by a connectivity value need this, as the notifier does not hand out their
 * promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  const store = await LocalStorageKeyValuePreferences.getInstance();
  const preferences = new Preferences(store, {} as PlatformUserPreferences);
  // The titles are chosen so that "raga" finds only `y`, "rudram" only `r` and "xyz" neither.
  const catalogue = new FakeCatalogue([makeTrack('y', { title: 'Raga Yaman' }), makeTrack('r', { title: 'Rudram' })]);
  // Emits nothing on subscription until a value has been pushed, so a test decides when the
  // notifier first hears of a connection.
  const connectivity = new ReplaySubject<ConnectivityState>(1);
  const events: (string | null)[] = [];
  const played: unknown[][] = [];
  // The catalogue fills two places of the use case, so one `failTracks` switch controls what a
  // search can read.
  const notifier = new SearchNotifier(
    new SearchUseCase(preferences, catalogue, catalogue, fakeMediaManager()),
    { playCollection: async (...args: unknown[]) => void played.push(args) } as unknown as AudioManager,
    { connectivityState: connectivity } as unknown as ConnectivityManager,
    { logTrackSearch: (query: string | null) => events.push(query) },
  );
  return { notifier, catalogue, connectivity, events, played, preferences };
}

// Recent searches left by an earlier test would turn the expected `EmptyState` into
// `RecentSearches`.
beforeEach(() => localStorage.clear());

describe('the search states', () => {
  it('starts on the hint, or on the recent searches once there are some', async () => {
    const first = await setup();
    first.notifier.init();
    expect(first.notifier.state).toEqual({ type: 'EmptyState' });
    await first.notifier.search({ content: 'raga' });
    // A second notifier on the same storage: it has no query of its own and finds "raga" only
    // because the first one stored it.
    const second = await setup();
    second.notifier.init();
    expect(second.notifier.state).toEqual({ type: 'RecentSearches', searches: ['raga'] });
  });

  it('gives results, no results with the query, or the error that retries the same text', async () => {
    const { notifier } = await setup();
    notifier.init();
    await notifier.search({ content: 'raga' });
    // The type test narrows the union for the compiler. In any other state the expression is
    // `false`, which does not equal the list, so the test still fails.
    expect(notifier.state.type === 'SearchResults' && notifier.state.items.map((item) => item.track.objectId)).toEqual(['y']);
    await notifier.search({ content: 'xyz' });
    expect(notifier.state).toEqual({ type: 'NoResults', query: 'xyz' });

    const failing = await setup();
    failing.catalogue.failTracks = true;
    failing.notifier.init();
    await failing.notifier.search({ content: 'rudram' });
    expect(failing.notifier.state).toEqual({ type: 'Error', query: 'rudram' });
    failing.catalogue.failTracks = false;
    // The notifier already remembers "rudram" from the failed attempt. The same text must
    // nevertheless search again, as this is what a retry does.
    await failing.notifier.search({ content: 'rudram' });
    expect(failing.notifier.state.type).toBe('SearchResults');
  });

  it('stores a repeated text once but reports and searches it every time', async () => {
    const { notifier, events, preferences } = await setup();
    notifier.init();
    await notifier.search({ content: 'raga' });
    await notifier.search({ content: 'raga' });
    // The second "raga" equals the remembered query, so it skips `addRecentSearch`; the event is
    // logged outside that check and comes twice. The use case itself would store the repeat.
    expect(preferences.getRecentSearches()).toEqual(['raga']);
    expect(events).toEqual(['raga', 'raga']);
  });

  it('runs the shown results again on a change of connectivity, without storing or naming a query', async () => {
    const { notifier, connectivity, events, preferences } = await setup();
    notifier.init();
    connectivity.next(ConnectivityState.connected);
    // Nothing searched yet: a connectivity value runs nothing.
    expect(events).toEqual([]);
    await notifier.search({ content: 'raga' });
    // With results on screen, the new value starts `search()` without content. It logs null
    // instead of the query, searches "raga" again and now finds the track disabled, since it is
    // not downloaded.
    connectivity.next(ConnectivityState.disconnected);
    await settle();
    expect(events).toEqual(['raga', null]);
    expect(notifier.state.type === 'SearchResults' && notifier.state.items[0]?.isEnabled).toBe(false);
    expect(preferences.getRecentSearches()).toEqual(['raga']);
  });

  it('listens once to connectivity however often "Cancel" resets it, and not after dispose', async () => {
    const { notifier, connectivity, events } = await setup();
    notifier.init();
    await notifier.search({ content: 'raga' });
    // Stands for "Cancel": the state returns to the recent searches, while the connectivity
    // subscription must not be made a second time.
    notifier.init();
    expect(notifier.state).toEqual({ type: 'RecentSearches', searches: ['raga'] });
    await notifier.search({ content: 'rudram' });
    // Empties the array in place, because the notifier's fake logger pushes to this very array.
    events.length = 0;
    connectivity.next(ConnectivityState.connected);
    await settle();
    // A second subscription would have run the search twice and left two nulls here.
    expect(events).toEqual([null]);
    notifier.dispose();
    connectivity.next(ConnectivityState.disconnected);
    await settle();
    expect(events).toEqual([null]);
  });
});

it('plays a result at once as a one-track list', async () => {
  const { notifier, played } = await setup();
  const track = makeTrack('y');
  await notifier.playTrack('Raga Yaman', track);
  // Each entry of `played` is the full argument list of one call: the title, a list of just this
  // track, the mode and the options with index 0.
  expect(played).toEqual([['Raga Yaman', [track], PlayerMode.track, { currentlyPlayedIndex: 0, playlistType: PlaylistType.undefined }]]);
});
