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

export async function testPostgres(): Promise<TestPostgres> {
  const given = process.env.POSTGRES_TEST_URI;
  if (given) return { uri: given, createDatabase: () => createDatabase(given), stop: async () => {} };
  const cluster = await startThrowawayPostgres();
  return { uri: cluster.uri(), createDatabase: () => cluster.createDatabase(), stop: () => cluster.stop() };
}

/** The general server suite runs on PostgreSQL instead of the embedded database when TEST_DATABASE=postgres. */
export const SUITE_ON_POSTGRES = process.env.TEST_DATABASE === 'postgres';
