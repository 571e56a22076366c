import path from 'node:path';
import type { AbuseLimits } from './abuse_limits';
import type { DatabaseTimeouts } from './database_watchdog';
import type { HttpLimits } from './http_limits';
import type { LogFileSettings } from './logging';
import type { MailSettings } from './mail_adapter';
import type { TrustProxy } from './trust_proxy';

export type SeedKind = 'demo' | 'large' | 'none';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the database, media and keys live; null keeps the database in memory. */
  dataDir?: string | null;
  seed?: SeedKind;
  /** The built app served at / (with the app's routes falling back to index.html). */
  staticDir?: string | null;
  /** The origin browsers use; media URLs in the catalogue start with it. Default: http://host:port as listening. */
  publicUrl?: string;
  /** An external PostgreSQL shared with other server processes; null or absent: the embedded database. */
  databaseUri?: string | null;
  /** Where the media folder is served from (another origin); default: publicUrl + "/media". */
  mediaBaseUrl?: string | null;
  appId?: string;
  clientKey?: string;
  masterKey?: string;
  quiet?: boolean;
  log?: (line: string) => void;
  /**
   * On an external database, a stored seed written for another publicUrl or
   * mediaBaseUrl is rewritten; without this it is kept and the difference logged.
   */
  replaceSharedSeed?: boolean;
  /** Rate limits and account lockout; the defaults suit a public server. */
  limits?: Partial<AbuseLimits>;
  /** The SMTP server that delivers reset mails; null or absent: they are only recorded. */
  mail?: MailSettings | null;
  /** How long a statement may run and a transaction may stay idle before the database ends them. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** Clauses of $or/$and/$nor and values of $in/$nin a client may send in one request, all together. */
  maxQueryClauses?: number;
  /** Express's "trust proxy": the proxies whose X-Forwarded-For gives the client's address. Default: none. */
  trustProxy?: TrustProxy;
  /** Timeouts of slow clients and the connection cap; the defaults suit a public server. */
  http?: Partial<HttpLimits>;
  /** Rows one batch of a client may ask for in all. */
  batchMaxRows?: number;
  /** How often expired sessions are removed; default hourly. */
  sessionSweepMs?: number;
  /** What the app's pages may load besides their own origin. */
  contentPolicy?: {
    /** The Parse Server the app was built against, when it is not this one. */
    parseServerUrl?: string | null;
    /** Firebase Analytics is configured in the build. */
    analytics?: boolean;
  };
  /** Where log lines go; null or absent: stdout and stderr. */
  logFile?: LogFileSettings | null;
  /** A Redis the rate limits are counted in, shared with every process naming it; null or absent: this process alone. */
  redisUrl?: string | null;
}

export const DEFAULT_APP_ID = 'soluma-dev';
export const DEFAULT_CLIENT_KEY = 'soluma-dev-client-key';
export const APP_NAME = 'Soluma App';

/** The options with their defaults filled in, as the parts of the server read them. */
export interface StartOptions extends ServerOptions {
  host: string;
  dataDir: string | null;
  seed: SeedKind;
  appId: string;
  clientKey: string;
  databaseUri: string | null;
  log: (line: string) => void;
  /** The log, or nothing in a quiet run. */
  info: (line: string) => void;
  /** The proxies trusted, when any. */
  trusted: Exclude<TrustProxy, false> | null;
}

export function withDefaults(options: ServerOptions): StartOptions {
  const log = options.log ?? ((line: string) => console.log(`[server] ${line}`));
  return {
    ...options,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir ? path.resolve(options.dataDir) : null,
    seed: options.seed ?? 'demo',
    appId: options.appId ?? DEFAULT_APP_ID,
    clientKey: options.clientKey ?? DEFAULT_CLIENT_KEY,
    databaseUri: options.databaseUri ?? null,
    log,
    info: options.quiet ? () => {} : log,
    trusted: options.trustProxy !== undefined && options.trustProxy !== false ? options.trustProxy : null,
  };
}
