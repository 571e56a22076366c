/*
 * Checks the password-reset notifier together with its real use case over a hand-made repository.
 * The analytics event, the request and the state changes are written to one log, so their order
 * relative to each other can be compared. Failed requests are checked by the message of the last
 * state.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success, type Response } from '../commons/architecture/response';
import { DefaultError, DefaultParseError, GENERIC_ERROR_MESSAGE } from '../commons/core/app_error';
import { StringsHelper } from '../commons/helpers/strings_helper';
import type { UserRepository } from '../data/user/user_repository';
import { ResetPasswordNotifier } from './reset_password_notifier';
import type { ResetPasswordState } from './reset_password_state';
import { ResetPasswordUseCase } from './reset_password_use_case';

/**
 * The answer is a function, so each request gets a fresh promise and a rejection arises only when
 * the request is made.
 */
function setUp(reply: () => Promise<Response<void>>) {
  const log: string[] = [];
  const repository = {
    requestPasswordReset: async (credentials: { email: string; password: string }) => {
      log.push(`request ${JSON.stringify([credentials.email, credentials.password])}`);
      return reply();
    },
  } as unknown as UserRepository;
  const notifier = new ResetPasswordNotifier(new ResetPasswordUseCase(repository), new StringsHelper(), {
    logPasswordReset: () => log.push('password_reset'),
  });
  const states: (ResetPasswordState | null)[] = [];
  // The state type allows null, the value before the first request, hence the optional access.
  notifier.subscribe((state) => {
    log.push(`state ${state?.type}`);
    states.push(state);
  });
  return { notifier, log, states };
}

describe('password reset', () => {
  it('sends the event before the request, the e-mail as typed, and notifies each time', async () => {
    const { notifier, log } = setUp(async () => new Success(undefined));
    await notifier.resetPassword(' a@b.c');
    await notifier.resetPassword(' a@b.c');
    // The leading blank has to survive, as this notifier does not trim. The empty second entry is
    // the password, which a reset request does not have.
    const once = ['password_reset', 'state LoadingState', 'request [" a@b.c",""]', 'state EmailSent'];
    // The second, identical run must log the same four entries again: a repeated EmailSent still
    // has to reach the listeners.
    expect(log).toEqual([...once, ...once]);
  });

  // A refusal and an exception end in the same generic text; only the client failure shows its own
  // message.
  it.each([
    ['a refusal', () => Promise.resolve(new Failure<void>(new DefaultError())), GENERIC_ERROR_MESSAGE],
    ['no connection', () => Promise.resolve(new Failure<void>(new DefaultParseError('Failed to fetch'))), 'Failed to fetch'],
    ['an exception', () => Promise.reject(new Error('boom')), GENERIC_ERROR_MESSAGE],
  ])('%s shows "%s"', async (_name, reply, message) => {
    const { notifier, states } = setUp(reply as () => Promise<Response<void>>);
    await notifier.resetPassword('a@b.c');
    expect(states.at(-1)).toEqual({ type: 'ResetPasswordError', message });
  });
});
