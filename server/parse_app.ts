import path from 'node:path';
import type express from 'express';
import { ParseServer } from 'parse-server';
import type { AbuseLimits } from './abuse_limits';
import { connectThroughSocket, parsePoolOptions, parseStorage, startDatabase, type EmbeddedDatabase, type ParseStorage } from './database';
import { answerClientDataErrors } from './database_errors';
import { DatabaseFilesAdapter } from './database_files';
import { sessionTimeoutOptions, type DatabaseTimeouts } from './database_watchdog';
import { ExternalDatabase } from './external_database';
import { clearParseSchemaCache, parseServerOptions } from './parse_options';
import type { RedactingLoggerAdapter } from './redacting_logger_adapter';
import { shareRateLimits, type LimitRoute, type SharedLimits } from './redis_limits';
import { keepSchemaListener } from './schema_listener';
import { ensureLookupIndexes } from './sessions';

export interface ParseHandle {
  readonly app: express.Handler;
  handleShutdown(): Promise<void>;
}

/** What a start has opened so far, for a stop to close (also after a failed start). */
export interface OpenedParts {
  database: EmbeddedDatabase | null;
  external: ExternalDatabase | null;
  parse: ParseHandle | null;
  schemaListener: { stop(): void } | null;
  sharedLimits: SharedLimits | null;
}

export interface ParseStart {
  appId: string;
  clientKey: string;
  masterKey: string;
  databaseUri: string | null;
  dataDir: string | null;
  timeouts: DatabaseTimeouts;
  internalParseUrl: string;
  publicUrl: string;
  appOrigin: string;
  emailAdapter: unknown;
  logger: RedactingLoggerAdapter;
  quiet: boolean;
  limits: AbuseLimits;
  trusted: unknown;
  /** Where the rate limits are counted for every process; null or absent: here. */
  redisUrl?: string | null;
  log(line: string): void;
  info(line: string): void;
}

/** Opens the database and starts Parse Server on it; what it opens is put in `opened` as it goes. */
export async function startParse(start: ParseStart, opened: OpenedParts): Promise<ParseStorage> {
  // A wrong DATABASE_URI stops the start here, with a SettingError.
  if (start.databaseUri !== null) opened.external = await ExternalDatabase.connect(start.databaseUri);
  else opened.database = await startDatabase(start.dataDir ? path.join(start.dataDir, 'db') : null, start.timeouts, start.info);
  const { external, database } = opened;
  clearParseSchemaCache();
  const files = new DatabaseFilesAdapter();
  // Processes starting at once on one database take turns: the first
  // creates the schema and seeds, the others find both done. (Closing the
  // connection on a failed start releases the lock as well.)
  await external?.lockStartup();
  const options = parseServerOptions({ ...start, databaseURI: external ? external.uri : database!.uri, shared: external !== null, files });
  const server = ParseServer(options as never) as unknown as { start(): Promise<unknown>; handleShutdown(): Promise<void>; app: express.Express };
  if (database) connectThroughSocket(server, database);
  else useSessionTimeouts(server, start.timeouts);
  answerClientDataErrors(server);
  files.useDatabaseOf(server);
  server.app.disable('x-powered-by');
  // parse-server's app is called, not mounted, so it inherits no settings: its rate limits read req.ip.
  if (start.trusted !== null) server.app.set('trust proxy', start.trusted);
  await server.start();
  opened.parse = server;
  // Its rate limits exist once its app is made.
  if (start.redisUrl) opened.sharedLimits = shareRateLimits(server, options.rateLimit as LimitRoute[], start.redisUrl, start.appId, start.log);
  if (external) opened.schemaListener = keepSchemaListener(server, start.info);
  const storage = parseStorage(server);
  await ensureLookupIndexes(storage.db);
  return storage;
}

/** PostgreSQL ends a statement or an idle transaction of parse-server's pool past the timeouts. */
function useSessionTimeouts(parseServer: unknown, timeouts: DatabaseTimeouts): void {
  const options = parsePoolOptions(parseServer);
  if (!options) throw new Error('The database client is not the expected one: cannot set its timeouts');
  Object.assign(options, sessionTimeoutOptions(timeouts));
}

/** Closes what was opened, in the order that leaves the data sound. */
export async function closeParts(opened: OpenedParts): Promise<void> {
  opened.schemaListener?.stop();
  if (opened.parse) await opened.parse.handleShutdown().catch(() => {});
  await opened.sharedLimits?.close();
  if (opened.database) await opened.database.stop().catch(() => {});
  if (opened.external) await opened.external.close();
}
