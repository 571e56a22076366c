/*
 * Drives UserRepository through its data source, error mapper, preferences and cipher down to
 * `fetch`, the one call that is replaced. setUp wires a new chain and also hands out its inner
 * parts, so stored keys, crash reports and the client's session token can be checked directly. The
 * replaced `fetch` notes the request and answers with what `reply` returns at that moment, so a
 * test plays the server by reassigning `reply`. One group covers how answers become results, the
 * other what is stored and what a sign-out removes, keeps and sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthError, DefaultError, GENERIC_ERROR_MESSAGE } from '../../commons/core/app_error';
import { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { ErrorMapper } from '../../commons/core/error_mapper';
import { Failure, Success } from '../../commons/architecture/response';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import { CoreStoreHiveImpl } from '../../platform/parse/core_store_hive_impl';
import { ParseClient, ParseHttpClient } from '../../platform/parse/parse_client';
import { LocalStorageKeyValuePreferences } from '../../platform/preferences/key_value_preferences';
import { IndexedDbSecureStorage } from '../../platform/secure_storage/secure_storage';
import { Cipher } from '../encryption/cipher';
import { MobileUserPreferences } from '../preferences/mobile_user_preferences';
import { Preferences } from '../preferences/preferences';
import { ParseUserDataSource } from './parse_user_data_source';
import { User } from './user';
import { UserCredentials } from './user_credentials';
import { UserDTO } from './user_dto';
import { UserRepository } from './user_repository';

// Real preferences, cipher and stores; only the network is a recorder here
// (the server journeys run against the real local Parse Server).
let n = 0;
let requests: { url: string; token: string | undefined }[];
let reply: (url: string) => Response | Promise<Response>;

async function setUp() {
  localStorage.clear();
  requests = [];
  const store = await LocalStorageKeyValuePreferences.getInstance();
  const reporter = new MemoryCrashReporter();
  const logger = new CrashlyticsLoggerService(reporter);
  // Clearing localStorage does not reach IndexedDB, so the database name carries the counter. `n`
  // goes up only further down, at the client's store, so both names of one setUp share a number: 0
  // for the first, 1 for the next.
  const preferences = new Preferences(store, new MobileUserPreferences(new Cipher(new IndexedDbSecureStorage(`secure-user-${n}`)), logger, store));
  const parse = new ParseClient({
    applicationId: 'a',
    clientKey: 'k',
    serverUrl: 'https://parse.example/parse',
    autoSendSessionId: true,
    debug: false,
    coreStore: await CoreStoreHiveImpl.open(`parse-user-${n++}`),
    fetch: async (input, init) => {
      const url = String(input);
      // Noted before the answer is made, so a request counts even if it fails or stays open. The
      // headers are read as a plain object; without a token header the entry holds undefined.
      requests.push({ url, token: (init?.headers as Record<string, string>)['X-Parse-Session-Token'] });
      return reply(url);
    },
  });
  const http = new ParseHttpClient(() => parse, { sendSessionId: true });
  const dataSource = new ParseUserDataSource(http, new ErrorMapper(logger));
  return { repository: new UserRepository(preferences, dataSource), preferences, reporter, parse, dataSource };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const credentials = new UserCredentials('a@b.c', 'pässwörd');

// Puts back a successful login with token r:1, so an answer set by one test does not reach the
// next.
beforeEach(() => {
  reply = () => json({ objectId: 'u1', email: 'a@b.c', sessionToken: 'r:1' });
});

describe('UserRepository server calls', () => {
  it('answers the user of a login', async () => {
    const { repository } = await setUp();
    const response = await repository.login(credentials);
    expect(response.equals(new Success(new UserDTO('u1', 'a@b.c', 'r:1')))).toBe(true);
  });

  // Rows give the server's answer, the expected error class and its message. Code 101 has a class
  // and text of its own, while code 203 ends in the generic message. Without a connection the
  // class is only Object, so there the message is the real check.
  it.each([
    ['a wrong password', () => json({ code: 101, error: 'Invalid username/password.' }, 404), AuthError, 'Invalid email/password'],
    ['an empty result', () => json({ results: [] }), DefaultError, GENERIC_ERROR_MESSAGE],
    ['a reply without e-mail', () => json({ objectId: 'u1', sessionToken: 'r:1' }), DefaultError, GENERIC_ERROR_MESSAGE],
    ['an e-mail already taken', () => json({ code: 203, error: 'Account already exists' }, 400), DefaultError, GENERIC_ERROR_MESSAGE],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), Object, 'Failed to fetch'],
  ])('maps %s to a failure', async (_what, answer, kind, message) => {
    reply = answer;
    const { repository } = await setUp();
    const response = await repository.login(credentials);
    expect(response).toBeInstanceOf(Failure);
    const error = (response as Failure<UserDTO>).error;
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });

  it('answers a password reset the server refuses with the mapped error', async () => {
    reply = () => json({ code: 205, error: 'No user found with email x.' }, 400);
    const { repository } = await setUp();
    const response = await repository.requestPasswordReset(new UserCredentials('x@y.z', ''));
    expect((response as Failure<void>).error.message).toBe(GENERIC_ERROR_MESSAGE);
  });

  it('turns an exception on the way into the generic failure, unrecorded', async () => {
    const { repository, dataSource, reporter } = await setUp();
    // Set on the very object the repository holds, so it hides the class's method. The rejection
    // skips the error mapper and is caught in the repository's own guard, which drops the
    // exception; that is why no report appears.
    dataSource.signUp = () => Promise.reject(new Error('boom'));
    const response = await repository.signUp(credentials);
    expect((response as Failure<UserDTO>).error).toBeInstanceOf(DefaultError);
    expect(reporter.reports()).toHaveLength(0);
  });
});

describe('UserRepository stored user and sign-out', () => {
  it('reads the stored user back without a session token', async () => {
    const { repository } = await setUp();
    await repository.saveUser(new User('u1', 'a@b.c', 'pässwörd', 'r:1'));
    const stored = await repository.getStoredUser();
    // The token went in as r:1 and must come back as null, while the password comes back readable.
    expect(stored?.equals(new User('u1', 'a@b.c', 'pässwörd', null))).toBe(true);
    expect(localStorage.getItem('passwordKey')).not.toContain('pässwörd');
  });

  it('signs out: forgets the user and catalogue lists, keeps favourites, ends the session', async () => {
    const { repository, preferences, parse } = await setUp();
    await repository.login(credentials);
    await repository.saveUser(new User('u1', 'a@b.c', 'pw'));
    await preferences.setAccountCreated();
    await preferences.setPlaylistIds(['p']);
    await preferences.setPlaylistTrackIds(['t']);
    await preferences.setInstrumentIds(['i']);
    await preferences.setLastRefreshDate(new Date());
    await preferences.addFavoriteId('t');
    localStorage.setItem('playerStateId', '{}');
    reply = () => json({});

    // The inner await ends when the local data is gone, the outer one when the logout request has
    // been settled.
    await (
      await repository.clearUserData()
    ).ended;

    expect(await repository.getStoredUser()).toBeNull();
    expect(repository.isAccountCreated()).toBe(false);
    for (const key of [
      'instrumentsObjectIdsKey',
      'playlistTracksObjectIdsKey',
      'playlistsObjectIdsKey',
      'userObjectIdKey',
      'emailKey',
      'accountCreated',
      'passwordKey',
      'playerStateId',
      'lastRefreshDateId',
    ]) {
      expect(localStorage.getItem(key), key).toBeNull();
    }
    expect(preferences.getFavoriteIds()).toEqual(['t']);
    // The token is forgotten locally, yet the request must still carry it, or the server could not
    // tell which session to end.
    expect(requests.at(-1)).toEqual({ url: 'https://parse.example/parse/logout', token: 'r:1' });
    expect(await parse.sessionToken()).toBeNull();
  });

  it('signs out offline too: the local data goes and the client forgets the token', async () => {
    const { repository, parse } = await setUp();
    await repository.login(credentials);
    await repository.saveUser(new User('u1', 'a@b.c', 'pw'));
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    // Must not throw: the repository turns a failed logout into a plain completion of `ended`.
    await (
      await repository.clearUserData()
    ).ended;
    expect(await repository.getStoredUser()).toBeNull();
    expect(await parse.sessionToken()).toBeNull();
  });

  it('signs out without waiting for the server: the token is forgotten first, and a new login is not undone by the old logout', async () => {
    const { repository, parse } = await setUp();
    await repository.login(credentials);
    await repository.saveUser(new User('u1', 'a@b.c', 'pw'));
    let answer: () => void = () => {};
    // Holds the logout open until the test calls `answer`, which is set when that request arrives;
    // other requests get a new login with token r:2.
    reply = (url) =>
      url.endsWith('/logout') ? new Promise((resolve) => (answer = () => resolve(json({})))) : json({ objectId: 'u1', email: 'a@b.c', sessionToken: 'r:2' });

    // `ended` is not awaited yet. If the repository waited for the server, this line would never
    // finish.
    const { ended } = await repository.clearUserData();
    expect(await repository.getStoredUser()).toBeNull();
    expect(await parse.sessionToken()).toBeNull();
    expect(requests.at(-1)).toEqual({ url: 'https://parse.example/parse/logout', token: 'r:1' });

    await repository.login(credentials);
    expect(await parse.sessionToken()).toBe('r:2');
    // The old logout is answered only after r:2 is in place; clearing the token at that point
    // would sign out the new session.
    answer();
    await ended;
    expect(await parse.sessionToken()).toBe('r:2');
  });
});
