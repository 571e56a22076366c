/*
 * Runs start() against stubbed reads of the stored user and the account mark, with an in-memory
 * crash reporter behind the real logger service. A subscriber collects the state types it is told,
 * so one comparison of that list checks both the decision and the number of notifications. The
 * remaining checks look at the reporter: which user it holds and which error records it received.
 */
import { describe, expect, it } from 'vitest';
import { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { User } from '../data/user/user';
import { MemoryCrashReporter } from '../platform/crash/crash_reporter';
import { AutologinNotifier } from './autologin_notifier';

function setUp(read: () => Promise<User | null>, accountCreated: () => boolean, reporter = new MemoryCrashReporter()) {
  const notifier = new AutologinNotifier({ getStoredUser: read, isAccountCreated: accountCreated }, new CrashlyticsLoggerService(reporter));
  // A null state would be collected as 'none', so a notification sent before the decision shows up
  // as an extra entry and fails the comparison.
  const seen: string[] = [];
  notifier.subscribe((state) => seen.push(state?.type ?? 'none'));
  return { notifier, seen, reporter };
}

const user = new User('u7', 'a@b.c', 'pw');
const none = async (): Promise<User | null> => null;
const stored = async (): Promise<User | null> => user;

describe('the start page decision', () => {
  it.each([
    ['no stored user', none, () => true, 'UserLoggedOut', null],
    ['a user with the account marked', stored, () => true, 'UserLoggedIn', 'u7'],
    ['a user without the account mark', stored, () => false, 'AccountRequired', 'u7'],
  ])('%s: %s, crash user %s', async (_name, read, created, state, crashUser) => {
    const { notifier, seen, reporter } = setUp(read, created);
    await notifier.start();
    expect(seen).toEqual([state]);
    expect(reporter.userIdentifier).toBe(crashUser);
    expect(reporter.reports()).toEqual([]);
  });

  it.each([
    ['reading the user', (): Promise<User | null> => Promise.reject(new Error('storage blocked')), () => true],
    [
      'reading the flag',
      stored,
      () => {
        // Thrown synchronously after the stored user was found, so this row fails inside
        // checkStoredUser, whereas the row above fails at the first read.
        throw new Error('bad flag');
      },
    ],
  ])('a failure while %s is one "#AUTOLOGIN_ERROR" record and the signed-out state', async (_name, read, created) => {
    const { notifier, seen, reporter } = setUp(read, created);
    await notifier.start();
    expect(seen).toEqual(['UserLoggedOut']);
    expect(reporter.reports().map((r) => r.reason)).toEqual(['#AUTOLOGIN_ERROR']);
  });

  it('notifies once even when recording the failure fails, and that error reaches the caller', async () => {
    const reporter = new MemoryCrashReporter();
    // Makes the logging step itself reject: the finally block must still notify, and with no inner
    // catch the new error replaces 'x' as the one start() rejects with.
    reporter.recordError = () => Promise.reject(new Error('reporter down'));
    const { notifier, seen } = setUp(
      () => Promise.reject(new Error('x')),
      () => true,
      reporter,
    );
    await expect(notifier.start()).rejects.toThrow('reporter down');
    expect(seen).toEqual(['UserLoggedOut']);
  });
});
