/*
 * Plays generated tones in a real page and compares three views of the player: its own state, the
 * audio element, and the events and errors it records. open() leaves the context and page in
 * module variables, which the small readers use at call time, so a test can put a new page in
 * place after a crash. Commands go into the page as text through call(), and waitFor() polls a
 * reader until a condition holds. Most tests reach a track's end by seeking to one second before
 * it, so the automatic move happens as after a full listen. Tests that depend on the hour or on
 * timers install a controlled clock before the page loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useHostPage } from './support/host_page';
import { useJourney } from './support/journey';
import { appUrl, COLLECTION_IDS, startAppServer, stopAppServer } from './support/server';

// Playback in real Chromium with the local server's generated tones: the real
// audio manager, stop timer and media session of the app, started as the app
// starts them, on a small host page without screens (window.__playback) at
// the app's origin.

const journey = useJourney();
const host = useHostPage('playback');

let context: BrowserContext;
let page: Page;

/**
 * The player's own account of itself; state() gives null when there is nothing loaded or restored.
 * Times here are in seconds.
 */
interface PlayerSummary {
  title: string | null;
  index: number | null;
  trackId: string | null;
  collectionId: string | null;
  tracksIds: string[];
  playingMode: string | null;
  maxDuration: number;
  timerStateSeconds: number;
  /**
   * The place brought back from storage after a reload, whereas position is where the player is
   * now.
   */
  lastPosition: number | null;
  playing: boolean;
  position: number;
}

/**
 * Read from the audio element rather than the player, so a test can catch a player that says it
 * plays while the element is paused.
 */
interface ElementSummary {
  src: string;
  currentTime: number;
  paused: boolean;
  duration: number;
}

interface AnalyticsEvent {
  name: string;
  parameters?: Record<string, string | null>;
}

/** Opens the host page in a fresh context; `clock` installs Playwright's clock at that time first. */
async function open(clock?: Date): Promise<void> {
  // With the page in UTC, its local hour equals the hour in the test dates: 09:58Z falls in hour
  // 9, which the Gandharva tests rely on.
  context = await journey.context({ timezoneId: 'UTC', serviceWorkers: 'block' });
  // The context has to serve the host page before goto asks for it.
  await host.serve(context);
  page = await context.newPage();
  // Installed before the page loads, so that the app's timers and dates use the controlled clock
  // from the start.
  if (clock) await page.clock.install({ time: clock });
  await page.goto(host.url());
  await waitReady();
}

/**
 * Waits for the attribute with whatever value it gets, so a failed start is reported with the
 * page's own text instead of a bare timeout. "attached" is enough, because a body without content
 * has no size and would never count as visible.
 */
async function waitReady(): Promise<void> {
  await page.locator('body[data-ready]').waitFor({ state: 'attached' });
  const ready = await page.locator('body').getAttribute('data-ready');
  if (ready !== 'true') throw new Error(`host page failed: ${await page.locator('body').textContent()}`);
}

/**
 * The expression is evaluated as source text, so arguments must be written as literals; the
 * callers use JSON.stringify for ids and lists. evaluate() awaits a returned promise and hands
 * back a copy of the result. T is only a cast, nothing checks it.
 */
function call<T>(expression: string): Promise<T> {
  return page.evaluate(`window.__playback.${expression}`) as Promise<T>;
}

const state = () => call<PlayerSummary | null>('state()');
const element = () => call<ElementSummary>('element()');
const events = () => call<AnalyticsEvent[]>('events()');

/**
 * Polls every 100 ms and returns the very value that passed the test. Reading again afterwards
 * could give a different one, since playback goes on meanwhile.
 */
async function waitFor<T>(read: () => Promise<T>, test: (value: T) => boolean, timeout = 15_000): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(
      async () => {
        last = await read();
        return test(last);
      },
      { timeout, interval: 100 },
    )
    .toBe(true);
  return last as T;
}

/** Waits for the length of the playing track, then jumps to one second before its end. */
async function nearEnd(): Promise<void> {
  // The length has to be known before the seek: with a maxDuration still at 0 the target would be
  // -1. For a track of 60 s the jump goes to 59.
  const playing = await waitFor(state, (s) => s !== null && s.maxDuration > 1 && s.playing);
  await call(`seekTo(${playing!.maxDuration - 1})`);
}

const trackFile = (id: string) => `/media/audio/${id}.wav`;

/**
 * Ids in the order the tracks ended, with repeats kept, so a track heard twice appears twice.
 */
const completedIds = async () => (await events()).filter((event) => event.name === 'track_complete').map((event) => event.parameters?.id);
const playedIds = async () => (await events()).filter((event) => event.name === 'track_play').map((event) => event.parameters?.id);

/** Two tracks of a collection, played as a list of no type, under `mode`. */
async function twoTracks(mode: string, index = 0): Promise<string[]> {
  await open();
  // Two tracks are the shortest list that has both a next track and an end, so one or two seeks
  // reach every move a mode can make.
  const ids = (await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`)).slice(0, 2);
  await call(`playTracks(${JSON.stringify(ids)}, { index: ${index} })`);
  await call(`setPlayingMode(${JSON.stringify(mode)})`);
  return ids;
}

/**
 * Checks the player's state first and the audio element second, each with its own wait, because
 * the element may follow the state a moment later. Returns the element's summary so that callers
 * can also check its time.
 */
async function expectAt(id: string, playing: boolean): Promise<ElementSummary> {
  await waitFor(state, (s) => s!.trackId === id && s!.playing === playing);
  const el = await waitFor(element, (e) => e.paused === !playing);
  // A stopped player lets go of its media until the next play.
  if (playing) expect(new URL(el.src).pathname).toBe(trackFile(id));
  expect(el.paused).toBe(!playing);
  return el;
}

describe('playing modes', () => {
  it('single track stops at the start of the next track', async () => {
    const [first, second] = await twoTracks('singleTrack');
    await nearEnd();
    await expectAt(second!, false);
    // The player has already moved to the second track but is held at its start, so only the first
    // one counts as completed.
    expect((await state())!.position).toBe(0);
    expect(await completedIds()).toEqual([first]);
    // Play goes on from the start of that track.
    await call('play()');
    const el = await expectAt(second!, true);
    expect(el.currentTime).toBeLessThan(1);
  });

  it('continuous play goes through the list and ends at its end', async () => {
    const [first, second] = await twoTracks('continuousPlay');
    await nearEnd();
    await expectAt(second!, true);
    await nearEnd();
    await waitFor(completedIds, (ids) => ids.length === 2);
    expect(await completedIds()).toEqual([first, second]);
    const el = await element();
    expect(new URL(el.src).pathname).toBe(trackFile(second!));
    // The clock of a media element may stop a little short of its duration, hence the margin of
    // 0.05 s.
    expect(el.currentTime).toBeGreaterThanOrEqual(el.duration - 0.05);
    expect(await state()).toMatchObject({ index: 1, playing: false });
    // The second track was reached by the automatic move within the list, and that sends no
    // track_play; only the start asked for does.
    expect(await playedIds()).toEqual([first]);
  });

  it('repeat track plays the same track again, and each end counts', async () => {
    const [first] = await twoTracks('repeatTrack');
    await nearEnd();
    await waitFor(completedIds, (ids) => ids.length === 1);
    // A position under one second shows that the new round has begun. Otherwise the second
    // nearEnd() could still act on the round that is just ending.
    await waitFor(state, (s) => s!.position < 1 && s!.playing);
    await expectAt(first!, true);
    await nearEnd();
    await waitFor(completedIds, (ids) => ids.length === 2);
    expect(await completedIds()).toEqual([first, first]);
  });

  it('repeat playlist goes from the last track to the first', async () => {
    // Starting at index 1 puts the player on the last track, so its first end is also the end of
    // the list.
    const [first, second] = await twoTracks('repeatPlaylist', 1);
    await nearEnd();
    await expectAt(first!, true);
    expect(await completedIds()).toEqual([second]);
    expect(await playedIds()).toEqual([second]);
  });
});

describe('continuous play', () => {
  it.each([
    [COLLECTION_IDS.fortyAspects, COLLECTION_IDS.specialDays, 'Special Days'],
    // The seventh collection is followed by the first, the collection for today.
    [COLLECTION_IDS.specialDays, COLLECTION_IDS.today, 'Recitations for Today'],
  ])('the end of recitation collection %s goes on with %s under its title', async (from, to, title) => {
    await open();
    const fromIds = await call<string[]>(`recitationIds(${JSON.stringify(from)})`);
    const toIds = await call<string[]>(`recitationIds(${JSON.stringify(to)})`);
    // Starts on the last track, at length - 1, so that one track end is enough to leave the
    // collection.
    await call(`playRecitations(${JSON.stringify(from)}, ${fromIds.length - 1})`);
    await nearEnd();
    const next = await waitFor(state, (s) => s!.title === title && s!.playing);
    // The whole queue is replaced, not extended: tracksIds equals the new collection's list and
    // the index starts again at 0.
    expect(next).toMatchObject({ title, index: 0, trackId: toIds[0], tracksIds: toIds, playingMode: 'continuousPlay' });
    // Every track names the collection that plays, also those the collection for today gathers from others.
    expect(next!.collectionId).toBe(to);
    const plays = (await events()).filter((event) => event.name === 'track_play');
    // Unlike a move within a list, going on into another collection does send a track_play, with
    // the new title. The first event's title is left open, as the cases differ in it.
    expect(plays.map((event) => [event.parameters?.id, event.parameters?.collection_title])).toEqual([
      [fromIds.at(-1), expect.any(String)],
      [toIds[0], title],
    ]);
    expect(plays[1]!.parameters?.collection_id).toBe(to);
    expect(await completedIds()).toEqual([fromIds.at(-1)]);
    expect(new URL((await element()).src).pathname).toBe(trackFile(toIds[0]!));
    expect(await call('media()')).toMatchObject({ artist: title });
  });

  it('the end of a Gandharva list goes on with the next segment once the hour has moved on', async () => {
    await open(new Date('2026-12-21T09:58:00Z'));
    const morning = await call<string[]>(`playGandharva('flute', 9)`);
    const started = await waitFor(state, (s) => s!.playing && s!.maxDuration > 1);
    expect(started!.tracksIds).toEqual(morning);
    await call(`seekTo(${started!.maxDuration - 1})`);
    // Moves the date while the last second is still playing, without firing timers. When the track
    // ends, the page sees hour 10 instead of hour 9 and has to pick that segment.
    await page.clock.setSystemTime(new Date('2026-12-21T10:20:00Z'));
    const middayIds = await call<string[]>(`gandharvaIds('flute', 10)`);
    const midday = await waitFor(state, (s) => s!.trackId === middayIds[0] && s!.playing);
    expect(midday).toMatchObject({ index: 0, tracksIds: middayIds, title: 'flute' });
    // Without a shared id between the two lists, the midday track found above cannot have come
    // from the morning list.
    expect(middayIds.some((id) => morning.includes(id))).toBe(false);
    expect((await playedIds()).length).toBe(2);
  });

  it('a Gandharva list that ends in the segment it started in ends there', async () => {
    await open(new Date('2026-12-21T09:10:00Z'));
    const morning = await call<string[]>(`playGandharva('flute', 9)`);
    await nearEnd();
    await waitFor(completedIds, (ids) => ids.length === 1);
    // Nothing is supposed to happen now, and that cannot be polled for. The track's end is already
    // recorded, so half a second gives a wrong continuation time to show itself.
    await page.waitForTimeout(500);
    const after = await state();
    expect(after!.tracksIds).toEqual(morning);
    // The place stays on the last track of the same list, neither wrapped to 0 nor cleared.
    expect(after!.index).toBe(morning.length - 1);
    expect((await playedIds()).length).toBe(1);
  });
});

describe('restore after a reload', () => {
  it('resumes the track that played at its position, without a new "track_play"', async () => {
    await open();
    const ids = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`);
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.rikVeda)}, 0)`);
    await waitFor(state, (s) => s!.playing);
    // Two skips lead from index 0 to index 2, so the restored index cannot be mistaken for a
    // default of zero.
    await call('skipToNext()');
    await call('skipToNext()');
    await waitFor(state, (s) => s!.trackId === ids[2] && s!.maxDuration > 2);
    await call('seekTo(2)');
    await waitFor(state, (s) => s!.position >= 2);
    await call('pause()');
    const stored = JSON.parse((await call<string>('stored()')) ?? '{}') as Record<string, string>;
    // The values are stored as strings, so the index 2 is compared as '2'; after the reload the
    // state has them as numbers again.
    expect(stored).toMatchObject({ lastPlayedTrackId: ids[2], collectionIndex: '2', lastPosition: '2' });

    await page.reload();
    await waitReady();
    expect(await state()).toMatchObject({ trackId: ids[2], index: 2, playing: false, lastPosition: 2, title: 'Rik Veda' });
    await call('play()');
    await waitFor(state, (s) => s!.playing);
    const el = await element();
    expect(new URL(el.src).pathname).toBe(trackFile(ids[2]!));
    // Playing has gone on since the resume, so the time is checked as a range. Starting over from
    // 0 would fall below 2, and a double seek to 4 would pass 3.5.
    expect(el.currentTime).toBeGreaterThanOrEqual(2);
    expect(el.currentTime).toBeLessThan(3.5);
    // The record of events starts afresh with the reload, so an empty list means that resuming
    // added no track_play.
    expect(await playedIds()).toEqual([]);
  });
});

describe('the listening place survives the tab', () => {
  /** Plays Rudram, a long Yajur Veda recitation, from `from` seconds until it has played past `until`. */
  async function playRudramPast(from: number, until: number): Promise<string> {
    const rudram = await call<string>(`trackIdByTitle('Rudram')`);
    const ids = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.yajurVeda)})`);
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.yajurVeda)}, ${ids.indexOf(rudram)})`);
    // Waits until the length is known to exceed the target, so that the seek lands inside the
    // track.
    await waitFor(state, (s) => s!.trackId === rudram && s!.playing && s!.maxDuration > from);
    await call(`seekTo(${from})`);
    await waitFor(element, (el) => el.currentTime > until && !el.paused, 20_000);
    return rudram;
  }

  it('a reload while playing resumes within 5 s of where it was', async () => {
    await open();
    // Past the seek by more than 5 s: the seek's own save is not enough.
    const rudram = await playRudramPast(40, 47);
    const place = (await element()).currentTime;
    await page.reload();
    await waitReady();
    const restored = await state();
    expect(restored).toMatchObject({ trackId: rudram, playing: false });
    // With a place of about 47 s the limit is 42, so a save made only at the seek to 40 would not
    // pass.
    expect(restored!.lastPosition).toBeGreaterThanOrEqual(place - 5);
    // Playback runs on between reading the place and the reload, so the saved position may be
    // slightly ahead of it.
    expect(restored!.lastPosition).toBeLessThanOrEqual(place + 1);
    await call('play()');
    const el = await waitFor(element, (e) => !e.paused && e.currentTime > 0);
    expect(el.currentTime).toBeGreaterThanOrEqual(place - 5);
  });

  it('a tab killed while playing, without any page event, comes back close to its place', async () => {
    await open();
    const rudram = await playRudramPast(40, 40.5);
    // Stored every few seconds while it plays, not only at the seek.
    const storedAt = async () => Number((JSON.parse((await call<string>('stored()')) ?? '{}') as Record<string, string>).lastPosition ?? 0);
    // The seek itself saves 40, so a value above 42 can only come from a save made during
    // playback.
    const saved = await waitFor(storedAt, (seconds) => seconds > 42, 20_000);
    const cdp = await context.newCDPSession(page);
    // The wait begins before the command is sent, or the crash could happen unobserved.
    const crashed = page.waitForEvent('crash');
    // Not awaited, since a crashed page may never answer; a rejection is swallowed so that it does
    // not fail the run.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // A new page in the same context shares the local storage of the crashed one. Assigning it to
    // page makes the helpers read from it.
    page = await context.newPage();
    await page.goto(host.url());
    await waitReady();
    const restored = await state();
    expect(restored).toMatchObject({ trackId: rudram });
    // At least the value seen before the crash; a later save may have moved it further.
    expect(restored!.lastPosition).toBeGreaterThanOrEqual(saved);
  });
});

describe('offline', () => {
  afterEach(async () => {
    // Tests here stop the server, and the ones that follow need it, also when a test fails before
    // its end.
    await startAppServer();
  });

  // Has to run while the server is still up. The first loop asks for the downloads, the second
  // waits until each is reported as stored, as the request alone does not show that.
  async function download(ids: string[]): Promise<void> {
    for (const id of ids) await call(`downloadTrack(${JSON.stringify(id)})`);
    for (const id of ids) await waitFor(() => call<boolean>(`isDownloaded(${JSON.stringify(id)})`), Boolean, 30_000);
  }

  async function expectPlayingDownloaded(id: string): Promise<void> {
    await waitFor(state, (s) => s!.trackId === id && s!.playing);
    // A blob: address means that the sound comes from the stored file; streaming would show the
    // /media/audio path. A time above 0 shows that it is really moving.
    await waitFor(element, (el) => el.src.startsWith('blob:') && !el.paused && el.currentTime > 0);
  }

  it('continuous play goes on into the next collection at its downloaded track, not its first', async () => {
    await open();
    const sama = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.samaVeda)})`);
    const yajur = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.yajurVeda)})`);
    const rudram = await call<string>(`trackIdByTitle('Rudram')`);
    // Rudram is not the first of its collection: continuation must pass the others by.
    expect(yajur.indexOf(rudram)).toBeGreaterThan(0);
    const lastSama = sama.at(-1)!;
    // The last track of the first collection is needed as well, since it has to play to its end
    // without a server.
    await download([lastSama, rudram]);
    await stopAppServer();
    // Stopping the server makes requests fail, and this also makes the browser report itself as
    // offline.
    await context.setOffline(true);
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.samaVeda)}, ${sama.length - 1})`);
    await expectPlayingDownloaded(lastSama);
    await nearEnd();
    // The title is checked too, so that the player has left the first collection. The longer limit
    // leaves room for passing by the tracks that are not stored.
    await waitFor(state, (s) => s!.title !== 'Sama Veda' && s!.tracksIds.includes(rudram), 20_000);
    await expectPlayingDownloaded(rudram);
  });

  it('Play on a restored track that is not downloaded lands on the next downloaded one', async () => {
    await open();
    const yajur = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.yajurVeda)})`);
    const rudram = await call<string>(`trackIdByTitle('Rudram')`);
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.yajurVeda)}, 0)`);
    await waitFor(state, (s) => s!.playing);
    await call('pause()');
    await download([rudram]);
    await stopAppServer();
    await page.reload();
    await waitReady();
    // The restored place is the first track, which was never downloaded, so the play that follows
    // has to move on to find a stored one.
    expect(await state()).toMatchObject({ trackId: yajur[0], playing: false });
    await call('play()');
    await expectPlayingDownloaded(rudram);
  });

  it.each([
    ['the server is out of reach', null],
    ['its address is not one the player loads', 'ftp://media.example/track.wav'],
  ])('a track that cannot load because %s is shown as not playing, never as a silent "playing"', async (_why, address) => {
    await open();
    const rik = (await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`)).slice(0, 2);
    if (address === null) await stopAppServer();
    // Replacement addresses are keyed by track id. In the second case only the first track gets
    // one and the server stays up, yet the player is expected to remain on that track.
    const urls = address === null ? {} : { [rik[0]!]: address };
    await call(`playTracks(${JSON.stringify(rik)}, { mediaFileUrl: ${JSON.stringify(urls)} })`);
    await waitFor(state, (s) => s !== null && s.trackId === rik[0] && !s.playing);
    // Play again: nothing here is downloaded, so nothing starts, and it says so.
    await call('play()');
    await waitFor(state, (s) => s !== null && s.trackId === rik[0] && !s.playing);
    // Checks the element too, because the state alone could say "not playing" while the audio ran
    // on.
    expect((await element()).paused).toBe(true);
  });
});

describe('a stored state that cannot be read', () => {
  // Three kinds of damage: JSON that breaks off, valid JSON whose fields have the wrong form, and
  // valid JSON that is an array instead of an object.
  it.each([['{"tracksIds": 5'], ['{"tracksIds": "a,b", "playerMode": "7"}'], ['[1, 2]']])('%s is ignored and the app starts clean', async (text) => {
    await open();
    // Written after a normal start and followed by a reload, because the stored state is read when
    // the page starts.
    await page.evaluate((value) => localStorage.setItem('playerStateId', value), text);
    await page.reload();
    await waitReady();
    expect(await state()).toBeNull();
    // Unreadable text is dropped quietly and does not count as an error worth recording.
    expect(await call('crashes()')).toEqual([]);
    // Playing still works from there.
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.rikVeda)}, 0)`);
    await waitFor(state, (s) => s!.playing);
  });
});

describe('media session', () => {
  it('shows the playing track and follows it', async () => {
    await open();
    const ids = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`);
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.rikVeda)}, 0)`);
    await waitFor(state, (s) => s!.playing);
    // The artwork follows once the track is heard, so it never slows the start.
    const first = await waitFor(
      () => call<{ title: string; artist: string; artwork: string[]; playbackState: string }>('media()'),
      (m) => m.artwork.length > 0,
    );
    expect(first).toMatchObject({ artist: 'Rik Veda', playbackState: 'playing' });
    expect(first.artwork[0]).toMatch(/\/media\/images\/track-.*\.svg$/);
    // The full list is compared, in alphabetical order, so adding or dropping a handler means
    // changing this line.
    expect(await call('mediaActions()')).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);

    await call(`mediaAction('nexttrack')`);
    await waitFor(state, (s) => s!.trackId === ids[1]);
    // Waits for the title itself to change, as the system's metadata may follow the player's state
    // a moment later.
    const second = await waitFor(
      () => call<{ title: string }>('media()'),
      (m) => m.title !== first.title,
    );
    expect(second.title).not.toBe(first.title);
    await call(`mediaAction('previoustrack')`);
    await waitFor(
      () => call<{ title: string }>('media()'),
      (m) => m.title === first.title,
    );
    expect((await state())!.trackId).toBe(ids[0]);
    await call(`mediaAction('pause')`);
    await waitFor(
      () => call<{ playbackState: string }>('media()'),
      (m) => m.playbackState === 'paused',
    );
    expect((await state())!.playing).toBe(false);
  });

  it('next at the end of a recitation collection goes on with the next collection, as in the app', async () => {
    await open();
    const ids = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.fortyAspects)})`);
    const next = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.specialDays)})`);
    await call(`playRecitations(${JSON.stringify(COLLECTION_IDS.fortyAspects)}, ${ids.length - 1})`);
    await waitFor(state, (s) => s!.playing);
    await call(`mediaAction('nexttrack')`);
    await waitFor(state, (s) => s!.trackId === next[0] && s!.playing);
    expect((await state())!.title).toBe('Special Days');
  });

  it('seeks from the system controls by 10 seconds and to a position', async () => {
    await open();
    const long = await call<string>(`trackIdByTitle('Ranayaniya Sakha')`);
    await call(`playTracks([${JSON.stringify(long)}])`);
    // A length above 600 s leaves ample room, so none of the seeks below is cut off at the track's
    // end.
    await waitFor(state, (s) => s!.playing && s!.maxDuration > 600);
    await call(`mediaAction('seekto', { seekTime: 100 })`);
    await waitFor(element, (el) => el.currentTime >= 100 && el.currentTime < 101.5);
    await call(`mediaAction('seekforward')`);
    // From somewhere between 100 and 101.5, ten seconds forward gives 110 to 111.5; the rest
    // allows for playing on between the polls. The step back is judged the same way.
    await waitFor(element, (el) => el.currentTime >= 110 && el.currentTime < 112);
    await call(`mediaAction('seekbackward')`);
    await waitFor(element, (el) => el.currentTime >= 100 && el.currentTime < 102);
    await call(`mediaAction('pause')`);
    await waitFor(state, (s) => !s!.playing);
    await call(`mediaAction('play')`);
    await waitFor(state, (s) => s!.playing);
  });
});

describe('stop timer', () => {
  it('pauses at zero and keeps what is left across a pause', async () => {
    await open(new Date('2026-12-21T20:00:00Z'));
    const long = await call<string>(`trackIdByTitle('Ranayaniya Sakha')`);
    await call(`playTracks([${JSON.stringify(long)}])`);
    await waitFor(state, (s) => s!.playing);
    await call(`selectTimer('five')`);
    // Right after the choice the full five minutes are left, 300 s in milliseconds, as no second
    // has been counted yet.
    expect(await call('timer()')).toEqual({ remaining: 300_000, selected: 'five' });
    await page.clock.runFor(120_000);
    // 120 s on the clock take off 119, from 300 to 181: the timer's first second after a start is
    // not counted.
    expect(await call('timer()')).toEqual({ remaining: 181_000, selected: 'five' });

    await call('pause()');
    await waitFor(state, (s) => !s!.playing);
    expect(JSON.parse((await call<string>('stored()'))!)).toMatchObject({ timerSeconds: '181' });
    // A minute passes on the clock while paused, and the remaining time must not move.
    await page.clock.runFor(60_000);
    expect(await call('timer()')).toEqual({ remaining: 181_000, selected: 'five' });

    await call('play()');
    await waitFor(state, (s) => s!.playing);
    await page.clock.runFor(179_000);
    // The same offset appears after resuming: 179 s take off 178, which leaves 3 of the 181.
    expect((await call<{ remaining: number }>('timer()')).remaining).toBe(3000);
    expect((await state())!.playing).toBe(true);
    // No new start lies between, so these three seconds count in full and bring the timer to zero,
    // which pauses the player.
    await page.clock.runFor(3000);
    await waitFor(state, (s) => !s!.playing);
    expect(await call('timer()')).toEqual({ remaining: 0, selected: null });
    expect(JSON.parse((await call<string>('stored()'))!)).toMatchObject({ timerSeconds: '0' });
    // Just one event for the whole test: pausing, resuming and running out do not report the timer
    // again. The option called 'five' is reported as '5'.
    expect((await events()).filter((event) => event.name === 'timer_select')).toEqual([{ name: 'timer_select', parameters: { timer_option: '5' } }]);
  });
});

describe('bad media', () => {
  it('a track whose file is missing is recorded once with its id, and the next one plays', async () => {
    await open();
    const [broken, next] = (await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`)).slice(0, 2);
    // A valid address on the app's own origin with no file behind it, so the failure comes from
    // loading and not from the check of the address.
    const missing = appUrl('/media/audio/missing.wav');
    expect(await call(`playTracks(${JSON.stringify([broken, next])}, { mediaFileUrl: { ${JSON.stringify(broken)}: ${JSON.stringify(missing)} } })`)).toBe(
      false,
    );
    expect(await call('crashes()')).toEqual([{ error: expect.any(String), reason: `Track's ObjectId is ${broken}` }]);
    await call('skipToNext()');
    await call('play()');
    await waitFor(state, (s) => s!.trackId === next && s!.playing);
    expect(new URL((await element()).src).pathname).toBe(trackFile(next!));
    // Still one record after moving on, so neither the skip nor the second play reported the
    // broken track again.
    expect(await call<unknown[]>('crashes()')).toHaveLength(1);
  });

  it('an address that is not http(s) is never loaded', async () => {
    await open();
    const [id] = await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`);
    expect(await call(`playTracks([${JSON.stringify(id)}], { mediaFileUrl: { ${JSON.stringify(id)}: 'javascript:alert(1)' } })`)).toBe(false);
    // The address is refused before the audio element gets a source, whereas the missing file
    // above fails only on loading.
    expect((await element()).src).toBe('');
    expect(await call('crashes()')).toEqual([{ error: expect.stringContaining('Not a playable address'), reason: `Track's ObjectId is ${id}` }]);
  });
});

describe('downloads in the loaded queue', () => {
  it('a finished download replaces the network source, the playing one once it is left', async () => {
    await open();
    const [first, second] = (await call<string[]>(`recitationIds(${JSON.stringify(COLLECTION_IDS.rikVeda)})`)).slice(0, 2);
    await call(`playTracks(${JSON.stringify([first, second])})`);
    // Repeating the list lets the second skip below go from the last track back to the first.
    await call(`setPlayingMode('repeatPlaylist')`);
    await waitFor(state, (s) => s!.playing);
    await call(`downloadTrack(${JSON.stringify(first)})`);
    await call(`downloadTrack(${JSON.stringify(second)})`);
    await waitFor(() => call<boolean>(`isDownloaded(${JSON.stringify(second)})`), Boolean, 20_000);
    await waitFor(() => call<boolean>(`isDownloaded(${JSON.stringify(first)})`), Boolean, 20_000);
    // The playing track keeps its network source.
    expect(new URL((await element()).src).pathname).toBe(trackFile(first!));
    // The second track was waiting in the queue when its download finished, so it already starts
    // from the stored copy.
    await call('skipToNext()');
    await waitFor(element, (el) => el.src.startsWith('blob:') && !el.paused);
    await call('skipToNext()');
    await waitFor(state, (s) => s!.trackId === first && s!.playing);
    // The first track has been left and entered again, and now it too plays from its stored copy.
    await waitFor(element, (el) => el.src.startsWith('blob:') && !el.paused);
  });
});
