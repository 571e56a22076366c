/*
 * Drives the notifier of a collection page against a stub player whose state is a subject the test
 * controls. The setup helper returns that subject, the list of recorded play calls and the
 * notifier, so a test pushes player states in at one end and reads the mark or the calls at the
 * other. Each test runs init first, because the title to match and the subscription are both set
 * there.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AudioManager } from '../player/audio_manager';
import type { AudioPlayerState } from '../player/audio_player_state';
import { PlayerMode } from '../player/player_mode';
import { PlaylistType } from '../player/playlist_type';
import { makeTrack } from '../vedic_recitations/testing/test_tracks';
import { OtherPlaylistNotifier } from './other_playlist_notifier';

const tracks = [makeTrack('a'), makeTrack('b'), makeTrack('c')];
const playerState = (collectionTitle: string | null, collectionIndex: number | null) => ({ collectionTitle, collectionIndex }) as AudioPlayerState;

function setup(initial: AudioPlayerState) {
  // A BehaviorSubject hands its current value to a new subscriber at once, so init has set the
  // mark by the time it returns. With a plain Subject the first expectation would still read -1.
  const states = new BehaviorSubject<AudioPlayerState>(initial);
  const played: unknown[][] = [];
  const audio = {
    stateStream: states,
    // The comma drops the length that push returns, so the stub resolves to true.
    playCollection: async (...args: unknown[]) => (played.push(args), true),
  } as unknown as AudioManager;
  const notifier = new OtherPlaylistNotifier(audio);
  return { states, played, notifier };
}

describe('the playing mark of a collection page', () => {
  it('marks the track already playing under the same title at once, and follows the player', () => {
    const t = setup(playerState('Rik Veda', 2));
    t.notifier.init('Rik Veda', tracks);
    expect(t.notifier.playingIndex).toBe(2);
    t.states.next(playerState('Rik Veda', 0));
    expect(t.notifier.playingIndex).toBe(0);
  });

  it('keeps the mark where it was when the player moves to a list with another title', () => {
    const t = setup(playerState('Rik Veda', 1));
    t.notifier.init('Rik Veda', tracks);
    // The other title makes the listener return before it sets any state, so the mark stays at 1
    // instead of moving to 0 or -1.
    t.states.next(playerState('Sama Veda', 0));
    expect(t.notifier.playingIndex).toBe(1);
  });

  it('marks nothing for another collection', () => {
    const t = setup(playerState('Sama Veda', 1));
    t.notifier.init('Recitation of the 18 Chapters', tracks);
    expect(t.notifier.playingIndex).toBe(-1);
  });

  it('plays the whole list from the tapped track under its collection title', async () => {
    const t = setup(playerState(null, null));
    t.notifier.init('Recitation of the 18 Chapters', tracks);
    await t.notifier.playTrackAt(1);
    // toEqual compares by content, which matters because playTrackAt passes a copy of the list and
    // not the array given to init.
    expect(t.played).toEqual([
      ['Recitation of the 18 Chapters', tracks, PlayerMode.playlist, { currentlyPlayedIndex: 1, playlistType: PlaylistType.recitations }],
    ]);
  });

  it('stops following the player once the page is gone', () => {
    const t = setup(playerState('Rik Veda', 1));
    t.notifier.init('Rik Veda', tracks);
    t.notifier.dispose();
    // The notifier is the subject's sole subscriber here, so observed turns false as soon as
    // dispose unsubscribes.
    expect(t.states.observed).toBe(false);
  });
});
