/*
 * Joins the running timer's published state with the option picked in the menu. Time left flows in
 * through a subscription opened by init(), while choices flow out through onTimerSelect to the
 * timer. Disposing ends only this view of the timer: the countdown itself goes on.
 */
import type { Subscription } from 'rxjs';
import { Notifier } from '../../commons/architecture/notifier';
import type { FirebaseEventsManager } from '../../commons/core/firebase_events_manager';
import type { PlayerTimer } from './player_timer';
import { wholeSeconds } from './timer_labels';
import { TimerOption, timerOptionMinutes } from './timer_option';
import { TimerMode } from './timer_state';

export interface TimerNotifierState {
  /** Milliseconds left. */
  readonly remaining: number;
  /**
   * Null when nothing is chosen. TimerState carries no option, so the choice is remembered only
   * here.
   */
  readonly selectedOption: TimerOption | null;
}

// The stop timer's menu: the chosen option and the time left.
export class TimerNotifier extends Notifier<TimerNotifierState> {
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private readonly playerTimer: Pick<PlayerTimer, 'timerStateStream' | 'setTimer' | 'stopTimer'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTimerSelect'>,
  ) {
    super({ remaining: 0, selectedOption: null });
  }

  get remaining(): number {
    return this.state.remaining;
  }

  get selectedOption(): TimerOption | null {
    return this.state.selectedOption;
  }

  init(): void {
    if (this.subscription !== null || this.disposed) return;
    this.subscription = this.playerTimer.timerStateStream.subscribe((timerState) => {
      // The countdown's last tick arrives as 0 with mode counting and drops the option; the notSet
      // state that follows keeps the null.
      const ended = wholeSeconds(timerState.remaining) === 0 && timerState.mode !== TimerMode.notSet;
      this.setState({ remaining: timerState.remaining, selectedOption: ended ? null : this.state.selectedOption });
    });
  }

  onTimerSelect(option: TimerOption): void {
    const minutes = timerOptionMinutes(option);
    if (minutes === null) {
      this.playerTimer.stopTimer();
      this.setState({ ...this.state, selectedOption: null });
      return;
    }
    this.firebaseEventsManager.logTimerSelect(String(minutes));
    this.playerTimer.setTimer(minutes * 60_000);
    // The timer publishes synchronously inside setTimer, so this.state must be read afterwards:
    // the spread then keeps the new time left instead of the old one.
    this.setState({ ...this.state, selectedOption: option });
  }

  override dispose(): void {
    // Set first, so that a late setState is ignored and init() cannot subscribe again.
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  protected override setState(state: TimerNotifierState): void {
    if (!this.disposed) super.setState(state);
  }
}
