import { Component, createElement, type ReactElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AnalyticsInstance, CrashReporter } from '../commons/injection/injection_container';
import { recordError } from '../commons/core/record_error';
import { sl } from '../commons/injection/service_locator';
import { MobileSolumaApp } from '../soluma_app/mobile_soluma_app';
import { routeToolkitErrors } from '../platform/crash/toolkit_errors';
import { runEffectsAfterCommit } from '../platform/toolkit/effect_timing';
import { stackOf } from '../platform/crash/error_stack';

/** The scope's handler for every error nothing else caught. */
export function onGuardedError(error: unknown, stackTrace: string | null): void {
  recordError(error, { stackTrace });
}

type GuardTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's guarded scope: uncaught errors and unhandled rejections of the
 * page are recorded and the app goes on. An uncaught error never stops a page,
 * so the events are not cancelled and the console still shows them.
 * Returns a function that leaves the scope (tests).
 */
export function enterGuardedScope(
  body: () => Promise<void>,
  handler: (error: unknown, stackTrace: string | null) => void = onGuardedError,
  target: GuardTarget = window,
): { done: Promise<void>; leave: () => void } {
  const onError = (event: Event): void => {
    const errorEvent = event as ErrorEvent;
    // Resource load failures arrive as plain events without an error object.
    if (!(errorEvent instanceof ErrorEvent)) return;
    const error: unknown = errorEvent.error ?? errorEvent.message;
    handler(error, stackOf(errorEvent.error));
  };
  const onRejection = (event: Event): void => {
    const reason: unknown = (event as PromiseRejectionEvent).reason;
    handler(reason, stackOf(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const done = (async () => {
    try {
      await body();
    } catch (error) {
      handler(error, stackOf(error));
    }
  })();
  return {
    done,
    leave: () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    },
  };
}

/**
 * The root certificate is not ours to add: a page cannot change what the
 * browser trusts, and the browser's trust store already holds ISRG Root X1.
 */
export async function trustRootCertificate(): Promise<void> {}

let root: Root | null = null;

/** The guarded body: collection on, screen errors routed to the crash reporter, then the root. */
export async function mainCommon(
  container: HTMLElement = document.getElementById('root')!,
  app: () => ReactElement = () => createElement(MobileSolumaApp),
): Promise<void> {
  await trustRootCertificate();
  const crashReporter = sl.get(CrashReporter);
  await crashReporter.setCrashlyticsCollectionEnabled(true);
  await sl.get(AnalyticsInstance).setAnalyticsCollectionEnabled(true);
  routeToolkitErrors((error, componentStack) => void crashReporter.recordToolkitError(error, componentStack || null));
  runEffectsAfterCommit();
  root = createRoot(container);
  root.render(createElement(RootBoundary, null, app()));
}

// An error no boundary below caught: it is recorded like the others (above)
// and the app is taken down, rather than thrown out of a later render.
class RootBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {}

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Removes the root (its state disposes the managers). */
export function unmountRoot(): void {
  root?.unmount();
  root = null;
}
