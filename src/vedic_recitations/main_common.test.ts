/*
 * Checks the start of the app at three levels: the scope that catches the page's errors, the
 * handler that records them, and the steps that run before the root is drawn. Each scope gets an
 * EventTarget of its own instead of the real window, so dispatched errors reach only the scope
 * under test. Failures are forced by making a reporter or analytics method reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { AnalyticsInstance, CrashReporter, resetServicesForTests } from '../commons/injection/injection_container';
import { sl } from '../commons/injection/service_locator';
import { MemoryAnalytics } from '../platform/analytics/analytics';
import { MemoryCrashReporter } from '../platform/crash/crash_reporter';
import { enterGuardedScope, mainCommon, onGuardedError } from './main_common';

// The locator and the spies are shared by the tests here, so both are undone before the next test
// registers its own.
afterEach(() => {
  resetServicesForTests();
  vi.restoreAllMocks();
});

/**
 * A test can pass in a reporter already made to fail; the logger service takes whichever one is
 * registered when it is asked for.
 */
function registerReporting(reporter = new MemoryCrashReporter(), analytics = new MemoryAnalytics()) {
  sl.registerSingleton(CrashReporter, reporter);
  sl.registerSingleton(AnalyticsInstance, analytics);
  sl.registerFactory(CrashlyticsLoggerService, () => new CrashlyticsLoggerService(sl.get(CrashReporter)));
  return { reporter, analytics };
}

describe('enterGuardedScope', () => {
  it('hands uncaught errors and unhandled rejections of the page to the handler', () => {
    const seen: [unknown, string][] = [];
    const target = new EventTarget() as unknown as Window;
    const scope = enterGuardedScope(async () => {}, (error, stack) => seen.push([error, stack]), target);
    const thrown = new Error('from a timer');
    target.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'plain text reason' });
    target.dispatchEvent(rejection);
    // A failed picture load is a plain event and not an app error.
    target.dispatchEvent(new Event('error'));
    scope.leave();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('after leaving') }));
    // Four events were sent and two count: the plain error event and the one sent after leaving
    // must be absent.
    expect(seen).toEqual([
      [thrown, thrown.stack],
      ['plain text reason', ''],
    ]);
  });

  it('records a failing body and runs nothing after the failure', async () => {
    const seen: unknown[] = [];
    const later = vi.fn();
    const scope = enterGuardedScope(
      async () => {
        // Puts the failure in a later microtask, after enterGuardedScope has returned.
        await Promise.resolve();
        throw new Error('step failed');
        later();
      },
      (error) => seen.push(error),
      new EventTarget() as unknown as Window,
    );
    // Settles without rejecting although the body failed, since the error goes to the handler; a
    // rejection here would fail the test.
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
    // Recording may end a microtask after the call, so it gets one before the reports are read.
    await Promise.resolve();
    // The stack is the one passed in, not the error's own. Fields that are not listed here are not
    // compared.
    expect(reporter.reports()).toMatchObject([{ error: 'Error: boom', stack: 'at somewhere', reason: null, fatal: false }]);
  });

  it('does not feed a failing crash reporter back into itself', async () => {
    const reporter = new MemoryCrashReporter();
    vi.spyOn(reporter, 'recordError').mockRejectedValue(new Error('reporter down'));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerReporting(reporter);
    expect(() => onGuardedError(new Error('boom'), '')).not.toThrow();
    // A timer turn lets the rejection of recordError run its course. Left uncaught, it would
    // become an unhandled rejection, which the scope would hand to this same handler again.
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
    await expect(mainCommon(container)).rejects.toThrow('stop here');
    expect(enabled).toHaveBeenCalledWith(true);
    expect(analyticsOn).toHaveBeenCalledWith(true);
    // The failing analytics step comes before the drawing, so the container must still be empty.
    expect(container.childElementCount).toBe(0);
  });

  it('stops at a failing step: analytics stays off and no root is drawn', async () => {
    const { reporter, analytics } = registerReporting();
    vi.spyOn(reporter, 'setCrashlyticsCollectionEnabled').mockRejectedValue(new Error('crash service down'));
    const container = document.createElement('div');
    const seen: unknown[] = [];
    // The scope takes mainCommon's rejection and passes it to the handler, so it lands in seen.
    const scope = enterGuardedScope(() => mainCommon(container), (error) => seen.push(error), new EventTarget() as unknown as Window);
    await scope.done;
    scope.leave();
    expect(seen).toEqual([new Error('crash service down')]);
    // Holds only if the steps wait for each other: analytics started alongside the crash step
    // would already be on.
    expect(analytics.collectionEnabled).toBe(false);
    expect(container.childElementCount).toBe(0);
  });
});
