/*
 * Checks where an error ends up when no caller waits on it: in the crash reporter if one is
 * registered, otherwise on the console. The tests share the global service locator, so
 * registrations are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter, resetServicesForTests } from '../injection/injection_container';
import { sl } from '../injection/service_locator';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import { CrashlyticsLoggerService } from './crashlytics_logger_service';
import { recordError, recordPlatformError } from './record_error';

afterEach(() => {
  resetServicesForTests();
  vi.restoreAllMocks();
});

function registerReporter(reporter = new MemoryCrashReporter()): MemoryCrashReporter {
  sl.registerSingleton(CrashReporter, reporter);
  // The factory looks up the reporter when the logger is requested, so the logger uses the
  // instance returned here for inspection.
  sl.registerFactory(CrashlyticsLoggerService, () => new CrashlyticsLoggerService(sl.get(CrashReporter)));
  return reporter;
}

/**
 * `recordError` returns nothing to await; a zero timeout lets the pending promise callbacks run
 * before the assertions.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('recording an error no caller waits on', () => {
  it('goes to the crash reporter with its reason and its own stack, printing nothing', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = registerReporter();
    const error = new Error('quota');
    recordPlatformError(error, 'Downloads: could not store the task');
    await settled();
    expect(reporter.reports()).toMatchObject([{ error: 'Error: quota', reason: 'Downloads: could not store the task', stack: error.stack }]);
    expect(printed).not.toHaveBeenCalled();
  });

  it('is printed where no crash reporter is registered yet, and where recording fails', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => recordError(new Error('early'))).not.toThrow();
    // No wait is needed: the failed lookup is caught and printed synchronously.
    expect(printed).toHaveBeenCalledTimes(1);
    const reporter = registerReporter();
    vi.spyOn(reporter, 'recordError').mockRejectedValue(new Error('reporter down'));
    expect(() => recordError(new Error('late'))).not.toThrow();
    await settled();
    // The count is cumulative: one print for the early error, one for the report that was
    // rejected.
    expect(printed).toHaveBeenCalledTimes(2);
  });
});
