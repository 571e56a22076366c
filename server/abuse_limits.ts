// Limits on password guessing and bulk accounts, applied through parse-server's
// own rate limiter and account lockout. Counted per client address.

import path from 'node:path';

export interface AbuseLimits {
  /** Length of the counting window, in minutes. */
  windowMinutes: number;
  /** Logins (and password checks) per window. */
  logins: number;
  /** Sign-ups per window, on each of the two sign-up routes. */
  signUps: number;
  /** Password-reset requests per window. */
  passwordResets: number;
  /** Wrong passwords in a row that lock an account; 0 turns the lockout off. */
  lockoutAttempts: number;
  /** How long a locked account stays locked, in minutes. */
  lockoutMinutes: number;
  /** Shortest password a sign-up may choose; 0 accepts any non-empty password. */
  minPasswordLength: number;
}

export const DEFAULT_LIMITS: AbuseLimits = {
  windowMinutes: 15,
  logins: 20,
  signUps: 10,
  passwordResets: 5,
  lockoutAttempts: 5,
  lockoutMinutes: 15,
  minPasswordLength: 0,
};

const LOGIN_REFUSED = 'Too many login attempts. Please try again later.';
const SIGN_UP_REFUSED = 'Too many sign-ups. Please try again later.';
const RESET_REFUSED = 'Too many password reset requests. Please try again later.';

/** parse-server options for the limits. */
export function parseServerLimitOptions(limits: AbuseLimits): Record<string, unknown> {
  const window = limits.windowMinutes * 60_000;
  // parse-server exempts requests from 127.0.0.1, which is where every client
  // of a server on the default HOST comes from (and a proxy on the same machine).
  const route = (requestPath: string, requestCount: number, errorResponseMessage: string, requestMethods?: string[]) => ({
    requestPath,
    requestTimeWindow: window,
    requestCount,
    errorResponseMessage,
    includeInternalRequests: true,
    ...(requestMethods ? { requestMethods } : {}),
  });
  const options: Record<string, unknown> = {
    rateLimit: [
      route('/login', limits.logins, LOGIN_REFUSED),
      // Answers whether a password is right, so it is guessing as well.
      route('/verifyPassword', limits.logins, LOGIN_REFUSED),
      route('/users', limits.signUps, SIGN_UP_REFUSED, ['POST']),
      route('/classes/_User', limits.signUps, SIGN_UP_REFUSED, ['POST']),
      route('/requestPasswordReset', limits.passwordResets, RESET_REFUSED, ['POST']),
    ],
  };
  if (limits.lockoutAttempts > 0) {
    options.accountLockout = { threshold: limits.lockoutAttempts, duration: limits.lockoutMinutes, unlockOnPasswordReset: true };
  }
  if (limits.minPasswordLength > 0) {
    options.passwordPolicy = {
      validatorPattern: new RegExp(`^[\\s\\S]{${limits.minPasswordLength},}$`),
      validationError: `The password must have at least ${limits.minPasswordLength} characters.`,
      resetPasswordSuccessOnInvalidEmail: true,
    };
  }
  return options;
}

// Percent-encoded letters, digits and "-._~" name the same path as the
// characters themselves (RFC 3986, 6.2.2.2); Express decodes them in route
// parameters while the limits match the path as sent.
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The path the limits and the routes must both see: unreserved characters
 * decoded, other escapes upper-cased, dot segments and repeated slashes
 * resolved (as a batch resolves its paths). Null when the path is not valid
 * percent-encoded UTF-8.
 */
export function canonicalPath(raw: string): string | null {
  try {
    decodeURIComponent(raw);
  } catch {
    return null;
  }
  const decoded = raw.replace(/%([0-9A-Fa-f]{2})/g, (escape: string, hex: string) => {
    const character = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(character) ? character : escape.toUpperCase();
  });
  const normalised = path.posix.normalize(decoded);
  return normalised === '.' ? '/' : normalised;
}
