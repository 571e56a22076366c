/*
 * Pins the display texts and the line and row mapping of the player page to fixed examples. The
 * mapper runs with two small use-case stubs but the real AudioPlayerRepository, so the title rules
 * under test are the real ones.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonHelper } from '../../commons/helpers/comparison_helper';
import { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import { PlayerMode } from '../player_mode';
import { PlayerPlayingMode } from '../player_playing_mode';
import { image, track } from '../testing/player_test_fixtures';
import { PlayerPageMapper } from './player_page_mapper';
import { durationText, playingModeDisplayText } from './player_page_models';

// The cases cover zero, padded minutes and seconds, and hours that grow past one digit without
// padding. 3725 is 3600 + 2 * 60 + 5, hence 1:02:05.
describe('the time labels', () => {
  it.each([
    [0, '0:00:00'],
    [187, '0:03:07'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('the playing mode texts', () => {
  it.each([
    [PlayerPlayingMode.singleTrack, 'Single track'],
    [null, 'Single track'],
    [PlayerPlayingMode.continuousPlay, 'Continuous play'],
    [PlayerPlayingMode.repeatTrack, 'Repeat track'],
    [PlayerPlayingMode.repeatPlaylist, 'Repeat playlist'],
  ])('%s reads %s', (mode, text) => {
    expect(playingModeDisplayText(mode)).toBe(text);
  });
});

describe('the player page lines and rows', () => {
  // The repository gets empty objects for its first two dependencies, so these tests hold only
  // while the title and subtitle rules leave both alone.
  const mapper = new PlayerPageMapper(
    { imageUrlForTrack: async () => 'https://img.example/collection.png' },
    { titleForTrack: async (t) => `Collection of ${t.objectId}` },
    new AudioPlayerRepository({} as never, {} as never, new ComparisonHelper()),
  );

  // PlayerState takes the subtitle before the title; reading both by name also catches arguments
  // passed in the wrong order.
  it('swaps title and subtitle of a Bhagavad Gita track played as a playlist', () => {
    const gita = track('g', { playlistId: '1VDGHsXqRo', title: 'Bhagavad Gita', subtitle: 'Chapter 2' });
    const lines = mapper.mapPlayerState(PlayerMode.playlist, gita, 'Bhagavad Gita');
    expect([lines.title, lines.subtitle]).toEqual(['Chapter 2', 'Bhagavad Gita']);
  });

  // Track b has no picture and gets the stub's.
  it("gives each row its collection title and the track's own picture, else the collection's", async () => {
    const items = await mapper.mapListItems([track('a', { image: image('https://img.example/a.png') }), track('b')]);
    expect(items.map((item) => [item.collectionTitle, item.imageUrl])).toEqual([
      ['Collection of a', 'https://img.example/a.png'],
      ['Collection of b', 'https://img.example/collection.png'],
    ]);
  });
});
