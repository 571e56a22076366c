import type { Subscription } from 'rxjs';
import type { FirebaseEventsManager } from '../../commons/core/firebase_events_manager';
import type { PlayerTimer } from './player_timer';
import { wholeSeconds } from './timer_labels';
import { TimerOption, timerOptionMinutes } from './timer_option';
import { TimerMode } from './timer_state';

type Listener = () => void;

export interface TimerNotifierState {
  /** Milliseconds left. */
  readonly remaining: number;
  readonly selectedOption: TimerOption | null;
}

// The stop timer's menu: the chosen option and the time left.
export class TimerNotifier {
  private _state: TimerNotifierState = { remaining: 0, selectedOption: null };
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    private readonly playerTimer: Pick<PlayerTimer, 'timerStateStream' | 'setTimer' | 'stopTimer'>,
    private readonly firebaseEventsManager: Pick<FirebaseEventsManager, 'logTimerSelect'>,
  ) {}

  get state(): TimerNotifierState {
    return this._state;
  }

  get remaining(): number {
    return this._state.remaining;
  }

  get selectedOption(): TimerOption | null {
    return this._state.selectedOption;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  init(): void {
    if (this.subscription !== null || this.disposed) return;
    this.subscription = this.playerTimer.timerStateStream.subscribe((timerState) => {
      const ended = wholeSeconds(timerState.remaining) === 0 && timerState.mode !== TimerMode.notSet;
      this.setState({ remaining: timerState.remaining, selectedOption: ended ? null : this._state.selectedOption });
    });
  }

  onTimerSelect(option: TimerOption): void {
    const minutes = timerOptionMinutes(option);
    if (minutes === null) {
      this.playerTimer.stopTimer();
      this.setState({ ...this._state, selectedOption: null });
      return;
    }
    this.firebaseEventsManager.logTimerSelect(String(minutes));
    this.playerTimer.setTimer(minutes * 60_000);
    this.setState({ ...this._state, selectedOption: option });
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.listeners.clear();
  }

  private setState(state: TimerNotifierState): void {
    if (this.disposed) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
