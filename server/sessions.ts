import type { SqlTask } from './database';

// parse-server on PostgreSQL makes no index for the session lookups that every
// signed-in request does, and keeps expired sessions forever: with many stored
// sessions each request scans them all. (It does index the user name, the
// e-mail, both case-insensitively, and the reset and verification tokens.)

/** The columns the server's own lookups search on, beyond the ones parse-server indexes. */
export const LOOKUP_INDEXES: ReadonlyArray<{ table: string; column: string }> = [
  // Every request with a session token; /users/me; sign-out.
  { table: '_Session', column: 'sessionToken' },
  // A password change or reset ends the user's other sessions.
  { table: '_Session', column: 'user' },
  // The removal of expired sessions.
  { table: '_Session', column: 'expiresAt' },
];

export function indexName(table: string, column: string): string {
  return `soluma_${table.replace(/^_/, '').toLowerCase()}_${column.replace(/^_/, '').toLowerCase()}`;
}

/**
 * Creates the missing lookup indexes. One that exists is not asked for again:
 * CREATE INDEX locks the table against writes before it looks. Not built
 * concurrently: that waits for every open transaction, and the processes
 * queued on the start-up lock are in one while this runs under it. A plain
 * build holds back writes of sessions (not reads) while it runs, once per database.
 */
export async function ensureLookupIndexes(db: SqlTask): Promise<void> {
  for (const { table, column } of LOOKUP_INDEXES) {
    const name = indexName(table, column);
    const { present } = await db.one<{ present: boolean }>('SELECT to_regclass($1) IS NOT NULL AS present', [`"${name}"`]);
    if (!present) await db.none('CREATE INDEX IF NOT EXISTS $1:name ON $2:name ($3:name)', [name, table, column]);
  }
}

const REMOVAL_BATCH = 5000;

/**
 * Removes sessions past their expiry, a batch at a time so no statement holds
 * many rows locked. Processes sharing the database skip rows another one is removing.
 */
export async function removeExpiredSessions(db: SqlTask): Promise<number> {
  let removed = 0;
  for (;;) {
    const { rowCount } = await db.result(
      `DELETE FROM "_Session" WHERE "objectId" IN (
         SELECT "objectId" FROM "_Session" WHERE "expiresAt" < now() LIMIT $1 FOR UPDATE SKIP LOCKED)`,
      [REMOVAL_BATCH],
    );
    removed += rowCount;
    if (rowCount < REMOVAL_BATCH) return removed;
  }
}

/** Runs `removeExpiredSessions` soon after start and then every `intervalMs`. */
export function sweepSessions(db: SqlTask, intervalMs: number, log: (line: string) => void): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = removeExpiredSessions(db)
      .then((removed) => {
        if (removed > 0) log(`removed ${removed} expired sessions`);
      })
      .catch((error: unknown) => {
        // The database may be away for a while; the next sweep tries again.
        log(`removing expired sessions failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      })
      .finally(() => {
        running = null;
      });
  };
  const first = setTimeout(sweep, Math.min(intervalMs, 5000));
  const timer = setInterval(sweep, intervalMs);
  first.unref();
  timer.unref();
  return {
    async stop() {
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
