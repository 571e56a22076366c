/*
 * Checks a registration from the form to its final state, with the notifier, use case and crash
 * logger real and the repository and preferences faked. Both fakes append to the shared calls
 * list, so one array comparison proves which steps ran and in what order. The states list holds
 * what a listener received after subscribing, and the crash reporter keeps the user identifier for
 * the test to read.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError, DefaultParseError, GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import { CrashlyticsLoggerService } from '../commons/core/crashlytics_logger_service';
import { StringsHelper } from '../commons/helpers/strings_helper';
import { UserDTO } from '../data/user/user_dto';
import type { UserRepository } from '../data/user/user_repository';
import { MemoryCrashReporter } from '../platform/crash/crash_reporter';
import { RegistrationNotifier } from './registration_notifier';
import type { RegistrationState } from './registration_state';
import { RegistrationUseCase } from './registration_use_case';

/**
 * The reply decides how the sign-up ends, saved tells whether the device keeps the user, and
 * deepLink is what hasResult reports. By default the save works and there is no deep link.
 */
function setUp(reply: () => Promise<Response<UserDTO>>, { saved = true, deepLink = false } = {}) {
  const calls: string[] = [];
  const repository = {
    signUp: async (credentials: { email: string; password: string }, fields: unknown) => {
      // Credentials and fields go into one string, so a change in the trimming or in the
      // newsletter flag breaks the comparison.
      calls.push(`signUp ${JSON.stringify([credentials.email, credentials.password, fields])}`);
      return reply();
    },
    saveUser: async (user: { objectId: string; email: string; password: string | null }) => {
      calls.push(`save ${user.objectId} ${user.email} ${user.password}`);
      return saved;
    },
    endSession: async () => void calls.push('endSession'),
  } as unknown as UserRepository;
  const reporter = new MemoryCrashReporter();
  const notifier = new RegistrationNotifier(
    new StringsHelper(),
    { hasResult: deepLink },
    new RegistrationUseCase(repository, new CrashlyticsLoggerService(reporter)),
    { setAccountCreated: async () => void calls.push('accountCreated') },
  );
  const states: RegistrationState[] = [];
  notifier.subscribe((state) => states.push(state));
  return { notifier, calls, states, reporter };
}

describe('registration', () => {
  it('starts editing the form', () => {
    expect(setUp(async () => new Success(new UserDTO('u', 'e'))).notifier.state).toEqual({ type: 'EditingForm' });
  });

  // An empty objectId in the reply must still give a crash user, the text "unknown"; a filled one
  // is used as it is.
  it.each([
    [false, 'unknown id', new UserDTO('', 'a@b.c'), 'unknown'],
    [true, 'the new id', new UserDTO('n1', 'a@b.c', 'r:1'), 'n1'],
  ])('success (deep link %s) stores the user, marks the account and sets the crash user to %s', async (deepLink, _name, dto, crashUser) => {
    const { notifier, calls, states, reporter } = setUp(async () => new Success(dto), { deepLink });
    // The spaces around both values must be gone before signUp. The password saved afterwards is
    // the trimmed one typed here, as the expected save entry shows.
    await notifier.register(' a@b.c ', ' secret ', true);
    expect(calls).toEqual(['signUp ["a@b.c","secret",{"newsletter":true}]', `save ${dto.objectId} a@b.c secret`, 'accountCreated']);
    // EditingForm is not in the list: it was set before the subscription and is not replayed.
    expect(states).toEqual([{ type: 'Loading' }, { type: 'RegistrationSuccess', hasDeepLink: deepLink }]);
    expect(reporter.userIdentifier).toBe(crashUser);
  });

  // Only a DefaultParseError that has a message shows its own text; a DefaultError and an empty
  // message both fall back to the generic one.
  it.each([
    ['a refusal by the server', new Failure<UserDTO>(new DefaultError()), GENERIC_ERROR_MESSAGE],
    ['a failure inside the client', new Failure<UserDTO>(new DefaultParseError('Failed to fetch')), 'Failed to fetch'],
    ['a client failure without a message', new Failure<UserDTO>(new DefaultParseError('')), GENERIC_ERROR_MESSAGE],
  ])('%s stores nothing and shows "%s"', async (_name, response, message) => {
    const { notifier, calls, states } = setUp(async () => response);
    await notifier.register('a@b.c', 'pw');
    expect(calls).toEqual(['signUp ["a@b.c","pw",{"newsletter":false}]']);
    expect(states).toEqual([{ type: 'Loading' }, { type: 'RegistrationError', message }]);
  });

  it('an account that cannot be kept on the device fails with the generic text and no account flag', async () => {
    const { notifier, calls, states } = setUp(async () => new Success(new UserDTO('n1', 'a@b.c', 'r:1')), { saved: false });
    await notifier.register('a@b.c', 'pw');
    // A refused save must be followed by endSession, and the list has no accountCreated entry
    // because the flag is set only after a successful response.
    expect(calls).toEqual(['signUp ["a@b.c","pw",{"newsletter":false}]', 'save n1 a@b.c pw', 'endSession']);
    expect(states.at(-1)).toEqual({ type: 'RegistrationError', message: GENERIC_ERROR_MESSAGE });
  });

  it('an exception on the way ends the loading state with the generic text', async () => {
    // The sign-up itself rejects here. The text "boom" must not reach the state, and Loading must
    // not be the last one.
    const { notifier, states } = setUp(() => Promise.reject(new Error('boom')));
    await notifier.register('a@b.c', 'pw');
    expect(states.at(-1)).toEqual({ type: 'RegistrationError', message: GENERIC_ERROR_MESSAGE });
  });

  it.each([
    [false, 'Please accept the terms'],
    [true, null],
  ])('terms accepted %s gives %s', (accepted, message) => {
    expect(setUp(async () => new Success(new UserDTO('u', 'e'))).notifier.validateTerms(accepted)).toBe(message);
  });
});
