/*
 * Checks that the stop timer counts only during playback, pauses the player at zero and keeps its
 * remaining time over a pause and a restart. setup() wires a PlayerTimer to a FakePlayer:
 * setPlaying emits a player state, the timer reacts synchronously and writes seconds back, and the
 * fake puts those seconds into its next state. Fake timers drive both the ticks and Date.now, so
 * minutes pass at once. Further tests cover rounding, label texts and the notifier on top of the
 * timer.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTrack } from '../../vedic_recitations/testing/test_tracks';
import { AudioPlayerState } from '../audio_player_state';
import { PlayerMode } from '../player_mode';
import { PlayerTimer, roundedRemainingSeconds, type TimedPlayer } from './player_timer';
import { remainingTimeText, timerOptionLabel } from './timer_labels';
import { TimerNotifier } from './timer_notifier';
import { TimerOption, timerOptionValues } from './timer_option';
import { TimerMode, type TimerState } from './timer_state';

class FakePlayer implements TimedPlayer {
  readonly subject = new ReplaySubject<AudioPlayerState>(1);
  playing = false;
  pauses = 0;
  saved: number[] = [];
  inMemory = 0;
  state = new AudioPlayerState({
    collectionIndex: 0,
    collectionTitle: 'c',
    collectionTracks: [makeTrack('a')],
    initialized: true,
    maxDuration: 0,
    playerMode: PlayerMode.collection,
    playlistType: null,
    timeOfDay: null,
    timerStateSeconds: 0,
    trackData: null,
    playingMode: null,
    lastPosition: 0,
    lastPlayedTrackId: 'a',
    tracksIds: ['a'],
  });
  get stateStream() {
    return this.subject.asObservable();
  }
  isPlaying() {
    return this.playing;
  }
  async pause() {
    this.pauses++;
    this.setPlaying(false);
  }
  /**
   * The saved list collects only what comes through here, while updateTimerSeconds changes just
   * inMemory; that lets a test tell a stored value from a running one.
   */
  setTimerSeconds(seconds: number) {
    this.inMemory = seconds;
    this.saved.push(seconds);
  }
  updateTimerSeconds(seconds: number) {
    this.inMemory = seconds;
  }
  /**
   * The flag must change before the state goes out, because PlayerTimer calls isPlaying() while
   * handling it. Without a second argument the state carries the seconds the timer last wrote.
   */
  setPlaying(playing: boolean, timerStateSeconds = this.inMemory) {
    this.playing = playing;
    this.state = this.state.copyWith({ timerStateSeconds });
    this.subject.next(this.state);
  }
}

function setup() {
  const player = new FakePlayer();
  const timer = new PlayerTimer(() => player);
  timer.init();
  const states: TimerState[] = [];
  timer.timerStateStream.subscribe((state) => states.push(state));
  return { player, timer, states };
}

describe('stop timer', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 21, 20, 0) }));
  afterEach(() => vi.useRealTimers());

  it('chosen while paused shows the full time and starts counting with playback', () => {
    const { player, timer, states } = setup();
    timer.setTimer(20 * 60_000);
    expect(remainingTimeText(states.at(-1)!.remaining)).toBe('20:00');
    vi.advanceTimersByTime(5000);
    expect(states.at(-1)!.mode).toBe(TimerMode.set);
    player.setPlaying(true);
    expect(states.at(-1)!.mode).toBe(TimerMode.counting);
    vi.advanceTimersByTime(60_000);
    // One minute of twenty leaves 1,140,000 ms, and roundedRemainingSeconds adds a second to
    // anything above 500 ms: 1141 s, shown as 19:01.
    expect(remainingTimeText(states.at(-1)!.remaining)).toBe('19:01');
  });

  it('pauses playback once at zero and clears the stored seconds', () => {
    const { player, timer, states } = setup();
    player.setPlaying(true);
    timer.setTimer(5 * 60_000);
    vi.advanceTimersByTime(5 * 60_000 + 3000);
    // The count stays at one because stopTimer sets the mode to notSet and the seconds to 0 before
    // pause() emits its state, so that state neither pauses nor restarts a countdown.
    expect(player.pauses).toBe(1);
    expect(states.at(-1)).toMatchObject({ remaining: 0, mode: TimerMode.notSet });
    expect(player.saved.at(-1)).toBe(0);
  });

  it('after a hand-over drives the new manager only, however long the old one took to go', () => {
    const { player: old, timer } = setup();
    old.subject.complete();
    vi.advanceTimersByTime(60_000);
    const next = new FakePlayer();
    timer.followAudioManager(next);
    // The new player is still silent, so the minute is only set here; the countdown starts with
    // setPlaying below.
    timer.setTimer(60_000);
    next.setPlaying(true);
    vi.advanceTimersByTime(61_000);
    expect(next.pauses).toBe(1);
    expect(old.pauses).toBe(0);
  });

  it('keeps the time left across a pause and a restart of the app', () => {
    const { player, timer } = setup();
    player.setPlaying(true);
    timer.setTimer(10 * 60_000);
    vi.advanceTimersByTime(4 * 60_000);
    player.setPlaying(false);
    // Four of ten minutes gone leave 360,000 ms, counted as 361 s; the pause hands that number to
    // setTimerSeconds.
    expect(player.saved.at(-1)).toBe(6 * 60 + 1);
    vi.advanceTimersByTime(30 * 60_000);
    expect(player.pauses).toBe(0);
    // A new start: the restored state carries the stored seconds.
    const restarted = new FakePlayer();
    const next = new PlayerTimer(() => restarted);
    next.init();
    const seen: TimerState[] = [];
    next.timerStateStream.subscribe((state) => seen.push(state));
    // A fresh timer is in notSet, so the non-zero seconds in this state are what start its
    // countdown: 361 * 1000 = 361,000 ms.
    restarted.setPlaying(true, player.saved.at(-1));
    expect(seen.at(-1)).toMatchObject({ remaining: 361_000, mode: TimerMode.counting });
    vi.advanceTimersByTime(361_000 + 1000);
    expect(restarted.pauses).toBe(1);
  });

  it('counts against the clock, so a late tick still shows the real time left', () => {
    const { player, timer, states } = setup();
    player.setPlaying(true);
    timer.setTimer(5 * 60_000);
    // A throttled page: no tick for two minutes, then the clock has moved on.
    vi.setSystemTime(Date.now() + 120_000);
    // Setting the system time runs no timers, so this second brings the next tick: 300,000 -
    // 121,000 = 179,000 ms, counted as 180 s.
    vi.advanceTimersByTime(1000);
    expect(remainingTimeText(states.at(-1)!.remaining)).toBe('03:00');
  });

  // The extra second depends on the whole remainder, not on its fraction: 2000 ms gives 2 + 1 = 3,
  // while 500 ms gives 0, the value at which a tick ends the timer.
  it.each([
    [500, 0],
    [501, 1],
    [1200, 2],
    [2000, 3],
  ])('shows %i ms left as %i seconds', (ms, seconds) => {
    expect(roundedRemainingSeconds(ms)).toBe(seconds);
  });

  it.each([
    [0, ''],
    [7_000, '00:07'],
    [300_000, '05:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [5_400_000, '1:30:00'],
  ])('writes %i ms left as "%s"', (ms, text) => {
    expect(remainingTimeText(ms)).toBe(text);
  });

  it('labels the menu in its order', () => {
    expect(timerOptionValues.map(timerOptionLabel)).toEqual(['5 minutes', '10 minutes', '20 minutes', '40 minutes', '60 minutes', '90 minutes', 'Cancel']);
  });

  it('sends "timer_select" with the minutes, never for cancel, and drops the check mark at zero', () => {
    const { player, timer } = setup();
    const events: string[] = [];
    const notifier = new TimerNotifier(timer, { logTimerSelect: (option) => void events.push(option) });
    notifier.init();
    notifier.onTimerSelect(TimerOption.forty);
    expect(notifier.selectedOption).toBe(TimerOption.forty);
    notifier.onTimerSelect(TimerOption.cancel);
    expect(notifier.selectedOption).toBeNull();
    expect(remainingTimeText(notifier.remaining)).toBe('');
    notifier.onTimerSelect(TimerOption.five);
    // Five minutes were chosen with the player silent, so the countdown needs this start to reach
    // zero.
    player.setPlaying(true);
    vi.advanceTimersByTime(5 * 60_000 + 2000);
    expect(notifier.selectedOption).toBeNull();
    expect(events).toEqual(['40', '5']);
  });
});
