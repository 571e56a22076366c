import { DEFAULT_LIMITS, type AbuseLimits } from './abuse_limits';
import { parseTrustProxy, type TrustProxy } from './trust_proxy';
import type { MailSettings } from './mail_adapter';
import { DEFAULT_TIMEOUTS, type DatabaseTimeouts } from './database_watchdog';
import { DEFAULT_BATCH_MAX_ROWS } from './batch_limits';
import { defaultHttpLimits, type HttpLimits } from './http_limits';
import type { LogFileSettings } from './logging';
import { DEFAULT_MAX_CLAUSES } from './request_guard';

// Settings of `npm start`, read from the environment. A wrong one stops the
// start with one line that names it.

export interface StartSettings {
  port: number;
  /** The address to listen on; other machines (a load balancer) need more than loopback. */
  host: string;
  dataDir: string;
  publicUrl: string;
  appId: string;
  clientKey: string;
  /** Null: generated once into the data directory. */
  masterKey: string | null;
  /** Null: the app uses its own origin + "/parse". */
  parseServerUrl: string | null;
  /** An external PostgreSQL (postgres://...); null: the embedded database in the data directory. */
  databaseUri: string | null;
  /** Null: the demo seed on the embedded database, none on an external one. */
  seed: SeedSetting | null;
  /** Where the catalogue's media and images are served from; null: this server's own /media. */
  mediaBaseUrl: string | null;
  limits: AbuseLimits;
  /** Null: reset mails are only recorded (development); a deployment sets an SMTP server. */
  mail: MailSettings | null;
  /** How long a statement may run and a transaction may wait idle before the database ends them. */
  databaseTimeouts: DatabaseTimeouts;
  /** Clauses of $or/$and/$nor and values of $in/$nin a client may send in one request, all together. */
  maxQueryClauses: number;
  /** The proxies whose X-Forwarded-For names the client; false: none. */
  trustProxy: TrustProxy;
  /** How long a stop waits for the requests in flight, in ms. */
  drainMs: number;
  /** Timeouts of slow clients and the connection cap. */
  http: HttpLimits;
  /** Rows one batch of a client may ask for in all. */
  batchMaxRows: number;
  /** How long a stop answers readiness 503 while still serving, before the port closes, in ms. */
  stopDelayMs: number;
  /** Null: log lines go to stdout and stderr. */
  logFile: LogFileSettings | null;
  /** A Redis (redis:// or rediss://) the rate limits are counted in, shared by every process naming it; null: per process. */
  redisUrl: string | null;
}

/** `replace`: as `demo`, and rewrites a shared catalogue stored for another PUBLIC_URL or MEDIA_BASE_URL. */
export type SeedSetting = 'demo' | 'none' | 'replace';

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingError';
  }
}

type Env = Record<string, string | undefined>;

export function readStartSettings(env: Env): StartSettings {
  const port = readPort(env);
  const publicUrl = readUrl(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  const databaseUri = readDatabaseUri(env);
  const mediaBaseUrl = readUrl(env, 'MEDIA_BASE_URL');
  const masterKey = readMasterKey(env);
  // Every process on one database must sign with the same key; a key generated
  // into one machine's data directory would differ on the next.
  if (databaseUri !== null && masterKey === null) throw new SettingError('PARSE_MASTER_KEY', 'must be set when DATABASE_URI is');
  return {
    port,
    host: readText(env, 'HOST') ?? '127.0.0.1',
    dataDir: readText(env, 'DATA_DIR', true) ?? '.data',
    publicUrl: publicUrl.replace(/\/$/, ''),
    appId: readText(env, 'PARSE_APP_ID') ?? 'soluma-dev',
    clientKey: readText(env, 'PARSE_CLIENT_KEY') ?? 'soluma-dev-client-key',
    masterKey,
    parseServerUrl: readUrl(env, 'VITE_PARSE_SERVER_URL'),
    databaseUri,
    seed: readSeed(env),
    mediaBaseUrl: mediaBaseUrl === null ? null : mediaBaseUrl.replace(/\/+$/, ''),
    limits: readLimits(env),
    mail: readMail(env),
    databaseTimeouts: {
      statementMs: readWholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', 1, 3600, DEFAULT_TIMEOUTS.statementMs / 1000) * 1000,
      idleInTransactionMs: readWholeNumber(env, 'DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS', 1, 3600, DEFAULT_TIMEOUTS.idleInTransactionMs / 1000) * 1000,
    },
    maxQueryClauses: readWholeNumber(env, 'QUERY_MAX_CLAUSES', 1, 100_000, DEFAULT_MAX_CLAUSES),
    trustProxy: readTrustProxy(env),
    drainMs: readWholeNumber(env, 'DRAIN_TIMEOUT_SECONDS', 0, 3600, 10) * 1000,
    http: readHttpLimits(env),
    batchMaxRows: readWholeNumber(env, 'BATCH_MAX_ROWS', 1, 10_000_000, DEFAULT_BATCH_MAX_ROWS),
    stopDelayMs: readWholeNumber(env, 'STOP_DELAY_SECONDS', 0, 3600, 5) * 1000,
    logFile: readLogFile(env),
    redisUrl: readRedisUrl(env),
  };
}

function readHttpLimits(env: Env): HttpLimits {
  const defaults = defaultHttpLimits();
  const seconds = (name: string, min: number, max: number, fallbackMs: number) => readWholeNumber(env, name, min, max, fallbackMs / 1000) * 1000;
  return {
    headersTimeoutMs: seconds('HTTP_HEADERS_TIMEOUT_SECONDS', 1, 600, defaults.headersTimeoutMs),
    requestTimeoutMs: seconds('HTTP_REQUEST_TIMEOUT_SECONDS', 1, 3600, defaults.requestTimeoutMs),
    keepAliveTimeoutMs: seconds('HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', 1, 600, defaults.keepAliveTimeoutMs),
    maxConnections: readWholeNumber(env, 'HTTP_MAX_CONNECTIONS', 1, 1_000_000, defaults.maxConnections),
  };
}

/** SMTP_URL with MAIL_FROM. The URL is never repeated in a message: it holds a password. */
function readMail(env: Env): MailSettings | null {
  const smtpUrl = readText(env, 'SMTP_URL');
  const from = readText(env, 'MAIL_FROM', true);
  // One sender, and no line break that would start a header of its own.
  if (from !== null && !/^(?:[^<>@,;\r\n]+ )?<[^\s<>@,;]+@[^\s<>@,;]+>$|^[^\s<>@,;]+@[^\s<>@,;]+$/.test(from.trim())) {
    throw new SettingError('MAIL_FROM', `must be an e-mail address or "Name <address>", not ${JSON.stringify(from)}`);
  }
  if (smtpUrl === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(smtpUrl);
  } catch {
    // Refused below.
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new SettingError('SMTP_URL', 'must be an smtp://user:password@host:port or smtps://user:password@host:port URL');
  }
  if (from === null) throw new SettingError('MAIL_FROM', 'must be set when SMTP_URL is');
  return { smtpUrl, from: from.trim() };
}

function readWholeNumber(env: Env, name: string, min: number, max: number, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new SettingError(name, `must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

const LIMIT_SETTINGS: Array<[keyof AbuseLimits, string, number, number]> = [
  ['windowMinutes', 'RATE_LIMIT_WINDOW_MINUTES', 1, 1440],
  ['logins', 'RATE_LIMIT_LOGINS', 1, 100_000],
  ['signUps', 'RATE_LIMIT_SIGN_UPS', 1, 100_000],
  ['passwordResets', 'RATE_LIMIT_PASSWORD_RESETS', 1, 100_000],
  ['reads', 'RATE_LIMIT_READS', 1, 10_000_000],
  ['accountChanges', 'RATE_LIMIT_ACCOUNT_CHANGES', 1, 100_000],
  ['resetLinkMinutes', 'PASSWORD_RESET_LINK_MINUTES', 1, 10_080],
  ['lockoutAttempts', 'ACCOUNT_LOCKOUT_ATTEMPTS', 0, 999],
  ['lockoutMinutes', 'ACCOUNT_LOCKOUT_MINUTES', 1, 99_999],
  ['minPasswordLength', 'PASSWORD_MIN_LENGTH', 0, 1000],
];

function readLimits(env: Env): AbuseLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name, min, max] of LIMIT_SETTINGS) limits[key] = readWholeNumber(env, name, min, max, limits[key]);
  return limits;
}

/** LOG_FILE, rotated past LOG_FILE_MAX_MB. */
function readLogFile(env: Env): LogFileSettings | null {
  const file = readText(env, 'LOG_FILE', true);
  const maxMb = readWholeNumber(env, 'LOG_FILE_MAX_MB', 1, 100_000, 10);
  if (file === null) return null;
  return { path: file, maxBytes: maxMb * 1024 * 1024 };
}

/** The text is never repeated in a message: it may hold a password. */
function readRedisUrl(env: Env): string | null {
  const text = readText(env, 'REDIS_URL');
  if (text === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Refused below.
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new SettingError('REDIS_URL', 'must be a redis://[user:password@]host:port[/database] or rediss://… URL');
  }
  return text;
}

function readTrustProxy(env: Env): TrustProxy {
  const text = env.TRUST_PROXY;
  if (text === undefined) return false;
  try {
    return parseTrustProxy(text);
  } catch (error) {
    throw new SettingError('TRUST_PROXY', (error as Error).message);
  }
}

function readSeed(env: Env): SeedSetting | null {
  const text = readText(env, 'SEED');
  if (text === null) return null;
  if (text !== 'demo' && text !== 'none' && text !== 'replace') throw new SettingError('SEED', `must be "demo", "replace" or "none", not "${text}"`);
  return text;
}

/**
 * A postgres:// URI with a host and a database. The text is never repeated in
 * a message: it may hold a password.
 */
function readDatabaseUri(env: Env): string | null {
  const text = readText(env, 'DATABASE_URI');
  if (text === null) return null;
  const problem = 'must be a postgres://user:password@host:port/database URI';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError('DATABASE_URI', problem);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingError('DATABASE_URI', problem);
  if (url.hostname === '' || url.pathname.length <= 1) throw new SettingError('DATABASE_URI', problem);
  return text;
}

function readPort(env: Env): number {
  const text = env.PORT;
  if (text === undefined || text.trim() === '') return 4173;
  if (!/^\d+$/.test(text.trim())) throw new SettingError('PORT', `must be a whole number from 1 to 65535, not "${text}"`);
  const port = Number(text.trim());
  if (port < 1 || port > 65535) throw new SettingError('PORT', `must be a whole number from 1 to 65535, not "${text}"`);
  return port;
}

function readText(env: Env, name: string, spacesAllowed = false): string | null {
  const text = env[name];
  if (text === undefined) return null;
  if (text.trim() === '') throw new SettingError(name, 'is set but empty');
  if (!spacesAllowed && /\s/.test(text)) throw new SettingError(name, 'must not contain spaces');
  return text;
}

function readUrl(env: Env, name: string): string | null {
  const text = readText(env, name);
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingError(name, `must be an http or https URL, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingError(name, `must be an http or https URL, not "${text}"`);
  return text;
}

function readMasterKey(env: Env): string | null {
  const key = readText(env, 'PARSE_MASTER_KEY');
  if (key === null) return null;
  // Never echo the key itself.
  if (key.length < 16) throw new SettingError('PARSE_MASTER_KEY', 'must be at least 16 characters long');
  return key;
}
