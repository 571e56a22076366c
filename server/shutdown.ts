import type { RequestTracker } from './draining';
import { releaseDataDir } from './data_dir';
import type { SmtpMailAdapter } from './mail_adapter';
import { closeParts, type OpenedParts } from './parse_app';
import type { RedactingLoggerAdapter } from './redacting_logger_adapter';

export interface ShutdownParts {
  drainMs: number;
  /** Readiness 503 while still serving this long before the port closes, so a balancer's checks take the process out first. */
  delayMs?: number;
  info(line: string): void;
  requests: RequestTracker;
  opened: OpenedParts;
  logger: RedactingLoggerAdapter;
  smtp: SmtpMailAdapter | null;
  /** The embedded database's data directory, locked by this process; null: none. */
  dataDir: string | null;
  sweeper(): { stop(): Promise<void> } | null;
  /** Readiness says "draining" from here on. */
  before(): void;
  /** No new request reaches Parse after this. */
  after(): void;
}

/**
 * Readiness turns 503 while the port still serves for `delayMs`; then the port
 * closes, the requests taken finish for `drainMs` at most, then the database
 * (and the Redis client) close cleanly so a data directory stays sound.
 */
export async function shutdown(parts: ShutdownParts): Promise<void> {
  parts.before();
  if (parts.delayMs) await new Promise((resolve) => setTimeout(resolve, parts.delayMs));
  const { requests, drainMs, info } = parts;
  if (drainMs > 0 && requests.inFlight > 0) info(`stopping: ${requests.inFlight} requests in flight`);
  const cut = await requests.drain(drainMs);
  if (drainMs > 0 && cut > 0) info(`stopping: ${cut} requests cut after ${drainMs} ms`);
  parts.after();
  await parts.sweeper()?.stop();
  await closeParts(parts.opened);
  parts.logger.close();
  parts.smtp?.close();
  if (parts.dataDir) await releaseDataDir(parts.dataDir);
}

/** The first call's promise, for every call. */
export function once<A extends unknown[], T>(run: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let running: Promise<T> | null = null;
  return (...args: A) => (running ??= run(...args));
}
