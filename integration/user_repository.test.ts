// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { AuthError, DefaultError } from '../src/commons/core/app_error';
import { Failure, Success } from '../src/commons/architecture/response';
import { CrashlyticsLoggerService } from '../src/commons/core/crashlytics_logger_service';
import { ErrorMapper } from '../src/commons/core/error_mapper';
import { MemoryCrashReporter } from '../src/platform/crash/crash_reporter';
import { CoreStoreHiveImpl } from '../src/platform/parse/core_store_hive_impl';
import { ParseClient, ParseHttpClient } from '../src/platform/parse/parse_client';
import { LocalStorageKeyValuePreferences } from '../src/platform/preferences/key_value_preferences';
import { IndexedDbSecureStorage } from '../src/platform/secure_storage/secure_storage';
import { Cipher } from '../src/data/encryption/cipher';
import { MobileUserPreferences } from '../src/data/preferences/mobile_user_preferences';
import { Preferences } from '../src/data/preferences/preferences';
import { ParseUserDataSource } from '../src/data/user/parse_user_data_source';
import { User } from '../src/data/user/user';
import { UserCredentials } from '../src/data/user/user_credentials';
import type { UserDTO } from '../src/data/user/user_dto';
import { UserRepository } from '../src/data/user/user_repository';

/**
 * One server serves the whole test file. Tests stay apart through the reset before each of them
 * and through the separate stores that each makeApp call opens.
 */
let server: TestServer;
/**
 * Numbers the stores of each makeApp call. The first call opens user_server_0 and
 * user_server_secure_0, the second user_server_1 and user_server_secure_1, so no app finds
 * another's saved session or password.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ port: 0, dataDir: null, seed: 'none', quiet: true });
}, 120_000);
afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, with server undefined, and
  // a TypeError here would add noise to the real error.
  await server?.stop();
});

/**
 * Stands on a Map of its own per call, because the Node environment of this test is not a browser
 * page and two apps must not share preferences.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A Map answers undefined for a missing key, while the Storage contract asks for null.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

/**
 * Wires the real classes from storage up to the repository, against the running server. It has to
 * be called after beforeAll, since it reads the server's keys and URL.
 */
async function makeApp() {
  const coreStore = await CoreStoreHiveImpl.open(`user_server_${n}`);
  const parse = new ParseClient({
    applicationId: server.appId,
    clientKey: server.clientKey,
    serverUrl: server.parseUrl,
    autoSendSessionId: true,
    debug: false,
    coreStore,
  });
  const http = new ParseHttpClient(() => parse, { sendSessionId: true });
  const logger = new CrashlyticsLoggerService(new MemoryCrashReporter());
  const store = await LocalStorageKeyValuePreferences.getInstance(memoryStorage());
  // The increment sits in the second use of n, so both stores of one app carry the same number.
  // Moving it to the first use would pair user_server_0 with user_server_secure_1.
  const preferences = new Preferences(store, new MobileUserPreferences(new Cipher(new IndexedDbSecureStorage(`user_server_secure_${n++}`)), logger, store));
  return { parse, http, preferences, repository: new UserRepository(preferences, new ParseUserDataSource(http, new ErrorMapper(logger))) };
}

/**
 * Asks the server directly with fetch instead of through the app's client, so the answer depends
 * on the token passed in and not on the session the client holds at that moment.
 */
async function sessionWorks(token: string): Promise<boolean> {
  const reply = await fetch(`${server.parseUrl}/users/me`, {
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey, 'X-Parse-Session-Token': token },
  });
  return reply.ok;
}

beforeEach(async () => {
  await server.reset();
});

describe('accounts against the local server', () => {
  it('signs up, reads the stored user back, signs out and the old session no longer opens anything', async () => {
    const app = await makeApp();
    // The ë takes two bytes in UTF-8, so these 16 characters are 17 bytes. Comparing the password
    // after storage therefore also covers text outside ASCII.
    const credentials = new UserCredentials('new.user@example.com', 'sëcret-16-bytes!');
    const signUp = await app.repository.signUp(credentials);
    expect(signUp).toBeInstanceOf(Success);
    const dto = (signUp as Success<UserDTO>).result;
    expect(dto.email).toBe('new.user@example.com');
    expect(dto.objectId).toMatch(/\S/);
    expect(dto.sessionToken).toMatch(/^r:/);
    // Shows that the token opens a session before sign-out; without this, the false at the end
    // could come from a token that never worked.
    expect(await sessionWorks(dto.sessionToken!)).toBe(true);

    await app.repository.saveUser(new User(dto.objectId, dto.email, credentials.password, dto.sessionToken));
    await app.preferences.setAccountCreated();
    // A fresh start on the same stores reads the same user, without a token.
    const stored = await app.repository.getStoredUser();
    expect(stored?.equals(new User(dto.objectId, 'new.user@example.com', 'sëcret-16-bytes!', null))).toBe(true);
    expect(app.repository.isAccountCreated()).toBe(true);

    // Two promises are awaited: the one clearUserData returns, and the ended promise in its
    // result. The checks below start only after both have settled.
    await (
      await app.repository.clearUserData()
    ).ended;
    expect(await app.repository.getStoredUser()).toBeNull();
    expect(app.repository.isAccountCreated()).toBe(false);
    expect(await app.parse.sessionToken()).toBeNull();
    // Uses the token kept in dto, since the client's own is already null. This shows that the
    // session ended on the server and was not just forgotten locally.
    expect(await sessionWorks(dto.sessionToken!)).toBe(false);
  });

  it('logs in with the right password and gets a revocable session', async () => {
    const first = await makeApp();
    await first.repository.signUp(new UserCredentials('a@example.com', 'right'));
    // A second app with empty stores logs in, so nothing left over from the sign-up can make the
    // login succeed.
    const app = await makeApp();
    const login = await app.repository.login(new UserCredentials('a@example.com', 'right'));
    const dto = (login as Success<UserDTO>).result;
    expect(dto.email).toBe('a@example.com');
    expect(await app.parse.sessionToken()).toBe(dto.sessionToken);
  });

  // Both rows expect the same error class and message, so the answer does not tell whether an
  // address has an account.
  it.each([
    ['a wrong password', 'a@example.com', 'wrong'],
    ['an unknown e-mail', 'nobody@example.com', 'right'],
  ])('answers %s with "Invalid email/password"', async (_what, email, password) => {
    const first = await makeApp();
    await first.repository.signUp(new UserCredentials('a@example.com', 'right'));
    const app = await makeApp();
    const login = await app.repository.login(new UserCredentials(email, password));
    expect(login).toBeInstanceOf(Failure);
    expect((login as Failure<UserDTO>).error).toBeInstanceOf(AuthError);
    expect((login as Failure<UserDTO>).error.message).toBe('Invalid email/password');
  });

  it('answers a sign-up with a taken e-mail with the generic error', async () => {
    const app = await makeApp();
    await app.repository.signUp(new UserCredentials('a@example.com', 'right'));
    // A fresh app and another password leave the e-mail as the only thing the two sign-ups share.
    const again = await (await makeApp()).repository.signUp(new UserCredentials('a@example.com', 'other'));
    expect((again as Failure<UserDTO>).error).toBeInstanceOf(DefaultError);
    expect((again as Failure<UserDTO>).error.message).toBe('Error occurred. Please try again later.');
  });

  it('asks for a password-reset mail', async () => {
    const app = await makeApp();
    await app.repository.signUp(new UserCredentials('reset@example.com', 'right'));
    const response = await app.repository.requestPasswordReset(new UserCredentials('reset@example.com', ''));
    expect(response).toBeInstanceOf(Success);
    // Comparing the whole list also fails when the sign-up sends a mail of its own or the reset
    // request sends two.
    expect(server.mails().map((mail) => mail.to)).toEqual(['reset@example.com']);
  });

  it('answers a login while the server is unreachable with a failure, not an exception', async () => {
    const app = await makeApp();
    // Stops listening only after the app is built, so the login is the call that meets the closed
    // port. The finally block reopens it even when an assertion fails, because the server is
    // shared.
    await server.stopListening();
    try {
      const login = await app.repository.login(new UserCredentials('a@example.com', 'right'));
      expect(login).toBeInstanceOf(Failure);
      // This is the message of the TypeError that Node's fetch rejects with when it gets no
      // connection; it reaches the caller unchanged, inside the Failure.
      expect((login as Failure<UserDTO>).error.message).toBe('fetch failed');
    } finally {
      await server.startListening();
    }
  });
});
