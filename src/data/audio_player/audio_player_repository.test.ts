/*
 * Checks how AudioPlayerRepository restores a saved player state with its tracks, keeps default
 * playing modes, and chooses the two lines shown for a track. The preferences run on localStorage,
 * while the track repository is a stub. For a restore, a case first writes a state with stored,
 * then builds the repository with setup and loads. Storage is cleared before each case, so a case
 * finds only what it wrote itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError } from '../../commons/core/app_error';
import { ComparisonHelper } from '../../commons/helpers/comparison_helper';
import { LocalStorageKeyValuePreferences } from '../../platform/preferences/key_value_preferences';
import { AudioPlayerState } from '../../player/audio_player_state';
import { PlayerMode } from '../../player/player_mode';
import { PlayerPlayingMode } from '../../player/player_playing_mode';
import { PlaylistType } from '../../player/playlist_type';
import { makeTrack } from '../../vedic_recitations/testing/test_tracks';
import type { PlaylistTrack } from '../playlist_track/playlist_track';
import type { PlaylistTrackRepository } from '../playlist_track/playlist_track_repository';
import type { PlatformUserPreferences } from '../preferences/platform_user_preferences';
import { Preferences } from '../preferences/preferences';
import { AudioPlayerRepository } from './audio_player_repository';

// The catalogue's order: titles and order numbers run against each other.
const CATALOGUE = [makeTrack('c', { title: 'C', order: 1 }), makeTrack('a', { title: 'A', order: 3 }), makeTrack('b', { title: 'B', order: 2 })];

/**
 * The default read filters the catalogue, so tracks come back as c, a, b whatever the order of the
 * ids asked for, and unknown ids are just missing. A case passes its own read to make it fail.
 */
async function setup(read: (ids: readonly string[]) => Response<PlaylistTrack[]> = (ids) => new Success(CATALOGUE.filter((t) => ids.includes(t.objectId)))) {
  const preferences = new Preferences(await LocalStorageKeyValuePreferences.getInstance(), {} as PlatformUserPreferences);
  // Only getTracksByIds exists on the stub, so a path that calls another method of the track
  // repository would throw.
  const tracks = { getTracksByIds: async (ids: readonly string[]) => read(ids) } as unknown as PlaylistTrackRepository;
  return new AudioPlayerRepository(preferences, tracks, new ComparisonHelper());
}

/**
 * Writes a state with ids but no tracks, so the restored tracks can come only from the read. Index
 * 0 and initialized false are stored so that recomputed values stand out.
 */
function stored(title: string, lastPlayedTrackId: string | null = 'a', initialized = false): void {
  const state = new AudioPlayerState({
    collectionIndex: 0,
    collectionTitle: title,
    collectionTracks: [],
    initialized,
    maxDuration: 30,
    playerMode: PlayerMode.playlist,
    playlistType: PlaylistType.favorites,
    timeOfDay: null,
    timerStateSeconds: 12,
    trackData: null,
    playingMode: PlayerPlayingMode.repeatTrack,
    lastPosition: 7,
    lastPlayedTrackId,
    tracksIds: ['a', 'b', 'c'],
  });
  localStorage.setItem('playerStateId', JSON.stringify(state.toJson()));
}

describe('AudioPlayerRepository', () => {
  beforeEach(() => localStorage.clear());

  // The fixture keeps the orders apart: a, b, c matches both the stored ids and the titles, c, a,
  // b is the order of the read, and c, b, a follows the order numbers 1, 2, 3.
  it.each([
    ['Favorites', ['a', 'b', 'c']],
    ['Recitation of the 18 Chapters', ['c', 'a', 'b']],
    ['40 Aspects of the Veda and Vedic Literature', ['c', 'b', 'a']],
  ])('restores a list titled "%s" in its order', async (title, order) => {
    stored(title);
    const state = await (await setup()).loadStateWithTracks();
    expect(state!.collectionTracks.map((t) => t.objectId)).toEqual(order);
    // The index follows the last played track and not the stored 0: "a" sits at 0, 1 and 2 in the
    // three cases. The position and the timer come through unchanged.
    expect(state).toMatchObject({ collectionIndex: order.indexOf('a'), initialized: true, lastPosition: 7, timerStateSeconds: 12 });
    expect(state!.trackData!.objectId).toBe('a');
  });

  // Each row breaks one thing a restore needs. An undefined read makes setup fall back to its
  // default, so only the third row has a failing repository.
  it.each([
    ['the stored track left the catalogue', () => stored('Favorites', 'gone'), undefined],
    ['no stored track', () => stored('Favorites', null), undefined],
    ['a failed track read', () => stored('Favorites'), () => new Failure<PlaylistTrack[]>(new DefaultError())],
    ['nothing stored', () => undefined, undefined],
  ])('restores nothing when %s', async (_case, arrange, read) => {
    arrange();
    expect(await (await setup(read)).loadStateWithTracks()).toBeNull();
  });

  it('keeps a default playing mode per list type, with its fallbacks', async () => {
    const repository = await setup();
    // Nothing is stored yet, so these three reads show the fallbacks: continuous play for
    // recitations and gandharva, a single track for favorites.
    expect(await repository.getDefaultPlayingMode(PlaylistType.recitations)).toBe(PlayerPlayingMode.continuousPlay);
    expect(await repository.getDefaultPlayingMode(PlaylistType.gandharva)).toBe(PlayerPlayingMode.continuousPlay);
    expect(await repository.getDefaultPlayingMode(PlaylistType.favorites)).toBe(PlayerPlayingMode.singleTrack);
    await repository.setDefaultPlayingMode(PlaylistType.favorites, PlayerPlayingMode.repeatPlaylist);
    // A mode set for the undefined type does not come back: the read below still gives
    // singleTrack.
    await repository.setDefaultPlayingMode(PlaylistType.undefined, PlayerPlayingMode.repeatPlaylist);
    expect(localStorage.getItem('favoritesDefaultPlayingModeKey')).toBe('PlayerPlayingMode.repeatPlaylist');
    expect(await repository.getDefaultPlayingMode(PlaylistType.favorites)).toBe(PlayerPlayingMode.repeatPlaylist);
    expect(await repository.getDefaultPlayingMode(PlaylistType.undefined)).toBe(PlayerPlayingMode.singleTrack);
    // Modes are stored with the type name in front, as in the favorites check above. A bare
    // "repeatTrack" is not recognised, so the read gives the fallback for recitations.
    localStorage.setItem('recitationsDefaultPlayingModeKey', 'repeatTrack');
    expect(await repository.getDefaultPlayingMode(PlaylistType.recitations)).toBe(PlayerPlayingMode.continuousPlay);
  });

  // In these rows the second line is the collection's title, except in track mode, where the
  // track's own subtitle stands unless the collection is "Favorites".
  it.each([
    [PlayerMode.collection, 'Any', 'Subtitle', 'Any'],
    [PlayerMode.playlist, 'Any', 'Title', 'Any'],
    [PlayerMode.track, 'Any', 'Title', 'Subtitle'],
    [PlayerMode.track, 'Favorites', 'Title', 'Favorites'],
  ])('shows a track in %s mode of "%s" as "%s" / "%s"', async (mode, collection, title, subtitle) => {
    const repository = await setup();
    const track = makeTrack('t', { title: 'Title', subtitle: 'Subtitle' });
    expect(repository.trackTitle(mode, track)).toBe(title);
    expect(repository.trackSubtitle(mode, track, collection)).toBe(subtitle);
  });

  it.each([
    ['its own collection', null],
    ['the collection for today', 'Njkp4SbUa3'],
  ])('swaps the lines of a Bhagavad Gita track in a playlist, opened in %s', async (_name, openedIn) => {
    const repository = await setup();
    const own = makeTrack('g', { title: 'Bhagavad Gita', subtitle: 'Chapter 2', playlistId: '1VDGHsXqRo' });
    // The second case gives the track a different playlist id, and the lines must still swap.
    const track = openedIn === null ? own : own.withPlaylistId(openedIn);
    expect(repository.trackTitle(PlayerMode.playlist, track)).toBe('Chapter 2');
    // An ordinary track in playlist mode shows the collection's title here, as "Any" in the table
    // above; this one shows its own title, and "Recitations for Today" does not appear.
    expect(repository.trackSubtitle(PlayerMode.playlist, track, 'Recitations for Today')).toBe('Bhagavad Gita');
  });
});
