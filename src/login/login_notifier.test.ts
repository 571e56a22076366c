/*
 * Runs LoginNotifier together with the real LoginUseCase, StringsHelper and crash logger; the
 * repository, preferences, deep links and analytics are small fakes. Each test chooses the
 * server's reply, calls the notifier, then compares three recorded lists: storage and server
 * calls, analytics events, and published states. Because calls are recorded in order, the tests
 * fix the sequence of steps as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { AuthError, DefaultError, DefaultParseError, GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { Preferences } from '../data/preferences/preferences';
import { UserDTO } from '../data/user/user_dto';
import type { UserRepository } from '../data/user/user_repository';
import { MemoryCrashReporter } from '../platform/crash/crash_reporter';
import { LoginNotifier } from './login_notifier';
import type { LoginState } from './login_state';
import { LoginUseCase } from './login_use_case';

/**
 * `reply` is a function, so a test can return a response or reject. `saved` decides whether
 * storing the user works, and `deepLink` is what hasResult reports.
 */
function setUp(reply: () => Promise<Response<UserDTO>>, { saved = true, deepLink = false } = {}) {
  const calls: string[] = [];
  const events: string[] = [];
  const repository = {
    login: async (credentials: { email: string; password: string }) => {
      // Written as JSON so that spaces and an empty password stay visible in the expected text.
      calls.push(`login ${JSON.stringify([credentials.email, credentials.password])}`);
      return reply();
    },
    saveUser: async (user: { objectId: string; email: string; password: string | null }) => {
      calls.push(`save ${user.objectId} ${user.email} ${user.password}`);
      return saved;
    },
    // push returns the new length; void drops it, so the fake resolves to undefined.
    endSession: async () => void calls.push('endSession'),
  } as unknown as UserRepository;
  const preferences = { setAccountCreated: async () => void calls.push('accountCreated') } as unknown as Preferences;
  const reporter = new MemoryCrashReporter();
  const notifier = new LoginNotifier(
    new LoginUseCase(repository, preferences, new CrashlyticsLoggerService(reporter)),
    new StringsHelper(),
    { hasResult: deepLink },
    {
      logParseLoginSuccess: () => events.push('parse_login_success'),
      logParseLoginFailed: (message) => events.push(`parse_login_failed ${message}`),
    },
  );
  const states: (LoginState | null)[] = [];
  // Subscribing records only later notifications, so the initial null state is expected in none of
  // the lists.
  notifier.subscribe((state) => states.push(state));
  return { notifier, calls, events, states, reporter };
}

/**
 * The address differs from the typed one on purpose: the stored user must hold what was typed, not
 * the server's copy.
 */
const dto = new UserDTO('u1', 'server@copy.example', 'r:token');

describe('login', () => {
  it('starts ready without telling anyone, and only once', () => {
    const { notifier, states } = setUp(async () => new Success(dto));
    notifier.init();
    expect(notifier.state).toEqual({ type: 'LoginInitialized' });
    // The state is no longer null, so this second call does nothing; the empty list then covers
    // both calls.
    notifier.init();
    expect(states).toEqual([]);
  });

  it.each([false, true])('stores the typed, trimmed e-mail and password on success (deep link waiting: %s)', async (deepLink) => {
    const { notifier, calls, events, states, reporter } = setUp(async () => new Success(dto), { deepLink });
    await notifier.login('  a@b.c ', ' pass word ');
    // Only the outer spaces go: ' pass word ' becomes 'pass word' with its inner space kept. The
    // account flag comes last, after the user has been saved.
    expect(calls).toEqual(['login ["a@b.c","pass word"]', 'save u1 a@b.c pass word', 'accountCreated']);
    expect(states).toEqual([{ type: 'Loading' }, { type: 'LoginSuccess', hasDeepLink: deepLink }]);
    expect(events).toEqual(['parse_login_success']);
    expect(reporter.userIdentifier).toBe('u1');
  });

  it('sends a password of one space as the empty text', async () => {
    // The form's validator accepts a single space, but login trims it, so the server is sent an
    // empty password and gives the refusal.
    const { notifier, calls } = setUp(async () => new Failure(new AuthError()));
    await notifier.login('a@b.c', ' ');
    expect(calls).toEqual(['login ["a@b.c",""]']);
  });

  it.each([
    ['wrong credentials', new Failure<UserDTO>(new AuthError()), 'Invalid email/password'],
    ['a failure inside the client', new Failure<UserDTO>(new DefaultParseError('Failed to fetch')), 'Failed to fetch'],
    ['a client failure without a message', new Failure<UserDTO>(new DefaultParseError('')), GENERIC_ERROR_MESSAGE],
    ['another refusal', new Failure<UserDTO>(new DefaultError()), GENERIC_ERROR_MESSAGE],
  ])('%s: stores nothing, reports and shows "%s"', async (_name, response, message) => {
    const { notifier, calls, events, states } = setUp(async () => response);
    await notifier.login('a@b.c', 'pw');
    // The login call stands alone: a failed response reaches neither saveUser nor the account
    // flag.
    expect(calls).toEqual(['login ["a@b.c","pw"]']);
    expect(events).toEqual([`parse_login_failed ${message}`]);
    expect(states.at(-1)).toEqual({ type: 'LoginError', message });
  });

  it('an exception on the way is the generic failure, and the page leaves its loading state', async () => {
    // The rejection passes through the use case, which does not catch it, and is turned into a
    // message by the notifier.
    const { notifier, states, events } = setUp(() => Promise.reject(new Error('boom')));
    await notifier.login('a@b.c', 'pw');
    expect(states).toEqual([{ type: 'Loading' }, { type: 'LoginError', message: GENERIC_ERROR_MESSAGE }]);
    expect(events).toEqual([`parse_login_failed ${GENERIC_ERROR_MESSAGE}`]);
  });

  it('a user who cannot be kept on the device is not signed in: generic failure, session ended, no account flag', async () => {
    const { notifier, calls, states } = setUp(async () => new Success(dto), { saved: false });
    await notifier.login('a@b.c', 'pw');
    // The server accepted this login, but saving returned false, so the session is ended and
    // setAccountCreated is never reached.
    expect(calls).toEqual(['login ["a@b.c","pw"]', 'save u1 a@b.c pw', 'endSession']);
    expect(states.at(-1)).toEqual({ type: 'LoginError', message: GENERIC_ERROR_MESSAGE });
  });

  it.each([
    ['', 'Empty password'],
    [' ', null],
    ['x', null],
  ])('password %j gives %s', (password, message) => {
    // Only zero length is refused. The validator does not trim, so ' ' passes here although login
    // later shortens it to nothing.
    expect(setUp(async () => new Success(dto)).notifier.validatePassword(password)).toBe(message);
  });
});
