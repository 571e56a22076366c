export const EMPTY_PASSWORD_MESSAGE = 'Empty password';

/** The password rule of the account forms: anything but the empty text, spaces included. */
export function validatePassword(password: string): string | null {
  return password.length === 0 ? EMPTY_PASSWORD_MESSAGE : null;
}
