import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

// parse-server's pool and the socket's connection limit must agree: a pool
// larger than the socket accepts makes parse-server die at start.
export const POOL_SIZE = 10;

export interface EmbeddedDatabase {
  /** A postgres:// URI for parse-server, pool size included. */
  readonly uri: string;
  stop(): Promise<void>;
}

/**
 * Embedded Postgres served over the wire protocol on a loopback port of this
 * process. `dataDir` null keeps everything in memory.
 */
export async function startDatabase(dataDir: string | null): Promise<EmbeddedDatabase> {
  const db = dataDir === null ? await PGlite.create() : await PGlite.create(dataDir);
  const socket = new PGLiteSocketServer({ db, host: '127.0.0.1', port: 0, maxConnections: POOL_SIZE });
  try {
    await socket.start();
  } catch (error) {
    await db.close();
    throw error;
  }
  const port = listeningPort(socket);
  return {
    uri: `postgres://postgres:postgres@127.0.0.1:${port}/postgres?max=${POOL_SIZE}`,
    async stop() {
      await socket.stop();
      await db.close();
    },
  };
}

function listeningPort(socket: PGLiteSocketServer): number {
  // getServerConn() gives "host:port" once listening on an ephemeral port.
  const conn = socket.getServerConn();
  const port = Number(conn.slice(conn.lastIndexOf(':') + 1));
  if (!Number.isInteger(port) || port <= 0) throw new Error(`Embedded database gave no port: ${conn}`);
  return port;
}
