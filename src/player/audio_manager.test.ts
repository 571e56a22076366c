import { ReplaySubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Success, type Response } from '../commons/architecture/response';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { ComparisonHelper } from '../commons/helpers/comparison_helper';
import { AudioPlayerRepository } from '../data/audio_player/audio_player_repository';
import { DownloadStatus } from '../data/media/download_status';
import { DownloadsState } from '../data/media/downloads_state';
import type { MediaManager } from '../data/media/media_manager';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../data/playlist_track/playlist_track_repository';
import type { PlatformUserPreferences } from '../data/preferences/platform_user_preferences';
import { Preferences } from '../data/preferences/preferences';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { AudioElementHost } from '../platform/audio/audio_element_host';
import { AudioPlayer } from '../platform/audio/audio_player';
import { FakeAudioElement, asAudioElement, flushLoads } from '../platform/audio/fake_audio_element';
import { LocalStorageKeyValuePreferences } from '../platform/preferences/key_value_preferences';
import { makeTrack } from '../vedic_recitations/test_tracks';
import { VedicPlaylistItem } from '../vedic_recitations/vedic_playlist_item';
import { RECITATION_COLLECTION_ORDER } from '../data/playlists/catalogue_collection_ids';
import { AudioManager } from './audio_manager';
import type { AudioPlayerState } from './audio_player_state';
import { PlayerMode } from './player_mode';
import { PlayerPlayingMode, playerPlayingModeText } from './player_playing_mode';
import { PlaylistType } from './playlist_type';

const FIRST = RECITATION_COLLECTION_ORDER[1]!;
const SECOND = RECITATION_COLLECTION_ORDER[2]!;
const tracksOf = (collection: string, ids: string[]) => ids.map((id) => makeTrack(id, { playlistId: collection }));
const collectionA = tracksOf(FIRST, ['a0', 'a1', 'a2']);
const collectionB = tracksOf(SECOND, ['b0', 'b1']);
const extraB = tracksOf(SECOND, ['b2']);

class FakeMedia {
  readonly state = new DownloadsState();
  readonly subject = new ReplaySubject<DownloadsState>(1);
  get downloadsState() {
    return this.subject.asObservable();
  }
  isDownloaded(track: PlaylistTrack): boolean {
    return this.state.statusOf(track.objectId) === DownloadStatus.downloaded;
  }
  /** Set by a test to hold reads of downloaded files until it lets them go. */
  hold: Promise<void> | null = null;
  async localFileUrl(track: PlaylistTrack): Promise<string> {
    if (this.hold) await this.hold;
    return `blob:https://app.test/${track.objectId}`;
  }
  finish(id: string): void {
    this.state.setStatus(id, DownloadStatus.downloaded);
    this.subject.next(this.state);
  }
}

async function setup() {
  localStorage.clear();
  const element = new FakeAudioElement(
    Object.fromEntries([...collectionA, ...collectionB, ...extraB].flatMap((t) => [[t.mediaFileUrl!, 30], [`blob:https://app.test/${t.objectId}`, 30]])),
  );
  const host = new AudioElementHost(asAudioElement(element));
  const store = await LocalStorageKeyValuePreferences.getInstance();
  const preferences = new Preferences(store, {} as PlatformUserPreferences);
  const catalogue = [...collectionA, ...collectionB];
  const trackRepository = {
    getTracksByIds: async (ids: readonly string[]): Promise<Response<PlaylistTrack[]>> => new Success(catalogue.filter((t) => ids.includes(t.objectId))),
    getCollectionTracks: async () => new Success([] as PlaylistTrack[]),
  };
  const repository = new AudioPlayerRepository(preferences, trackRepository as unknown as PlaylistTrackRepository, new ComparisonHelper());
  const media = new FakeMedia();
  let online = true;
  const connectivity = { checkConnection: async () => online, currentState: ConnectivityState.connected } as unknown as ConnectivityManager;
  const events: { name: string; title: string | null; id: string | null }[] = [];
  const reports: { error: unknown; reason: string | null | undefined }[] = [];
  const items = [
    new VedicPlaylistItem('Collection A', null, null, true, FIRST, collectionA),
    new VedicPlaylistItem('Collection B', null, null, true, SECOND, collectionB),
  ];
  const manager = new AudioManager(
    media as unknown as MediaManager,
    connectivity,
    repository,
    {
      logTrackPlay: (_open, title, track) => void events.push({ name: 'track_play', title, id: track?.objectId ?? null }),
      logTrackComplete: (_open, title, track) => void events.push({ name: 'track_complete', title, id: track?.objectId ?? null }),
    },
    { isPlayerOpen: false },
    new TimeOfDayUseCase(() => new Date(2026, 11, 21, 9, 50)),
    trackRepository,
    // Only the first two of the seven are in this catalogue, at their fixed positions 0 and 1 of the list.
    { getPlaylistItems: async () => new Success([new VedicPlaylistItem('Today', null, null, true, RECITATION_COLLECTION_ORDER[0]!, []), ...items]) },
    { logError: async (error, options) => void reports.push({ error, reason: options?.reason }) },
    () => new AudioPlayer(host),
  );
  const states: AudioPlayerState[] = [];
  manager.stateStream.subscribe((state) => states.push(state));
  return { manager, element, media, events, reports, states, preferences, repository, setOnline: (value: boolean) => (online = value) };
}

const stored = () => JSON.parse(localStorage.getItem('playerStateId') ?? 'null') as Record<string, string> | null;

describe('AudioManager', () => {
  beforeEach(() => localStorage.clear());

  it('plays a new list from its index, and a list equal to the loaded one only moves to the index', async () => {
    const { manager, element, events, states } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { currentlyPlayedIndex: 1, playlistType: PlaylistType.recitations });
    expect(element.src).toBe(collectionA[1]!.mediaFileUrl);
    expect(events).toEqual([{ name: 'track_play', title: 'Collection A', id: 'a1' }]);
    expect(manager.currentState).toMatchObject({ collectionIndex: 1, playingMode: PlayerPlayingMode.continuousPlay, timerStateSeconds: 0, lastPosition: 0 });
    await manager.playCollection('Another title', [...collectionA], PlayerMode.track, { currentlyPlayedIndex: 2, playlistType: PlaylistType.favorites });
    await flushLoads();
    expect(events).toHaveLength(1);
    expect(element.src).toBe(collectionA[2]!.mediaFileUrl);
    expect(states.at(-1)).toMatchObject({ collectionTitle: 'Collection A', collectionIndex: 2, playerMode: PlayerMode.collection });
  });

  it('stores the track that plays together with its position', async () => {
    const { manager, element } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    element.end();
    await flushLoads();
    element.advanceTo(12.4);
    await manager.pause();
    expect(stored()).toMatchObject({ lastPlayedTrackId: 'a1', lastPosition: '12', collectionIndex: '1' });
  });

  it('restores the stored track at its position and plays it without a new "track_play"', async () => {
    const first = await setup();
    await first.manager.playCollection('Collection A', collectionA, PlayerMode.collection, { currentlyPlayedIndex: 2, playlistType: PlaylistType.recitations });
    first.element.advanceTo(17);
    await first.manager.pause();
    const { manager, element, events } = await setupKeepingStorage();
    await manager.restoreState();
    expect(manager.currentState).toMatchObject({ collectionIndex: 2, lastPosition: 17 });
    const playing = manager.play();
    await flushLoads();
    await playing;
    expect(element.src).toBe(collectionA[2]!.mediaFileUrl);
    expect(element.currentTime).toBe(17);
    expect(events).toEqual([]);
  });

  it.each([['not json'], ['{"tracksIds": 3}'], ['[]']])('starts clean from a stored state %s', async (text) => {
    const { manager, states } = await setup();
    localStorage.setItem('playerStateId', text);
    await manager.restoreState();
    expect(manager.currentState).toBeNull();
    expect(states).toEqual([]);
  });

  it('goes on with the next recitation collection under its own title', async () => {
    const { manager, element, events, states } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { currentlyPlayedIndex: 2, playlistType: PlaylistType.recitations });
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(events.map((e) => `${e.name}:${e.title}:${e.id}`)).toEqual([
      'track_play:Collection A:a2',
      'track_complete:Collection A:a2',
      'track_play:Collection B:b0',
    ]);
    expect(element.src).toBe(collectionB[0]!.mediaFileUrl);
    expect(states.at(-1)).toMatchObject({ collectionTitle: 'Collection B', collectionIndex: 0, tracksIds: ['b0', 'b1'] });
  });

  it('in single-track mode stops at the start of the next track', async () => {
    const { manager, element, events } = await setup();
    await manager.playCollection('Favorites', collectionA, PlayerMode.playlist, { playlistType: PlaylistType.favorites });
    const plays = element.playCalls;
    element.advanceTo(29);
    element.end();
    await flushLoads();
    expect(element.playCalls).toBe(plays);
    expect(manager.isPlaying()).toBe(false);
    expect(manager.currentState).toMatchObject({ collectionIndex: 1, lastPosition: 0 });
    expect(events.filter((e) => e.name === 'track_complete')).toEqual([{ name: 'track_complete', title: 'Favorites', id: 'a0' }]);
  });

  it('swaps a finished download into the queue, the playing track only once it is left', async () => {
    const { manager, element, media } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    media.finish('a0');
    media.finish('a2');
    await flushLoads();
    expect(element.src).toBe(collectionA[0]!.mediaFileUrl);
    await manager.skipToNext();
    await flushLoads();
    await manager.skipToNext();
    await flushLoads();
    expect(element.src).toBe('blob:https://app.test/a2');
    await manager.skipToPrevious();
    await manager.skipToPrevious();
    await flushLoads();
    expect(element.src).toBe('blob:https://app.test/a0');
  });

  it('never swaps a download of the old list into a new list loaded meanwhile', async () => {
    const { manager, element, media } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    let release!: () => void;
    media.hold = new Promise((resolve) => (release = resolve));
    // The swap of a2 starts reading its file; a new list starts loading meanwhile.
    media.finish('a2');
    await flushLoads();
    const other = tracksOf(SECOND, ['b0', 'b1', 'b2']);
    const starting = manager.playCollection('Collection B', other, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    await flushLoads();
    media.hold = null;
    release();
    await starting;
    await flushLoads();
    for (const index of [1, 2]) {
      await manager.skipToNext();
      await flushLoads();
      expect(element.src).toBe(other[index]!.mediaFileUrl);
    }
    expect(element.loads.some((uri) => uri.startsWith('blob:'))).toBe(false);
  });

  it('records a track that fails to load once, with its object id, and stays usable', async () => {
    const { manager, element, reports } = await setup();
    const broken = [makeTrack('x0', { mediaFileUrl: 'https://media.test/missing.mp3' }), collectionA[1]!];
    expect(await manager.playCollection('Broken', broken, PlayerMode.collection)).toBe(false);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.reason).toBe("Track's ObjectId is x0");
    expect(manager.currentState?.initialized).toBe(true);
    await manager.skipToNext();
    await manager.play();
    await flushLoads();
    expect(element.src).toBe(collectionA[1]!.mediaFileUrl);
    expect(reports).toHaveLength(1);
  });

  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['ftp://media.test/a.mp3']])('never loads the media address %s', async (url) => {
    const { manager, element, reports } = await setup();
    await manager.playCollection('Bad', [makeTrack('bad', { mediaFileUrl: url })], PlayerMode.track);
    expect(element.loads).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  it('keeps the playing mode as the default of the list type and applies it to the player', async () => {
    const { manager, preferences, repository } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.gandharva });
    await manager.setPlayingMode(PlayerPlayingMode.repeatTrack);
    expect(preferences.getGandharvaDefaultPlayingMode()).toBe(playerPlayingModeText(PlayerPlayingMode.repeatTrack));
    expect(await repository.getDefaultPlayingMode(PlaylistType.undefined)).toBe(PlayerPlayingMode.singleTrack);
    expect(stored()).toMatchObject({ playingMode: '2' });
  });
});

/** A second app start over the same stored preferences. */
async function setupKeepingStorage() {
  const saved = localStorage.getItem('playerStateId');
  const next = await setup();
  if (saved !== null) localStorage.setItem('playerStateId', saved);
  return next;
}
