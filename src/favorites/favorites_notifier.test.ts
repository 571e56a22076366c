/*
 * Feeds a FavoritesNotifier with favourite ids and player states from hand-driven subjects, a fake
 * catalogue and a recorder for started playback. A test calls load, pushes ids, lets pending
 * promises run with settle and then reads the state or the highlighted row. The cases cover
 * sorting, the empty and failed states, a retry, reads that finish out of order, the playing row
 * as the list changes, and playback from a row.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ComparisonHelper } from '../commons/helpers/comparison_helper';
import { FakeCatalogue } from '../gandharva_veda/testing/gandharva_test_kit';
import type { AudioManager } from '../player/audio_manager';
import type { AudioPlayerState } from '../player/audio_player_state';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import { makeTrack } from '../vedic_recitations/testing/test_tracks';
import type { FavoritesManager } from './favorites_manager';
import { FavoritesNotifier } from './favorites_notifier';
import { FavoritesUseCase } from './favorites_use_case';

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so reads that wait on no timer are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const tracks = ['a', 'b', 'c', 'd'].map((id) => makeTrack(id, { title: id.toUpperCase() }));
  const catalogue = new FakeCatalogue(tracks);
  // Replays the last list to a new subscriber, which the retry test needs: its second load is
  // followed by no new ids.
  const ids = new ReplaySubject<string[]>(1);
  const playerStates = new Subject<AudioPlayerState>();
  const played: unknown[][] = [];
  // Counts how often the stream is asked for, not the subscriptions made on it.
  let idSubscriptions = 0;
  const manager = {
    get favoriteIds() {
      idSubscriptions += 1;
      return ids.asObservable();
    },
  } as unknown as FavoritesManager;
  const audio = {
    stateStream: playerStates.asObservable(),
    playCollection: async (...args: unknown[]) => void played.push(args),
  } as unknown as AudioManager;
  const notifier = new FavoritesNotifier(manager, new FavoritesUseCase(catalogue, catalogue, catalogue, new ComparisonHelper()), audio);
  const playing = (track: PlaylistTrack | null) => playerStates.next({ trackData: track } as AudioPlayerState);
  return { notifier, catalogue, ids, playing, played, tracks, idSubscriptions: () => idSubscriptions };
}

const shown = (notifier: FavoritesNotifier) =>
  notifier.state.type === 'FavoritesSuccess' ? notifier.state.favorites.map((favorite) => favorite.track.objectId) : notifier.state.type;

describe('the favourites list', () => {
  it('lists the favourites sorted, and says when there are none', async () => {
    const { notifier, ids } = setup();
    void notifier.load();
    expect(notifier.state.type).toBe('FavoritesLoading');
    ids.next(['c', 'a']);
    await settle();
    expect(shown(notifier)).toEqual(['a', 'c']);
    ids.next([]);
    await settle();
    expect(shown(notifier)).toBe('FavoritesEmpty');
  });

  it('shows the failure, and a retry listens once, not twice', async () => {
    const { notifier, ids, catalogue, idSubscriptions, playing, tracks } = setup();
    catalogue.failTracks = true;
    void notifier.load();
    ids.next(['a']);
    await settle();
    expect(notifier.state.type).toBe('FavoritesFailure');

    catalogue.failTracks = false;
    let notifications = 0;
    notifier.subscribe(() => (notifications += 1));
    void notifier.load();
    await settle();
    expect(shown(notifier)).toEqual(['a']);
    expect(idSubscriptions()).toBe(2);
    // One player state is heard once, not once per load.
    notifications = 0;
    playing(tracks[0]!);
    expect(notifications).toBe(1);
  });

  it('keeps the newest list when an older read finishes last', async () => {
    const { notifier, ids, catalogue } = setup();
    const read = catalogue.getTracksByIds.bind(catalogue);
    let release: () => void = () => {};
    catalogue.getTracksByIds = async (list) => {
      // A read of one id waits for `release`, one of two ids goes straight through, so ['a']
      // starts first and ends last.
      if (list.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return read(list);
    };
    void notifier.load();
    ids.next(['a']);
    ids.next(['a', 'b']);
    await settle();
    // Lets the read of ['a'] finish; its late result must not replace the rows a and b.
    release();
    await settle();
    expect(shown(notifier)).toEqual(['a', 'b']);
  });
});

describe('the highlighted row', () => {
  it('follows the playing track to its new row and goes when it is removed', async () => {
    const { notifier, ids, playing, tracks } = setup();
    void notifier.load();
    ids.next(['a', 'b', 'c']);
    await settle();
    // The playing track b stands at row 1 of a, b, c; with a gone it is at row 0, and once b
    // itself is gone the index is -1.
    playing(tracks[1]!);
    expect(notifier.playingIndex).toBe(1);

    // Another track removed: the highlight moves with the playing one.
    ids.next(['b', 'c']);
    await settle();
    expect(notifier.playingIndex).toBe(0);

    ids.next(['c']);
    await settle();
    expect(notifier.playingIndex).toBe(-1);
  });

  it('marks a track that was playing before it became a favourite', async () => {
    const { notifier, ids, playing, tracks } = setup();
    void notifier.load();
    ids.next(['a']);
    await settle();
    playing(tracks[3]!);
    expect(notifier.playingIndex).toBe(-1);
    // No new player state is sent, so the notifier has to remember that d is playing to find it at
    // row 1 of a, d.
    ids.next(['a', 'd']);
    await settle();
    expect(notifier.playingIndex).toBe(1);
  });
});

it('plays all favourites as one list from the tapped row', async () => {
  const { notifier, ids, played } = setup();
  void notifier.load();
  // Sent unsorted: row 2 is d in the sorted list a, b, d, but would be a in the order sent.
  ids.next(['d', 'b', 'a']);
  await settle();
  await notifier.play(2);
  const [title, list, mode, options] = played[0]!;
  expect([title, (list as PlaylistTrack[]).map((track) => track.objectId), mode, options]).toEqual([
    'Favorites',
    ['a', 'b', 'd'],
    PlayerMode.playlist,
    { currentlyPlayedIndex: 2, playlistType: PlaylistType.favorites },
  ]);
});
