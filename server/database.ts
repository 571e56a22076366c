import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { DEFAULT_TIMEOUTS, watchEmbeddedTransactions, type DatabaseTimeouts } from './database_watchdog';

// parse-server's pool and the socket's connection limit must agree: a pool
// larger than the socket accepts makes parse-server die at start.
export const POOL_SIZE = 10;

// The embedded database checks no user or password: it listens only on a Unix
// socket in a directory that nobody but this process's user may enter.
const SOCKET_PORT = 5432;
const SOCKET_NAME = `.s.PGSQL.${SOCKET_PORT}`;
// Unix socket paths are limited to about 107 bytes.
const MAX_SOCKET_PATH = 100;

export interface EmbeddedDatabase {
  /** A postgres:// URI for parse-server, pool size included. */
  readonly uri: string;
  /** The directory of the socket: the host for the database client. */
  readonly socketDir: string;
  /** The Unix socket the database listens on. */
  readonly socketPath: string;
  stop(): Promise<void>;
}

/**
 * Embedded Postgres served over the wire protocol on a Unix socket of this
 * process. `dataDir` null keeps everything in memory.
 */
export async function startDatabase(
  dataDir: string | null,
  timeouts: DatabaseTimeouts = DEFAULT_TIMEOUTS,
  log: (line: string) => void = () => {},
): Promise<EmbeddedDatabase> {
  const socketDir = await privateSocketDir(dataDir);
  const socketPath = path.join(socketDir.path, SOCKET_NAME);
  // A socket left by a killed process would make listen fail.
  await rm(socketPath, { force: true });
  const db = dataDir === null ? await PGlite.create() : await PGlite.create(dataDir);
  const socket = new PGLiteSocketServer({ db, path: socketPath, maxConnections: POOL_SIZE });
  let unwatch = () => {};
  try {
    unwatch = watchEmbeddedTransactions(db, socket, timeouts, log);
    await socket.start();
    await chmod(socketPath, 0o600);
  } catch (error) {
    unwatch();
    await socket.stop().catch(() => {});
    await db.close();
    await socketDir.remove();
    throw error;
  }
  return {
    uri: `postgres://postgres@localhost:${SOCKET_PORT}/postgres?max=${POOL_SIZE}`,
    socketDir: socketDir.path,
    socketPath,
    async stop() {
      unwatch();
      await socket.stop();
      await db.close();
      await socketDir.remove();
    },
  };
}

interface SocketDir {
  path: string;
  remove(): Promise<void>;
}

async function privateSocketDir(dataDir: string | null): Promise<SocketDir> {
  if (dataDir !== null && path.join(dataDir, SOCKET_NAME).length <= MAX_SOCKET_PATH) {
    // The database files and their socket share one directory that only this user may enter.
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    // mkdir leaves an existing directory's mode as it was.
    await chmod(dataDir, 0o700);
    return { path: dataDir, remove: () => rm(path.join(dataDir, SOCKET_NAME), { force: true }) };
  }
  // In memory, or a data directory too deep for a socket path: a private temporary directory.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'soluma-db-'));
  await chmod(dir, 0o700);
  return { path: dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The connection options of parse-server's pool, before it connects. */
export function parsePoolOptions(parseServer: unknown): Record<string, unknown> | null {
  return ((parseServer as PoolHolder).config?.databaseController?.adapter?._client?.$pool?.options as Record<string, unknown> | undefined) ?? null;
}

interface PoolHolder {
  config?: { databaseController?: { adapter?: { _client?: { $pool?: { options?: { host?: unknown; port?: unknown } } } } } };
}

/** The part of pg-promise that the server's own queries use. */
export interface SqlTask {
  none(query: string, values?: unknown): Promise<null>;
  any<T = Record<string, unknown>>(query: string, values?: unknown): Promise<T[]>;
  one<T = Record<string, unknown>>(query: string, values?: unknown): Promise<T>;
  result(query: string, values?: unknown): Promise<{ rowCount: number }>;
}

export interface ParseDatabase extends SqlTask {
  tx<T>(work: (t: SqlTask) => Promise<T>): Promise<T>;
}

export interface ParseStorage {
  /** parse-server's own pool: queries here wait for a connection as requests do. */
  readonly db: ParseDatabase;
  /** Writes one object as parse-server's REST writes do, inside the given transaction. */
  createObject(
    className: string,
    schema: { fields: Record<string, unknown> },
    object: Record<string, unknown>,
    session: { t: SqlTask; batch: unknown[] },
  ): Promise<unknown>;
}

/** parse-server's storage adapter of a started server, with its pool. */
export function parseStorage(parseServer: unknown): ParseStorage {
  const adapter = (parseServer as { config?: { databaseController?: { adapter?: Record<string, unknown> } } }).config?.databaseController?.adapter;
  const db = adapter?._client as ParseDatabase | undefined;
  if (!adapter || !db || typeof db.tx !== 'function' || typeof adapter.createObject !== 'function') {
    throw new Error('The database client is not the expected one');
  }
  return {
    db,
    createObject: (className, schema, object, session) =>
      (adapter.createObject as ParseStorage['createObject']).call(adapter, className, schema, object, session),
  };
}

/**
 * parse-server takes its database host from the URI only, and a URI cannot name
 * a socket directory: its pool is pointed at the socket before it connects.
 * Throws when the pool is not where expected, rather than reach for TCP.
 */
export function connectThroughSocket(parseServer: unknown, database: EmbeddedDatabase): void {
  const options = parsePoolOptions(parseServer);
  if (!options || options.host !== 'localhost' || options.port !== SOCKET_PORT) {
    throw new Error('The database client is not the expected one: cannot route it to the embedded socket');
  }
  options.host = database.socketDir;
}
