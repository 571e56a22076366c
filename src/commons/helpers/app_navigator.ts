import type { HistoryBinding } from '../../platform/navigation/browser_history';
import type { PageRoute, RouteObserver } from './page_route';

type Listener = () => void;

// The page stack. Every change tells the observers (in their order), then the
// screen, then the browser history.
//
// Nothing happens outside until `start`: the host calls it once it is mounted,
// so a navigator made and thrown away by a render (React's strict mode) neither
// reports a screen view nor listens to the browser's history.
export class AppNavigator {
  private stack: PageRoute[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly observers: RouteObserver[];
  private announced = false;
  private historyAttached = false;

  constructor(
    initial: PageRoute | readonly PageRoute[],
    observers: readonly RouteObserver[] = [],
    private readonly history: HistoryBinding | null = null,
  ) {
    this.observers = [...observers];
    const routes = Array.isArray(initial) ? initial : [initial as PageRoute];
    if (routes.length === 0) throw new Error('A navigator needs a first page');
    this.stack = [...routes];
    this.initialRoutes = [...routes];
  }

  private readonly initialRoutes: readonly PageRoute[];

  /** Tells the observers of the first pages (once) and ties the stack to the browser history. */
  start(): void {
    if (!this.announced) {
      this.announced = true;
      const first = this.initialRoutes;
      first.forEach((route, index) => this.notify((o) => o.didPush?.(route, index > 0 ? first[index - 1] : null)));
    }
    if (this.history && !this.historyAttached) {
      this.historyAttached = true;
      this.history.start((depth) => this.traversedTo(depth));
      this.history.sync(this.stack.length);
    }
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: RouteObserver): void {
    this.observers.push(observer);
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.stack = [...this.stack, route as PageRoute];
    this.notify((o) => o.didPush?.(route as PageRoute, previous));
    this.changed();
    return route.result;
  }

  /** The new route takes the place of the top one, which ends with `result`. */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this.stack = [...this.stack.slice(0, -1), route as PageRoute];
    this.notify((o) => o.didReplace?.(route as PageRoute, old));
    old.complete(result);
    this.changed();
    return route.result;
  }

  /** Pushes `route`, then removes the routes below it from the top down until `keep` says stop. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    const previous = this.top;
    const removed: PageRoute[] = [];
    let kept = [...this.stack];
    while (kept.length && !keep(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.stack = [...kept, route as PageRoute];
    this.notify((o) => o.didPush?.(route as PageRoute, previous));
    for (const gone of removed) {
      this.notify((o) => o.didRemove?.(gone, kept.length ? kept[kept.length - 1] : null));
      gone.complete(undefined);
    }
    this.changed();
    return route.result;
  }

  /** Closes the top route with `result`; the first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    this.changed();
    return true;
  }

  /** Closes `route` if it is the top one; a route further down is left alone. */
  popRoute(route: PageRoute, result?: unknown): boolean {
    if (this.top !== route) return false;
    return this.pop(result);
  }

  popUntil(keep: (route: PageRoute) => boolean): void {
    let popped = false;
    while (this.canPop() && !keep(this.top!)) {
      this.popTop(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Takes a route out of the stack wherever it is; it ends without a result. */
  removeRoute(route: PageRoute): void {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return;
    if (index === this.stack.length - 1) {
      this.pop();
      return;
    }
    this.stack = this.stack.filter((r) => r !== route);
    this.notify((o) => o.didRemove?.(route, index > 0 ? this.stack[index - 1] : null));
    route.complete(undefined);
    this.changed();
  }

  /** Lets go of the browser history; `start` ties it again. */
  stop(): void {
    if (!this.historyAttached) return;
    this.historyAttached = false;
    this.history?.dispose();
  }

  private popTop(result: unknown): void {
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.notify((o) => o.didPop?.(route, this.top));
    route.complete(result);
  }

  // The user went back (or forward) in the browser to the entry of `depth`.
  private traversedTo(depth: number): void {
    let popped = false;
    while (this.stack.length > Math.max(1, depth)) {
      this.popTop(undefined);
      popped = true;
    }
    if (popped) this.changed();
    else if (this.historyAttached) this.history?.sync(this.stack.length);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    if (this.historyAttached) this.history?.sync(this.stack.length);
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of this.observers) {
      // One failing observer must not stop the others or the navigation.
      try {
        call(observer);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
