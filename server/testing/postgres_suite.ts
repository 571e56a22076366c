import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { ChildServer } from './child_server';
import { POSTGRES_AVAILABLE, testPostgres, type TestPostgres } from './test_postgres';

/** What a suite of server processes on PostgreSQL shares: its database server, a data folder, the processes it started. */
export interface PostgresSuite {
  readonly postgres: TestPostgres;
  readonly dataDir: string;
  /** Keeps a started process, so it is stopped with the suite. */
  keep(server: ChildServer): ChildServer;
}

/** Made before the suite's tests (when PostgreSQL is there) and ended after them, processes first. */
export function usePostgresSuite(prefix: string): PostgresSuite {
  let postgres: TestPostgres | undefined;
  let dataDir: string | undefined;
  const started: ChildServer[] = [];
  beforeAll(async () => {
    if (!POSTGRES_AVAILABLE) return;
    postgres = await testPostgres();
    dataDir = await mkdtemp(path.join(os.tmpdir(), prefix));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(started.map((server) => server.stop()));
    await postgres?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }, 60_000);
  return {
    get postgres() {
      if (!postgres) throw new Error('PostgreSQL is not started');
      return postgres;
    },
    get dataDir() {
      if (!dataDir) throw new Error('PostgreSQL is not started');
      return dataDir;
    },
    keep(server) {
      started.push(server);
      return server;
    },
  };
}
