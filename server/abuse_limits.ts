// Limits on password guessing, bulk accounts and bulk reads, applied through parse-server's
// own rate limiter and account lockout. Counted per client address.

export interface AbuseLimits {
  /** Length of the counting window, in minutes. */
  windowMinutes: number;
  /** Logins (and password checks) per window. */
  logins: number;
  /** Sign-ups per window, on each of the two sign-up routes. */
  signUps: number;
  /** Password-reset requests per window. */
  passwordResets: number;
  /** Reads (finds and gets, each one inside a batch too) per window. */
  reads: number;
  /** Changes of an account (its e-mail or user name among them) per window. */
  accountChanges: number;
  /** How long a password-reset link works, in minutes. */
  resetLinkMinutes: number;
  /** Wrong passwords in a row that lock an account; 0 turns the lockout off. */
  lockoutAttempts: number;
  /** How long a locked account stays locked, in minutes. */
  lockoutMinutes: number;
  /** Shortest password a sign-up may choose; 0 accepts any non-empty password. */
  minPasswordLength: number;
}

// Per address, sized for the many phones that share one public address (carrier
// NAT, a school's network); guessing at one account is stopped by the lockout.
export const DEFAULT_LIMITS: AbuseLimits = {
  windowMinutes: 15,
  logins: 300,
  signUps: 100,
  passwordResets: 50,
  // The app reads three classes at start and once a week: a thousand starts behind one address per window.
  reads: 3000,
  accountChanges: 100,
  resetLinkMinutes: 60,
  lockoutAttempts: 5,
  lockoutMinutes: 15,
  minPasswordLength: 0,
};

const LOGIN_REFUSED = 'Too many login attempts. Please try again later.';
const SIGN_UP_REFUSED = 'Too many sign-ups. Please try again later.';
const RESET_REFUSED = 'Too many password reset requests. Please try again later.';
const READ_REFUSED = 'Too many reads. Please try again later.';
const CHANGE_REFUSED = 'Too many account changes. Please try again later.';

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
      // Parse counts each request inside a batch against these too.
      ...['/classes/*rest', '/users{/*rest}', '/sessions{/*rest}', '/roles{/*rest}'].map((path) => route(path, limits.reads, READ_REFUSED, ['GET'])),
      // A change of e-mail or user name answers whether another account has it.
      route('/users/:id', limits.accountChanges, CHANGE_REFUSED, ['PUT']),
      route('/classes/_User/:id', limits.accountChanges, CHANGE_REFUSED, ['PUT']),
    ],
    // Reset links stop working after a while; without it they never would.
    passwordPolicy: { resetTokenValidityDuration: limits.resetLinkMinutes * 60 },
  };
  if (limits.lockoutAttempts > 0) {
    options.accountLockout = { threshold: limits.lockoutAttempts, duration: limits.lockoutMinutes, unlockOnPasswordReset: true };
  }
  if (limits.minPasswordLength > 0) {
    options.passwordPolicy = {
      ...(options.passwordPolicy as object),
      validatorPattern: new RegExp(`^[\\s\\S]{${limits.minPasswordLength},}$`),
      validationError: `The password must have at least ${limits.minPasswordLength} characters.`,
      resetPasswordSuccessOnInvalidEmail: true,
    };
  }
  return options;
}
