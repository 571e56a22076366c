import pg from 'pg';
import { createDatabase, postgresBinDir, startThrowawayPostgres } from './throwaway_postgres';

// The PostgreSQL that server tests create their databases on: the one named
// by POSTGRES_TEST_URI (CI starts one), else a throwaway cluster of this
// machine's PostgreSQL, else none.

export interface TestPostgres {
  /** A URI of the server's maintenance database, as a superuser. */
  readonly uri: string;
  /** A new, empty database; its URI. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

export const POSTGRES_AVAILABLE = Boolean(process.env.POSTGRES_TEST_URI) || postgresBinDir() !== null;

/** One line for a suite skipped here: without it a skip reads as a pass. */
export function sayWhenSkipped(suite: string, needs: { postgres?: boolean; root?: boolean }): void {
  if (needs.postgres && !POSTGRES_AVAILABLE) console.warn(`${suite} skipped: no PostgreSQL (set POSTGRES_TEST_URI, or install Debian's postgresql)`);
  if (needs.root && process.getuid?.() !== 0) console.warn(`${suite} skipped: it must run as root`);
}

export async function testPostgres(): Promise<TestPostgres> {
  const given = process.env.POSTGRES_TEST_URI;
  if (given) return { uri: given, createDatabase: () => createDatabase(given), stop: async () => {} };
  const cluster = await startThrowawayPostgres();
  return { uri: cluster.uri(), createDatabase: () => cluster.createDatabase(), stop: () => cluster.stop() };
}

/** The general server suite runs on PostgreSQL instead of the embedded database when TEST_DATABASE=postgres. */
export const SUITE_ON_POSTGRES = process.env.TEST_DATABASE === 'postgres';

/** Statements waiting for a lock; asked on a connection of its own (statistics hold still inside a transaction). */
export async function waitingOnLock(databaseUri: string): Promise<number> {
  const observer = new pg.Client({ connectionString: databaseUri });
  await observer.connect();
  try {
    const { rows } = await observer.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    return rows[0].n;
  } finally {
    await observer.end();
  }
}
