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
import { FakeTrackRepository, fakeMediaManager, makeTrack } from './test_tracks';
import type { VedicPlaylistItem } from './vedic_playlist_item';
import type { VedicPlaylistItemsUseCase } from './vedic_playlist_items_use_case';
import { VedicRecitationsNotifier } from './vedic_recitations_notifier';
import { VedicTrackItemsUseCase } from './vedic_track_items_use_case';

class FakeLifecycle {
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const connectivity = new ReplaySubject<ConnectivityState>(1);
  const playlistCalls: ConnectivityState[] = [];
  let playlistsResponse: Response<VedicPlaylistItem[]> = new Success([]);
  const playlists = {
    getPlaylistItems: async (state: ConnectivityState) => {
      playlistCalls.push(state);
      return playlistsResponse;
    },
  } as unknown as VedicPlaylistItemsUseCase;
  const repository = new FakeTrackRepository([
    makeTrack('s1', { title: 'Om Namah', devata: DevataFilter.shiva, benefits: [BenefitFilter.improvedSleep] }),
    makeTrack('s2', { title: 'Rudram', devata: DevataFilter.shiva }),
  ]);
  const tracks = new VedicTrackItemsUseCase(repository.asRepository(), fakeMediaManager({ s2: DownloadStatus.downloaded }));
  const played: unknown[][] = [];
  const audio = { playCollection: async (...args: unknown[]) => void played.push(args) } as unknown as AudioManager;
  const events: string[] = [];
  const firebase = new Proxy({}, { get: (_t, name) => (...args: unknown[]) => events.push(`${String(name)}(${args.join(',')})`) });
  const lifecycle = new FakeLifecycle();
  const notifier = new VedicRecitationsNotifier(
    playlists,
    tracks,
    audio,
    { connectivityState: connectivity } as unknown as ConnectivityManager,
    lifecycle as unknown as PlatformAppLifecycle,
    firebase as FirebaseEventsManager,
  );
  return {
    notifier,
    connectivity,
    playlistCalls,
    repository,
    played,
    events,
    lifecycle,
    failPlaylists: () => (playlistsResponse = new Failure(new DefaultError())),
  };
}

describe('the recitations tab', () => {
  it('only stores connectivity while loading, then reloads the collections on a change', async () => {
    const t = setup();
    t.notifier.init();
    t.connectivity.next(ConnectivityState.connected);
    await settle();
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
    await t.notifier.applyFilters(null, DevataFilter.shiva, null);
    const filtered = t.notifier.state;
    expect(filtered.type === 'VedicFilteredWithResults' && filtered.items.map((i) => [i.title, i.isEnabled])).toEqual([
      ['Om Namah', true],
      ['Rudram', true],
    ]);

    t.connectivity.next(ConnectivityState.disconnected);
    await settle();
    const offline = t.notifier.state;
    expect(offline.type === 'VedicFilteredWithResults' && offline.devata).toBe(DevataFilter.shiva);
    expect(offline.type === 'VedicFilteredWithResults' && offline.items.map((i) => i.isEnabled)).toEqual([false, true]);

    await t.notifier.applyFilters(BenefitFilter.reducingAnxiety, DevataFilter.shiva, null);
    expect(t.notifier.state).toEqual({
      type: 'VedicFilteredNoResults',
      devata: DevataFilter.shiva,
      benefit: BenefitFilter.reducingAnxiety,
      duration: null,
    });
  });

  it.each([
    ['the collections', (t: ReturnType<typeof setup>) => (t.failPlaylists(), t.notifier.loadPlaylists())],
    ['filtering', (t: ReturnType<typeof setup>) => ((t.repository.fail = true), t.notifier.applyFilters(null, DevataFilter.shiva, null))],
  ])('shows the error statement when reading %s fails', async (_name, act) => {
    const t = setup();
    t.notifier.init();
    await act(t);
    expect(t.notifier.state).toEqual({ type: 'ItemsLoadingFailure', statementType: StatementType.error });
  });

  it('reloads on resume under its key', async () => {
    const t = setup();
    t.notifier.init();
    await t.notifier.loadPlaylists();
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
    expect(t.played).toEqual([
      ['Title x', [track], PlayerMode.track, { currentlyPlayedIndex: 0, playlistType: PlaylistType.undefined }],
    ]);
    t.notifier.logDevataFilter('Shiva');
    t.notifier.logBenefitFilter('Improved Sleep');
    t.notifier.logDurationFilter('Up to 10 minutes');
    t.notifier.logSettingsClickEvent();
    expect(t.events).toEqual([
      'logDevataFilter(Shiva)',
      'logBenefitFilter(Improved Sleep)',
      'logDurationFilter(Up to 10 minutes)',
      'logSettingsClick()',
    ]);
  });
});
