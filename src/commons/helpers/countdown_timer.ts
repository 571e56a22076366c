type TickListener = (timer: CountdownTimer) => void;

interface Listener {
  onTick: TickListener;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface CountdownSubscription {
  cancel(): void;
}

const TICK_MS = 1000;
/** The countdown ends at the first tick with less than this many milliseconds left. */
const END_THRESHOLD_MS = 4;

// Ticks once a second until its duration has passed. Time is read from the
// clock, not counted in ticks: a hidden tab throttles timers.
export class CountdownTimer {
  private readonly startedAt: number;
  private stoppedAt: number | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly interval: ReturnType<typeof setInterval>;

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.startedAt = this.now();
    this.interval = setInterval(() => this._tick(), TICK_MS);
  }

  /** Milliseconds left; negative once the time is over. */
  get remaining(): number {
    const elapsed = (this.stoppedAt ?? this.now()) - this.startedAt;
    return this.durationMs - elapsed;
  }

  get isRunning(): boolean {
    return this.stoppedAt === null;
  }

  listen(onTick: TickListener, onError?: (error: unknown) => void, onDone?: () => void): CountdownSubscription {
    const listener: Listener = { onTick, onError, onDone };
    if (!this.isRunning) {
      onDone?.();
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  cancel(): void {
    if (!this.isRunning) return;
    this.stoppedAt = this.now();
    clearInterval(this.interval);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }

  private _tick(): void {
    const remaining = this.remaining;
    for (const listener of [...this.listeners]) {
      try {
        listener.onTick(this);
      } catch (error) {
        if (listener.onError) listener.onError(error);
        else throw error;
      }
    }
    if (Math.trunc(remaining) < END_THRESHOLD_MS) this.cancel();
  }
}
