import { createContext, useContext, useEffect, useId, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BrowserHistory } from '../../platform/navigation/browser_history';
import { AppNavigator } from './app_navigator';
import { Navigation } from './navigation';
import { PageRoute, type RouteObserver } from './page_route';
import { whenIdle } from './when_idle';
import './navigator_host.css';

// Use at the root:
//   <AppShell>
//     <NavigatorHost initial={<HomePage />} observers={[playerNavigatorObserver, analyticsObserver]} />
//   </AppShell>
// Pages navigate with `Navigation.push(useNavigator(), <SettingsPage />)`;
// a page component names its route with a static `routeName`.

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<PageRoute | null>(null);
const DialogLabelContext = createContext<string | undefined>(undefined);

/** The navigator of the page being drawn (the screen "context" of navigation calls). */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The id a dialog's message or title takes, which names the dialog; none outside a dialog. */
export function useDialogLabelId(): string | undefined {
  return useContext(DialogLabelContext);
}

/** The route the calling element belongs to (null outside any route). */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

export interface NavigatorHostProps {
  /** The first page (named after its component) or a ready route. Read once. */
  initial?: ReactElement | PageRoute;
  /** Told of every change, in this order. Read once. */
  observers?: readonly RouteObserver[];
  /** A navigator made elsewhere; `initial` and `observers` are then ignored. */
  navigator?: AppNavigator;
  /** Ties the stack to the browser's back button (default true). */
  useBrowserHistory?: boolean;
  /** Page transitions (default: on unless the user asks for reduced motion). */
  animations?: boolean;
  /** Receives the navigator once it exists (e.g. for code outside React). */
  onReady?: (navigator: AppNavigator) => void;
}

export function createAppNavigator(initial: ReactElement | PageRoute, observers: readonly RouteObserver[] = [], useBrowserHistory = true): AppNavigator {
  const route = initial instanceof PageRoute ? initial : Navigation.buildRoute(initial);
  return new AppNavigator(route, observers, useBrowserHistory ? new BrowserHistory() : null);
}

// Pages below the top one stay mounted (hidden and inert) so that going back
// finds their scroll position and state as they were, as on a phone.
export function NavigatorHost(props: NavigatorHostProps): ReactElement {
  const [navigator] = useState<AppNavigator>(() => {
    if (props.navigator) return props.navigator;
    if (!props.initial) throw new Error('NavigatorHost needs `initial` or `navigator`');
    return createAppNavigator(props.initial, props.observers ?? [], props.useBrowserHistory ?? true);
  });
  const routes = useRoutes(navigator);
  const hostRef = useRef<HTMLDivElement>(null);
  const onReady = props.onReady;
  useEffect(() => {
    onReady?.(navigator);
  }, [navigator, onReady]);
  useEffect(() => {
    navigator.start();
    return () => navigator.stop();
  }, [navigator]);

  // A closed page slides out over the one below; a replaced one stays under
  // its successor while that slides in. Both are kept mounted (same key) for
  // the length of the animation, so nothing is built twice.
  const reducedMotion = useSyncExternalStore(onReducedMotionChange, prefersReducedMotion);
  const animate = props.animations ?? !reducedMotion;
  const [seen, setSeen] = useState<{ routes: readonly PageRoute[]; leaving: readonly Leaving[] }>({ routes, leaving: [] });
  let leaving = seen.leaving;
  if (seen.routes !== routes) {
    const previousTop = seen.routes[seen.routes.length - 1];
    const next = leaving.filter((item) => !routes.includes(item.route));
    if (animate && previousTop && previousTop.kind === 'page' && !routes.includes(previousTop)) {
      const popped = routes.every((route, index) => seen.routes[index] === route);
      // A replaced page stays only under a successor that slides in; one that
      // shows at once (the first page) covers it from its first frame.
      const newTop = routes[routes.length - 1];
      const slidesIn = routes.length > 1 && newTop?.kind === 'page' && newTop.settings.animated !== false;
      if (popped || slidesIn) next.push({ route: previousTop, mode: popped ? 'pop' : 'under', until: performance.now() + LEAVE_MS });
    }
    leaving = next;
    setSeen({ routes, leaving: next });
  }
  // Each closed page goes after its own slide, however often the stack
  // changes meanwhile; and only once the browser is idle, so that taking it
  // out does not land in the frame of the next tap.
  useEffect(() => {
    if (seen.leaving.length === 0) return;
    const due = Math.min(...seen.leaving.map((item) => item.until));
    let cancelIdle: (() => void) | null = null;
    const timer = setTimeout(
      () => {
        cancelIdle = whenIdle(() => setSeen((current) => ({ ...current, leaving: current.leaving.filter((item) => item.until > due) })), LEAVE_IDLE_MS);
      },
      Math.max(0, due - performance.now()),
    );
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [seen.leaving]);

  useFocusFollowsTopPage(routes, hostRef);

  // The top page is the last full page; dialogs above it keep it visible.
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind === 'dialog') topPage -= 1;

  const layers: ReactElement[] = [];
  const under = leaving.filter((item) => item.mode === 'under');
  routes.forEach((route, index) => {
    if (index === routes.length - 1) {
      for (const item of under) layers.push(leavingLayer(item));
    }
    const covered = index < topPage;
    const underDialog = index < routes.length - 1;
    layers.push(
      <RouteContext.Provider key={route.id} value={route}>
        {route.kind === 'dialog' ? (
          <DialogLayer route={route} navigator={navigator} inert={underDialog} />
        ) : (
          <div
            className={`nav-page${index > 0 && animate && route.settings.animated !== false ? ' nav-page-enter' : ''}`}
            data-route={route.name ?? ''}
            data-route-key={route.id}
            tabIndex={-1}
            aria-hidden={covered || underDialog ? true : undefined}
            inert={covered || underDialog ? true : undefined}
            style={covered ? { visibility: 'hidden' } : undefined}
          >
            {route.element}
          </div>
        )}
      </RouteContext.Provider>,
    );
  });
  for (const item of leaving) if (item.mode === 'pop') layers.push(leavingLayer(item));

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host" ref={hostRef}>
        {layers}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * The navigator's pages, followed from the commit on (a layout effect), not
 * from the task after it as useSyncExternalStore does on Preact: the start
 * page that replaces itself while the app is first built (the stored user
 * read meanwhile) gives way in the same task, not one task later.
 */
function useRoutes(navigator: AppNavigator): readonly PageRoute[] {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const routes = navigator.routes;
  const drawn = useRef(routes);
  drawn.current = routes;
  useLayoutEffect(() => {
    const follow = () => {
      if (navigator.routes !== drawn.current) redraw();
    };
    const unsubscribe = navigator.subscribe(follow);
    // A change between the build and this subscription.
    follow();
    return unsubscribe;
  }, [navigator]);
  return routes;
}

/**
 * A page that comes to the top takes the focus when the control that had it is
 * gone or covered (a keyboard user could not go on from there): back on a
 * page, the control last focused on it; on a new page, the page itself.
 */
function useFocusFollowsTopPage(routes: readonly PageRoute[], hostRef: { readonly current: HTMLDivElement | null }): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  // Until the user has focused anything or opened a page over the first one,
  // the focus is the browser's own start (the document): a first page that
  // replaces itself (the start page) leaves it there, which also spares a
  // layout forced before the first screen is drawn.
  const atStart = useRef(true);
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const onFocusIn = (event: FocusEvent) => {
      atStart.current = false;
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const layer = target.closest<HTMLElement>('[data-route-key]');
      if (layer && layer !== target) lastFocused.current.set(Number(layer.dataset.routeKey), target);
    };
    host.addEventListener('focusin', onFocusIn);
    return () => host.removeEventListener('focusin', onFocusIn);
  }, [hostRef]);

  const top = routes[routes.length - 1];
  const first = useRef(true);
  // Focus moves right after the change is drawn, before the browser blurs what became inert.
  useLayoutEffect(() => {
    const ids = new Set(routes.map((route) => route.id));
    for (const id of lastFocused.current.keys()) if (!ids.has(id)) lastFocused.current.delete(id);
    // The first page keeps the browser's own start; dialogs move the focus themselves.
    if (first.current) {
      first.current = false;
      return;
    }
    const host = hostRef.current;
    if (!host || top.kind !== 'page') return;
    const layer = host.querySelector<HTMLElement>(`[data-route-key="${top.id}"]:not([data-leaving])`);
    if (!layer) return;
    const active = document.activeElement;
    if (routes.length > 1) atStart.current = false;
    if (atStart.current && (active === null || active === document.body)) return;
    const stranded = active === null || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
    if (!stranded || layer.contains(active)) return;
    const remembered = lastFocused.current.get(top.id);
    (remembered?.isConnected && layer.contains(remembered) ? remembered : layer).focus({ preventScroll: true });
  }, [top, routes, hostRef]);
}

interface Leaving {
  route: PageRoute;
  mode: 'pop' | 'under';
  /** When its slide is over (`performance.now()`). */
  until: number;
}

const LEAVE_MS = 260;
// The longest a closed page waits for an idle moment before it is taken out.
const LEAVE_IDLE_MS = 200;

function leavingLayer({ route, mode }: Leaving): ReactElement {
  return (
    <RouteContext.Provider key={route.id} value={route}>
      <div className={`nav-page${mode === 'pop' ? ' nav-page-exit' : ''}`} data-leaving="true" aria-hidden inert style={{ pointerEvents: 'none' }}>
        {route.element}
      </div>
    </RouteContext.Provider>
  );
}

// One query for the whole run: a new one on every render showed in profiles of a tap.
let reducedMotionQuery: MediaQueryList | null | undefined;

function motionQuery(): MediaQueryList | null {
  if (reducedMotionQuery === undefined) {
    reducedMotionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return reducedMotionQuery;
}

function prefersReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

function onReducedMotionChange(listener: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener?.('change', listener);
  return () => query?.removeEventListener?.('change', listener);
}

function DialogLayer({ route, navigator, inert }: { route: PageRoute; navigator: AppNavigator; inert: boolean }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const labelId = useId();
  // The dialog takes the focus when it opens and gives it back to what had it
  // (the control that opened it) when it closes. Read before the page under it
  // turns inert, which blurs its control.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    dialogRef.current?.focus({ preventScroll: true });
    return () => {
      // After the whole change is drawn, once the page under it is no longer inert.
      queueMicrotask(() => {
        const focus = document.activeElement;
        const lost = focus === null || focus === document.body || !focus.isConnected;
        if (lost && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      });
    };
  }, []);
  // Escape closes the dialog on top as the back key does: without a result.
  useEffect(() => {
    if (inert) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      navigator.popRoute(route);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [inert, navigator, route]);
  return (
    <div
      className="nav-dialog-barrier"
      inert={inert ? true : undefined}
      onClick={(event) => {
        if (event.target === event.currentTarget) navigator.popRoute(route);
      }}
    >
      <div ref={dialogRef} className="nav-dialog" role="dialog" aria-modal="true" aria-labelledby={labelId} tabIndex={-1}>
        <DialogLabelContext.Provider value={labelId}>{route.element}</DialogLabelContext.Provider>
      </div>
    </div>
  );
}
