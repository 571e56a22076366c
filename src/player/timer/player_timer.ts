import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { CountdownTimer, type CountdownSubscription } from '../../commons/helpers/countdown_timer';
import type { AudioPlayerState } from '../audio_player_state';
import { wholeSeconds } from './timer_labels';
import { TimerMode, TimerState } from './timer_state';

/** The part of the audio manager the stop timer drives. */
export interface TimedPlayer {
  readonly stateStream: Observable<AudioPlayerState>;
  isPlaying(): boolean;
  pause(): Promise<void>;
  setTimerSeconds(seconds: number): void;
  updateTimerSeconds(seconds: number): void;
}

/** Seconds shown for what is left: whole seconds, plus one past 500 ms. */
export function roundedRemainingSeconds(remainingMs: number): number {
  return Math.trunc(remainingMs / 1000) + (Math.trunc(remainingMs) > 500 ? 1 : 0);
}

// Pauses playback after a chosen time. It counts only while audio plays, and
// keeps what is left in the player state so that it survives a restart. The
// countdown reads the wall clock: a hidden page's timers are throttled.
export class PlayerTimer {
  private readonly timerStateSubject = new ReplaySubject<TimerState>(1);
  private closed = false;
  private playerStateSubscription: Subscription | null = null;
  private followed: TimedPlayer | null = null;
  private countdown: CountdownTimer | null = null;
  private countdownSubscription: CountdownSubscription | null = null;
  private mode = TimerMode.notSet;
  /** Milliseconds. */
  private remaining = 0;

  /**
   * `audioManager` gives the manager that plays now; after sign-out the app
   * makes a new one and hands it over with `followAudioManager`.
   */
  constructor(
    private readonly audioManager: () => TimedPlayer,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get timerStateStream(): Observable<TimerState> {
    return this.timerStateSubject.asObservable();
  }

  init(): void {
    this.follow(this.audioManager());
  }

  setTimer(durationMs: number): void {
    const player = this.player();
    if (player.isPlaying()) {
      this.startCountdown(durationMs);
      return;
    }
    this.cancelCountdown();
    this.mode = TimerMode.set;
    this.remaining = durationMs;
    player.updateTimerSeconds(wholeSeconds(durationMs));
    this.publish();
  }

  stopTimer({ cancelCountdownTimer = true }: { cancelCountdownTimer?: boolean } = {}): void {
    if (cancelCountdownTimer) this.cancelCountdown();
    this.mode = TimerMode.notSet;
    this.remaining = 0;
    this.publish();
    this.player().setTimerSeconds(0);
  }

  dispose(): void {
    this.closed = true;
    this.timerStateSubject.complete();
    this.cancelCountdown();
    this.playerStateSubscription?.unsubscribe();
    this.playerStateSubscription = null;
  }

  /** From now on the timer counts and pauses `player`: the manager made after a sign-out. */
  followAudioManager(player: TimedPlayer): void {
    if (this.closed || player === this.followed) return;
    // A countdown belongs to what the old manager played.
    this.cancelCountdown();
    this.mode = TimerMode.notSet;
    this.remaining = 0;
    this.publish();
    this.follow(player);
  }

  private follow(player: TimedPlayer): void {
    this.playerStateSubscription?.unsubscribe();
    this.followed = player;
    this.playerStateSubscription = player.stateStream.subscribe((state) => this.onPlayerState(state));
  }

  private player(): TimedPlayer {
    return this.followed ?? this.audioManager();
  }

  private onPlayerState(state: AudioPlayerState): void {
    const playing = this.player().isPlaying();
    if (!playing) {
      if (this.mode === TimerMode.counting) this.pauseCountdown();
      return;
    }
    if (this.mode === TimerMode.set) this.startCountdown(this.remaining);
    else if (this.mode === TimerMode.notSet && state.timerStateSeconds !== 0) this.startCountdown(state.timerStateSeconds * 1000);
  }

  private pauseCountdown(): void {
    this.cancelCountdown();
    this.mode = TimerMode.set;
    this.player().setTimerSeconds(wholeSeconds(this.remaining));
    this.publish();
  }

  private startCountdown(durationMs: number): void {
    this.cancelCountdown();
    const countdown = new CountdownTimer(durationMs, this.now);
    this.countdown = countdown;
    this.countdownSubscription = countdown.listen((timer) => this.onTick(timer));
    this.mode = TimerMode.counting;
    this.remaining = durationMs;
    this.player().updateTimerSeconds(wholeSeconds(durationMs));
    this.publish();
  }

  private onTick(timer: CountdownTimer): void {
    if (timer !== this.countdown || this.mode !== TimerMode.counting) return;
    const seconds = roundedRemainingSeconds(timer.remaining);
    this.remaining = seconds * 1000;
    this.publish();
    const player = this.player();
    player.updateTimerSeconds(seconds);
    if (seconds <= 0) {
      this.stopTimer({ cancelCountdownTimer: false });
      void player.pause();
    }
  }

  private cancelCountdown(): void {
    const countdown = this.countdown;
    this.countdown = null;
    this.countdownSubscription?.cancel();
    this.countdownSubscription = null;
    if (countdown !== null && countdown.isRunning) countdown.cancel();
  }

  private publish(): void {
    if (this.closed) return;
    this.timerStateSubject.next(new TimerState(this.remaining, this.mode));
  }
}
