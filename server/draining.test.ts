// @vitest-environment node
import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './testing/child_server';
import { usePostgresSuite } from './testing/postgres_suite';
import { POSTGRES_AVAILABLE, sayWhenSkipped, waitingOnLock } from './testing/test_postgres';

sayWhenSkipped('Stopping a server process on PostgreSQL', { postgres: true });

// A stop or a deploy, as a load balancer's target sees it: SIGTERM to a
// process started as `npm run serve` starts it.

const APP_ID = 'soluma-drain';
const CLIENT_KEY = 'soluma-drain-client-key';
const HEADERS = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Client-Key': CLIENT_KEY };

const suite = usePostgresSuite('soluma-drain-');

/**
 * Starts a server process with the settings shared by these tests. `extra` is spread last, so a
 * test can replace a default, as the thread pool test does with SEED.
 */
async function serve(databaseUri: string, extra: Record<string, string> = {}): Promise<ChildServer> {
  const server = await startChildServer({
    DATABASE_URI: databaseUri,
    PARSE_APP_ID: APP_ID,
    PARSE_CLIENT_KEY: CLIENT_KEY,
    PARSE_MASTER_KEY: 'drain-test-master-key-0123456789',
    PUBLIC_URL: 'http://127.0.0.1:9',
    DATA_DIR: suite.dataDir,
    SEED: 'demo',
    ...extra,
  });
  suite.keep(server);
  return server;
}

/**
 * What became of a request: status and count for a readable reply, status and error for one that
 * broke off or could not be parsed, error alone when no reply came.
 */
interface Outcome {
  status?: number;
  count?: number;
  error?: string;
}

/** One request on a connection of its own; never rejects. */
function request(url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    // Without an agent no kept-alive connection is reused, so a request sent after SIGTERM has to
    // reach the port anew and shows whether it is closed.
    const req = http.get(`${url}/parse/classes/PlaylistNew`, { headers: HEADERS, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => {
        try {
          // A body without a results list throws here as well and is reported as unreadable.
          resolve({ status: res.statusCode, count: (JSON.parse(body) as { results: unknown[] }).results.length });
        } catch {
          resolve({ status: res.statusCode, error: 'unreadable body' });
        }
      });
      res.on('error', (error: NodeJS.ErrnoException) => resolve({ status: res.statusCode, error: error.code ?? error.message }));
    });
    // May fire after the promise has settled; a second resolve has no effect.
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
  });
}

/** Holds the collections table locked, so the requests that read it stay in flight until released. */
async function lockCollections(databaseUri: string): Promise<{ release(): Promise<void> }> {
  const holder = new pg.Client({ connectionString: databaseUri });
  await holder.connect();
  await holder.query('BEGIN');
  // ACCESS EXCLUSIVE conflicts even with the lock a plain SELECT takes, and it is held until the
  // transaction ends in release().
  await holder.query('LOCK TABLE "PlaylistNew" IN ACCESS EXCLUSIVE MODE');
  return {
    async release() {
      await holder.query('ROLLBACK');
      await holder.end();
    },
  };
}

async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Up to 400 tries 25 ms apart: about 10 s, plus the time the condition itself takes.
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('condition not met');
}

describe.skipIf(!POSTGRES_AVAILABLE)('a server process told to stop', () => {
  it('finishes every request it took, refuses new connections, and exits 0', async () => {
    // The test waits for 16 statements blocked in the database at the same time, so the pool must
    // allow at least 16 connections; 24 leaves room.
    const databaseUri = `${await suite.postgres.createDatabase()}?max=24`;
    const server = await serve(databaseUri);
    // The number of rows in an undisturbed reply, against which the 16 replies finished during the
    // stop are compared.
    const before = await request(server.url);
    expect(before.status).toBe(200);

    const lock = await lockCollections(databaseUri);
    // Keeps the finally block from releasing twice: after release() the client has ended and
    // another query on it would reject.
    let released = false;
    try {
      const inFlight = Array.from({ length: 16 }, () => request(server.url));
      // Every one of them has reached the database: the server has taken all 16.
      await waitFor(async () => (await waitingOnLock(databaseUri)) === 16);

      server.kill('SIGTERM');
      // The port is tried only after this line is printed; right after the signal a request might
      // still be accepted. The m flag lets ^ match at the start of any output line.
      await waitFor(() => /^Stopping: /m.test(server.output()));
      // The port is closed: a balancer's next try goes elsewhere.
      expect((await request(server.url)).error).toBe('ECONNREFUSED');

      await lock.release();
      released = true;
      const outcomes = await Promise.all(inFlight);
      // Status and row count both have to match, so a reply cut short during the drain would show
      // up here.
      expect(outcomes).toEqual(Array(16).fill({ status: 200, count: before.count }));
      expect(await server.exited()).toBe(0);
    } finally {
      if (!released) await lock.release();
    }
  }, 60_000);

  it('cuts what is still running after DRAIN_TIMEOUT_SECONDS and exits 0 all the same', async () => {
    const databaseUri = await suite.postgres.createDatabase();
    // One second, which the server's output below reports as 1000 ms.
    const server = await serve(databaseUri, { DRAIN_TIMEOUT_SECONDS: '1' });
    const lock = await lockCollections(databaseUri);
    try {
      const stuck = request(server.url);
      // The signal must not come before the request is held in the database, or there would be
      // nothing in flight to cut.
      await waitFor(async () => (await waitingOnLock(databaseUri)) === 1);
      server.kill('SIGTERM');
      expect(await server.exited()).toBe(0);
      // request() gives the error's code if it has one and its message otherwise; the pattern
      // takes either.
      expect((await stuck).error).toMatch(/ECONNRESET|socket hang up/);
      expect(server.output()).toMatch(/1 requests cut after 1000 ms/);
    } finally {
      // The lock is held past the server's exit, so the stuck request cannot finish by itself and
      // hide a missing cut.
      await lock.release();
    }
  }, 60_000);

  it.runIf(process.platform === 'linux')(
    'runs with a thread pool sized from the cores unless UV_THREADPOOL_SIZE says',
    async () => {
      const databaseUri = await suite.postgres.createDatabase();
      // Linux keeps the initial environment as NAME=value entries separated by NUL. The split
      // leaves an empty piece after the last one, which the filter drops, and each entry is cut at
      // its first equals sign because a value may contain more.
      const environment = (server: ChildServer) =>
        Object.fromEntries(
          readFileSync(`/proc/${server.pid}/environ`, 'utf8')
            .split('\0')
            .filter(Boolean)
            .map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]),
        );
      const sized = await serve(databaseUri, { SEED: 'none' });
      // The size is in the environment the process started with: libuv reads it before any script runs.
      const cores = Math.max(4, os.availableParallelism());
      // Four is the least: 2 cores give 4 threads, 16 cores give 16.
      expect(environment(sized).UV_THREADPOOL_SIZE).toBe(String(cores));
      expect(sized.output()).toContain(`Thread pool: ${cores} threads`);
      const given = await serve(databaseUri, { SEED: 'none', UV_THREADPOOL_SIZE: '6' });
      expect(environment(given).UV_THREADPOOL_SIZE).toBe('6');
      await Promise.all([sized.stop(), given.stop()]);
    },
    60_000,
  );
});
