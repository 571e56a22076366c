/*
 * Drives GandharvaVedaNotifier with the real item and rain-melody use cases over a fake catalogue,
 * a settable clock and hand-fired resume and connectivity events. The setup helper builds the
 * whole graph, so no state leaks between tests. The tests follow the notifier from choosing a
 * segment, through reloads and disposal, to opening or playing a row. Calls that return a promise
 * are awaited, while reloads started by an event need a settle step before the state is read.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConnectivityState, type ConnectivityManager } from '../commons/connectivity/connectivity_manager';
import { StatementType } from '../commons/statement/statement_type';
import { InstrumentType } from '../data/instruments/instrument_type';
import { Filter } from '../filters/filter';
import { TimeOfDayUseCase } from '../filters/time_of_day_use_case';
import type { AudioManager } from '../player/audio_manager';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import { fakeMediaManager, makeTrack } from '../vedic_recitations/testing/test_tracks';
import { InstrumentItem, RainMelodyItem } from './gandharva_item';
import { RAIN_MELODY_PLAYLIST_ID } from '../data/playlists/catalogue_collection_ids';
import { FakeCatalogue, instrument, playlist } from './testing/gandharva_test_kit';
import { GANDHARVA_VEDA_LIFECYCLE_KEY, GandharvaVedaNotifier } from './gandharva_veda_notifier';
import { GetGandharvaItemsUseCase } from './get_gandharva_items_use_case';
import { GetRainMelodyUseCase } from './get_rain_melody_use_case';

/**
 * Holds one callback per key, so adding the same key again replaces the earlier callback. Tests
 * fetch the callback from the map and call it to play the app's return to the foreground.
 */
class FakeLifecycle {
  readonly resume = new Map<string, () => void>();
  addOnResumeObserver(key: string, callback: () => void) {
    this.resume.set(key, callback);
  }
  removeOnResumeObserver(key: string) {
    this.resume.delete(key);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a reload started by
 * an event finish when its reads resolve at once. Such an event gives the test no promise to
 * await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Used just to turn an hour into a segment, so its system clock is never read.
 */
const segments = new TimeOfDayUseCase();

function setup(start = '2026-12-21T23:30:00') {
  // A date and time without an offset is read as local time, so getHours gives 23 in whatever zone
  // the tests run. The clock below closes over this variable, and setNow therefore takes effect at
  // the next read.
  let now = new Date(start);
  const clock = new TimeOfDayUseCase(() => now);
  // The flute has recordings in segments 22 and 1 and the sitar in 4, so the row titles and track
  // ids tell which segment was loaded. The rain track is tied to its collection instead of a
  // segment.
  const catalogue = new FakeCatalogue(
    [
      makeTrack('f22', { instrumentType: InstrumentType.flute, timeOfDay: segments.filterForHour(22) }),
      makeTrack('f1', { instrumentType: InstrumentType.flute, timeOfDay: segments.filterForHour(1) }),
      makeTrack('s4', { instrumentType: InstrumentType.sitar, timeOfDay: segments.filterForHour(4) }),
      makeTrack('r1', { playlistId: RAIN_MELODY_PLAYLIST_ID, title: 'Rain' }),
    ],
    [instrument(InstrumentType.flute, 1, 'Flute'), instrument(InstrumentType.sitar, 2, 'Sitar')],
    [playlist(RAIN_MELODY_PLAYLIST_ID, 'Rain Melody', { subtitle: 'Any hour' })],
  );
  const media = fakeMediaManager();
  // The same catalogue object fills both repository roles, so a change to its tracks or its
  // failure flag is seen by all the use cases.
  const rainMelody = new GetRainMelodyUseCase(catalogue, catalogue, media);
  const items = new GetGandharvaItemsUseCase(catalogue, catalogue, rainMelody, media);
  // Nothing is emitted until a test does so, which keeps init from causing a reload at once. Once
  // there is a value, a late subscriber receives the latest.
  const connectivity = new ReplaySubject<ConnectivityState>(1);
  const played: unknown[][] = [];
  // Records the arguments of a call in order, so a test can check both that playback started and
  // what it was given.
  const audio = { playCollection: async (...args: unknown[]) => void played.push(args) } as unknown as AudioManager;
  const events: string[] = [];
  const lifecycle = new FakeLifecycle();
  const notifier = new GandharvaVedaNotifier(
    items,
    rainMelody,
    clock,
    audio,
    catalogue,
    { connectivityState: connectivity } as unknown as ConnectivityManager,
    lifecycle,
    { logTimeOfDayFilter: (text: string) => events.push(`time_of_day_filter ${text}`), logSettingsClick: () => events.push('settings_click') },
  );
  return { notifier, catalogue, connectivity, lifecycle, played, events, setNow: (time: string) => (now = new Date(time)) };
}

/**
 * Falls back to the state's type when nothing is loaded, so a failed comparison names the state,
 * such as ItemsFailure.
 */
const titles = (notifier: GandharvaVedaNotifier) =>
  notifier.state.type === 'ItemsLoaded' ? notifier.state.items.map((item) => item.title) : notifier.state.type;

describe('the segment of the clock', () => {
  // Hours 22, 23 and 0 form one segment across midnight: hour 0 maps to 22, and hour 23 gives
  // floor(22 / 3) * 3 + 1 = 22. Hour 1 starts the next segment, and hour 4 gives floor(3 / 3) * 3
  // + 1 = 4.
  it.each([
    ['2026-12-21T23:30:00', 'Midnight (10pm - 1am)', ['Flute', 'Rain Melody']],
    ['2026-12-22T00:30:00', 'Midnight (10pm - 1am)', ['Flute', 'Rain Melody']],
    ['2026-12-22T00:59:59', 'Midnight (10pm - 1am)', ['Flute', 'Rain Melody']],
    ['2026-12-22T01:00:00', 'Late Night (1am-4am)', ['Flute', 'Rain Melody']],
    ['2026-12-22T04:00:00', 'Sunrise (4am-7am)', ['Sitar', 'Rain Melody']],
  ])('at %s shows %s, not chosen', async (time, text, expected) => {
    const { notifier } = setup(time);
    await notifier.loadGandharvaItems();
    // The type check narrows the state for the compiler and yields false if loading failed, which
    // then fails the comparison.
    expect(notifier.state.type === 'ItemsLoaded' && notifier.state.filter).toEqual(new Filter(segments.filterForHour(new Date(time).getHours()), false));
    expect(notifier.state.type === 'ItemsLoaded' && notifier.state.filter.value.text).toBe(text);
    expect(titles(notifier)).toEqual(expected);
  });
});

describe('reloads', () => {
  it('keeps a chosen segment on resume, follows the clock after a clear', async () => {
    const { notifier, lifecycle, setNow } = setup('2026-12-21T23:30:00');
    notifier.init();
    const sunrise = new Filter(segments.filterForHour(4), true);
    await notifier.loadGandharvaItems({ timeOfDayFilter: sunrise });
    // At 02:00 the clock stands in segment 1, so a reload that followed it would replace the
    // chosen sunrise segment, 4.
    setNow('2026-12-22T02:00:00');
    lifecycle.resume.get(GANDHARVA_VEDA_LIFECYCLE_KEY)!();
    // The loading state is set before the callback returns, so it can be read without waiting.
    expect(notifier.state.type).toBe('ItemsLoading');
    await settle();
    expect(notifier.state.type === 'ItemsLoaded' && notifier.state.filter).toEqual(sunrise);

    // Loading without a filter is how a choice is cleared: hour 2 then gives segment 1, marked as
    // not chosen.
    await notifier.loadGandharvaItems();
    expect(notifier.state.type === 'ItemsLoaded' && notifier.state.filter).toEqual(new Filter(segments.filterForHour(1), false));
  });

  it('moves to the new segment of the clock at a resume, and after a failure', async () => {
    const { notifier, lifecycle, setNow, catalogue } = setup('2026-12-22T00:59:00');
    notifier.init();
    await notifier.loadGandharvaItems();
    // The clock passes from segment 22 to segment 4 while the loaded filter is not a chosen one,
    // so the resume has to look at the clock again.
    setNow('2026-12-22T04:10:00');
    catalogue.failTracks = true;
    lifecycle.resume.get(GANDHARVA_VEDA_LIFECYCLE_KEY)!();
    await settle();
    // The failure state carries no filter, yet the next resume still loads the sunrise rows for
    // 04:10.
    expect(notifier.state).toEqual({ type: 'ItemsFailure', statementType: StatementType.error });
    catalogue.failTracks = false;
    lifecycle.resume.get(GANDHARVA_VEDA_LIFECYCLE_KEY)!();
    await settle();
    expect(titles(notifier)).toEqual(['Sitar', 'Rain Melody']);
  });

  it('reloads once per connectivity value after init ran twice, and passes the value on', async () => {
    const { notifier, connectivity, catalogue } = setup();
    let reads = 0;
    // The bound original keeps its own receiver, so the replacement can count a read and still
    // return the catalogue's data.
    const read = catalogue.getInstruments.bind(catalogue);
    catalogue.getInstruments = () => {
      reads += 1;
      return read();
    };
    notifier.init();
    notifier.init();
    await notifier.loadGandharvaItems();
    // The count restarts after the first load, so what is left to count is the reload caused by
    // the connectivity value. A second subscription from the repeated init would make it two.
    reads = 0;
    connectivity.next(ConnectivityState.disconnected);
    await settle();
    expect(reads).toBe(1);
    // Offline and nothing downloaded: every row is disabled.
    expect(notifier.state.type === 'ItemsLoaded' && notifier.state.items.map((item) => item.isEnabled)).toEqual([false, false]);
  });

  it('stops listening and drops its resume callback when disposed', async () => {
    const { notifier, connectivity, lifecycle } = setup();
    notifier.init();
    await notifier.loadGandharvaItems();
    notifier.dispose();
    expect(lifecycle.resume.has(GANDHARVA_VEDA_LIFECYCLE_KEY)).toBe(false);
    connectivity.next(ConnectivityState.connected);
    await settle();
    // A reload would have gone through the loading state and read the catalogue again; after
    // disposal the earlier result simply stays.
    expect(notifier.state.type).toBe('ItemsLoaded');
  });
});

describe('opening a row', () => {
  async function loaded(time = '2026-12-21T23:30:00') {
    const made = setup(time);
    await made.notifier.loadGandharvaItems();
    // Besides stopping a broken setup early, the throw narrows the state so that its items can be
    // returned with their type.
    if (made.notifier.state.type !== 'ItemsLoaded') throw new Error('not loaded');
    return { ...made, items: made.notifier.state.items };
  }

  it('gives the player the instrument recordings of the segment as a Gandharva Veda collection', async () => {
    const { notifier, items } = await loaded();
    const params = await notifier.playerPageParamsForItem(items[0]!);
    // The flute track f1 belongs to segment 1 and is left out, since the tapped row stands for
    // segment 22.
    expect(params?.tracks.map((track) => track.objectId)).toEqual(['f22']);
    expect(params?.collectionTitle).toBe('Flute');
    expect(params?.playlistType).toBe(PlaylistType.gandharva);
  });

  it('gives nothing to open when the recordings cannot be read or are gone', async () => {
    // The recordings are read again at the tap, so a row loaded earlier can fail to open. A failed
    // read and a missing track both end in null, not in an exception.
    const { notifier, items, catalogue } = await loaded();
    catalogue.failTracks = true;
    expect(await notifier.playerPageParamsForItem(items[0]!)).toBeNull();
    catalogue.failTracks = false;
    catalogue.tracks = catalogue.tracks.filter((track) => track.objectId !== 'f22');
    expect(await notifier.playerPageParamsForItem(items[0]!)).toBeNull();
  });

  it('plays the rain melody at once as a one-track list', async () => {
    const { notifier, items, played } = await loaded();
    const rain = items[1] as RainMelodyItem;
    expect(rain).toBeInstanceOf(RainMelodyItem);
    // Asking for the parameters does not start playback: the single recorded call below comes from
    // playRainMelody.
    expect(await notifier.playerPageParamsForItem(rain)).not.toBeNull();
    expect(await notifier.playRainMelody(rain.title)).toBe(true);
    expect(played).toHaveLength(1);
    const [title, tracks, mode, options] = played[0]!;
    expect([title, (tracks as { objectId: string }[]).map((track) => track.objectId), mode, options]).toEqual([
      'Rain Melody',
      ['r1'],
      PlayerMode.track,
      { currentlyPlayedIndex: 0, playlistType: PlaylistType.undefined },
    ]);
  });

  it('plays nothing when the rain-melody track has gone, and the failure can be shown', async () => {
    const { notifier, items, catalogue, played } = await loaded();
    catalogue.tracks = catalogue.tracks.filter((track) => track.objectId !== 'r1');
    expect(await notifier.playerPageParamsForItem(items[1]!)).toBeNull();
    expect(await notifier.playRainMelody('Rain Melody')).toBe(false);
    expect(played).toHaveLength(0);
    // Returning null or false leaves the state alone; the failure is shown by this separate call,
    // which the caller makes.
    notifier.showItemFailure();
    expect(notifier.state).toEqual({ type: 'ItemsFailure', statementType: StatementType.error });
  });

  it('calls an unknown row a programming error', async () => {
    // The cast gets a kind outside the union past the compiler. The method is asynchronous, so the
    // error arrives as a rejection, and toThrow matches on part of the message.
    const { notifier } = await loaded();
    await expect(notifier.playerPageParamsForItem({ kind: 'Other' } as unknown as InstrumentItem)).rejects.toThrow('Unknown item type: ');
  });
});

it('reports the chosen segment and the settings tap', () => {
  const { notifier, events } = setup();
  notifier.logTimeOfDayFilter('Sunrise (4am-7am)');
  notifier.logSettingsClickEvent();
  expect(events).toEqual(['time_of_day_filter Sunrise (4am-7am)', 'settings_click']);
});
