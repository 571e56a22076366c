import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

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
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(async () => ({ default: await loadOnce() }));

  function Page(props: P): ReactElement {
    // Chosen once per showing: switching a shown page from the deferred
    // form to the direct one would build it again and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<div className="lazy-page-loading" data-loading-route={routeName} />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.defineProperties(Page, {
    routeName: { value: routeName },
    preload: { value: async () => void (await loadOnce()) },
    isLoaded: { get: () => loaded !== null },
  }) as unknown as LazyPage<P>;
}

/**
 * Loads every page in `pages` when the browser is idle, one at a time, so a
 * tap later finds its page's code already there. A failed load is left for
 * the page's first showing.
 */
export function preloadWhenIdle(
  pages: readonly Pick<LazyPage<object>, 'preload'>[],
  schedule: (run: () => void) => void = whenIdle,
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

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 200);
}
