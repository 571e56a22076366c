import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashServiceReporter, type CrashServiceRecord, type CrashServiceSdk } from './crash_service_reporter';

// Puts the real `console.warn` back after the case that replaces it.
afterEach(() => vi.restoreAllMocks());

function sdkStandIn(): CrashServiceSdk & { sent: CrashServiceRecord[] } {
  const sent: CrashServiceRecord[] = [];
  return { sent, send: (record) => void sent.push(record) };
}

/** A reporter whose SDK arrives when the test says so. */
function loadingReporter(pendingLimit?: number) {
  const sdk = sdkStandIn();
  let arrive!: () => void;
  // A promise's executor runs at once, so `arrive` is assigned before anything can call it.
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  const reporter = new CrashServiceReporter(async () => {
    await loaded;
    return sdk;
  }, pendingLimit);
  return {
    sdk,
    reporter,
    arrive: async () => {
      arrive();
      await loaded;
      // The reporter's own continuation runs after the load's.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('CrashServiceReporter', () => {
  it('sends the reports made while the SDK loads, in order, with what each was made with', async () => {
    const { sdk, reporter, arrive } = loadingReporter();
    await reporter.setCrashlyticsCollectionEnabled(true);
    await reporter.recordError(new TypeError('first'), 'at a (x.js:1:1)', { reason: '#AUTOLOGIN_ERROR' });
    await reporter.setUserIdentifier('Usr0000001');
    await reporter.recordError('second', 'at b (x.js:2:2)', { fatal: true });
    // Collection is already on here, so the missing SDK is all that holds the two records back.
    expect(sdk.sent).toEqual([]);
    await arrive();
    // The first record keeps a null user although one was set before sending, because the user is
    // copied when the report is made. `time` is left out of the comparison since it comes from the
    // clock.
    expect(sdk.sent.map(({ type, message, reason, fatal, userId, stack }) => ({ type, message, reason, fatal, userId, stack }))).toEqual([
      { type: 'TypeError', message: 'first', reason: '#AUTOLOGIN_ERROR', fatal: false, userId: null, stack: 'at a (x.js:1:1)' },
      { type: 'string', message: 'second', reason: null, fatal: true, userId: 'Usr0000001', stack: 'at b (x.js:2:2)' },
    ]);
    // Later reports go at once; all of them are kept in memory as well.
    await reporter.recordToolkitError(new Error('draw failed'), '\n    at Thrower');
    expect(sdk.sent).toHaveLength(3);
    expect(sdk.sent[2]!.stack).toContain('at Thrower');
    expect(reporter.reports().map((report) => report.error)).toEqual(['TypeError: first', 'second', 'Error: draw failed']);
  });

  it('holds reports until collection is switched on', async () => {
    const { sdk, reporter, arrive } = loadingReporter();
    // The opposite order: the SDK is there first, so switching collection on has to send what
    // waited.
    await arrive();
    await reporter.recordError(new Error('early'), '');
    expect(sdk.sent).toEqual([]);
    await reporter.setCrashlyticsCollectionEnabled(true);
    expect(sdk.sent.map((record) => record.message)).toEqual(['early']);
  });

  it('keeps at most its limit of reports waiting for the SDK, the first ones', async () => {
    const { sdk, reporter, arrive } = loadingReporter(2);
    await reporter.setCrashlyticsCollectionEnabled(true);
    // With a limit of 2, "c" finds two records waiting and is not queued. The memory store has its
    // own, larger limit and keeps all three.
    for (const name of ['a', 'b', 'c']) await reporter.recordError(new Error(name), '');
    await arrive();
    expect(sdk.sent.map((record) => record.message)).toEqual(['a', 'b']);
    expect(reporter.reports()).toHaveLength(3);
  });

  it('keeps reports in memory only, and says so once, when the SDK cannot load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reporter = new CrashServiceReporter(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await reporter.setCrashlyticsCollectionEnabled(true);
    // The loader's rejection is handled after the constructor has returned, so the warning has to
    // be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    await expect(reporter.recordError(new Error('after'), '')).resolves.toBeUndefined();
    expect(reporter.reports().map((report) => report.error)).toEqual(['Error: after']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The type comes from the constructor's name for objects, and null is named by itself. A plain
  // object's text would be "[object Object]", so its message is JSON instead.
  it.each([
    [
      'an object with a class',
      new (class ParseFailure {
        toString() {
          return 'ParseFailure 101';
        }
      })(),
      'ParseFailure',
      'ParseFailure 101',
    ],
    ['a plain object', { code: 101 }, 'Object', '{"code":101}'],
    ['null', null, 'null', 'null'],
  ])('names the kind of %s thrown', async (_, thrown, type, message) => {
    const { sdk, reporter, arrive } = loadingReporter();
    await reporter.setCrashlyticsCollectionEnabled(true);
    await arrive();
    await reporter.recordError(thrown, '');
    expect(sdk.sent.map((record) => [record.type, record.message])).toEqual([[type, message]]);
  });
});
