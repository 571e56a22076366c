// Keeps the browser's session history as deep as the app's page stack, so the
// back button (and the phone's back gesture) arrives as "go to depth N".
//
// Only the entry index lives in history.state; pages are never restored from
// history (a reload starts afresh), so forward entries are walked back over.

export interface HistoryBinding {
  /** Starts listening; `onTraverse` receives the stack depth the user went back to. */
  start(onTraverse: (depth: number) => void): void;
  /** Makes the history as deep as the stack (depth 1 = the first entry of the app). */
  sync(depth: number): void;
  dispose(): void;
}

const KEY = '__solumaNavIndex';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta?: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function withIndex(state: unknown, index: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [KEY]: index };
}

export class BrowserHistory implements HistoryBinding {
  private current = 0;
  private wanted = 0;
  // history.go() is asynchronous: a pushState issued before its popstate would
  // be undone by the traversal, so further syncs wait for it.
  private traversing = false;
  private onTraverse: ((depth: number) => void) | null = null;
  private readonly listener = (event: PopStateEvent) => this.popped(event.state);

  constructor(private readonly win: WindowLike = window) {}

  start(onTraverse: (depth: number) => void): void {
    this.onTraverse = onTraverse;
    this.current = 0;
    this.wanted = 0;
    this.win.history.replaceState(withIndex(this.win.history.state, 0), '');
    this.win.addEventListener('popstate', this.listener);
  }

  sync(depth: number): void {
    this.wanted = Math.max(0, depth - 1);
    if (!this.traversing) this.apply();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.listener);
    this.onTraverse = null;
  }

  private apply(): void {
    while (this.current < this.wanted) {
      this.current += 1;
      this.win.history.pushState(withIndex(null, this.current), '');
    }
    if (this.current > this.wanted) {
      this.traversing = true;
      this.win.history.go(this.wanted - this.current);
    }
  }

  private popped(state: unknown): void {
    // An entry without our index predates this run (e.g. a reload): count it as the first.
    const index = indexOf(state) ?? 0;
    this.current = index;
    if (this.traversing) {
      this.traversing = false;
      this.apply();
      return;
    }
    if (indexOf(state) === null) this.win.history.replaceState(withIndex(state, index), '');
    this.onTraverse?.(index + 1);
    // The stack may not go as far as the user did (forward button): walk back to it.
    if (!this.traversing) this.apply();
  }
}
