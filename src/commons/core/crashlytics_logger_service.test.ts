/*
 * Checks what the logger hands to the crash reporter, using one that keeps its reports in memory:
 * the error text, the stack, the reason and the user. The last test covers the reporter's own
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import { CrashlyticsLoggerService } from './crashlytics_logger_service';

describe('CrashlyticsLoggerService', () => {
  it('records a non-fatal report with the caller stack when none is given', async () => {
    const reporter = new MemoryCrashReporter();
    // A named function, so that its name can be looked for in the recorded stack.
    function placeThatFails() {
      return new CrashlyticsLoggerService(reporter).logError(new TypeError('boom'), { reason: '#CONNECTIVITY_ERROR' });
    }
    await placeThatFails();
    const [report] = reporter.reports();
    expect(report).toMatchObject({ error: 'TypeError: boom', reason: '#CONNECTIVITY_ERROR', fatal: false });
    expect(report!.stack).toContain('placeThatFails');
    // The helper's own frame must be cut off, or reports would not start at the caller.
    expect(report!.stack).not.toContain('currentStack');
  });

  it('keeps the given stack, no reason, and the user id', async () => {
    const reporter = new MemoryCrashReporter();
    await reporter.setUserIdentifier('u1');
    await new CrashlyticsLoggerService(reporter).logError('text', { stackTrace: 'at somewhere' });
    expect(reporter.reports()[0]).toMatchObject({ error: 'text', stack: 'at somewhere', reason: null, userId: 'u1' });
  });

  it('keeps only the newest reports', async () => {
    // With room for three, the five reports e0 to e4 push out e0 and e1.
    const reporter = new MemoryCrashReporter(3);
    for (let i = 0; i < 5; i++) await reporter.recordError(`e${i}`, '');
    expect(reporter.reports().map((r) => r.error)).toEqual(['e2', 'e3', 'e4']);
  });
});
