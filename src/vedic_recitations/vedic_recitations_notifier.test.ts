/*
 * Drives the notifier of the recitations tab through loading, filtering, connectivity changes,
 * resume and disposal, and checks the states it passes through. The collections come from a stub
 * whose answers and timing the test controls, while filtering runs through the real track use case
 * over a fake repository. Setup gives every test its own notifier and recorders for playback,
 * events and collection reads. Refreshes set off by connectivity or resume return no promise, so
 * the tests let pending work settle before they look.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError } from '../commons/core/app_error';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import type { PlatformAppLifecycle } from '../commons/core/app_lifecycle';
import type { FirebaseEventsManager } from '../commons/core/firebase_events_manager';
import { StatementType } from '../commons/statement/statement_type';
import { DownloadStatus } from '../data/media/download_status';
import { DevataFilter } from '../filters/devata_filter';
import { BenefitFilter } from '../filters/benefit_filter';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import { FakeTrackRepository, fakeMediaManager, makeTrack } from './testing/test_tracks';
import { VedicPlaylistItem } from './vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from './vedic_playlist_items_use_case';
import { VedicRecitationsNotifier } from './vedic_recitations_notifier';
import { VedicTrackItemsUseCase } from './vedic_track_items_use_case';

class FakeLifecycle {
  /**
   * Keyed like this, a second registration under the same key replaces the first, and a test can
   * call the stored callback to play a resume.
   */
  readonly resume = new Map<string, () => void>();
  addOnResumeObserver(key: string, callback: () => void) {
    this.resume.set(key, callback);
  }
  removeOnResumeObserver(key: string) {
    this.resume.delete(key);
  }
  addOnPauseObserver() {}
  removeOnPauseObserver() {}
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains of resolved promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  // Replays the latest value to a new subscriber but emits nothing before the first next(), so
  // until then the notifier keeps its initial undefined connectivity.
  const connectivity = new ReplaySubject<ConnectivityState>(1);
  const playlistCalls: ConnectivityState[] = [];
  let playlistsResponse: Response<VedicPlaylistItem[]> = new Success([]);
  // What the collections give before their tracks are read; null: nothing.
  let firstResponse: Response<VedicPlaylistItem[]> | null = null;
  let tracksRead: Promise<void> = Promise.resolve();
  const playlists = {
    getPlaylistItems: async (state: ConnectivityState) => {
      // Recorded before the wait, so a read counts as soon as it starts, even while the tracks are
      // held back.
      playlistCalls.push(state);
      await tracksRead;
      // Read after the wait, so the answer is the one set at the moment the tracks are released.
      return playlistsResponse;
    },
    getCollectionItems: async () => firstResponse,
  } as unknown as VedicPlaylistItemsUseCase;
  // Both tracks share a devata but only s1 has a benefit, and s2 alone is downloaded below. This
  // lets the tests tell filtering and offline enabling apart.
  const repository = new FakeTrackRepository([
    makeTrack('s1', { title: 'Om Namah', devata: DevataFilter.shiva, benefits: [BenefitFilter.improvedSleep] }),
    makeTrack('s2', { title: 'Rudram', devata: DevataFilter.shiva }),
  ]);
  const tracks = new VedicTrackItemsUseCase(repository.asRepository(), fakeMediaManager({ s2: DownloadStatus.downloaded }));
  const played: unknown[][] = [];
  const audio = { playCollection: async (...args: unknown[]) => void played.push(args) } as unknown as AudioManager;
  const events: string[] = [];
  // Whatever method is called on it, the proxy answers with a function that notes name and
  // arguments: logDevataFilter('Shiva') becomes "logDevataFilter(Shiva)".
  const firebase = new Proxy(
    {},
    {
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          events.push(`${String(name)}(${args.join(',')})`),
    },
  );
  const lifecycle = new FakeLifecycle();
  const notifier = new VedicRecitationsNotifier(
    playlists,
    tracks,
    audio,
    { connectivityState: connectivity } as unknown as ConnectivityManager,
    lifecycle as unknown as PlatformAppLifecycle,
    firebase as FirebaseEventsManager,
    async () => {},
  );
  return {
    notifier,
    connectivity,
    playlistCalls,
    repository,
    played,
    events,
    lifecycle,
    // These setters change the variables the stub closes over, so they affect calls that the
    // notifier makes after it was built.
    failPlaylists: () => (playlistsResponse = new Failure(new DefaultError())),
    setFirst: (response: Response<VedicPlaylistItem[]> | null) => (firstResponse = response),
    setComplete: (response: Response<VedicPlaylistItem[]>) => (playlistsResponse = response),
    // Must be called before the load that is to be held, since the stub takes up the promise when
    // its read begins. The promise runs its executor at once, so release is already assigned when
    // it is returned.
    holdTracks: () => {
      let release!: () => void;
      tracksRead = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

describe('the recitations tab', () => {
  it('only stores connectivity while loading, then reloads the collections on a change', async () => {
    const t = setup();
    t.notifier.init();
    t.connectivity.next(ConnectivityState.connected);
    await settle();
    // In ItemsLoading a refresh does nothing, so the emitted value is stored without starting a
    // read; the explicit load below then uses it.
    expect(t.notifier.state.type).toBe('ItemsLoading');
    expect(t.playlistCalls).toEqual([]);

    await t.notifier.loadPlaylists();
    expect(t.notifier.state.type).toBe('VedicPlaylists');
    t.connectivity.next(ConnectivityState.disconnected);
    await settle();
    expect(t.playlistCalls).toEqual([ConnectivityState.connected, ConnectivityState.disconnected]);
  });

  it('filters, re-filters with the same filters on a change, and empties to the no-results state', async () => {
    const t = setup();
    t.notifier.init();
    // No connectivity has been emitted yet, so the state is still undefined and both tracks are
    // enabled. The null benefit and duration do not narrow the result.
    await t.notifier.applyFilters(null, DevataFilter.shiva, null);
    const filtered = t.notifier.state;
    expect(filtered.type === 'VedicFilteredWithResults' && filtered.items.map((i) => [i.title, i.isEnabled])).toEqual([
      ['Om Namah', true],
      ['Rudram', true],
    ]);

    // The refresh takes the filters from the current state, so the devata stays chosen; only s2,
    // the downloaded track, remains enabled.
    t.connectivity.next(ConnectivityState.disconnected);
    await settle();
    const offline = t.notifier.state;
    expect(offline.type === 'VedicFilteredWithResults' && offline.devata).toBe(DevataFilter.shiva);
    expect(offline.type === 'VedicFilteredWithResults' && offline.items.map((i) => i.isEnabled)).toEqual([false, true]);

    // Neither track has this benefit: s1 has another and s2 has none. An empty result is a state
    // of its own that still carries the filters.
    await t.notifier.applyFilters(BenefitFilter.reducingAnxiety, DevataFilter.shiva, null);
    expect(t.notifier.state).toEqual({
      type: 'VedicFilteredNoResults',
      devata: DevataFilter.shiva,
      benefit: BenefitFilter.reducingAnxiety,
      duration: null,
    });
  });

  // Each action first switches its own read to failing and then starts it, so both ways of loading
  // are seen to end in the same failure state.
  it.each([
    ['the collections', (t: ReturnType<typeof setup>) => (t.failPlaylists(), t.notifier.loadPlaylists())],
    ['filtering', (t: ReturnType<typeof setup>) => ((t.repository.fail = true), t.notifier.applyFilters(null, DevataFilter.shiva, null))],
  ])('shows the error statement when reading %s fails', async (_name, act) => {
    const t = setup();
    t.notifier.init();
    await act(t);
    expect(t.notifier.state).toEqual({ type: 'ItemsLoadingFailure', statementType: StatementType.error });
  });

  it('draws the collections before their tracks are read, then with them, and only the first time', async () => {
    const t = setup();
    const bare = [new VedicPlaylistItem('Rik Veda', null, null, true, 'c1', [])];
    const full = [new VedicPlaylistItem('Rik Veda', null, null, true, 'c1', [makeTrack('a')])];
    t.setFirst(new Success(bare));
    t.setComplete(new Success(full));
    const release = t.holdTracks();
    t.notifier.init();
    const loading = t.notifier.loadPlaylists();
    // Lets the load get past the first drawing to its held track read; the promise that
    // collectionWithTracks waits for exists only from then on.
    await settle();
    expect(t.notifier.state).toEqual({ type: 'VedicPlaylists', items: bare, tracksPending: true });
    // The tracks are pending, so this waits for the running load instead of returning the bare
    // item. The full one is then found by the shared id c1.
    const opened = t.notifier.collectionWithTracks(bare[0]!);
    release();
    await loading;
    expect(t.notifier.state).toEqual({ type: 'VedicPlaylists', items: full });
    expect(await opened).toBe(full[0]);

    // The tracks are kept now: a reload shows the loader, then the whole list.
    const states: string[] = [];
    t.notifier.subscribe(() => states.push(`${t.notifier.state.type}${'tracksPending' in t.notifier.state ? ' pending' : ''}`));
    // The bare items are still set in the stub, but after one successful full read the notifier no
    // longer asks for them, so no pending state shows up.
    await t.notifier.loadPlaylists();
    expect(states).toEqual(['ItemsLoading', 'VedicPlaylists']);
  });

  it('lets filters chosen while the collections load win over the collections', async () => {
    const t = setup();
    const release = t.holdTracks();
    t.setFirst(new Success([new VedicPlaylistItem('Rik Veda', null, null, true, 'c1', [])]));
    t.notifier.init();
    const loading = t.notifier.loadPlaylists();
    // The filter call raises the load count from 1 to 2 before the collections load resumes from
    // its first wait. That load then finds itself outdated and returns without touching the state.
    await t.notifier.applyFilters(null, DevataFilter.shiva, null);
    release();
    await loading;
    expect(t.notifier.state.type).toBe('VedicFilteredWithResults');
  });

  it('reloads on resume under its key', async () => {
    const t = setup();
    t.notifier.init();
    await t.notifier.loadPlaylists();
    // The callback starts the reload without returning its promise, hence the settle before the
    // reads are counted: one from the load, one from the resume.
    t.lifecycle.resume.get('VedicRecitationsNotifier')!();
    await settle();
    expect(t.playlistCalls.length).toBe(2);
  });

  it('keeps one connectivity subscription however often it starts, and drops it on dispose', async () => {
    const t = setup();
    t.notifier.init();
    t.notifier.init();
    t.notifier.init();
    await t.notifier.loadPlaylists();
    t.connectivity.next(ConnectivityState.connected);
    await settle();
    expect(t.playlistCalls.length).toBe(2);

    t.notifier.dispose();
    // A doubled subscription would show here: dispose ends the one the notifier holds, and any
    // other would keep the subject observed.
    expect(t.connectivity.observed).toBe(false);
    expect(t.lifecycle.resume.has('VedicRecitationsNotifier')).toBe(false);
    t.connectivity.next(ConnectivityState.disconnected);
    await settle();
    expect(t.playlistCalls.length).toBe(2);
  });

  it('plays one track on its own and sends the filter events with the display texts', async () => {
    const t = setup();
    const track = makeTrack('x');
    await t.notifier.playTrack('Title x', track);
    // A single track is played as a list of one, so its index is 0.
    expect(t.played).toEqual([['Title x', [track], PlayerMode.track, { currentlyPlayedIndex: 0, playlistType: PlaylistType.undefined }]]);
    t.notifier.logDevataFilter('Shiva');
    t.notifier.logBenefitFilter('Improved Sleep');
    t.notifier.logDurationFilter('Up to 10 minutes');
    // Called without arguments, so the recorded entry has empty brackets.
    t.notifier.logSettingsClickEvent();
    expect(t.events).toEqual(['logDevataFilter(Shiva)', 'logBenefitFilter(Improved Sleep)', 'logDurationFilter(Up to 10 minutes)', 'logSettingsClick()']);
  });
});
