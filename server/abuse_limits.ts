import net from 'node:net';
import path from 'node:path';

// Limits on password guessing and bulk accounts, applied through parse-server's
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

/**
 * Express's "trust proxy": how many proxies in front (a hop count), or their
 * addresses; false: X-Forwarded-For is ignored and the peer is the client.
 */
export type TrustProxy = false | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY's text: off, a hop count or addresses (ranges allowed); throws with the problem. */
export function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim();
  if (value === '' || value === 'false' || value === 'off' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20) throw new Error(`must be a number of proxies from 0 to 20 or their addresses, not "${text}"`);
    return hops;
  }
  // "true" would take the leftmost address, which any client writes itself.
  if (value === 'true') throw new Error('must be the number of proxies in front or their addresses, not "true" (that trusts addresses any client can write)');
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!NAMED_RANGES.has(entry) && !isAddressOrRange(entry)) {
      throw new Error(`must be a number of proxies or a list of addresses or ranges (10.0.0.0/8, loopback), not "${entry}"`);
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
