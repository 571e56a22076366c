export type Listener<S> = (state: S) => void;

// One state value and the listeners told of it. Subclasses decide when to
// notify: some skip an equal state, some notify on every set (a repeated
// dialog state must show its dialog again).
export abstract class Notifier<S> {
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  // A property, not a method: pages hand it to useSyncExternalStore unbound.
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected setState(next: S): void {
    this._state = next;
    this.notifyListeners();
  }

  /** Sets the state without telling anyone: a first value taken before anyone listens. */
  protected replaceState(next: S): void {
    this._state = next;
  }

  // A copy, so a listener that unsubscribes (or subscribes) while being told
  // does not change who is told this time.
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener(this._state);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
