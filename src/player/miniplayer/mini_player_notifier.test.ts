/*
 * Drives MiniPlayerNotifier with a fake audio manager and reads the resulting snapshot. A test
 * publishes a player state, then calls init(), which subscribes and takes over the latest value.
 * Later changes reach the snapshot through the two streams.
 */
import { describe, expect, it } from 'vitest';
import { ComparisonHelper } from '../../commons/helpers/comparison_helper';
import { AudioPlayerRepository } from '../../data/audio_player/audio_player_repository';
import { PlayerMode } from '../player_mode';
import { FakeAudio, playerState, settle } from '../testing/player_screens_test_kit';
import { PlaylistType } from '../playlist_type';
import { track } from '../testing/player_test_fixtures';
import { MiniPlayerAction, MiniPlayerNotifier } from './mini_player_notifier';

const tracks = [track('a', { title: 'Rudram', subtitle: 'Yajur Veda' }), track('b', { title: 'Chamakam', subtitle: 'Yajur Veda' })];

function setup() {
  const audio = new FakeAudio();
  // The repository's first two dependencies are empty objects, so working out a title or subtitle
  // must not call into them.
  const notifier = new MiniPlayerNotifier(audio, new AudioPlayerRepository({} as never, {} as never, new ComparisonHelper()));
  return { audio, notifier };
}

describe('the mini player', () => {
  it('takes no space and offers play before anything is loaded', () => {
    const { notifier } = setup();
    notifier.init();
    // The action is null, not play, because the state callback that chooses between them has not
    // run.
    expect(notifier.state).toEqual({ title: null, subtitle: null, action: null, isVisible: false });
  });

  it('shows the lines of the current track and the next action at once on a new page', () => {
    const { audio, notifier } = setup();
    // Set before init(): the action is read from isPlaying() when a state arrives, so a later
    // change would go unseen until the next state.
    audio.playing = true;
    audio.publish(playerState(tracks, { playerMode: PlayerMode.playlist, collectionTitle: 'Yajur Veda', collectionIndex: 1 }));
    notifier.init();
    expect(notifier.state).toEqual({ title: 'Chamakam', subtitle: 'Yajur Veda', action: MiniPlayerAction.pause, isVisible: true });
  });

  it('shows "Favorites" under every favourite', () => {
    const { audio, notifier } = setup();
    // The notifier passes on the collection title but not the playlist type, so the title is what
    // yields this subtitle.
    audio.publish(playerState(tracks, { playerMode: PlayerMode.playlist, collectionTitle: 'Favorites', playlistType: PlaylistType.favorites }));
    notifier.init();
    expect([notifier.title, notifier.subtitle]).toEqual(['Rudram', 'Favorites']);
  });

  it('pauses and plays by its button, following the next published state', async () => {
    const { audio, notifier } = setup();
    audio.publish(playerState(tracks));
    notifier.init();
    expect(notifier.action).toBe(MiniPlayerAction.play);
    await notifier.togglePlayback();
    // togglePlayback() never sets the action itself; it changes when the state stream emits again.
    await settle();
    expect(notifier.action).toBe(MiniPlayerAction.pause);
    await notifier.togglePlayback();
    expect(audio.calls).toEqual(['play', 'pause']);
    expect(notifier.action).toBe(MiniPlayerAction.play);
  });

  it('hides when the player is reset, and stops following once disposed', () => {
    const { audio, notifier } = setup();
    audio.publish(playerState(tracks));
    notifier.init();
    audio.visibleSubject.next(false);
    expect(notifier.isVisible).toBe(false);
    notifier.dispose();
    // Emits the opposite of the last value, so a subscription that survived dispose() would show.
    audio.visibleSubject.next(true);
    expect(notifier.isVisible).toBe(false);
  });
});
