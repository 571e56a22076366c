// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/index';
import { Failure, Success, type Response } from '../src/commons/architecture/response';
import { AuthError, DefaultError, GENERIC_ERROR_MESSAGE } from '../src/commons/core/app_error';
import { CrashlyticsLoggerService } from '../src/commons/core/crashlytics_logger_service';
import { ErrorMapper } from '../src/commons/core/error_mapper';
import { MemoryCrashReporter } from '../src/platform/crash/crash_reporter';
import { CoreStoreHiveImpl } from '../src/platform/parse/core_store_hive_impl';
import { ParseClient, ParseHttpClient } from '../src/platform/parse/parse_client';
import { ParseUserDataSource } from '../src/data/user/parse_user_data_source';
import { UserCredentials } from '../src/data/user/user_credentials';

// What the app makes of the server's refusals of guessing and bulk accounts:
// the login error or the generic one, answered at once.

let server: RunningServer;
/**
 * One data source for all tests, which depend on their order: the accounts made by the first are
 * used by the others, and the server's counts of attempts carry over from test to test.
 */
let dataSource: ParseUserDataSource;

beforeAll(async () => {
  // The limits are small enough to be reached in a few calls. Changing one means recounting the
  // calls below: five logins are spread over two tests, and two wrong passwords lock an account.
  server = await startServer({
    port: 0,
    dataDir: null,
    seed: 'none',
    quiet: true,
    appId: 'soluma-user-limits',
    limits: { logins: 5, signUps: 2, passwordResets: 1, lockoutAttempts: 2 },
  });
  const parse = new ParseClient({
    applicationId: server.appId,
    clientKey: server.clientKey,
    serverUrl: server.parseUrl,
    autoSendSessionId: true,
    debug: false,
    coreStore: await CoreStoreHiveImpl.open('user_limits'),
  });
  // The error mapper turns the server's answers into the app's error types; its crash reports go
  // to memory.
  dataSource = new ParseUserDataSource(
    new ParseHttpClient(() => parse, { sendSessionId: true }),
    new ErrorMapper(new CrashlyticsLoggerService(new MemoryCrashReporter())),
  );
}, 120_000);

afterAll(async () => {
  await server?.stop();
});

/**
 * Asserts that the response is a failure before the cast, so an unexpected success is reported as
 * such and not as a missing error.
 */
function errorOf<T>(response: Response<T>) {
  expect(response).toBeInstanceOf(Failure);
  return (response as Failure<T>).error;
}

describe('refused attempts in the app', () => {
  it('a sign-up past the limit fails with the generic error', async () => {
    // These two sign-ups use up the limit of 2, so the third is refused although its address is
    // new. Both accounts are needed later: the first to be locked, the second to log in.
    expect(await dataSource.signUp(new UserCredentials('first@example.com', 'pw-first'))).toBeInstanceOf(Success);
    expect(await dataSource.signUp(new UserCredentials('second@example.com', 'pw-second'))).toBeInstanceOf(Success);
    const error = errorOf(await dataSource.signUp(new UserCredentials('third@example.com', 'pw-third')));
    expect(error).toBeInstanceOf(DefaultError);
    expect(error.message).toBe(GENERIC_ERROR_MESSAGE);
  });

  it('a locked account fails with the login error, also for the right password', async () => {
    // Two wrong guesses reach the lockout limit of 2. Each must already give the login error.
    for (const guess of ['guess-1', 'guess-2']) {
      expect(errorOf(await dataSource.login(new UserCredentials('first@example.com', guess)))).toBeInstanceOf(AuthError);
    }
    // With the right password the answer is the same error type, so the lock is what refuses it.
    // This is the third login counted towards the limit of 5.
    expect(errorOf(await dataSource.login(new UserCredentials('first@example.com', 'pw-first')))).toBeInstanceOf(AuthError);
  });

  it('logins past the limit fail with the generic error', async () => {
    // The three logins of the previous test count as well, although they failed and were for
    // another account, so this is the fourth.
    expect(await dataSource.login(new UserCredentials('second@example.com', 'pw-second'))).toBeInstanceOf(Success);
    // The fifth login from this address; the sixth is one too many.
    expect(await dataSource.login(new UserCredentials('second@example.com', 'pw-second'))).toBeInstanceOf(Success);
    const error = errorOf(await dataSource.login(new UserCredentials('second@example.com', 'pw-second')));
    // The refusal must not look like a wrong password, since the same credentials worked just
    // before.
    expect(error).toBeInstanceOf(DefaultError);
    expect(error.message).toBe(GENERIC_ERROR_MESSAGE);
  });

  it('a password reset past the limit fails with the generic error', async () => {
    // The limit is 1, so this request succeeds and the very next one is refused.
    expect(await dataSource.requestPasswordReset(new UserCredentials('second@example.com', ''))).toBeInstanceOf(Success);
    const error = errorOf(await dataSource.requestPasswordReset(new UserCredentials('second@example.com', '')));
    expect(error).toBeInstanceOf(DefaultError);
    expect(error.message).toBe(GENERIC_ERROR_MESSAGE);
  });
});
