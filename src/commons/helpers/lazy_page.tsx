import { Component, lazy, Suspense, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StatementType } from '../statement/statement_type';
import { StatementWidget } from '../statement/statement_widget';
import { whenIdle } from './when_idle';

/** A page whose code loads when first shown (or earlier, by `preload`). */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** The route name of the page it loads: the navigator names routes before the code is there. */
  readonly routeName: string;
  /** Loads the page's code; safe to call again. */
  preload(): Promise<void>;
  /** Whether the code is there, so the page draws without suspending. */
  readonly isLoaded: boolean;
}

/**
 * The page behind `load`, named `routeName`. Once loaded, it draws at once;
 * until then it suspends inside its own boundary with an empty page of
 * its background colour, so no caller needs one.
 */
export function lazyPage<P extends object>(routeName: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed load (the network went away) is tried again next time.
        loading = null;
        throw new PageLoadError(routeName, error);
      },
    );
    return loading;
  };
  const deferred = () => lazy(async () => ({ default: await loadOnce() }));

  function Page(props: P): ReactElement {
    // Chosen once per showing: switching a shown page from the deferred
    // form to the direct one would build it again and lose its state.
    const [Loaded] = useState(() => loaded);
    // A failed load stays failed in its lazy wrapper: a retry needs a new one.
    const [attempt, setAttempt] = useState(() => ({ count: 0, Deferred: Loaded ? null : deferred() }));
    if (Loaded) return <Loaded {...props} />;
    const Deferred = attempt.Deferred!;
    return (
      <LoadFailureBoundary key={attempt.count} onRetry={() => setAttempt(({ count }) => ({ count: count + 1, Deferred: deferred() }))}>
        <Suspense fallback={<div className="lazy-page-loading" data-loading-route={routeName} />}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return Object.defineProperties(Page, {
    routeName: { value: routeName },
    preload: { value: async () => void (await loadOnce()) },
    isLoaded: { get: () => loaded !== null },
  }) as unknown as LazyPage<P>;
}

/** The code of a page could not be fetched. */
export class PageLoadError extends Error {
  constructor(
    readonly routeName: string,
    readonly reason: unknown,
  ) {
    super(`The code of ${routeName} could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

// The page's code could not be fetched (no network before it was stored):
// the page says so and tries again on a tap, instead of the app failing. Any
// other error is the page's own and goes on to the app's boundary.
class LoadFailureBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return <StatementWidget type={StatementType.noInternet} onRetry={this.props.onRetry} />;
  }
}

/**
 * Loads every page in `pages` when the browser is idle, one at a time, so a
 * tap later finds its page's code already there. A failed load is left for
 * the page's first showing.
 */
export function preloadWhenIdle(
  pages: readonly Pick<LazyPage<object>, 'preload'>[],
  schedule: (run: () => void) => void = (run) => void whenIdle(run, 2000, 200),
  after: Promise<void> = Promise.resolve(),
): void {
  let next = 0;
  const step = (): void => {
    const page = pages[next++];
    if (!page) return;
    page.preload().then(
      () => schedule(step),
      () => schedule(step),
    );
  };
  void after.then(() => schedule(step));
}
