/*
 * Exercises the audio player on a fake audio element, which lets a test end a track, move the
 * position or refuse playback at will. The setup helper wires element, host, player and a queue
 * together and collects discontinuities and errors from the start. Tests then compare what the
 * player announces with what the element was told to do, and often the order of the two. Player
 * positions are in milliseconds, while the element's currentTime is in seconds.
 */
import { describe, expect, it } from 'vitest';
import { AudioElementHost } from './audio_element_host';
import { AudioPlayer, DiscontinuityReason, LoopMode, PlayerError, ProcessingState, type PositionDiscontinuity } from './audio_player';
import { ConcatenatingAudioSource, UriAudioSource } from './audio_source';
import { FakeAudioElement, asAudioElement, flushLoads } from './testing/fake_audio_element';

const URIS = ['https://media.test/a.mp3', 'https://media.test/b.mp3', 'https://media.test/c.mp3'];

/**
 * The address doubles as id and title unless an id is given; a source without an address gets the
 * id 'none'.
 */
function source(uri: string | null, id = uri ?? 'none'): UriAudioSource {
  return new UriAudioSource(uri, { id, title: id, displaySubtitle: null, artUri: null, playable: true });
}

/**
 * The element is given lengths for the addresses in URIS, whatever queue a test asks for, so any
 * other address is unknown to it. Both recording subscriptions are made before a source is set, so
 * the lists also hold what happens during the first load.
 */
function setup(uris: readonly (string | null)[] = URIS) {
  const element = new FakeAudioElement(Object.fromEntries(URIS.map((uri) => [uri, 30])));
  const host = new AudioElementHost(asAudioElement(element));
  const player = new AudioPlayer(host);
  const queue = new ConcatenatingAudioSource(uris.map((uri) => source(uri)));
  const discontinuities: PositionDiscontinuity[] = [];
  const errors: PlayerError[] = [];
  player.positionDiscontinuityStream.subscribe((d) => discontinuities.push(d));
  player.errorStream.subscribe((e) => errors.push(e));
  return { element, host, player, queue, discontinuities, errors };
}

describe('AudioPlayer queue', () => {
  // Each row gives the loop mode, the index after the end, the processing state and the number of
  // auto-advances. Repeating a single item counts as one advance although the index stays at 2.
  it.each([
    [LoopMode.off, 2, ProcessingState.completed, 0],
    [LoopMode.one, 2, ProcessingState.ready, 1],
    [LoopMode.all, 0, ProcessingState.loading, 1],
  ])('at the end of the last item with loop %s goes to index %i', async (mode, expectedIndex, processing, advances) => {
    const { element, player, queue, discontinuities } = setup();
    await player.setAudioSource(queue, { initialIndex: 2 });
    await player.setLoopMode(mode);
    await player.play();
    // The expectations follow without an await, so they see the state straight after the end
    // event; that is why looping the whole queue is still loading item 0.
    element.end();
    expect(player.currentIndex).toBe(expectedIndex);
    expect(discontinuities.filter((d) => d.reason === DiscontinuityReason.autoAdvance)).toHaveLength(advances);
    expect(player.processingState).toBe(processing);
    expect(element.src).toBe(URIS[expectedIndex]);
    if (mode !== LoopMode.off) expect(element.currentTime).toBe(0);
    // The end of the queue ends playing; looping plays on.
    expect(player.playing).toBe(mode !== LoopMode.off);
  });

  it('announces an auto-advance while the ended item is still current, then loads the next one', async () => {
    const { element, player, queue, discontinuities } = setup();
    await player.setAudioSource(queue);
    await player.play();
    const indexAtEvent: (number | null)[] = [];
    // Reads the index from inside the event. The player still says 0 there, while the event itself
    // already names 1 as the index to come.
    player.positionDiscontinuityStream.subscribe(() => indexAtEvent.push(player.currentIndex));
    element.end();
    expect(indexAtEvent).toEqual([0]);
    // The previous position is the full length of the ended item: 30 seconds, given as 30000
    // milliseconds.
    expect(discontinuities[0]).toMatchObject({ reason: DiscontinuityReason.autoAdvance, previousIndex: 0, currentIndex: 1, previousPositionMs: 30_000 });
    expect(player.currentIndex).toBe(1);
    expect(element.src).toBe(URIS[1]);
  });

  it('lets a listener of the auto-advance stop the next item before it sounds', async () => {
    const { element, player, queue } = setup();
    await player.setAudioSource(queue);
    await player.play();
    // The stop is called while the event is being delivered, so it comes before the player turns
    // to the next item.
    player.positionDiscontinuityStream.subscribe(() => void player.stop());
    // The earlier play has already raised this counter, so the test compares against a snapshot
    // and not against zero.
    const playsBefore = element.playCalls;
    element.end();
    expect(element.playCalls).toBe(playsBefore);
    expect(element.src).toBe('');
    // The advance still counts: the index has moved to 1 although nothing is loaded, and the next
    // play opens that item from its beginning.
    expect(player.currentIndex).toBe(1);
    expect(player.playing).toBe(false);
    await player.play();
    expect(element.src).toBe(URIS[1]);
    expect(element.currentTime).toBe(0);
  });

  it('stop keeps the queue, the index and the position; play loads the item again there', async () => {
    const { element, player, queue } = setup();
    // 12000 milliseconds on the player become a currentTime of 12 on the element.
    await player.setAudioSource(queue, { initialIndex: 1, initialPositionMs: 12_000 });
    expect(element.currentTime).toBe(12);
    await player.play();
    element.advanceTo(20);
    await player.stop();
    expect(element.src).toBe('');
    expect(player.processingState).toBe(ProcessingState.idle);
    expect(player.currentIndex).toBe(1);
    // The element has lost its address by now, so the player has to answer from the position it
    // kept when it stopped at 20 seconds.
    expect(player.position).toBe(20_000);
    // The promise is held instead of awaited, so that the loads can be flushed while the request
    // is still under way.
    const playing = player.play();
    await flushLoads();
    await playing;
    expect(element.src).toBe(URIS[1]);
    expect(element.currentTime).toBe(20);
  });

  it('a play asked for while a restored item loads starts at its position, never at the opening', async () => {
    const { element, player, queue } = setup();
    const startedAt: number[] = [];
    // Bound to the element because the replacement below calls it as a plain function; the wrapper
    // notes the position at the moment playback is requested.
    const play = element.play.bind(element);
    element.play = () => {
      startedAt.push(element.currentTime);
      return play();
    };
    // Neither call is awaited before the other starts, so the play request arrives while the load
    // is pending.
    const loading = player.setAudioSource(queue, { initialIndex: 1, initialPositionMs: 12_000 });
    const playing = player.play();
    await Promise.all([loading, playing]);
    // A single entry of 12 rules out both a start at 0 that is corrected afterwards and a second
    // request.
    expect(startedAt).toEqual([12]);
    expect(player.playing).toBe(true);
  });

  it('publishes where it stopped before it announces a pause the element has not reported yet', async () => {
    const { element, player, queue } = setup();
    await player.setAudioSource(queue);
    await player.play();
    element.advanceTo(2);
    // Playback moves on between two of the element's position events.
    element.currentTime = 2.6;
    // Follows the newest published position, as a listener that saves progress would.
    let latest = 0;
    let atPause: number | null = null;
    player.positionStream.subscribe((ms) => (latest = ms));
    player.playerStateStream.subscribe((state) => {
      // The nullish assignment keeps the position seen at the first state that is not playing;
      // later states cannot overwrite it.
      if (!state.playing) atPause ??= latest;
    });
    await player.pause();
    // The last position event was at 2 seconds, but the element had moved on to 2.6. A pause
    // announced before a fresh position would leave 2000 here, 600 milliseconds behind.
    expect(atPause).toBe(2600);
  });

  it('play after the end of the queue starts the current item again', async () => {
    const { element, player, queue } = setup();
    await player.setAudioSource(queue, { initialIndex: 2 });
    await player.play();
    // Index 2 is the last item and no loop mode was set, so this ends the whole queue.
    element.end();
    expect(player.processingState).toBe(ProcessingState.completed);
    await player.play();
    expect(element.currentTime).toBe(0);
    expect(player.processingState).toBe(ProcessingState.ready);
  });

  // Each row gives the loop mode, the starting index and the expected previous and next index.
  // From index 0 there is no previous item without looping, while looping the queue wraps round to
  // 2. Looping one item affects neither: it gives index 1 for both.
  it.each([
    [LoopMode.off, 0, null, 1],
    [LoopMode.all, 0, 2, 1],
    [LoopMode.one, 1, 1, 1],
  ])('previous and next with loop %s from index %i', async (mode, from, previous, next) => {
    const { player, queue } = setup();
    await player.setAudioSource(queue, { initialIndex: from });
    await player.setLoopMode(mode);
    expect(player.previousIndex).toBe(previous);
    expect(player.nextIndex).toBe(next);
  });
});

describe('AudioPlayer bad sources', () => {
  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], [null]])('never hands %s to the element', async (uri) => {
    const { element, player, errors } = setup([uri, URIS[1]!]);
    await expect(player.setAudioSource(new ConcatenatingAudioSource([source(uri), source(URIS[1]!)]))).rejects.toBeInstanceOf(PlayerError);
    // An empty load list shows that the address was turned down before the element saw it, not
    // that the element failed on it.
    expect(element.loads).toEqual([]);
    // The load failure is the caller's to report, not also an error event.
    expect(errors).toEqual([]);
    // Moving to another index gets the player past the refused item, with no need to set the queue
    // again.
    await player.seek(0, { index: 1 });
    await player.play();
    expect(element.src).toBe(URIS[1]);
    expect(player.currentIndex).toBe(1);
  });

  it('does not go on saying it plays when the item it is asked to play cannot be loaded', async () => {
    const { player } = setup(['file:///etc/passwd']);
    // Collects the published states because a listener, such as a play button, sees these and not
    // the getter; both must end at false.
    const states: boolean[] = [];
    player.playerStateStream.subscribe((state) => states.push(state.playing));
    await expect(player.setAudioSource(new ConcatenatingAudioSource([source('file:///etc/passwd')]))).rejects.toBeInstanceOf(PlayerError);
    await expect(player.play()).rejects.toBeInstanceOf(PlayerError);
    expect(player.playing).toBe(false);
    expect(states.at(-1)).toBe(false);
  });

  it('a refused play request leaves the item loaded and paused, ready for the next play', async () => {
    const { element, player, queue } = setup();
    // Makes the fake turn down play requests as a browser does when it blocks playback. Loading is
    // unaffected, so setting the source still succeeds.
    element.refusePlay = true;
    await player.setAudioSource(queue, { initialIndex: 1 });
    await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe(ProcessingState.ready);
    element.refusePlay = false;
    await player.play();
    expect(player.playing).toBe(true);
    expect(element.src).toBe(URIS[1]);
  });

  it('reports a later item that fails to decode on the error stream and stays usable', async () => {
    const { element, player, errors } = setup();
    // The middle address has no length registered with the fake element, which makes its load
    // fail; the items on either side are playable.
    const queue = new ConcatenatingAudioSource([source(URIS[0]!), source('https://media.test/broken.mp3'), source(URIS[2]!)]);
    await player.setAudioSource(queue);
    await player.play();
    // The load of item 1 starts from the end event and not from a call the test could await. No
    // caller receives its failure, so it arrives on the error stream, and the flush gives the load
    // time to settle.
    element.end();
    await flushLoads();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ index: 1, uri: 'https://media.test/broken.mp3', code: 4 });
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe(ProcessingState.idle);
    await player.seek(0, { index: 2 });
    await player.play();
    expect(element.src).toBe(URIS[2]);
    expect(player.playing).toBe(true);
  });
});

describe('AudioPlayer queue edits', () => {
  it('keeps the playing item when a source before it is replaced', async () => {
    const { element, player, queue } = setup();
    await player.setAudioSource(queue, { initialIndex: 2 });
    // Removing item 0 shifts the playing item from 2 to 1, and the insert below shifts it back to
    // 2. The load list keeps its single entry, so neither edit touched the element.
    await queue.removeAt(0);
    expect(player.currentIndex).toBe(1);
    await queue.insert(0, source('blob:https://app.test/0'));
    expect(player.currentIndex).toBe(2);
    expect(element.loads).toEqual([URIS[2]]);
  });

  it('keeps playing what is loaded when the current source itself is replaced', async () => {
    const { element, player, queue } = setup();
    await player.setAudioSource(queue, { initialIndex: 1 });
    // A replacement is a removal followed by an insert, so for a moment the queue lacks the very
    // item that is loaded. The index must still be 1 afterwards, and the element keeps its old
    // address.
    await queue.removeAt(1);
    await queue.insert(1, source('blob:https://app.test/1'));
    expect(player.currentIndex).toBe(1);
    expect(element.src).toBe(URIS[1]);
  });
});

describe('AudioPlayer on the shared element', () => {
  it('a new player takes the element over and ends the streams of the one before', async () => {
    const { host, player, queue, element } = setup();
    await player.setAudioSource(queue);
    let ended = false;
    // The complete callback runs when the stream ends, which tells listeners of the old player
    // that no more positions will come.
    player.positionStream.subscribe({ complete: () => (ended = true) });
    const next = new AudioPlayer(host);
    await next.setAudioSource(new ConcatenatingAudioSource([source(URIS[2]!)]));
    expect(ended).toBe(true);
    expect(host.activePlayer).toBe(next);
    expect(element.src).toBe(URIS[2]);
    // The old player has to refuse, since driving the element now would disturb the item its
    // successor has loaded.
    await expect(player.play()).rejects.toThrow('disposed');
  });
});

describe('AudioPlayer start order', () => {
  it('hands the element its address and its play request before any listener hears of them', async () => {
    const { element, player, queue } = setup();
    // Each entry joins a player event with the element's condition at that moment, so the order of
    // the two can be read from the text.
    const seen: string[] = [];
    player.processingStateStream.subscribe((state) => seen.push(`${state}: src ${element.src || 'none'}`));
    player.playerStateStream.subscribe((state) => seen.push(`playing ${String(state.playing)}: play calls ${element.playCalls}`));
    // Load and play are started back to back without waiting, the case in which announcements
    // could run ahead of the element.
    const loading = player.setAudioSource(queue);
    const playing = player.play();
    await Promise.all([loading, playing]);
    // The first two entries are the current values handed over on subscribing. The third shows
    // that the address was already set when loading was announced.
    expect(seen.slice(0, 4)).toEqual(['idle: src none', 'playing false: play calls 0', `loading: src ${URIS[0]}`, 'playing false: play calls 0']);
    // The announcement of playing finds one play call already made, so the request went to the
    // element first.
    expect(seen).toContain('playing true: play calls 1');
  });
});
