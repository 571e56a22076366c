/*
 * Runs the player page's notifier against a fake player, fake favourites and a recording event
 * log, with the real mapper and the real title and image lookups between them. Each test builds a
 * fresh set with setup and opens a list, then publishes player states or calls page actions and
 * reads the notifier's getters. State handlers wait on lookups before they write some fields, so
 * tests settle before reading those. The groups cover opening a list, following the player, and
 * the page's buttons.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonHelper } from '../../commons/helpers/comparison_helper';
import { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import type { Instrument } from '../../data/instruments/instrument';
import type { Playlist } from '../../data/playlists/playlist';
import { PlaylistSection } from '../../data/playlists/playlist_section';
import type { PlaylistTrack } from '../../data/playlist_track/playlist_track';
import type { ShareOutcome } from '../../platform/share/share_sheet';
import { CollectionImageUseCase } from '../collection_image_use_case';
import { CollectionTitleUseCase } from '../collection_title_use_case';
import { PlayerMode } from '../player_mode';
import { PlayerPlayingMode } from '../player_playing_mode';
import { FakeAudio, FakeFavorites, RecordingEvents, playerState, settle } from '../testing/player_screens_test_kit';
import { PlaylistType } from '../playlist_type';
import { RECITATIONS, ScriptedRepository, image, ok, playlist, track } from '../testing/player_test_fixtures';
import { PlayerNotifier } from './player_notifier';
import { PlayerPageMapper } from './player_page_mapper';
import { ImageState, ListState, PlayerAction } from './player_page_models';
import { PlayerPageParams } from './player_page_params';

/**
 * The id is the playlistId of the sama tracks below, so the title lookup can lead from a track to
 * "Sama Veda".
 */
const SAMA = playlist('sama1', 'Sama Veda', PlaylistSection.vedicRecitations, 'https://img.example/sama.png');
/**
 * Title and subtitle differ on purpose of the checks: for the second track "Mandala 2" or "Sukta
 * 2" shows which one the mapper chose. The duration of 100 is the fallback length when a player
 * state brings none.
 */
const rik = [1, 2, 3].map((n) => track(`rik${n}`, { playlistId: 'recitations1', title: `Sukta ${n}`, subtitle: `Mandala ${n}`, duration: 100 }));
/**
 * These tracks carry their own image, which wins over the picture of their collection.
 */
const sama = [1, 2].map((n) =>
  track(`sama${n}`, { playlistId: 'sama1', title: `Gana ${n}`, subtitle: 'Sama Veda', image: image(`https://img.example/gana${n}.png`) }),
);

/**
 * Leaving favorites out gives an empty stored list, while an explicit null is passed on to the
 * fake as null; a plain "??" default would merge the two cases.
 */
function setup(options: { favorites?: string[] | null } = {}) {
  const audio = new FakeAudio();
  const favorites = new FakeFavorites(options.favorites === undefined ? [] : options.favorites);
  const events = new RecordingEvents();
  const shared: Array<{ track: PlaylistTrack; origin: DOMRectReadOnly | null | undefined }> = [];
  // Built anew on each call, so the notifier's lookups and the mapper's lookups never share a
  // repository instance.
  const repositories = () => [new ScriptedRepository<Playlist>([ok([RECITATIONS, SAMA])]), new ScriptedRepository<Instrument>([ok<Instrument>([])])] as const;
  const useCases = () => {
    const [p, i] = repositories();
    return { title: new CollectionTitleUseCase(p, i), image: new CollectionImageUseCase(p, i) };
  };
  const own = useCases();
  const mapperCases = useCases();
  // The mapper's AudioPlayerRepository gets two empty objects as dependencies: these tests hold
  // only while the mapper uses nothing of it that reaches them.
  const notifier = new PlayerNotifier(
    audio,
    {
      shareTrack: (shareTrack: PlaylistTrack, { sharedPositionOrigin }: { sharedPositionOrigin?: DOMRectReadOnly | null } = {}) => {
        // Keeps the origin next to the track, so a test can check that the tapped position reached
        // the share call.
        shared.push({ track: shareTrack, origin: sharedPositionOrigin });
        return Promise.resolve<ShareOutcome>('shared');
      },
    },
    own.image,
    own.title,
    new PlayerPageMapper(mapperCases.image, mapperCases.title, new AudioPlayerRepository({} as never, {} as never, new ComparisonHelper())),
    favorites,
    events,
  );
  return { audio, favorites, events, shared, notifier };
}

const rikParams = new PlayerPageParams(rik, 'Rik Veda', PlaylistType.recitations);

describe('opening the player page', () => {
  it('starts a collection that is not loaded at its first track, whatever played before', async () => {
    const { audio, notifier } = setup();
    // Another list is already loaded, at index 1. Neither its title nor its tracks match the
    // page's, so opening must start the page's list and not resume this one.
    audio.publish(playerState(sama, { collectionTitle: 'Sama Veda', collectionIndex: 1 }));
    await notifier.openCollection(PlayerMode.collection, rikParams);
    expect(audio.playCollectionCalls).toEqual([
      { title: 'Rik Veda', tracks: rik, mode: PlayerMode.collection, options: { playlistType: PlaylistType.recitations } },
    ]);
    await settle();
    // Index 0 and not 1: the place in the earlier list must not leak into the new one.
    expect(notifier.currentIndex).toBe(0);
    expect(notifier.playerState?.track).toBe(rik[0]);
  });

  // Both rows open a list the player already holds, so playCollection must stay unused; the rows
  // differ only in whether a single play call is expected.
  it.each([
    ['playing: starts nothing', true, []],
    ['paused: resumes', false, ['play']],
  ])('on the loaded collection while %s', async (_name, playing, calls) => {
    const { audio, notifier } = setup();
    audio.publish(playerState(rik, { collectionIndex: 2 }));
    audio.playing = playing;
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    expect(audio.playCollectionCalls).toEqual([]);
    expect(audio.calls).toEqual(calls);
    // In the playing row nothing is called on the player, so the 2 can only come from the state
    // published before the page subscribed: the fake hands its latest state to a new subscriber.
    expect(notifier.currentIndex).toBe(2);
    // The action is what a tap would do, so a playing track shows pause.
    expect(notifier.playerAction).toBe(PlayerAction.pause);
  });

  it('shows the first track and no action before the first player state, then the complete list in the counter', async () => {
    const { notifier } = setup();
    // Not awaited on purpose: the next three checks see what openCollection writes before its
    // first wait, which is the title line of the first track but no action and no rows.
    const opened = notifier.openCollection(PlayerMode.collection, rikParams);
    expect(notifier.playerState?.title).toBe('Mandala 1');
    expect(notifier.playerAction).toBeNull();
    expect(notifier.pageState.items).toHaveLength(0);
    await opened;
    await settle();
    // The opening itself puts the mapped rows into the artwork view, whose counter needs them.
    expect(notifier.pageState.items.map((item) => item.track)).toEqual(rik);
  });

  it('still follows the player when starting fails, and then raises the failure', async () => {
    const { audio, notifier } = setup();
    // Replaces the fake's method for this test only, so the start rejects without publishing a
    // state.
    audio.playCollection = async () => {
      throw new Error('no source');
    };
    await expect(notifier.openCollection(PlayerMode.collection, rikParams)).rejects.toThrow('no source');
    // Sent after the rejection: index 1 is reached only if the subscription was made before the
    // error was raised.
    audio.publish(playerState(rik, { collectionIndex: 1 }));
    await settle();
    expect(notifier.currentIndex).toBe(1);
  });
});

describe('following the player', () => {
  it('ignores positions past the known length, and every position while the length is unknown', async () => {
    const { audio, notifier } = setup();
    // Same ids and fields without a duration, so neither the player state nor the track offers a
    // length and maxDuration becomes 0.
    const noLength = rik.map((t) => track(t.objectId, { ...t.fields(), duration: null }));
    await notifier.openCollection(PlayerMode.collection, new PlayerPageParams(noLength, 'Rik Veda', PlaylistType.recitations));
    await settle();
    // With a length of 0, position 12 is past the end and is dropped.
    audio.positionSubject.next(12);
    expect([notifier.position, notifier.maxDuration]).toEqual([0, 0]);

    audio.publish(playerState(noLength, { maxDuration: 90 }));
    await settle();
    // Now the length is 90: 45 is taken, and 91 below is past the end, so 45 stays.
    audio.positionSubject.next(45);
    expect(notifier.position).toBe(45);
    audio.positionSubject.next(91);
    expect(notifier.position).toBe(45);
  });

  it('takes the track length while the player knows none', async () => {
    const { notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    // The 100 is the duration of the first rik track, used when the state's own maxDuration is
    // below 1.
    expect(notifier.maxDuration).toBe(100);
  });

  // The track at index 1 is shown in each row, so the expected pair tells which fields the mode
  // and the playlist type select.
  it.each([
    ['a collection: subtitle as title, collection title below', PlayerMode.collection, 'Rik Veda', PlaylistType.recitations, ['Mandala 2', 'Rik Veda']],
    ['a playlist: title, then collection title', PlayerMode.playlist, 'Rik Veda', PlaylistType.recitations, ['Sukta 2', 'Rik Veda']],
    ['the favourites: "Favorites" below every track', PlayerMode.playlist, 'Favorites', PlaylistType.favorites, ['Sukta 2', 'Favorites']],
  ])('shows the lines of %s', async (_name, mode, title, type, lines) => {
    const { audio, notifier } = setup();
    await notifier.openCollection(mode, new PlayerPageParams(rik, title, type));
    // Title and tracks must equal those the page was opened with, or the notifier would take this
    // state for a move to another collection.
    audio.publish(playerState(rik, { collectionTitle: title, playlistType: type, playerMode: mode, collectionIndex: 1 }));
    await settle();
    expect([notifier.playerState?.title, notifier.playerState?.subtitle]).toEqual(lines);
  });

  it('keeps the lines of a shared track while later states change the index and the action', async () => {
    const { audio, notifier } = setup();
    const shared = [rik[0]!];
    // In track mode the lines are set once, by the opening; later states skip that step but still
    // update the length and the action.
    await notifier.openCollection(PlayerMode.track, new PlayerPageParams(shared, 'Sukta 1', PlaylistType.undefined));
    await settle();
    expect([notifier.playerState?.title, notifier.playerState?.subtitle]).toEqual(['Sukta 1', 'Mandala 1']);
    // Set before publishing, as the handler asks isPlaying while it works on the state.
    audio.playing = false;
    audio.publish(playerState(shared, { collectionTitle: 'Sukta 1', playerMode: PlayerMode.track, maxDuration: 60 }));
    await settle();
    expect([notifier.playerState?.title, notifier.playerAction, notifier.maxDuration]).toEqual(['Sukta 1', PlayerAction.play, 60]);
  });

  it('follows continuous play into the next collection without starting anything', async () => {
    const { audio, notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    // Title and tracks differ from the page's, which is how the notifier recognises that the
    // player moved on.
    audio.publish(playerState(sama, { collectionTitle: 'Sama Veda' }));
    await settle();
    // The one call is from the opening above. Reopening for the new list finds it already loaded
    // and so does not start it.
    expect(audio.playCollectionCalls).toHaveLength(1);
    expect(notifier.tracks).toEqual(sama);
    expect(notifier.collectionTitle).toBe('Sama Veda');
    // The picture is the first sama track's own image and not the one of the SAMA collection.
    expect(notifier.pageState).toEqual(new ImageState(notifier.pageState.items, 'https://img.example/gana1.png'));
    expect(notifier.pageState.items.map((item) => item.collectionTitle)).toEqual(['Sama Veda', 'Sama Veda']);
    expect(notifier.playerState?.subtitle).toBe('Sama Veda');
  });
});

describe('the page actions', () => {
  it('sends the playing mode by its display text and applies it', async () => {
    const { audio, events, notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    for (const mode of [PlayerPlayingMode.singleTrack, PlayerPlayingMode.continuousPlay, PlayerPlayingMode.repeatTrack, PlayerPlayingMode.repeatPlaylist]) {
      await notifier.onPlayingModeSelected(mode);
      expect(notifier.playingMode).toBe(mode);
    }
    // Events carry the display text and not the enum value, such as "Repeat track" for
    // repeatTrack.
    expect(events.events.map(([, mode]) => mode)).toEqual(['Single track', 'Continuous play', 'Repeat track', 'Repeat playlist']);
    expect(audio.calls.filter((call) => call.startsWith('setPlayingMode'))).toHaveLength(4);
  });

  it('adds a favourite with one event after it is stored, and removes it without one', async () => {
    const { favorites, events, notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    await notifier.onFavoritesClicked();
    expect(notifier.isFavorite).toBe(true);
    await notifier.onFavoritesClicked();
    expect(notifier.isFavorite).toBe(false);
    expect(favorites.changes).toEqual(['add rik1', 'remove rik1']);
    // Two changes but one event: only adding is logged, under the id of the track that was added.
    expect(events.events).toEqual([['track_favorite', 'rik1']]);
  });

  it('marks the current track as a favourite from the stored list', async () => {
    const { audio, notifier } = setup({ favorites: ['rik2'] });
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    // The stored list holds rik2 only, so the mark is off at index 0 and turns on when the player
    // reaches index 1.
    expect(notifier.isFavorite).toBe(false);
    audio.publish(playerState(rik, { collectionIndex: 1 }));
    await settle();
    expect(notifier.isFavorite).toBe(true);
  });

  it('shares the current track at once, after its event', async () => {
    const { audio, events, shared, notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    // No settle follows: the share must take rik3 from the player's current state, even if the
    // page has not finished handling it.
    audio.publish(playerState(rik, { collectionIndex: 2 }));
    const origin = new DOMRectReadOnly(0, 600, 390, 60);
    // The promise is left alone and the checks follow at once, so they fail if any wait comes
    // before the event or the share call.
    void notifier.onShareClicked({ sharedPositionOrigin: origin });
    expect(events.events).toEqual([['track_share', 'rik3']]);
    expect(shared).toEqual([{ track: rik[2], origin }]);
  });

  it('alternates the artwork and the list, and plays a row of the list', async () => {
    const { audio, notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    await notifier.onPageStateChanged();
    expect(notifier.pageState).toBeInstanceOf(ListState);
    expect(notifier.pageState.items).toHaveLength(3);
    await notifier.playFromIndex(2);
    // The index is the tapped row, and the playlist type is read back from the player's current
    // state.
    expect(audio.playCollectionCalls.at(-1)?.options).toEqual({ currentlyPlayedIndex: 2, playlistType: PlaylistType.recitations });
    await notifier.onPageStateChanged();
    // No image is given to the rik tracks above, so the artwork falls back to the picture of their
    // collection.
    expect(notifier.pageState).toEqual(new ImageState(notifier.pageState.items, 'https://img.example/rik.png'));
  });

  it('plays or pauses by the action shown', async () => {
    const { audio, notifier } = setup();
    // Loads the same list before the page opens, so opening resumes it; that is the first "play"
    // in the final list of calls.
    audio.publish(playerState(rik));
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    expect(notifier.playerAction).toBe(PlayerAction.pause);
    await notifier.onMainActionButtonClicked();
    await settle();
    // The action changes only when a player state is handled, hence the settle after the tap.
    expect(notifier.playerAction).toBe(PlayerAction.play);
    await notifier.onMainActionButtonClicked();
    expect(audio.calls).toEqual(['play', 'pause', 'play']);
  });

  it('stops following the player once disposed', async () => {
    const { audio, notifier } = setup();
    await notifier.openCollection(PlayerMode.collection, rikParams);
    await settle();
    notifier.dispose();
    // A live subscription would move the index to 2; it stays at the 0 reached before dispose.
    audio.publish(playerState(rik, { collectionIndex: 2 }));
    await settle();
    expect(notifier.currentIndex).toBe(0);
  });
});
