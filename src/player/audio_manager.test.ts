/*
 * Drives a real AudioManager, with its real player, element host, repository and preferences, over
 * a fake audio element and fake media, network and analytics. Each test builds a harness with
 * `setup`, starts a list, moves playback with `advanceTo` and `end`, lets pending loads finish
 * with `flushLoads`, and then checks the element's address, the emitted states, the logged events
 * or the stored state. `setup` empties localStorage, so a test that needs a second app start
 * builds it with `setupKeepingStorage`, which carries the stored player state over. The stored
 * state lives under `playerStateId` and is the one thing two harnesses of a test share.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { TimeOfDayFilter } from '../filters/time_of_day_filter';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import { InstrumentType } from '../data/instruments/instrument_type';
import { AudioElementHost } from '../platform/audio/audio_element_host';
import { AudioPlayer } from '../platform/audio/audio_player';
import { FakeAudioElement, asAudioElement, flushLoads } from '../platform/audio/testing/fake_audio_element';
import { LocalStorageKeyValuePreferences } from '../platform/preferences/key_value_preferences';
import { makeTrack } from '../vedic_recitations/testing/test_tracks';
import { VedicPlaylistItem } from '../vedic_recitations/vedic_playlist_item';
import { BHAGAVAD_GITA_PLAYLIST_ID, RECITATION_COLLECTION_ORDER } from '../data/playlists/catalogue_collection_ids';
import { AudioManager, POSITION_SAVE_INTERVAL_MS } from './audio_manager';
import type { AudioPlayerState } from './audio_player_state';
import { PlayerMode } from './player_mode';
import { PlayerPlayingMode, playerPlayingModeText } from './player_playing_mode';
import { PlaylistType } from './playlist_type';

/**
 * Index 0 of the order is the collection for today, whose tracks are borrowed from other
 * collections, so the two ordinary collections start at index 1.
 */
const FIRST = RECITATION_COLLECTION_ORDER[1]!;
const SECOND = RECITATION_COLLECTION_ORDER[2]!;
const tracksOf = (collection: string, ids: string[]) => ids.map((id) => makeTrack(id, { playlistId: collection }));
const collectionA = tracksOf(FIRST, ['a0', 'a1', 'a2']);
const collectionB = tracksOf(SECOND, ['b0', 'b1']);
/**
 * The fake element can load b2, but the catalogue in `setup` does not list it. It serves lists
 * that are handed to the manager directly.
 */
const extraB = tracksOf(SECOND, ['b2']);

/**
 * Download state and file reads under the test's control. The subject replays its last value to
 * late subscribers, but it has nothing to replay until `finish` or `forgetUnreadableDownload`
 * emits.
 */
class FakeMedia {
  readonly state = new DownloadsState();
  readonly subject = new ReplaySubject<DownloadsState>(1);
  get downloadsState() {
    return this.subject.asObservable();
  }
  isDownloaded(track: PlaylistTrack): boolean {
    return this.state.statusOf(track.objectId) === DownloadStatus.downloaded;
  }
  /** The stored downloads read: at once, unless a test holds the read. */
  known: Promise<void> = Promise.resolve();
  whenDownloadsKnown(): Promise<void> {
    return this.known;
  }
  /** Set by a test to hold reads of downloaded files until it lets them go. */
  hold: Promise<void> | null = null;
  /** Downloaded tracks whose stored file cannot be read: gone for good, or failing for a moment. */
  readonly unreadable = new Map<string, 'gone' | 'passing'>();
  readonly forgotten: string[] = [];
  /**
   * The hold is awaited before the fault is looked up, so a fault set while a read is held still
   * applies to it. The address returned has the same form as the blob entries `setup` gives the
   * fake element, which makes a downloaded file loadable there.
   */
  async localFileUrl(track: PlaylistTrack): Promise<string> {
    if (this.hold) await this.hold;
    const fault = this.unreadable.get(track.objectId);
    if (fault === 'gone') throw new DOMException('A requested file could not be found', 'NotFoundError');
    if (fault === 'passing') throw new DOMException('The file could not be read', 'NotReadableError');
    return `blob:https://app.test/${track.objectId}`;
  }
  /**
   * Only a file marked "gone" is forgotten. For a "passing" fault the answer is false and the
   * track stays downloaded, so a momentary read error costs the user no download.
   */
  async forgetUnreadableDownload(track: PlaylistTrack): Promise<boolean> {
    // As the real one, it waits for its lock first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.unreadable.get(track.objectId) !== 'gone') return false;
    this.forgotten.push(track.objectId);
    this.state.setStatus(track.objectId, DownloadStatus.notDownloaded);
    this.subject.next(this.state);
    return true;
  }
  /** Downloaded before the list is loaded. */
  downloaded(...ids: string[]): void {
    // Changes the state without emitting, unlike `finish`. A manager that already has its list
    // loaded is not told, so call this before the list is loaded or while `known` is held.
    for (const id of ids) this.state.setStatus(id, DownloadStatus.downloaded);
  }
  /**
   * Emits after the status is set, so that a subscriber already sees the track as downloaded. This
   * is what prompts the manager to swap the file into a loaded queue.
   */
  finish(id: string): void {
    this.state.setStatus(id, DownloadStatus.downloaded);
    this.subject.next(this.state);
  }
}

async function setup(options: { items?: VedicPlaylistItem[]; extraTracks?: PlaylistTrack[]; segmentTracks?: PlaylistTrack[]; clock?: () => Date } = {}) {
  // Must come before the store and manager are built, so nothing from an earlier harness leaks in.
  // It also means that a state a test wants restored has to be written after this function
  // returns.
  localStorage.clear();
  const known = [...collectionA, ...collectionB, ...extraB, ...(options.extraTracks ?? [])];
  // Each track is playable for 30 seconds under two addresses, its network one and its blob one.
  // An address missing from this table fails to load, which is how tests make a broken track or an
  // offline network.
  const element = new FakeAudioElement(
    Object.fromEntries(
      known.flatMap((t) => [
        [t.mediaFileUrl!, 30],
        [`blob:https://app.test/${t.objectId}`, 30],
      ]),
    ),
  );
  const host = new AudioElementHost(asAudioElement(element));
  // The store and repository are the real ones over localStorage, so `stored()` and a second start
  // see exactly what the manager saved.
  const store = await LocalStorageKeyValuePreferences.getInstance();
  const preferences = new Preferences(store, {} as PlatformUserPreferences);
  const catalogue = [...collectionA, ...collectionB, ...(options.extraTracks ?? [])];
  const trackRepository = {
    // Answers in catalogue order, not in the order of `ids`, and silently drops unknown ids. Asked
    // for g1 and b1 it gives b1 first, because collection B precedes the extra tracks.
    getTracksByIds: async (ids: readonly string[]): Promise<Response<PlaylistTrack[]>> => new Success(catalogue.filter((t) => ids.includes(t.objectId))),
    getCollectionTracks: async () => new Success(options.segmentTracks ?? ([] as PlaylistTrack[])),
  };
  const repository = new AudioPlayerRepository(preferences, trackRepository as unknown as PlaylistTrackRepository, new ComparisonHelper());
  const media = new FakeMedia();
  let online = true;
  // `checkConnection` reads the variable on each call, so `goOffline` also affects a manager that
  // is already built. `currentState` stays connected throughout.
  const connectivity = { checkConnection: async () => online, currentState: ConnectivityState.connected } as unknown as ConnectivityManager;
  /** Offline: addresses on the network fail to load, downloaded files still play. */
  const goOffline = () => {
    online = false;
    // Object.keys gives a fixed copy of the addresses, so deleting entries inside the loop skips
    // none. The blob addresses stay and keep playing.
    for (const uri of Object.keys(element.durations)) if (!uri.startsWith('blob:')) delete element.durations[uri];
  };
  let hideListener: (() => void) | null = null;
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
      // `void` discards the number that push returns. The title and track id are kept as the
      // manager passed them, so a test can tell under which collection a play was logged.
      logTrackPlay: (_open, title, track) => void events.push({ name: 'track_play', title, id: track?.objectId ?? null }),
      logTrackComplete: (_open, title, track) => void events.push({ name: 'track_complete', title, id: track?.objectId ?? null }),
    },
    { isPlayerOpen: false },
    new TimeOfDayUseCase(options.clock ?? (() => new Date(2026, 11, 21, 9, 50))),
    trackRepository,
    // Only the first two of the seven are in this catalogue, at their fixed positions 0 and 1 of the list.
    {
      // The empty list in front keeps collection A at index 1 and collection B at index 2, the
      // same places FIRST and SECOND have in the fixed order. A test that needs all seven
      // collections passes its own items.
      getPlaylistItems: async () =>
        new Success(options.items ?? [new VedicPlaylistItem('Today', null, null, true, RECITATION_COLLECTION_ORDER[0]!, []), ...items]),
    },
    { logError: async (error, options) => void reports.push({ error, reason: options?.reason }) },
    () => new AudioPlayer(host),
    (listener) => {
      // Keeps the manager's page-hide listener so a test can fire it by hand. The function
      // returned is the unsubscribe; once it has run, `hidePage` does nothing.
      hideListener = listener;
      return () => (hideListener = null);
    },
  );
  const states: AudioPlayerState[] = [];
  // Subscribed before any list is played, so `states` holds each state the stream emits from then
  // on and `states.at(-1)` is the latest.
  manager.stateStream.subscribe((state) => states.push(state));
  return {
    manager,
    element,
    media,
    events,
    reports,
    states,
    preferences,
    repository,
    goOffline,
    hidePage: () => hideListener?.(),
  };
}

/**
 * Null when nothing is stored, since the text "null" parses to null. The repository keeps the
 * fields as texts, so expected values are written as '12' or '1', not as numbers.
 */
const stored = () => JSON.parse(localStorage.getItem('playerStateId') ?? 'null') as Record<string, string> | null;

describe('AudioManager', () => {
  beforeEach(() => localStorage.clear());

  // The second call passes a copy of the array with another title, mode and list type. Equality
  // goes by the tracks, so only the index moves from 1 to 2: the old title and mode stay and no
  // second "track_play" is logged.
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

  // The first track ends and the second goes on to 12.4 seconds. The saved id, index and position
  // must all belong to a1; a stale a0 beside '12' would resume the wrong track. The position is
  // stored in whole seconds.
  it('stores the track that plays together with its position', async () => {
    const { manager, element } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    element.end();
    await flushLoads();
    element.advanceTo(12.4);
    await manager.pause();
    expect(stored()).toMatchObject({ lastPlayedTrackId: 'a1', lastPosition: '12', collectionIndex: '1' });
  });

  // The first harness saves index 2 at 17 seconds; the second reads it back as a new start would.
  // Restoring shows the place in the state, and the play that follows must begin at 17 and count
  // as going on with the same listening, hence no events.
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

  // Three ways a stored text can be unusable: no JSON at all, an object whose `tracksIds` is not a
  // list, and JSON that is an array. None may throw out of `restoreState` or emit a half-filled
  // state. The text is written after `setup`, which clears the storage.
  it.each([['not json'], ['{"tracksIds": 3}'], ['[]']])('starts clean from a stored state %s', async (text) => {
    const { manager, states } = await setup();
    localStorage.setItem('playerStateId', text);
    await manager.restoreState();
    expect(manager.currentState).toBeNull();
    expect(states).toEqual([]);
  });

  // Starting at index 2, the last of three, makes the end of the track the end of the list. The
  // completion is logged under the old title before the new play is logged under the new one, so
  // the order of the events matters here as much as their content.
  it('goes on with the next recitation collection under its own title', async () => {
    const { manager, element, events, states } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { currentlyPlayedIndex: 2, playlistType: PlaylistType.recitations });
    element.advanceTo(29);
    element.end();
    // Two flushes, because the end of a list sets off a chain: the next collection has to be found
    // first, and then its first track loaded.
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

  // The next track is made ready without being started: the index moves to 1 at position 0, while
  // the count of play calls, taken before the end, must not grow. The completion is still logged
  // for a0, the track that was heard.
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

  it('plays a downloaded track from its file also when the play comes before the stored downloads are read', async () => {
    const { manager, element, media, goOffline } = await setup();
    goOffline();
    let read: () => void = () => {};
    // A promise's executor runs at once, so `read` is already the real resolver when the play
    // starts on the next line.
    media.known = new Promise((resolve) => (read = resolve));
    // Left unawaited because it cannot finish yet: the manager has to wait for the stored
    // downloads before it picks addresses. Offline, the network address of a0 is not loadable, so
    // picking too early would make the play fail instead of answering true.
    const playing = manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    await flushLoads();
    // The stored tasks answer: the first track is downloaded.
    media.downloaded('a0');
    read();
    expect(await playing).toBe(true);
    expect(element.src).toBe('blob:https://app.test/a0');
  });

  // Both a0 and a2 finish while a0 plays. The element keeps the network address of a0, since
  // changing it would interrupt the sound. Two skips forward reach a2 from its file, and two skips
  // back reach a0, which by then has been swapped as well.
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

  // The read of a2's file is held open across the change of list. When it completes, the position
  // it was meant for belongs to another list, so the late answer has to be thrown away.
  it('never swaps a download of the old list into a new list loaded meanwhile', async () => {
    const { manager, element, media } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    let release!: () => void;
    media.hold = new Promise((resolve) => (release = resolve));
    // The swap of a2 starts reading its file; a new list starts loading meanwhile.
    media.finish('a2');
    await flushLoads();
    // Three tracks, so that index 2, the place of a2 in the old list, also exists here. With a
    // shorter list a misplaced swap would have no track to land on and would go unseen.
    const other = tracksOf(SECOND, ['b0', 'b1', 'b2']);
    const starting = manager.playCollection('Collection B', other, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    await flushLoads();
    // Clearing the hold before releasing it lets later file reads through at once; `release` then
    // frees the read that is already waiting.
    media.hold = null;
    release();
    await starting;
    await flushLoads();
    for (const index of [1, 2]) {
      await manager.skipToNext();
      await flushLoads();
      expect(element.src).toBe(other[index]!.mediaFileUrl);
    }
    // Checks the whole load history and not just the current address, so a blob loaded for a
    // moment and then replaced would show up too.
    expect(element.loads.some((uri) => uri.startsWith('blob:'))).toBe(false);
  });

  // The address of x0 is not in the fake element's table, so its load fails. The play answers
  // false and one report names the track, but the state still counts as initialized, so the user
  // can skip to a1 and play it without a second report.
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

  // The manager must turn such an address down before the element sees it, so the load history
  // stays empty. The track is still reported once, like any other that cannot be loaded.
  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['ftp://media.test/a.mp3']])('never loads the media address %s', async (url) => {
    const { manager, element, reports } = await setup();
    await manager.playCollection('Bad', [makeTrack('bad', { mediaFileUrl: url })], PlayerMode.track);
    expect(element.loads).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  // The mode chosen while a Gandharva list is loaded becomes the default for that list type alone:
  // the undefined type still answers single track. The choice is also saved with the current
  // state, as the text '2'.
  it('keeps the playing mode as the default of the list type and applies it to the player', async () => {
    const { manager, preferences, repository } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.gandharva });
    await manager.setPlayingMode(PlayerPlayingMode.repeatTrack);
    expect(preferences.getGandharvaDefaultPlayingMode()).toBe(playerPlayingModeText(PlayerPlayingMode.repeatTrack));
    expect(await repository.getDefaultPlayingMode(PlaylistType.undefined)).toBe(PlayerPlayingMode.singleTrack);
    expect(stored()).toMatchObject({ playingMode: '2' });
  });
});

describe('AudioManager keeps the listening place', () => {
  // Only Date is faked. Promises and setTimeout keep running in real time, so `flushLoads` and the
  // waits in the fakes still complete.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 9, 50) }));
  afterEach(() => vi.useRealTimers());

  // Moves the faked clock forward and runs no timers, so any save that follows comes from an event
  // of the player or the page.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('stores the position while playing, at most once per interval', async () => {
    const { manager, element, repository } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    await flushLoads();
    // The spy is set after the list has started, so the saves made by starting it are not counted.
    // It still calls the real `saveState`, which the check of the stored text below relies on.
    const writes = vi.spyOn(repository, 'saveState');
    // Clock and playback advance together by one second, twenty times. With an interval of 5000
    // that would give 20000 / 5000 = 4 writes. The interval has to divide 20000 evenly, both for a
    // whole count and for the last write to fall on second 20, where 20.3 is stored as '20'.
    for (let second = 1; second <= 20; second++) {
      later(1000);
      element.advanceTo(second + 0.3);
    }
    expect(writes).toHaveBeenCalledTimes(20_000 / POSITION_SAVE_INTERVAL_MS);
    expect(stored()).toMatchObject({ lastPosition: '20', lastPlayedTrackId: 'a0' });
  });

  // A minute passes on the clock and the element's position still changes, so neither elapsed time
  // nor a position event alone may cause a write when nothing is playing.
  it('stores nothing on its own while paused', async () => {
    const { manager, element, repository } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    await manager.pause();
    const writes = vi.spyOn(repository, 'saveState');
    later(60_000);
    element.advanceTo(3);
    expect(writes).not.toHaveBeenCalled();
  });

  it('stores the place when the page is hidden, and the next start resumes there', async () => {
    const first = await setup();
    await first.manager.playCollection('Collection A', collectionA, PlayerMode.collection, { currentlyPlayedIndex: 1, playlistType: PlaylistType.recitations });
    await flushLoads();
    later(1000);
    // The position is set directly, not through `advanceTo`, so the hide handler has to ask for
    // the current position. 3.8 is stored as '3', and the second start resumes from that.
    element(first).currentTime = 3.8;
    first.hidePage();
    expect(stored()).toMatchObject({ lastPosition: '3', lastPlayedTrackId: 'a1' });
    const { manager } = await setupKeepingStorage();
    await manager.restoreState();
    expect(manager.currentState).toMatchObject({ collectionIndex: 1, lastPosition: 3 });
  });

  // The order is reset, removal, hide. If the hide handler still held the old list after the
  // reset, it would write the removed state back and the next start would restore it.
  it('writes nothing back on hide once the player was reset and the stored state removed', async () => {
    const { manager, hidePage } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { playlistType: PlaylistType.recitations });
    await manager.reset();
    localStorage.removeItem('playerStateId');
    hidePage();
    expect(stored()).toBeNull();
  });
});

/**
 * Lets a test that names its harness `first` reach the fake element. As a function declaration it
 * is hoisted, so the tests above can call it.
 */
function element(harness: { element: FakeAudioElement }): FakeAudioElement {
  return harness.element;
}

// A refused start is not a failed load: `playCollection` answers true and nothing is reported. The
// track has to stay loaded, so that once the browser allows it a plain `play` starts the same
// track.
describe('AudioManager when the browser refuses to start playback', () => {
  it('leaves the track loaded and paused with Play ready, and records nothing', async () => {
    const { manager, element, reports, states } = await setup();
    element.refusePlay = true;
    expect(await manager.playCollection('Title a1', [collectionA[1]!], PlayerMode.track)).toBe(true);
    await flushLoads();
    expect(reports).toEqual([]);
    expect(manager.isPlaying()).toBe(false);
    expect(states.at(-1)).toMatchObject({ initialized: true, collectionIndex: 0, trackData: collectionA[1] });
    element.refusePlay = false;
    await manager.play();
    await flushLoads();
    expect(manager.isPlaying()).toBe(true);
    expect(element.src).toBe(collectionA[1]!.mediaFileUrl);
  });
});

describe('AudioManager continuous play names the collection it plays', () => {
  // The collection for today mixes tracks that belong elsewhere: g1 carries the id of another
  // playlist and b1 that of collection B. Their own ids therefore cannot tell which collection is
  // playing.
  const gita = makeTrack('g1', { playlistId: BHAGAVAD_GITA_PLAYLIST_ID });
  const today = [gita, collectionB[1]!];
  const last = tracksOf(RECITATION_COLLECTION_ORDER[6]!, ['z0']);
  // All seven collections in their fixed order: today's at 0, collection A at 1, z0 at 6, and one
  // placeholder track each for positions 2 to 5.
  const seven = RECITATION_COLLECTION_ORDER.map((id, position) => {
    const tracks = position === 0 ? today : position === 1 ? collectionA : position === 6 ? last : tracksOf(id, [`c${position}`]);
    return new VedicPlaylistItem(`Collection ${position}`, null, null, true, id, tracks);
  });
  const TODAY = RECITATION_COLLECTION_ORDER[0]!;

  // Walks the ring across its seam: after position 6 comes position 0, and after that position 1.
  // In between, a tap on the collection's own page must be recognised as the list already loaded,
  // which works only if continuous play loaded the tracks with today's id, as the page does.
  it('goes from the last collection into the collection for today, and from there to the one after today', async () => {
    const { manager, element, events, states } = await setup({ items: seven, extraTracks: [gita, ...last] });
    await manager.playCollection('Collection 6', last, PlayerMode.playlist, { playlistType: PlaylistType.recitations });
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(states.at(-1)).toMatchObject({ collectionTitle: 'Collection 0', collectionIndex: 0 });
    // Every track names the collection for today, as its page lists them: the
    // events' collection id is the one whose title they carry.
    expect(manager.currentState!.collectionTracks.map((t) => [t.objectId, t.playlistId])).toEqual([
      ['g1', TODAY],
      ['b1', TODAY],
    ]);
    expect(manager.currentState!.collectionTracks).toEqual(seven[0]!.collectionTracks());
    // The collection page's list is the loaded one: a tap only moves to the track.
    await manager.playCollection('Collection 0', seven[0]!.collectionTracks(), PlayerMode.playlist, {
      currentlyPlayedIndex: 1,
      playlistType: PlaylistType.recitations,
    });
    await flushLoads();
    // The two plays are z0 and g1. The tap moved to b1 within the loaded list, so it added no
    // third.
    expect(events.filter((e) => e.name === 'track_play')).toHaveLength(2);
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(states.at(-1)).toMatchObject({ collectionTitle: 'Collection 1', tracksIds: ['a0', 'a1', 'a2'] });
  });

  // The same list arrives in two forms: with today's id on its tracks, and with the ids the tracks
  // have in the catalogue. The collection has to be recognised by its tracks in both. Going by
  // b1's own id would mean position 2 and lead on to Collection 3 instead of Collection 1.
  it.each([
    ['its page', () => seven[0]!.collectionTracks()],
    ['a list restored with the tracks as the catalogue has them', () => today],
  ])('knows the collection for today by its tracks when it was opened from %s', async (_name, tracks) => {
    const { manager, element, states } = await setup({ items: seven, extraTracks: [gita, ...last] });
    await manager.playCollection('Collection 0', tracks(), PlayerMode.playlist, { currentlyPlayedIndex: 1, playlistType: PlaylistType.recitations });
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    // Not the collection after the one of its last track (the second collection).
    expect(states.at(-1)).toMatchObject({ collectionTitle: 'Collection 1', tracksIds: ['a0', 'a1', 'a2'] });
  });

  // The track repository gives the tracks back with their catalogue ids, so the restore has to put
  // today's id on them again, on the list and on the current track alike. Both starts get the same
  // seven items, as the collection is found among them.
  it('a reload restores the list under the collection it was opened as', async () => {
    const first = await setup({ items: seven, extraTracks: [gita, ...last] });
    await first.manager.playCollection('Collection 0', seven[0]!.collectionTracks(), PlayerMode.playlist, {
      currentlyPlayedIndex: 1,
      playlistType: PlaylistType.recitations,
    });
    await first.manager.pause();
    first.hidePage();
    const { manager } = await setupKeepingStorage({ items: seven, extraTracks: [gita, ...last] });
    await manager.restoreState();
    expect(manager.currentState).toMatchObject({ collectionTitle: 'Collection 0' });
    expect(manager.currentState!.collectionTracks.map((t) => t.playlistId)).toEqual([TODAY, TODAY]);
    expect([manager.currentState!.trackData!.objectId, manager.currentState!.trackData!.playlistId]).toEqual(['b1', TODAY]);
  });
});

describe('AudioManager when a new list is played while the player page is open', () => {
  const morning = ['m0', 'm1'].map((id) => makeTrack(id, { timeOfDay: new TimeOfDayFilter('Morning', 7), instrumentType: InstrumentType.flute }));
  const midday = ['n0', 'n1', 'n2'].map((id) => makeTrack(id, { timeOfDay: new TimeOfDayFilter('Midday', 10), instrumentType: InstrumentType.flute }));

  /** As the player page does when the state names another list: it opens that list and, when nothing plays, asks to play. */
  function followAsThePage(manager: AudioManager, list: readonly PlaylistTrack[]): void {
    // Lists are compared by their joined track ids. The handler runs on each emitted state, so it
    // can ask to play while the manager is still loading the new list, which is the overlap these
    // tests are about.
    const ids = list.map((track) => track.objectId).join();
    manager.stateStream.subscribe((state) => {
      if (state.tracksIds.join() === ids && !manager.isPlaying()) void manager.play();
    });
  }

  // Each list starts at its last track, so its end opens the next one. The old index is 2 for
  // collection A, beyond the two tracks of collection B, and 1 for the morning list, a valid but
  // wrong track of the midday list.
  it.each([
    ['the next recitation collection', PlaylistType.recitations, collectionA, 'Collection B', collectionB],
    ['the next segment of a Gandharva list', PlaylistType.gandharva, morning, 'flute', midday],
  ] as const)('starts %s at its first track, and goes on to its second', async (_name, type, from, nextTitle, next) => {
    // The clock passed to `setup` reads this variable on each call. It shows 9:50 when the list
    // starts and 10:50 when its last track ends, on either side of the 10 given to the Midday
    // filter.
    let hour = 9;
    const { manager, element, states } = await setup({
      extraTracks: [...morning, ...midday],
      segmentTracks: [...midday],
      clock: () => new Date(2026, 11, 21, hour, 50),
    });
    await manager.playCollection(type === PlaylistType.gandharva ? nextTitle : 'Collection A', from, PlayerMode.playlist, {
      currentlyPlayedIndex: from.length - 1,
      playlistType: type,
    });
    followAsThePage(manager, next);
    hour = 10;
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(manager.currentState).toMatchObject({ collectionIndex: 0, tracksIds: next.map((t) => t.objectId) });
    expect(manager.currentState!.trackData!.objectId).toBe(next[0]!.objectId);
    expect(element.src).toBe(next[0]!.mediaFileUrl);
    // Neither the ended track nor the old index reached the new list.
    expect(element.loads.filter((uri) => uri === from.at(-1)!.mediaFileUrl)).toHaveLength(1);
    const newList = next.map((t) => t.objectId).join();
    // Has to run before playback goes on below: in the Gandharva case the new list reaches index 1
    // rightly after its first track, and that would look the same as the old index carried over.
    expect(states.filter((state) => state.tracksIds.join() === newList).map((state) => state.collectionIndex)).not.toContain(from.length - 1);
    element.advanceTo(29);
    element.end();
    await flushLoads();
    expect(manager.currentState).toMatchObject({ collectionIndex: 1 });
    expect(element.src).toBe(next[1]!.mediaFileUrl);
  });
});

describe('AudioManager with a downloaded file that cannot be read', () => {
  // In both cases the track is marked downloaded but its file cannot be read, and playback falls
  // back to the network address without a report. The difference is what remains: a file that is
  // gone loses its downloaded mark, while a passing fault leaves it for the next try.
  it.each([
    ['gone', ['a1'], false],
    ['passing', [], true],
  ] as const)('plays the track from the network; a file %s is forgotten %j, else kept', async (fault, forgotten, stillDownloaded) => {
    const { manager, element, media, reports } = await setup();
    media.downloaded('a1');
    media.unreadable.set('a1', fault);
    await manager.playCollection('Collection A', collectionA, PlayerMode.collection, { currentlyPlayedIndex: 1, playlistType: PlaylistType.recitations });
    await flushLoads();
    expect(element.src).toBe(collectionA[1]!.mediaFileUrl);
    expect(manager.isPlaying()).toBe(true);
    expect(media.forgotten).toEqual(forgotten);
    expect(media.isDownloaded(collectionA[1]!)).toBe(stillDownloaded);
    expect(reports).toEqual([]);
  });

  // The first start leaves a1 as the stored track. On the second its file is gone and the network
  // is off, so there is no source left for it, and Play must move on to a2. The list is a
  // favorites one, so moving on here does not depend on continuous play.
  it('offline, the first Play on a track whose file is gone moves on to the next downloaded one', async () => {
    const first = await setup();
    await first.manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { currentlyPlayedIndex: 1, playlistType: PlaylistType.favorites });
    await first.manager.pause();
    const { manager, element, media, goOffline } = await setupKeepingStorage();
    media.downloaded('a1', 'a2');
    media.unreadable.set('a1', 'gone');
    goOffline();
    await manager.restoreState();
    await manager.play();
    await flushLoads();
    await flushLoads();
    expect(element.src).toBe('blob:https://app.test/a2');
    expect(manager.isPlaying()).toBe(true);
    expect(manager.currentState).toMatchObject({ collectionIndex: 2 });
  });
});

describe('AudioManager offline', () => {
  // Gives the address `localFileUrl` returns for a track, so comparing against it shows that the
  // file was played and not the network copy.
  const blob = (id: string) => `blob:https://app.test/${id}`;

  // Downloaded are a0, a2 and b1. The end of a0 therefore passes by a1, and the end of a2 passes
  // by b0, so the next collection is entered at index 1 and not at its start.
  it('in continuous play passes by the tracks that are not downloaded, into the next collection', async () => {
    const { manager, element, media, goOffline } = await setup();
    media.downloaded('a0', 'a2', 'b1');
    goOffline();
    await manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { playlistType: PlaylistType.recitations });
    expect(element.src).toBe(blob('a0'));
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(element.src).toBe(blob('a2'));
    expect(manager.isPlaying()).toBe(true);
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(manager.currentState).toMatchObject({ collectionTitle: 'Collection B', collectionIndex: 1 });
    expect(element.src).toBe(blob('b1'));
    expect(manager.isPlaying()).toBe(true);
  });

  // Without a downloaded track in collection B the manager stays with collection A and stops. The
  // load history must hold no network address, so the missing tracks are not even tried.
  it('ends, not playing, when the next collection has no downloaded track', async () => {
    const { manager, element, media, goOffline, states } = await setup();
    media.downloaded('a2');
    goOffline();
    await manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { currentlyPlayedIndex: 2, playlistType: PlaylistType.recitations });
    element.advanceTo(29);
    element.end();
    await flushLoads();
    await flushLoads();
    expect(manager.isPlaying()).toBe(false);
    expect(states.at(-1)).toMatchObject({ collectionTitle: 'Collection A' });
    expect(element.loads.filter((uri) => !uri.startsWith('blob:'))).toEqual([]);
  });

  // The restored track is a1, with a0 and a2 downloaded around it. The search goes forward, so a2
  // is chosen and a0 passed over. A press on Play behaves this way in both modes, since the
  // single-track rule concerns what follows when a track ends.
  it.each([
    ['continuous play', PlaylistType.recitations],
    ['a single track', PlaylistType.favorites],
  ])('Play on a track that is not downloaded lands on the next downloaded one (%s)', async (_mode, type) => {
    const first = await setup();
    await first.manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { currentlyPlayedIndex: 1, playlistType: type });
    await first.manager.pause();
    const { manager, element, media, goOffline } = await setupKeepingStorage();
    media.downloaded('a0', 'a2');
    goOffline();
    await manager.restoreState();
    await manager.play();
    await flushLoads();
    await flushLoads();
    expect(element.src).toBe(blob('a2'));
    expect(manager.isPlaying()).toBe(true);
    expect(manager.currentState).toMatchObject({ collectionIndex: 2 });
  });

  // The one downloaded track, a0, lies before a1, and the search does not wrap round to it. No
  // blob address may be loaded, which shows that a0 was not even tried.
  it('Play with nothing downloaded after the track stays not playing', async () => {
    const { manager, element, media, goOffline } = await setup();
    await manager.playCollection('Collection A', collectionA, PlayerMode.playlist, { currentlyPlayedIndex: 1, playlistType: PlaylistType.favorites });
    await manager.pause();
    media.downloaded('a0');
    goOffline();
    // Stopped, as after the end of the track before: the next play loads it again.
    await manager.stopAtEnd();
    await manager.play();
    await flushLoads();
    await flushLoads();
    expect(manager.isPlaying()).toBe(false);
    expect(element.loads.filter((uri) => uri.startsWith('blob:'))).toEqual([]);
  });
});

/** A second app start over the same stored preferences. */
async function setupKeepingStorage(options: Parameters<typeof setup>[0] = {}) {
  // Read before `setup`, which clears localStorage, and put back after it. Only the player state
  // survives; other stored preferences, such as default playing modes, are lost.
  const saved = localStorage.getItem('playerStateId');
  const next = await setup(options);
  // Without this check a missing state would be stored as the text "null". The state returns after
  // the manager is built, so the test has to call `restoreState` itself to load it.
  if (saved !== null) localStorage.setItem('playerStateId', saved);
  return next;
}
