/*
 * These tests cover the app's outer error handling: the guarded scope that catches page errors,
 * the handler that records them, the start-up sequence, and the boundaries around the screens.
 * In-memory reporters registered in the locator collect the results. The scope tests pass their
 * own event target, so no listeners land on the real window. The screen tests run mainCommon with
 * a component that throws, then read the reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { AnalyticsInstance, CrashReporter, resetServicesForTests } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { MemoryAnalytics } from '../platform/analytics/analytics';
import { MemoryCrashReporter } from '../platform/crash/crash_reporter';
import { ScreenErrorBoundary } from '../soluma_app/mobile_soluma_app';
import { enterGuardedScope, mainCommon, onGuardedError, unmountRoot } from './main_common';

afterEach(() => {
  resetServicesForTests();
  vi.restoreAllMocks();
});

/**
 * A test can pass in a reporter it has already spied on or made to fail. The logger service looks
 * the reporter up in the locator when it is made, so it writes to the same one the test reads.
 */
function registerReporting(reporter = new MemoryCrashReporter(), analytics = new MemoryAnalytics()) {
  sl.registerSingleton(CrashReporter, reporter);
  sl.registerSingleton(AnalyticsInstance, analytics);
  sl.registerFactory(CrashlyticsLoggerService, () => new CrashlyticsLoggerService(sl.get(CrashReporter)));
  return { reporter, analytics };
}

describe('enterGuardedScope', () => {
  it('hands uncaught errors and unhandled rejections of the page to the handler', () => {
    const seen: [unknown, string | null][] = [];
    const target = new EventTarget() as unknown as Window;
    const scope = enterGuardedScope(
      async () => {},
      (error, stack) => seen.push([error, stack]),
      target,
    );
    const thrown = new Error('from a timer');
    target.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    // A plain event with a reason attached is enough, since the rejection listener reads nothing
    // else from it.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'plain text reason' });
    target.dispatchEvent(rejection);
    // A failed picture load is a plain event and not an app error.
    target.dispatchEvent(new Event('error'));
    scope.leave();
    // Sent after leave() has removed both listeners, so it must not appear in the list below.
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after leaving') }));
    expect(seen).toEqual([
      [thrown, thrown.stack],
      ['plain text reason', null],
    ]);
  });

  // None of these reasons carries a stack, so the handler receives null for it. The recorded stack
  // must then come from the place of recording, which is why it names onGuardedError.
  it.each([
    ['a text', 'plain text reason'],
    ['an object', { code: 7 }],
    ['undefined', undefined],
  ])('records a rejection with %s, which has no stack of its own, under the current stack', async (_kind, reason) => {
    const { reporter } = registerReporting();
    const target = new EventTarget() as unknown as Window;
    const scope = enterGuardedScope(async () => {}, onGuardedError, target);
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    scope.leave();
    await Promise.resolve();
    const [report] = reporter.reports();
    expect(report!.stack).toContain('onGuardedError');
  });

  it('records a failing body and runs nothing after the failure', async () => {
    const seen: unknown[] = [];
    const later = vi.fn();
    const scope = enterGuardedScope(
      async () => {
        await Promise.resolve();
        throw new Error('step failed');
        later();
      },
      (error) => seen.push(error),
      new EventTarget() as unknown as Window,
    );
    // The scope catches the body's rejection and passes it to the handler, so done fulfils even
    // when the body fails.
    await scope.done;
    scope.leave();
    expect(seen).toEqual([new Error('step failed')]);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('onGuardedError', () => {
  it('records the error with its stack and no reason', async () => {
    const { reporter } = registerReporting();
    onGuardedError(new Error('boom'), 'at somewhere');
    await Promise.resolve();
    expect(reporter.reports()).toMatchObject([{ error: 'Error: boom', stack: 'at somewhere', reason: null, fatal: false }]);
  });

  it('does not feed a failing crash reporter back into itself', async () => {
    const reporter = new MemoryCrashReporter();
    // With the reporter itself rejecting, the failure has to end at the console. If it went back
    // to the guarded handler, each failed report would cause another.
    vi.spyOn(reporter, 'recordError').mockRejectedValue(new Error('reporter down'));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerReporting(reporter);
    expect(() => onGuardedError(new Error('boom'), '')).not.toThrow();
    // A timer fires after the pending promise callbacks, so the rejected report has been dealt
    // with by the time the console is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toHaveBeenCalled();
  });
});

describe('mainCommon', () => {
  it('switches crash and analytics collection on before drawing the root', async () => {
    const { reporter, analytics } = registerReporting();
    const enabled = vi.spyOn(reporter, 'setCrashlyticsCollectionEnabled');
    const container = document.createElement('div');
    // The root itself needs the whole app registered; stop right after collection is on.
    const analyticsOn = vi.spyOn(analytics, 'setAnalyticsCollectionEnabled').mockRejectedValueOnce(new Error('stop here'));
    // No guarded scope is used here, so the rejection reaches the caller directly. It comes before
    // createRoot, which leaves the container empty.
    await expect(mainCommon(container)).rejects.toThrow('stop here');
    expect(enabled).toHaveBeenCalledWith(true);
    expect(analyticsOn).toHaveBeenCalledWith(true);
    expect(container.childElementCount).toBe(0);
  });

  it('stops at a failing step: analytics stays off and no root is drawn', async () => {
    const { reporter, analytics } = registerReporting();
    // Crash collection is the first of the two switches, so its failure ends mainCommon before
    // analytics is touched.
    vi.spyOn(reporter, 'setCrashlyticsCollectionEnabled').mockRejectedValue(new Error('crash service down'));
    const container = document.createElement('div');
    const seen: unknown[] = [];
    const scope = enterGuardedScope(
      () => mainCommon(container),
      (error) => seen.push(error),
      new EventTarget() as unknown as Window,
    );
    await scope.done;
    scope.leave();
    expect(seen).toEqual([new Error('crash service down')]);
    expect(analytics.collectionEnabled).toBe(false);
    expect(container.childElementCount).toBe(0);
  });
});

/**
 * Throws on every render, so React cannot recover by trying again and the error has to reach a
 * boundary.
 */
function Broken(): never {
  throw new Error('cannot build');
}

describe('screen errors', () => {
  it('go to the crash reporter as non-fatal toolkit errors with the component stack', async () => {
    const { reporter } = registerReporting();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = document.createElement('div');
    // Outside act: React hands the error to the root's callbacks instead of rethrowing it to the test.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The second argument replaces the real app, so the managers it needs do not have to be
    // registered.
    await mainCommon(container, () => <Broken />);
    // mainCommon resolves once the render is scheduled, not once it is done, so the report may
    // arrive later.
    await vi.waitFor(() => expect(reporter.reports()).not.toHaveLength(0));
    unmountRoot();
    // Exactly one report shows that the boundary catching the error does not lead to it being
    // recorded twice.
    expect(reporter.reports()).toHaveLength(1);
    const [report] = reporter.reports();
    expect(report).toMatchObject({ error: 'Error: cannot build', reason: null, fatal: false });
    expect(report.stack).toContain('Broken');
  });

  it('caught by the screen boundary are recorded too, and the page says so instead of going blank', async () => {
    const { reporter } = registerReporting();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = document.createElement('div');
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    // The screen boundary sits inside the root boundary and catches first, so its message is
    // drawn. The root boundary alone would render nothing.
    await mainCommon(container, () => (
      <ScreenErrorBoundary>
        <Broken />
      </ScreenErrorBoundary>
    ));
    await vi.waitFor(() => expect(container.textContent).toContain('Something went wrong.'));
    // The root is kept in a module variable, so each test that draws one removes it before the
    // next.
    unmountRoot();
    expect(reporter.reports()).toMatchObject([{ error: 'Error: cannot build', fatal: false }]);
  });
});
