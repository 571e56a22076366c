import type { PGlite } from '@electric-sql/pglite';
import type { PGLiteSocketServer } from '@electric-sql/pglite-socket';

// No request may hold the database for long. PostgreSQL ends such sessions
// itself (statement_timeout, idle_in_transaction_session_timeout). The
// embedded database accepts those settings but never acts on them (it has no
// timers while a statement runs, and its idle timeout wedges it), and while
// one connection has a transaction open its socket serves that connection
// only: a transaction left open stops every other request. So its socket is
// watched here, and a transaction left idle, or open for longer than a
// statement may run, is rolled back and its connection closed, as PostgreSQL
// would close it.

export interface DatabaseTimeouts {
  /** Longest a statement may run (on the embedded database: a transaction may stay open). */
  statementMs: number;
  /** Longest a transaction may wait idle for its next statement. */
  idleInTransactionMs: number;
}

export const DEFAULT_TIMEOUTS: DatabaseTimeouts = { statementMs: 10_000, idleInTransactionMs: 10_000 };

/** Connection settings that make PostgreSQL end long statements and idle transactions. */
export function sessionTimeoutOptions(timeouts: DatabaseTimeouts): Record<string, number> {
  return { statement_timeout: timeouts.statementMs, idle_in_transaction_session_timeout: timeouts.idleInTransactionMs };
}

interface SocketHandler {
  readonly handlerId: number;
  detach(close?: boolean): Promise<unknown>;
}

// The socket server's own state, which it does not publish.
interface SocketInternals {
  queryQueue?: { lastHandlerId?: number | null };
  handlers?: Set<SocketHandler>;
}

type RawStream = PGlite['execProtocolRawStream'];

/**
 * Watches the embedded database's transactions; returns the function that
 * stops watching. Throws when the socket server is not the expected one,
 * rather than serve without the watchdog.
 */
export function watchEmbeddedTransactions(
  db: PGlite,
  socket: PGLiteSocketServer,
  timeouts: DatabaseTimeouts,
  log: (line: string) => void = () => {},
): () => void {
  const internals = socket as unknown as SocketInternals;
  const queue = internals.queryQueue;
  const handlers = internals.handlers;
  if (!queue || !('lastHandlerId' in queue) || !(handlers instanceof Set) || typeof db.execProtocolRawStream !== 'function') {
    throw new Error('The embedded database socket is not the expected one: cannot watch its transactions');
  }

  let running = 0;
  let lastActivity = Date.now();
  let openedAt: number | null = null;
  const original: RawStream = db.execProtocolRawStream.bind(db);
  const watched: RawStream = async (...args) => {
    const started = Date.now();
    running += 1;
    try {
      return await original(...args);
    } finally {
      running -= 1;
      lastActivity = Date.now();
      if (!db.isInTransaction()) openedAt = null;
      else if (openedAt === null) openedAt = started;
    }
  };
  db.execProtocolRawStream = watched;

  let ending = false;
  const check = () => {
    // A statement in progress cannot be interrupted; it is judged once it ends.
    if (ending || running > 0 || !db.isInTransaction()) return;
    const owner = queue.lastHandlerId;
    if (owner === null || owner === undefined) return;
    const now = Date.now();
    const idle = now - lastActivity;
    const open = now - (openedAt ?? lastActivity);
    let reason: string | null = null;
    if (idle >= timeouts.idleInTransactionMs) reason = `idle for ${idle} ms`;
    else if (open >= timeouts.statementMs) reason = `open for ${open} ms`;
    if (reason === null) return;
    const handler = [...handlers].find((candidate) => candidate.handlerId === owner);
    if (!handler) return;
    ending = true;
    log(`embedded database: ended a transaction ${reason}`);
    // The server forgets a handler it did not see close itself; its slot must be freed.
    handlers.delete(handler);
    // Rolls back, lets the other connections' queries run, closes the connection.
    handler
      .detach(true)
      .catch(() => {})
      .finally(() => {
        ending = false;
        openedAt = null;
        lastActivity = Date.now();
      });
  };
  const period = Math.max(20, Math.min(500, Math.floor(Math.min(timeouts.idleInTransactionMs, timeouts.statementMs) / 4)));
  const timer = setInterval(check, period);
  timer.unref();
  return () => {
    clearInterval(timer);
    if (db.execProtocolRawStream === watched) db.execProtocolRawStream = original;
  };
}
