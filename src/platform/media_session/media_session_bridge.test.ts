/*
 * Runs the real bridge, player and element host against a fake audio element and a fake media
 * session, and checks both directions: what the player does must show up in the session, and what
 * the session's buttons do must reach the player. The tests move the element's clock by hand and
 * then read the session's fields or its list of positions. Work that the bridge or a handler
 * leaves running is given a few milliseconds to finish before it is checked.
 */
import { describe, expect, it } from 'vitest';
import { AudioElementHost } from '../audio/audio_element_host';
import { AudioPlayer } from '../audio/audio_player';
import { ConcatenatingAudioSource, UriAudioSource } from '../audio/audio_source';
import { FakeAudioElement, asAudioElement } from '../audio/testing/fake_audio_element';
import { BACKGROUND_AUDIO_CONFIG } from '../../app/background_audio_config';
import { MediaSessionBridge, type MediaSessionLike } from './media_session_bridge';

/**
 * The app's own settings are used, so the seek figures below depend on them: a step back from 60
 * to 50 needs a rewind interval of 10,000 ms.
 */
const CONFIG = BACKGROUND_AUDIO_CONFIG;

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * Keeps each call in order; an undefined entry is the bridge taking the position away because no
   * duration is known.
   */
  positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState): void {
    this.positions.push(state);
  }
  /**
   * Throws if the bridge installed no handler for the action. The handler's promise is not handed
   * back, so a caller that needs its later effects has to wait with `settle`.
   */
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
  }
}

const URIS = ['https://media.test/a.mp3', 'https://media.test/b.mp3'];

async function setup() {
  // Lengths are in seconds, while the player's positions and seeks are in milliseconds.
  const element = new FakeAudioElement({ [URIS[0]!]: 60, [URIS[1]!]: 40 });
  const host = new AudioElementHost(asAudioElement(element));
  const session = new FakeSession();
  // The bridge exists before the player, so it follows the player from the start. The factory
  // returns a plain copy, which needs no MediaMetadata constructor and can be compared field by
  // field.
  const bridge = new MediaSessionBridge(host, CONFIG, session, (init) => ({ ...init }) as unknown as MediaMetadata);
  const player = new AudioPlayer(host);
  const queue = new ConcatenatingAudioSource(
    URIS.map(
      (uri, i) =>
        new UriAudioSource(uri, { id: `t${i}`, title: `Track ${i}`, displaySubtitle: `Collection ${i}`, artUri: `https://img.test/${i}.jpg`, playable: true }),
    ),
  );
  await player.setAudioSource(queue);
  return { element, session, bridge, player };
}

/**
 * A timer, not just a promise turn: the bridge clears the controls in a zero-delay timeout, which
 * must have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('MediaSessionBridge', () => {
  it('shows the current item and follows play, pause and the next item', async () => {
    const { session, player, element } = await setup();
    // The picture waits until the item is heard playing on, so it does not slow its start.
    expect(session.metadata).toMatchObject({ title: 'Track 0', artist: 'Collection 0', artwork: [] });
    await player.play();
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).toMatchObject({ title: 'Track 0', artwork: [] });
    // The position moving on while playing marks the item as heard, and that adds the picture.
    // Once shown it stays through a pause, but a new item starts without one again.
    element.advanceTo(1);
    expect(session.metadata).toMatchObject({ title: 'Track 0', artwork: [{ src: 'https://img.test/0.jpg' }] });
    await player.pause();
    expect(session.metadata).toMatchObject({ title: 'Track 0', artwork: [{ src: 'https://img.test/0.jpg' }] });
    await player.play();
    element.end();
    expect(session.metadata).toMatchObject({ title: 'Track 1', artist: 'Collection 1', artwork: [] });
    await settle();
    expect(session.metadata).toMatchObject({ title: 'Track 1', artist: 'Collection 1', artwork: [] });
    element.advanceTo(2);
    expect(session.metadata).toMatchObject({ title: 'Track 1', artist: 'Collection 1', artwork: [{ src: 'https://img.test/1.jpg' }] });
    expect(session.positions.at(-1)).toEqual({ duration: 40, position: 2, playbackRate: 1 });
    await player.pause();
    expect(session.playbackState).toBe('paused');
  });

  it('moves the player from the system controls', async () => {
    const { session, player, element } = await setup();
    session.act('nexttrack');
    await settle();
    expect(player.currentIndex).toBe(1);
    session.act('previoustrack');
    await settle();
    expect(player.currentIndex).toBe(0);
    // From 55 the step forward is capped at the duration, 60. Later a step back from 5 would give
    // -5 and is raised to 0.
    element.advanceTo(55);
    session.act('seekforward');
    expect(element.currentTime).toBe(60);
    session.act('seekbackward');
    expect(element.currentTime).toBe(50);
    element.advanceTo(5);
    session.act('seekbackward');
    expect(element.currentTime).toBe(0);
    // The session gives seconds and the bridge multiplies by 1000 for the player, so 33 becomes
    // 33,000 ms and the element lands on 33.
    session.act('seekto', { seekTime: 33 });
    expect(element.currentTime).toBe(33);
    session.act('play');
    await settle();
    expect(player.playing).toBe(true);
    session.act('pause');
    expect(player.playing).toBe(false);
  });

  it('sends next and previous to the skip rules it is given', async () => {
    const { session, bridge, player } = await setup();
    const calls: string[] = [];
    // Each handler returns a promise, so the bridge's `??` never falls through to the queue and
    // the index stays 0.
    bridge.setSkipHandlers({ next: async () => void calls.push('next'), previous: async () => void calls.push('previous') });
    session.act('nexttrack');
    session.act('previoustrack');
    await settle();
    expect(calls).toEqual(['next', 'previous']);
    expect(player.currentIndex).toBe(0);
  });

  it('gives the position again whenever playing starts or stops, and not for events that change nothing', async () => {
    const { session, player, element } = await setup();
    element.advanceTo(3);
    await player.play();
    await player.pause();
    await player.play();
    // Counted before the seek, so that the next calls can be told apart from those of loading and
    // playing. The seek must follow the last play within 100 ms to be dropped as a repeat.
    const sent = session.positions.length;
    await player.seek(3000);
    // Loaded at 0 (a move while paused is not heard), then play, pause, play.
    expect(session.positions.slice(-4)).toEqual([
      { duration: 60, position: 0, playbackRate: 1 },
      { duration: 60, position: 3, playbackRate: 1 },
      { duration: 60, position: 3, playbackRate: 1 },
      { duration: 60, position: 3, playbackRate: 1 },
    ]);
    // The same place while still playing: the system already counts from it.
    expect(session.positions.length).toBe(sent);
    // Later, the system has counted on: a seek back to that place is given again.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // After 150 ms the 100 ms burst window is over, so the same numbers are sent once more.
    await player.seek(3000);
    expect(session.positions.slice(sent)).toEqual([{ duration: 60, position: 3, playbackRate: 1 }]);
  });

  it('keeps the controls when a new player takes over within the task, and clears them when none comes', async () => {
    const { session, player } = await setup();
    // Reaches into a private field, because the next player must share the host the bridge listens
    // to.
    const host = (player as unknown as { host: AudioElementHost }).host;
    let shown = session.metadata;
    const given: (MediaMetadata | null)[] = [];
    // Turns the field into an accessor that records every write, so even a blank shown for a
    // moment would appear in the list as null.
    Object.defineProperty(session, 'metadata', {
      get: () => shown,
      set: (metadata: MediaMetadata | null) => given.push((shown = metadata)),
    });
    // Starts the bridge's zero-delay clear. The promise turns after it are microtasks, which run
    // before any timer, so the next player still arrives in time.
    await player.dispose();
    // A new list's player comes a few awaits later, as the audio manager makes it.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    const next = new AudioPlayer(host);
    await next.setAudioSource(
      new ConcatenatingAudioSource([new UriAudioSource(URIS[1]!, { id: 't9', title: 'Next', displaySubtitle: 'Other', artUri: null, playable: true })]),
    );
    await settle();
    // Straight from the old item to the new one, never blank in between.
    expect(given.map((metadata) => metadata?.title ?? null)).toEqual(['Next']);
    // This time no player follows, so the pending clear finds none and blanks the metadata.
    await next.dispose();
    await settle();
    expect(session.metadata).toBeNull();
  });

  it('clears the controls when the player goes', async () => {
    const { session, player } = await setup();
    await player.dispose();
    await settle();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });
});
