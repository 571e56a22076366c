// @vitest-environment node
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index';
import { LOOKUP_INDEXES, indexName } from './sessions';
import { POSTGRES_AVAILABLE, sayWhenSkipped, testPostgres, type TestPostgres } from './testing/test_postgres';

sayWhenSkipped('Sessions on PostgreSQL', { postgres: true });

// Every signed-in request looks its session up by token: with many stored
// sessions that must be an index scan, and expired sessions must not pile up.

type Json = Record<string, unknown>;

/**
 * Stays null where PostgreSQL is not available. One instance serves the whole file, and each test
 * that uses it creates its own database there.
 */
let postgres: TestPostgres | null = null;
let server: RunningServer | null = null;

beforeAll(async () => {
  if (POSTGRES_AVAILABLE) postgres = await testPostgres();
}, 60_000);
// Each test starts its own server. Setting the variable back to null keeps a later test that fails
// before its start from stopping the same server twice.
afterEach(async () => {
  await server?.stop();
  server = null;
});
afterAll(async () => {
  await postgres?.stop();
}, 60_000);

/**
 * Uses whichever server is running, so a test must assign `server` before its first call. The
 * reply has to be JSON: an empty body would throw.
 */
async function call(method: string, route: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Json }> {
  const reply = await fetch(`http://127.0.0.1:${server!.port}/parse${route}`, {
    method,
    headers: { 'X-Parse-Application-Id': server!.appId, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Json };
}

/**
 * Functions and not constants, because the keys can be read only once a test has started its
 * server.
 */
const master = () => ({ 'X-Parse-Master-Key': server!.masterKey });
const client = () => ({ 'X-Parse-Client-Key': server!.clientKey, 'X-Parse-Revocable-Session': '1' });

/** The plan PostgreSQL chooses for a query of the class, asked with the master key. */
async function plan(className: string, where: Json): Promise<string> {
  const { status, json } = await call(
    'GET',
    `/classes/${className}?${new URLSearchParams({ where: JSON.stringify(where), explain: 'true' })}`,
    undefined,
    master(),
  );
  expect(status).toBe(200);
  return JSON.stringify(json.results);
}

/**
 * The databases are given as functions because this list is built while the tests are collected,
 * before `beforeAll` has set `postgres`.
 */
const databases = [
  ['the embedded database', async () => null],
  ...(POSTGRES_AVAILABLE ? [['PostgreSQL', async () => postgres!.createDatabase()] as const] : []),
] as const;

describe.each(databases)('sessions on %s', (_name, database) => {
  it('are looked up through indexes made at start', async () => {
    const uri = await database();
    server = await startServer({ port: 0, dataDir: null, seed: 'none', quiet: true, databaseUri: uri, masterKey: 'sessions-master-key-0123456789ab' });
    const signUp = await call('POST', '/users', { username: 'idx@example.com', password: 'secret-pw-1', email: 'idx@example.com' }, client());
    expect(signUp.status).toBe(201);
    const cases: Array<[string, Json]> = [
      ['sessionToken', { sessionToken: signUp.json.sessionToken }],
      ['user', { user: { __type: 'Pointer', className: '_User', objectId: signUp.json.objectId } }],
    ];
    // The column is passed as the message, so a failure says which lookup missed its index.
    for (const [column, where] of cases) expect(await plan('_Session', where), column).toContain(`"Index Name":"${indexName('_Session', column)}"`);
    if (uri !== null) {
      // The sweep's index is not chosen for a range on a tiny table: ask PostgreSQL that it is there and valid.
      const connection = new pg.Client({ connectionString: uri });
      await connection.connect();
      // `indisvalid` is false for an index whose concurrent build failed: it exists by name, but
      // queries do not use it.
      const { rows } = await connection.query<{ name: string }>(
        `SELECT c.relname AS name FROM pg_class c JOIN pg_index i ON i.indexrelid = c.oid WHERE i.indisvalid AND c.relname LIKE 'soluma_%'`,
      );
      await connection.end();
      expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(LOOKUP_INDEXES.map(({ table, column }) => indexName(table, column))));
    }
  }, 30_000);

  it('past their expiry are removed by the regular sweep, and the others stay', async () => {
    server = await startServer({
      port: 0,
      dataDir: null,
      seed: 'none',
      quiet: true,
      databaseUri: await database(),
      masterKey: 'sessions-master-key-0123456789ab',
      sessionSweepMs: 200,
    });
    const signUp = await call('POST', '/users', { username: 'old@example.com', password: 'secret-pw-1', email: 'old@example.com' }, client());
    const login = await call('POST', '/login', { username: 'old@example.com', password: 'secret-pw-1' }, client());
    const sessions = await call('GET', '/classes/_Session', undefined, master());
    const old = (sessions.json.results as Json[]).find((s) => s.sessionToken === login.json.sessionToken)!;
    await call('PUT', `/classes/_Session/${old.objectId as string}`, { expiresAt: { __type: 'Date', iso: '2020-01-01T00:00:00.000Z' } }, master());

    let left: Json[] = [];
    for (let i = 0; i < 100; i++) {
      left = (await call('GET', '/classes/_Session', undefined, master())).json.results as Json[];
      if (left.length === 1) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(left.map((s) => s.sessionToken)).toEqual([signUp.json.sessionToken]);
    const me = await call('GET', '/users/me', undefined, {
      'X-Parse-Client-Key': server.clientKey,
      'X-Parse-Session-Token': signUp.json.sessionToken as string,
    });
    expect(me.json.username).toBe('old@example.com');
  }, 30_000);
});
