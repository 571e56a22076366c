// @vitest-environment node
import http from 'node:http';
import express from 'express';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index';
import { readinessHandler, type ServingState } from './readiness';
import { waitingOnLock } from './testing/test_postgres';
import { postgresBinDir, startThrowawayPostgres, type ThrowawayPostgres } from './testing/throwaway_postgres';

/**
 * Checks the readiness answer in two settings: the handler alone on a small Express app, with a
 * state and a probe the tests swap, and a whole server whose PostgreSQL cluster is halted and
 * resumed. Both suites ask over HTTP through `get`, which parses the body and so needs a JSON
 * reply. The tests of the first suite share one handler and its query under way, so a test must
 * let its query settle before the next begins. `waitFor` polls for what cannot be awaited
 * directly, such as a request's arrival or a lock queue.
 */
async function get(url: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(url);
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

describe('the readiness answer', () => {
  let server: http.Server;
  let base = '';
  // The mounted handler reads `state` and `probe` through closures at each request, so a test
  // steers it by assigning them.
  let state: ServingState = 'serving';
  let probe: () => Promise<unknown> = async () => {};
  let probes = 0;
  let arrived = 0;

  beforeAll(async () => {
    const app = express();
    // A long limit: the shared check must be answered by its query, not by the limit.
    app.get(
      '/ready',
      (_req, _res, next) => (arrived++, next()),
      readinessHandler(
        () => state,
        () => (probes++, probe()),
        1000,
      ),
    );
    server = http.createServer(app);
    // Port 0 takes any free port; `address()` knows which one only after the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => server.close());

  const never = () => new Promise(() => {});
  it.each([
    ['serving, the query answers', 'serving', async () => {}, 200, 'ready'],
    ['serving, the query fails', 'serving', () => Promise.reject(new Error('too many clients')), 503, 'unavailable'],
    ['starting', 'starting', async () => {}, 503, 'starting'],
    ['draining', 'draining', async () => {}, 503, 'draining'],
  ] as const)('%s', async (_case, now, answer, status, word) => {
    // In the starting and draining rows the handler replies before it reaches the probe, so
    // `answer` plays no part there.
    state = now;
    probe = answer;
    const reply = await get(`${base}/ready`);
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe(word);
  });

  it('shares one query among the checks that come while it runs', async () => {
    state = 'serving';
    // Does nothing until the probe has run and put its own `resolve` here; a release called too
    // early would leave the query hanging.
    let release = () => {};
    probe = () => new Promise<void>((resolve) => (release = resolve));
    probes = 0;
    arrived = 0;
    const replies = Array.from({ length: 5 }, () => get(`${base}/ready`));
    // The counter and the handler's start of `check` run in one synchronous chain, so at 5 every
    // request already waits on the query. Released sooner, a late request could find no query
    // under way and start a second one.
    await waitFor(async () => arrived === 5);
    release();
    expect((await Promise.all(replies)).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(probes).toBe(1);
  });

  it('answers 503 when a drain begins while the query runs, though the query answers', async () => {
    state = 'serving';
    let release = () => {};
    probe = () => new Promise<void>((resolve) => (release = resolve));
    probes = 0;
    const reply = get(`${base}/ready`);
    // One probe means the handler has passed its first look at the state, so the change below can
    // only be caught by the look after the query.
    await waitFor(async () => probes === 1);
    state = 'draining';
    release();
    const answer = await reply;
    // The query succeeded, so the body names the state and not `unavailable`.
    expect([answer.status, answer.json.status]).toEqual([503, 'draining']);
  });

  // Last: the lost query stays under way for the rest of this server's checks.
  it('answers 503 at the limit while the query never answers, and asks the database no more meanwhile', async () => {
    state = 'serving';
    probe = never;
    probes = 0;
    // Each check waits the full 1000 ms. The third begins about 2 s after the query was asked,
    // short of the 5 s (5 × limit) at which the handler would give it up and ask again.
    for (let check = 0; check < 3; check += 1) {
      const reply = await get(`${base}/ready`);
      expect([reply.status, reply.json.status]).toEqual([503, 'unavailable']);
    }
    expect(probes).toBe(1);
  });
});

// It stops and starts its own cluster: a PostgreSQL given by URI will not do.
if (postgresBinDir() === null) console.warn("Readiness on PostgreSQL skipped: it starts its own cluster, and Debian's postgresql is not installed");

describe.skipIf(postgresBinDir() === null)('readiness on PostgreSQL that stops and comes back', () => {
  let cluster: ThrowawayPostgres;
  let server: RunningServer;
  let databaseUri: string;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
    databaseUri = await cluster.createDatabase();
    server = await startServer({ port: 0, dataDir: null, seed: 'demo', quiet: true, databaseUri, masterKey: 'readiness-master-key-0123456789' });
  }, 60_000);

  afterAll(async () => {
    // The server stops before the database it is connected to; `?.` covers a `beforeAll` that
    // failed halfway.
    await server?.stop();
    await cluster?.stop();
  }, 60_000);

  // A function, because `server` has no value yet when the suite is collected.
  const local = (route: string) => `http://127.0.0.1:${server.port}${route}`;

  // Gives the number of refused tries before the first 200. Twenty tries of 2 s with 200 ms pauses
  // come to 44 s, still within the test's 60 s.
  async function readyAfter(tries: number): Promise<number> {
    for (let i = 0; i < tries; i++) {
      const { status } = await get(local('/parse/ready'));
      if (status === 200) return i;
      // Each refused try took up to the 2 s limit or failed at once; a moment before the next.
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`not ready after ${tries} tries`);
  }

  /** Connections listening for other processes' schema changes (the last statement of one may be its own notice). */
  async function listeners(): Promise<number> {
    // A connection of its own, outside the server's pool, closed after each count.
    const observer = new pg.Client({ connectionString: databaseUri });
    await observer.connect();
    try {
      // The observer has a row in this view too, but its text begins with SELECT and so meets
      // neither condition. The cast matters: pg returns a bigint count as a string.
      const { rows } = await observer.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity WHERE query = 'LISTEN "schema.change"' OR query LIKE 'NOTIFY "schema.change"%'`,
      );
      return rows[0].n;
    } finally {
      await observer.end();
    }
  }

  it('answers 503 while the database is down, stays alive, and 200 once it is back, listening again', async () => {
    expect((await get(local('/parse/ready'))).json).toEqual({ status: 'ready' });
    expect(await listeners()).toBe(1);

    await cluster.halt();
    const down = await get(local('/parse/ready'));
    expect(down.status).toBe(503);
    expect(down.json.status).toBe('unavailable');
    // Liveness: the process runs.
    expect((await get(local('/parse/health'))).status).toBe(200);

    await cluster.resume();
    await readyAfter(20);
    // A read of a real class shows that requests work again, not just the trivial query.
    const tracks = await fetch(local('/parse/classes/PlaylistNew'), {
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey },
    });
    expect(tracks.status).toBe(200);
    // Schema notices of the other processes reach this one again.
    await waitFor(async () => (await listeners()) === 1);
  }, 60_000);

  it('answers 503 while every connection of the pool is held', async () => {
    // Every pool connection waits on a lock the test holds; the trivial query cannot get one.
    const holder = new pg.Client({ connectionString: databaseUri });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // This mode conflicts even with the lock of a plain SELECT, and it lasts until the
      // transaction ends, hence the BEGIN.
      await holder.query('LOCK TABLE "PlaylistNew" IN ACCESS EXCLUSIVE MODE');
      const headers = { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey };
      // Ten reads must fill the pool exactly: a larger pool would leave the readiness query a
      // connection, a smaller one would never show ten waiting.
      const held = Array.from({ length: 10 }, () => fetch(local('/parse/classes/PlaylistNew'), { headers }).then((r) => r.status));
      await waitFor(async () => (await waitingOnLock(databaseUri)) === 10);
      const full = await get(local('/parse/ready'));
      expect(full.status).toBe(503);
      await holder.query('ROLLBACK');
      // Awaited before the last check, since the reads give their connections back only when they
      // finish.
      expect(await Promise.all(held)).toEqual(Array(10).fill(200));
      expect((await get(local('/parse/ready'))).status).toBe(200);
    } finally {
      // Ending the connection also drops the lock if an assertion failed before the ROLLBACK.
      await holder.end();
    }
  }, 60_000);
});

/**
 * Polls up to 200 times, 50 ms apart: about 10 s plus the time the condition itself takes, then
 * throws.
 */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('condition not met');
}
