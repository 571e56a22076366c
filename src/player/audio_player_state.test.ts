/*
 * Pins down how the player state turns into a stored map, comes back from it and is copied. Each
 * test starts from the same sample state, so expected values such as '75' or 'a,b' can be traced
 * to that sample. The stored form holds strings only and leaves the track objects out, so a state
 * read back has ids but no tracks until something else supplies them.
 */
import { describe, expect, it } from 'vitest';
import { makeTrack } from '../vedic_recitations/testing/test_tracks';
import { AudioPlayerState, StoredPlayerStateError } from './audio_player_state';
import { PlayerMode } from './player_mode';
import { PlayerPlayingMode } from './player_playing_mode';
import { PlaylistType } from './playlist_type';

const tracks = [makeTrack('a'), makeTrack('b')];

/**
 * Builds a new instance per call, so no test sees another's state. `initialized` is false here so
 * that the copy test can tell a forced true from a value carried over.
 */
function state(): AudioPlayerState {
  return new AudioPlayerState({
    collectionIndex: 1,
    collectionTitle: 'Morning',
    collectionTracks: tracks,
    initialized: false,
    maxDuration: 120,
    playerMode: PlayerMode.playlist,
    playlistType: PlaylistType.gandharva,
    timeOfDay: null,
    timerStateSeconds: 42,
    trackData: tracks[1]!,
    playingMode: PlayerPlayingMode.repeatPlaylist,
    lastPosition: 75,
    lastPlayedTrackId: 'b',
    tracksIds: ['a', 'b'],
  });
}

describe('AudioPlayerState', () => {
  it('stores every value as a JSON string under the fixed keys, in order', () => {
    const json = state().toJson();
    // `toEqual` on objects ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(json)).toEqual([
      'collectionTitle',
      'tracksIds',
      'lastPlayedTrackId',
      'lastPosition',
      'maxDuration',
      'playingMode',
      'timerSeconds',
      'playerMode',
      'playlistType',
      'collectionIndex',
      'initialized',
    ]);
    expect(json).toEqual({
      collectionTitle: 'Morning',
      tracksIds: 'a,b',
      lastPlayedTrackId: 'b',
      lastPosition: '75',
      maxDuration: '120',
      playingMode: '3',
      timerSeconds: '42',
      playerMode: '1',
      playlistType: '1',
      collectionIndex: '1',
      initialized: 'false',
    });
  });

  it('reads back what it stores, without the tracks', () => {
    // Going through JSON text proves that the map survives real serialisation, not just a
    // hand-over of the same object.
    const read = AudioPlayerState.fromJson(JSON.parse(JSON.stringify(state().toJson())) as Record<string, unknown>);
    expect(read).toMatchObject({
      collectionTitle: 'Morning',
      tracksIds: ['a', 'b'],
      lastPosition: 75,
      playingMode: PlayerPlayingMode.repeatPlaylist,
      initialized: false,
    });
    expect(read.collectionTracks).toEqual([]);
    expect(read.trackData).toBeNull();
  });

  it.each([[{ tracksIds: 7 }], [{ lastPosition: 'soon' }], [{ playerMode: '9' }], [{ playerMode: null }], [{ timerSeconds: '1.5' }]])(
    'refuses a stored map with %j',
    (patch) => {
      // The patch is spread last and replaces one entry of an otherwise valid map, so the error
      // can only come from that entry.
      expect(() => AudioPlayerState.fromJson({ ...state().toJson(), ...patch })).toThrow(StoredPlayerStateError);
    },
  );

  it('marks every copy as initialised unless told otherwise, and keeps fields given as none', () => {
    // Null means "keep", while 0 is a real value: `maxDuration` goes from 120 to 0, but
    // `lastPosition` stays 75.
    const copy = state().copyWith({ lastPosition: null, trackData: null, maxDuration: 0 });
    expect(copy.initialized).toBe(true);
    expect(copy.lastPosition).toBe(75);
    expect(copy.trackData).toBe(tracks[1]);
    expect(copy.maxDuration).toBe(0);
    expect(state().copyWith({ initialized: false }).initialized).toBe(false);
  });
});
