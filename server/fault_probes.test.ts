// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../e2e/support/raw_reply';
import { DEFAULT_APP_ID, DEFAULT_CLIENT_KEY, startServer, type RunningServer } from './index';
import { startChildServer } from './testing/child_server';
import { childHeapAfterCollection, flood } from './testing/flood';
import { reportFigure, reportProbes } from './testing/probe_report';
import { POSTGRES_AVAILABLE, sayWhenSkipped, SUITE_ON_POSTGRES, testPostgres, type TestPostgres } from './testing/test_postgres';

// What one anonymous client, with the public app id and client key only, can
// send to take the server down: each probe must be refused or harmless, and
// the server must still answer a normal read at the end.

type Json = Record<string, unknown>;

/**
 * Short limits, so that a test which waits for one to strike takes seconds. Both lie well under
 * the 5 s that catalogueRead is usually given after a probe.
 */
const TIMEOUTS = { statementMs: 1500, idleInTransactionMs: 400 };
/**
 * The source map tests search each reply for the word sourcesContent, so this file has to contain
 * it.
 */
const MAP = JSON.stringify({ version: 3, sources: ['src/secret.ts'], sourcesContent: ['const secret = 1;'], mappings: '' });

let server: RunningServer;
let limited: RunningServer;
/**
 * Set only when the whole suite runs on PostgreSQL. While it is null the servers below get a null
 * databaseUri and use the embedded database.
 */
let postgres: TestPostgres | null = null;
let root: string;

reportProbes('Fault probes');
sayWhenSkipped('The database watchdog probes on PostgreSQL', { postgres: true });

beforeAll(async () => {
  // A small built app of its own: a page, a script and the script's map, enough for the static
  // file, header and source map tests.
  root = await mkdtemp(path.join(os.tmpdir(), 'soluma-faults-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Soluma App</title>');
  await writeFile(path.join(root, 'assets/index-Ab12Cd.js'), 'export const x = 1;\n//# sourceMappingURL=index-Ab12Cd.js.map\n');
  await writeFile(path.join(root, 'assets/index-Ab12Cd.js.map'), MAP);
  postgres = SUITE_ON_POSTGRES ? await testPostgres() : null;
  // Each server gets a database of its own, so accounts made against one do not change the counts
  // taken on the other.
  const [mainUri, limitedUri] = postgres ? await Promise.all([postgres.createDatabase(), postgres.createDatabase()]) : [null, null];
  server = await startServer({ port: 0, dataDir: null, databaseUri: mainUri, seed: 'demo', quiet: true, staticDir: root, databaseTimeouts: TIMEOUTS });
  // Parse keeps one configuration per application id in the process: the limits get their own.
  limited = await startServer({
    port: 0,
    dataDir: null,
    databaseUri: limitedUri,
    seed: 'none',
    quiet: true,
    appId: 'soluma-fault-limits',
    limits: { signUps: 2, logins: 2, passwordResets: 1 },
  });
}, 120_000);

afterAll(async () => {
  // Any of these may be undefined if beforeAll failed. The servers stop before the PostgreSQL they
  // are connected to.
  await server?.stop();
  await limited?.stop();
  await postgres?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * The credentials every anonymous client of the app has. The default target is looked up at call
 * time, when beforeAll has assigned `server`.
 */
function client(target: RunningServer = server): Record<string, string> {
  return { 'X-Parse-Application-Id': target.appId, 'X-Parse-Client-Key': target.clientKey };
}

/**
 * Used to look behind a refusal, at what was really stored, and to show that limits meant for
 * clients do not bind the master key.
 */
function master(target: RunningServer = server): Record<string, string> {
  return { 'X-Parse-Application-Id': target.appId, 'X-Parse-Master-Key': target.masterKey };
}

/**
 * Sends one request and never throws over the reply's content. A string body goes out untouched,
 * which lets a test send hand-built JSON; other bodies are stringified, and undefined sends
 * neither body nor content type. An empty reply reads as {} and one that is not JSON as { text },
 * so it fails the shape checks with its content visible.
 */
async function call(method: string, route: string, body?: unknown, headers: Record<string, string> = client(), target: RunningServer = server) {
  const reply = await fetch(`${target.parseUrl}${route}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  let json: Json;
  try {
    json = text ? (JSON.parse(text) as Json) : {};
  } catch {
    json = { text };
  }
  return { status: reply.status, json, headers: reply.headers };
}

/** A normal read of the app, which must answer promptly: a server wedged by a probe does not. */
async function catalogueRead(deadlineMs: number, target: RunningServer = server) {
  // The signal makes fetch reject once the deadline passes, so a server that no longer answers
  // fails the test here instead of hanging it.
  const reply = await fetch(`${target.parseUrl}/classes/PlaylistNew?where=${encodeURIComponent(JSON.stringify({ active: true }))}`, {
    headers: client(target),
    signal: AbortSignal.timeout(deadlineMs),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { results: Json[] }).results;
}

/**
 * The reply must be exactly 400 with a numeric code and an error text. toEqual also rejects
 * further keys, such as a stack trace. Without `code` any number will do.
 */
function expectParseRefusal(reply: { status: number; json: Json }, code?: number) {
  expect(reply.status).toBe(400);
  expect(reply.json).toEqual({ code: code ?? expect.any(Number), error: expect.any(String) });
}

const newAccount = (n: number | string) => ({ username: `probe-${n}@example.com`, password: 'probe-pw-1', email: `probe-${n}@example.com` });

describe('transactions a client can open', () => {
  it.each([
    ['a transactional read', [{ method: 'GET', path: '/parse/classes/PlaylistNew' }]],
    ['a sign-up inside a transaction', [{ method: 'POST', path: '/parse/users', body: newAccount('tx-1') }]],
    ['a sign-up through the class inside a transaction', [{ method: 'POST', path: '/parse/classes/_User', body: newAccount('tx-2') }]],
  ])('refuses %s with a clear 400 and stays responsive', async (_what, requests) => {
    const reply = await call('POST', '/batch', { transaction: true, requests });
    // 119 sets this refusal apart from a batch that ran and failed inside; the message must also
    // name the transaction as the cause.
    expectParseRefusal(reply, 119);
    expect(reply.json.error).toMatch(/transaction/i);
    // On the embedded database a transaction left open blocks every other connection, so this read
    // would run into its deadline.
    await catalogueRead(5000);
  });

  it('refuses a user updating their own account inside a transaction, and the update is not made', async () => {
    const signUp = await call('POST', '/users', newAccount('tx-owner'));
    expect(signUp.status).toBe(201);
    // The session token makes the client the account's owner, who may normally change it: the
    // refusal below is then about the transaction and not about permission.
    const token = signUp.json.sessionToken as string;
    const id = signUp.json.objectId as string;
    const reply = await call(
      'POST',
      '/batch',
      { transaction: true, requests: [{ method: 'PUT', path: `/parse/users/${id}`, body: { newsletter: true } }] },
      { ...client(), 'X-Parse-Session-Token': token },
    );
    expectParseRefusal(reply, 119);
    // Read back with the master key, because a refusal alone does not show that nothing was
    // written.
    const stored = await call('GET', `/users/${id}`, undefined, master());
    expect(stored.json.newsletter).toBeUndefined();
  });

  // Both flags are truthy without being the boolean true. They must not open a transaction, so the
  // client refused above gets its read here.
  it.each([
    ['true as a string', 'true'],
    ['one', 1],
  ])('runs a batch whose transaction flag is %s as a plain batch', async (_what, flag) => {
    const reply = await call('POST', '/batch', { transaction: flag, requests: [{ method: 'GET', path: '/parse/classes/PlaylistNew' }] });
    expect(reply.status).toBe(200);
    // A batch answers with a list, one entry for each request in it, hence the cast from the
    // object type that call() returns.
    expect((reply.json as unknown as Array<{ success: { results: Json[] } }>)[0].success.results.length).toBeGreaterThan(0);
  });

  it.each([
    ['a new field on the own account', (id: string) => ({ method: 'PUT', route: `/users/${id}`, body: { shoeSize: 42 } })],
    [
      'a new relation on the own account',
      (id: string) => ({
        method: 'PUT',
        route: `/users/${id}`,
        body: { friends: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: '_User', objectId: id }] } },
      }),
    ],
    ['a new class', () => ({ method: 'POST', route: '/classes/Probe', body: { text: 'x' } })],
  ])('refuses %s, which would change the schema in a transaction', async (_what, make) => {
    // A new account for each case; the random part in base 36, without its leading "0.", keeps the
    // names from colliding.
    const signUp = await call('POST', '/users', newAccount(`schema-${Math.random().toString(36).slice(2)}`));
    // The cases are functions because the object id is known only after the sign-up. The one that
    // creates a class ignores it.
    const probe = make(signUp.json.objectId as string);
    const reply = await call(probe.method, probe.route, probe.body, { ...client(), 'X-Parse-Session-Token': signUp.json.sessionToken as string });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Any 4xx will do, since the cases are refused for different reasons; a 5xx would mean that
    // the write got as far as failing in the server.
    expect(reply.status).toBeLessThan(500);
    const schema = await call('GET', '/schemas/_User', undefined, master());
    // A column added before the refusal would stay in the schema, so the stored schema is checked
    // and not the reply alone.
    expect(Object.keys(schema.json.fields as Json)).not.toContain('shoeSize');
    expect(Object.keys(schema.json.fields as Json)).not.toContain('friends');
    await catalogueRead(5000);
  });
});

describe('the database watchdog', () => {
  // Skipped when the suite runs on PostgreSQL, where the same kind of batch succeeds, as the next
  // group shows.
  it.skipIf(SUITE_ON_POSTGRES)('refuses a transactional batch with the master key on the embedded database, which cannot run one', async () => {
    const reply = await call('POST', '/batch', { transaction: true, requests: [{ method: 'GET', path: '/parse/classes/PlaylistNew' }] }, master());
    expectParseRefusal(reply, 119);
    await catalogueRead(5000);
  });
});

// Wherever a PostgreSQL is found, not only when the whole suite runs on one.
describe.skipIf(!POSTGRES_AVAILABLE)('the database watchdog on PostgreSQL', () => {
  let pgCluster: TestPostgres | null = null;
  let onPostgres: RunningServer;

  beforeAll(async () => {
    // Shares the suite's cluster if there is one and starts another otherwise; afterAll stops it
    // only in the second case, because the shared one is stopped by the outer afterAll.
    pgCluster = postgres ?? (await testPostgres());
    onPostgres = await startServer({
      port: 0,
      dataDir: null,
      databaseUri: await pgCluster.createDatabase(),
      seed: 'demo',
      quiet: true,
      appId: 'soluma-fault-watchdog',
      databaseTimeouts: TIMEOUTS,
    });
  }, 120_000);

  afterAll(async () => {
    await onPostgres?.stop();
    if (pgCluster !== postgres) await pgCluster?.stop();
  });

  it('runs a transactional batch with the master key on PostgreSQL', async () => {
    const reply = await call(
      'POST',
      '/batch',
      { transaction: true, requests: [{ method: 'POST', path: '/parse/roles', body: { name: 'TxRole', ACL: {} } }] },
      master(onPostgres),
      onPostgres,
    );
    expect(reply.status).toBe(200);
    // Looked up in a separate request, which finds the role only if the transaction was committed.
    const roles = await call('GET', `/roles?where=${encodeURIComponent(JSON.stringify({ name: 'TxRole' }))}`, undefined, master(onPostgres), onPostgres);
    expect((roles.json.results as Json[]).length).toBe(1);
  });

  it('ends a transaction left idle on PostgreSQL', async () => {
    // A server of its own, because the 100 ms idle limit would get in the way of the other tests
    // here.
    const strict = await startServer({
      port: 0,
      dataDir: null,
      databaseUri: await pgCluster!.createDatabase(),
      seed: 'demo',
      quiet: true,
      appId: 'soluma-fault-idle',
      databaseTimeouts: { idleInTransactionMs: 100 },
    });
    try {
      // The write is made at once; the transaction then waits idle for the slow read beside it,
      // which alone answers (the same batch succeeds where transactions may wait longer).
      const slow = { $or: Array.from({ length: 1000 }, (_, n) => ({ title: { $regex: `^(x|y)*${n}z` } })) };
      // The control: the slow read succeeds outside a transaction, so the failure of the batch
      // below cannot be blamed on the query. It is a POST with _method GET because a thousand
      // expressions are too long for a URL.
      const alone = await call('POST', '/classes/PlaylistTrackNew', { _method: 'GET', where: slow, limit: 1000 }, master(strict), strict);
      expect(alone.status).toBe(200);
      const reply = await call(
        'POST',
        '/batch',
        {
          transaction: true,
          requests: [
            { method: 'POST', path: '/parse/roles', body: { name: 'LeftIdle', ACL: {} } },
            { method: 'GET', path: '/parse/classes/PlaylistTrackNew', body: { where: slow, limit: 1000 } },
          ],
        },
        master(strict),
        strict,
      );
      expect(reply.status).toBeGreaterThanOrEqual(400);
      const roles = await call('GET', `/roles?where=${encodeURIComponent(JSON.stringify({ name: 'LeftIdle' }))}`, undefined, master(strict), strict);
      // The role was written before the transaction was ended; an empty list shows that it was
      // rolled back with it.
      expect(roles.json.results).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave this extra server running.
      await strict.stop();
    }
  }, 60_000);

  it('ends a statement that runs past the timeout on PostgreSQL', async () => {
    // The master key may send what clients may not: 10,000 regular expressions.
    const where = { $or: Array.from({ length: 10_000 }, (_, n) => ({ title: { $regex: `^(x|y)*${n}z` } })) };
    const reply = await call('POST', '/classes/PlaylistTrackNew', { _method: 'GET', where, limit: 1000 }, master(onPostgres), onPostgres);
    // The statement limit on this server is 1500 ms. The timeout has to arrive as an error a
    // client can read, with code 124, and not as a dropped connection.
    expect(reply.json).toEqual({ code: 124, error: expect.stringMatching(/longer than the database allows/) });
    await catalogueRead(5000, onPostgres);
  });
});

describe('heavy queries', () => {
  // Builds a list from its indexes: many(3, (n) => n) is [0, 1, 2].
  const many = (count: number, make: (n: number) => unknown) => Array.from({ length: count }, (_, n) => make(n));
  // Clients get 100 clauses and values in all, however they are spread. The nested case holds 3 ×
  // 33 = 99 inner clauses, which pass the limit only together with the 3 outer ones (102); 60
  // clauses and 41 values make 101. A regular expression is refused even on its own.
  it.each([
    ['10,000 regular expressions in an $or', { $or: many(10_000, (n) => ({ title: { $regex: `a.*${n}` } })) }],
    ['one regular expression', { title: { $regex: '^R' } }],
    ['101 clauses in an $or', { $or: many(101, (n) => ({ order: n })) }],
    ['101 clauses in an $and', { $and: many(101, (n) => ({ order: { $ne: n } })) }],
    ['101 clauses in a $nor', { $nor: many(101, (n) => ({ order: n })) }],
    ['101 values in an $in', { order: { $in: many(101, (n) => n) } }],
    ['101 values in a $nin', { order: { $nin: many(101, (n) => n) } }],
    ['101 values in an $in inside a subquery', { playlist: { $inQuery: { className: 'PlaylistNew', where: { order: { $in: many(101, (n) => n) } } } } }],
    ['101 clauses in nested $or lists', { $or: many(3, (k) => ({ $or: many(33, (n) => ({ order: k * 100 + n })) })) }],
    ['60 clauses and 41 values', { $or: many(60, (n) => ({ order: n })), title: { $in: many(41, (n) => `t${n}`) } }],
    ['60,000 conditions on fields', Object.fromEntries(many(60_000, (n) => [`f${n}`, n] as const) as Array<readonly [string, unknown]>)],
    ['1,001 conditions on fields', Object.fromEntries(many(1001, (n) => [`f${n}`, n] as const) as Array<readonly [string, unknown]>)],
  ])('refuses %s from a client', async (_what, where) => {
    // Sent as a POST that stands for a GET, because a query with 60,000 conditions does not fit in
    // a URL.
    const reply = await call('POST', '/classes/PlaylistTrackNew', { _method: 'GET', where });
    expectParseRefusal(reply);
  });

  it('refuses a wide $or in a query string and inside a batch', async () => {
    // Refused in two more places: a query string and the body of a request inside a batch arrive
    // by other ways than the POST above.
    const where = { $or: many(200, (n) => ({ order: n })) };
    expectParseRefusal(await call('GET', `/classes/PlaylistNew?where=${encodeURIComponent(JSON.stringify(where))}`));
    expectParseRefusal(await call('POST', '/batch', { requests: [{ method: 'GET', path: '/parse/classes/PlaylistNew', body: { where } }] }));
  });

  it('takes 100 clauses and values in all, and any number with the master key', async () => {
    // 50 clauses and 50 values make exactly 100, the most a client may send, so this fails if the
    // limit is off by one.
    const where = { $or: many(50, (n) => ({ order: n })), title: { $nin: many(50, (n) => `t${n}`) } };
    expect((await call('POST', '/classes/PlaylistNew', { _method: 'GET', where })).status).toBe(200);
    // Five times the client's limit, sent with the master key.
    const wide = { $or: many(500, (n) => ({ order: n })) };
    expect((await call('POST', '/classes/PlaylistNew', { _method: 'GET', where: wide }, master())).status).toBe(200);
  });
});

describe('limits reached through another spelling of the path', () => {
  const limitedCall = (method: string, route: string, body?: unknown) => call(method, route, body, client(limited), limited);
  // Counts the stored accounts with the master key. Compared before and after an attempt, the
  // count shows whether an account was made whatever the reply said. Up to 1,000 are counted, far
  // more than this server ever holds.
  const masterUsers = async () => {
    const reply = await call(
      'GET',
      `/classes/_User?limit=1000&where=${encodeURIComponent(JSON.stringify({ username: { $exists: true } }))}`,
      undefined,
      master(limited),
      limited,
    );
    return (reply.json.results as Json[]).length;
  };

  beforeAll(async () => {
    // Use up the sign-ups of this address on both sign-up routes.
    for (const route of ['/users', '/classes/_User']) {
      // signUps is 2, so on each route two accounts are made and the third is answered 429. The
      // names come from the route's length: /users gives probe-limit-6-0 and 6-1, /classes/_User
      // gives probe-limit-14-0 and 14-1. The login and reset tests below rely on probe-limit-6-0.
      for (let n = 0; n < 2; n += 1) expect((await limitedCall('POST', route, newAccount(`limit-${route.length}-${n}`))).status).toBe(201);
      expect((await limitedCall('POST', route, newAccount(`limit-${route.length}-x`))).status).toBe(429);
    }
  });

  // Different ways to write the two sign-up routes: %5F is an underscore, %55 a capital U and %75
  // a small u; the others add slashes or change the case. The limit is already used up, so a
  // sign-up that succeeds here was not counted with the plain route.
  it.each([
    ['/classes/%5FUser'],
    ['/classes/_%55ser'],
    ['/classes/%5f%55%73%65%72'],
    ['/classes/_User/'],
    ['//classes/_User'],
    ['/Users'],
    ['/users/'],
    ['/%75sers'],
  ])('refuses a sign-up through %s', async (route) => {
    const before = await masterUsers();
    const reply = await limitedCall('POST', route, newAccount(`spelt-${route.replace(/\W/g, '')}`));
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Either a 429 or a 404 is a proper answer to an odd spelling. A 500 would mean that the path
    // broke something on its way.
    expect(reply.status).not.toBe(500);
    expect(await masterUsers()).toBe(before);
  });

  // Paths inside a batch carry the /parse mount and do not pass through the HTTP router as URLs of
  // their own, so they are tried separately.
  it.each([['/parse/classes/%5FUser'], ['/parse/classes/_%55ser'], ['/parse/%75sers'], ['/parse/./users']])(
    'refuses a sign-up in a batch through %s',
    async (subPath) => {
      const before = await masterUsers();
      const reply = await limitedCall('POST', '/batch', {
        requests: [{ method: 'POST', path: subPath, body: newAccount(`batch-${subPath.replace(/\W/g, '')}`) }],
      });
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(await masterUsers()).toBe(before);
    },
  );

  // The account is one that beforeAll signed up, so a login reaches the password check and fails
  // on the wrong password. The bodies are functions of n so that each try sends another password.
  it.each([
    ['login', '/login', (n: number) => ({ username: 'probe-limit-6-0@example.com', password: `wrong-${n}` }), ['/%6Cogin', '/Login', '/login/', '//login']],
    [
      'password reset',
      '/requestPasswordReset',
      () => ({ email: 'probe-limit-6-0@example.com' }),
      ['/%72equestPasswordReset', '/requestpasswordreset', '/requestPasswordReset/'],
    ],
  ])('refuses a %s past its limit under any spelling', async (_what, route, body, spellings) => {
    let n = 0;
    // Sends requests until the plain route is used up. The limits are 2 logins and 1 reset, so the
    // 429 comes early; the bound of 10 ends the loop if it never does.
    for (;;) {
      const reply = await limitedCall('POST', route, body(n++));
      if (reply.status === 429) break;
      expect(n).toBeLessThan(10);
    }
    for (const spelling of spellings) {
      const reply = await limitedCall('POST', spelling, body(n++));
      // 429 means the spelling was counted with the plain route, 404 that it leads nowhere. Any
      // other status would mean that the request was handled past the limit.
      expect([429, 404]).toContain(reply.status);
    }
  });
});

describe('source maps', () => {
  // %2E is a dot, %2F a slash and %6D%61%70 the word map, so the encoded paths name the same file
  // once decoded. The last case relies on the name's case alone, which matters on file systems
  // that ignore it.
  it.each([
    ['/assets/index-Ab12Cd.js.map'],
    ['/assets/index-Ab12Cd.js%2Emap'],
    ['/assets/index-Ab12Cd.js%2emap'],
    ['/assets/index-Ab12Cd.js.m%61p'],
    ['/assets/index-Ab12Cd.js.%6D%61%70'],
    ['/assets/index-Ab12Cd%2Ejs%2Emap'],
    ['/assets%2Findex-Ab12Cd.js.map'],
    ['/assets/./index-Ab12Cd.js.map'],
    ['/assets/index-Ab12Cd.js.MAP'],
  ])('never serves %s', async (route) => {
    // Not fetch, whose URL parser would turn /assets/./index into /assets/index before anything is
    // sent.
    const reply = await rawGet(`${server.url}${route}`);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Checks the content as well as the status, so an error reply that carries the map would fail
    // too.
    expect(reply.body.toString()).not.toContain('sourcesContent');
  });

  it('still serves the script itself', async () => {
    // The counterpart to the cases above: a rule that refused everything under /assets would pass
    // them all.
    expect((await rawGet(`${server.url}/assets/index-Ab12Cd.js`)).status).toBe(200);
  });
});

describe('malformed input', () => {
  // Encodes a filter for a query string; the braces and quotes of its JSON may not stand in a URL
  // as they are.
  const where = (value: unknown) => `where=${encodeURIComponent(JSON.stringify(value))}`;
  let deep = '1';
  // Wraps the text from the inside out: after two rounds it is {"a":{"a":1}}. It stays a string
  // and goes into the bodies below as one, so call() sends it without stringifying it again.
  for (let n = 0; n < 10_000; n += 1) deep = `{"a":${deep}}`;
  // Each case gives a name, method, route and body. Some inputs come twice, in a plain request and
  // inside a batch or a POST that stands for a GET, because these are read by different paths.
  it.each([
    ['a negative limit', 'GET', '/classes/PlaylistNew?limit=-1', undefined],
    ['a limit that is not a number', 'GET', '/classes/PlaylistNew?limit=abc', undefined],
    ['a huge skip', 'GET', '/classes/PlaylistNew?skip=99999999999999999999', undefined],
    ['a skip that is not a number', 'GET', '/classes/PlaylistNew?skip=abc', undefined],
    ['a where of null', 'GET', '/classes/PlaylistNew?where=null', undefined],
    ['a where that is a list', 'GET', '/classes/PlaylistNew?where=[1]', undefined],
    ['a where that is not JSON', 'GET', '/classes/PlaylistNew?where={', undefined],
    ['an invalid regular expression', 'GET', `/classes/PlaylistNew?${where({ title: { $regex: '(' } })}`, undefined],
    ['an invalid date', 'GET', `/classes/PlaylistNew?${where({ createdAt: { __type: 'Date', iso: 'x' } })}`, undefined],
    ['an invalid date in a comparison', 'GET', `/classes/PlaylistNew?${where({ updatedAt: { $gt: { __type: 'Date', iso: 'x' } } })}`, undefined],
    ['a text compared with a number field', 'GET', `/classes/PlaylistNew?${where({ order: { $gt: 'abc' } })}`, undefined],
    ['a $nearSphere', 'GET', `/classes/PlaylistNew?${where({ order: { $nearSphere: { __type: 'GeoPoint', latitude: 1, longitude: 1 } } })}`, undefined],
    [
      'a $text in an unknown language',
      'GET',
      `/classes/PlaylistNew?${where({ title: { $text: { $search: { $term: 'veda', $language: 'xx' } } } })}`,
      undefined,
    ],
    ['a $text on a number field', 'GET', `/classes/PlaylistNew?${where({ order: { $text: { $search: { $term: 'veda' } } } })}`, undefined],
    ['a number compared with a text field', 'GET', `/classes/PlaylistNew?${where({ title: { $gt: 5 } })}`, undefined],
    ['a text compared with a boolean field', 'GET', `/classes/PlaylistNew?${where({ active: { $gt: 'x' } })}`, undefined],
    ['a malformed $within', 'GET', `/classes/PlaylistNew?${where({ order: { $within: { $box: [1] } } })}`, undefined],
    ['an infinite limit', 'GET', '/classes/PlaylistNew?limit=1e400', undefined],
    ['a negative skip', 'GET', '/classes/PlaylistNew?skip=-5', undefined],
    ['a negative limit in a query sent as a POST', 'POST', '/classes/PlaylistNew', { _method: 'GET', limit: -1 }],
    ['a where of null inside a batch', 'POST', '/batch', { requests: [{ method: 'GET', path: '/parse/classes/PlaylistNew', body: { where: null } }] }],
    ['a class name that is not UTF-8', 'GET', '/classes/%FF', undefined],
    ['an object id that is not UTF-8', 'GET', '/classes/PlaylistNew/%E0%A4', undefined],
    // Parse Server ended the whole process on this one.
    ['an invalid date in a sign-up', 'POST', '/users', { ...newAccount('bad-date'), birthday: { __type: 'Date', iso: 'x' } }],
    [
      'an invalid date in a batched sign-up',
      'POST',
      '/batch',
      { requests: [{ method: 'POST', path: '/parse/users', body: { ...newAccount('bad-date-2'), birthday: { __type: 'Date', iso: 'x' } } }] },
    ],
    ['JSON nested 10,000 levels deep', 'POST', '/users', `{"username":"deep@example.com","password":"pw","deep":${deep}}`],
    ['a query nested 10,000 levels deep', 'POST', '/classes/PlaylistNew', `{"_method":"GET","where":${deep}}`],
  ])("answers %s with a 400 in Parse's error shape", async (_what, method, route, body) => {
    const reply = await call(method, route, body);
    // No particular code is asked for, since the cases fail at different stages. What matters is a
    // 400 with a code and a message in place of a 500 or a closed connection.
    expectParseRefusal(reply);
  });
});

describe("Parse Server's own pages", () => {
  // The routes are functions because this table is built while the tests are collected, before
  // beforeAll has assigned `server`.
  it.each([
    ['the reset page', () => `/apps/choose_password?appId=${server.appId}&token=x&username=probe%40example.com`],
    ['the reset page in German', () => `/apps/choose_password?appId=${server.appId}&token=x&username=probe%40example.com&locale=de`],
    ['the reset link', () => `/apps/${server.appId}/request_password_reset?token=x`],
    ['the invalid-link page', () => `/apps/password_reset_link_invalid.html`],
    ['the reset-done page', () => `/apps/password_reset_success.html`],
    ['the reset page by an encoded path', () => `/%61pps/choose_password?appId=${server.appId}&token=x&username=probe%40example.com`],
    ['the reset page by a doubled slash', () => `//apps/choose_password?appId=${server.appId}&token=x&username=probe%40example.com`],
  ])("carry the app's security headers: %s", async (_what, route) => {
    // The path has to go out as written: the last two cases depend on the encoded letter and the
    // doubled slash reaching the server.
    const reply = await rawGet(`${server.parseUrl}${route()}`);
    // Below 400 and not exactly 200, which leaves room for a link that answers with a redirect.
    expect(reply.status).toBeLessThan(400);
    const policy = String(reply.headers['content-security-policy'] ?? '');
    expect(policy).toContain("frame-ancestors 'none'");
    // The inline script is allowed by its hash. [^;]* keeps the match inside the script-src
    // directive, so a hash under another directive does not count.
    expect(policy).toMatch(/script-src [^;]*'sha256-/);
    expect(policy).not.toContain('unsafe-inline');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The page's own script still runs: its hash is the one allowed.
    for (const [, script] of reply.body.toString().matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      // A CSP hash is the base64 SHA-256 of the exact text between the script tags, so it is
      // worked out again here from the page as served. A change of one space in the script without
      // a new hash would stop it in the browser.
      expect(policy).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    }
  });
});

describe('file uploads', () => {
  const upload = (headers: Record<string, string>, body: BodyInit, extra: RequestInit = {}) =>
    fetch(`${server.parseUrl}/files/probe.bin`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/octet-stream' }, body, ...extra });
  // 0xfe and 0xff occur in no valid UTF-8, so bytes that were decoded as text on the way in or out
  // would come back changed.
  const binary = Buffer.from([0, 1, 2, 0xfe, 0xff, 0x7b]);

  it('takes a binary file from the master key and serves it back, unable to run on the app origin', async () => {
    const reply = await upload(master(), binary);
    expect(reply.status).toBe(201);
    // The address comes from the server's own reply, so the test also checks that the location it
    // hands out leads to the file.
    const { url } = (await reply.json()) as { url: string };
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(binary);
    // The sandbox directive gives the document an opaque origin and blocks its scripts, so an
    // uploaded page cannot act as part of the app.
    expect(file.headers.get('content-security-policy')).toContain('sandbox');
    // Spelt otherwise, the path still leads to the file under the same policy.
    const { pathname } = new URL(url);
    for (const spelling of [pathname.replace('/files/', '/%66iles/'), pathname.replace('/files/', '//files/')]) {
      const again = await rawGet(`${new URL(url).origin}${spelling}`);
      // Spelling and status are compared as a pair, so that a failure in this loop says which
      // spelling it was.
      expect([spelling, again.status]).toEqual([spelling, 200]);
      expect(String(again.headers['content-security-policy'] ?? '')).toContain('sandbox');
    }
  });

  it('refuses an upload without the master key', async () => {
    const reply = await upload(client(), binary);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as Json).code).toEqual(expect.any(Number));
  });

  // Both bodies are 1,048,577 bytes, one over the limit. The buffer announces its length, so it
  // can be refused from the header; the stream does not, so its bytes have to be counted as they
  // arrive.
  it.each([
    ['with its length given', () => Buffer.alloc(1024 * 1024 + 1)],
    ['sent in chunks', () => new Blob([Buffer.alloc(1024 * 1024 + 1)]).stream()],
  ])('keeps the master key to 1 MB %s, whatever size the upload asks for', async (_what, body) => {
    // The header asks for 50 MB and must not raise the limit. fetch takes a stream as a body only
    // with duplex set to half.
    const reply = await upload({ ...master(), 'X-Parse-File-Max-Upload-Size': '50mb' }, body() as BodyInit, { duplex: 'half' } as RequestInit);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
  });
});

// Against a server process of its own per route, as `npm run serve` starts
// it: each flood has a core to itself, beside the rest of this suite.
describe('a flood of requests for what is not there', () => {
  const FLOOD = 100_000;
  // Room for the allocator's own slack; a record of each request would take
  // more than 100 MB of paths alone.
  const GROWTH_LIMIT_MB = 20;

  // The two routes run at the same time, each with its own process and data directory, so neither
  // heap figure contains the other's requests.
  it.concurrent.each([
    ['/media', `/media/${'a'.repeat(1000)}`],
    ['/parse', `/parse/${'a'.repeat(100)}`],
  ])(
    'leaves the heap where it was after 100,000 %s 404s',
    async (route, prefix) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-flood-'));
      const child = await startChildServer({ DATA_DIR: dataDir, SEED: 'none', HEAP_ON_SIGNAL: '1' });
      try {
        const headers = { 'X-Parse-Application-Id': DEFAULT_APP_ID, 'X-Parse-Client-Key': DEFAULT_CLIENT_KEY };
        // The first requests compile and cache what every later one uses.
        await flood({ origin: child.url, prefix: `${prefix}warm`, count: 2000, headers });
        // Taken after the 2,000 warm-up requests and after a collection, so the difference to the
        // later figure is what the flood left behind and not garbage or one-time set-up.
        const before = await childHeapAfterCollection(child);
        const statuses = await flood({ origin: child.url, prefix, count: FLOOD, headers });
        const after = await childHeapAfterCollection(child);
        reportFigure(`heap after ${FLOOD.toLocaleString('en')} ${route} 404s: ${before.toFixed(1)} MB -> ${after.toFixed(1)} MB`);
        // Every one of the 100,000 must be a 404. If some were turned away or failed earlier, the
        // heap figure would say nothing about the path being measured.
        expect(statuses).toEqual({ 404: FLOOD });
        expect(after - before).toBeLessThan(GROWTH_LIMIT_MB);
      } finally {
        // The process has to be gone before its data directory is deleted.
        await child.stop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});

describe('floods and account misuse', () => {
  // Its own application id: Parse keeps one configuration per id in the process.
  let floods: RunningServer;
  // Speaks for a client behind the one proxy this server trusts: the forwarded address is the one
  // its limits count, so tests using different addresses do not use up each other's allowance.
  const fromAddress = (address: string, target: RunningServer = floods) => ({ ...client(target), 'X-Forwarded-For': address });

  beforeAll(async () => {
    // The limits are small so that a test reaches them quickly: 300 reads and 3 account changes
    // per address, 1 s for the headers, 2 s for a whole request and 40 connections.
    floods = await startServer({
      port: 0,
      dataDir: null,
      databaseUri: postgres ? await postgres.createDatabase() : null,
      seed: 'demo',
      quiet: true,
      appId: 'soluma-fault-floods',
      // One proxy in front, so each test speaks for an address of its own.
      trustProxy: 1,
      limits: { reads: 300, accountChanges: 3 },
      http: { headersTimeoutMs: 1000, requestTimeoutMs: 2000, maxConnections: 40 },
    });
  }, 60_000);

  afterAll(async () => {
    await floods?.stop();
  });

  /**
   * Connections that send a request a byte at a time; resolves once the
   * server has closed every one (Node's own limits would take a minute), with
   * how long each stayed open.
   */
  async function slowClients(count: number, first: string): Promise<number[]> {
    const sockets = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<net.Socket>((resolve) => {
            // Resolves with the socket as soon as it is connected, or on an error, so that one
            // refused connection does not hold up the others.
            const socket = net.connect(floods.port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => resolve(socket));
          }),
      ),
    );
    const opened = performance.now();
    // The close listeners are attached before the first byte is written, so an early close is not
    // missed.
    const closed = sockets.map(
      (socket) =>
        new Promise<number>((resolve) => {
          // A socket that is already destroyed may have emitted its close event before this point;
          // waiting for it could last for ever, so it counts as 0 ms.
          if (socket.destroyed) resolve(0);
          else socket.once('close', () => resolve(performance.now() - opened));
        }),
    );
    for (const socket of sockets) if (!socket.destroyed) socket.write(first);
    // A byte every 200 ms keeps each connection active, so a limit on silence would not strike.
    // Only a limit on the total time for the headers or the request closes these.
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('a');
    }, 200);
    try {
      return await Promise.all(closed);
    } finally {
      // Stops the writing even if a wait fails; the interval would otherwise outlive the test.
      clearInterval(trickle);
    }
  }

  it('closes connections that send their headers a byte at a time, those past the cap at once, and answers readiness after', async () => {
    // The blank line that ends the headers is never sent, and the bytes that follow lengthen the
    // X-Slow value. With 60 connections and a cap of 40, 20 are closed at once, which is the
    // number asked for below.
    const open = await slowClients(60, 'GET /parse/health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    // 40 at most are taken; the others are closed long before the 1 s the headers may take.
    expect(open.filter((ms) => ms < 500).length).toBeGreaterThanOrEqual(20);
    const ready = await fetch(`${floods.parseUrl}/ready`, { signal: AbortSignal.timeout(2000) });
    expect(ready.status).toBe(200);
  }, 15_000);

  it('closes a connection whose body never ends', async () => {
    // The headers are complete, so their limit is met and the 2 s for the whole request apply. At
    // 5 bytes a second the announced 100,000 would take more than five hours.
    const headers = `POST /parse/classes/PlaylistNew HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\nX-Parse-Application-Id: ${floods.appId}\r\n\r\n{`;
    // slowClients resolves only when all five are closed, so the real check is that this happens
    // within the test's 15 s.
    expect(await slowClients(5, headers)).toHaveLength(5);
  }, 15_000);

  // A batch of equal finds; it asks for count × limit rows in all.
  const finds = (count: number, limit: number) => ({
    requests: Array.from({ length: count }, () => ({ method: 'GET', path: '/parse/classes/PlaylistTrackNew', body: { limit } })),
  });

  // The app's largest read takes 5,000 rows. The cases ask for 100 × 1,000 = 100,000, for 2 ×
  // 5,000 = 10,000 and, with 100 rows assumed where no limit is given, for 51 × 100 = 5,100.
  // Skipped rows count too: the third case returns one row at most but passes over 100,000.
  it.each([
    ['100 finds of 1,000 rows', finds(100, 1000)],
    ['two finds of the app size', finds(2, 5000)],
    ['finds that skip far', { requests: [{ method: 'GET', path: '/parse/classes/PlaylistTrackNew', body: { limit: 1, skip: 100_000 } }] }],
    ['51 finds with no limit (100 rows each)', { requests: Array.from({ length: 51 }, () => ({ method: 'GET', path: '/parse/classes/PlaylistNew' })) }],
  ])('refuses a batch asking for more rows than one of the app reads in all: %s', async (_what, batch) => {
    expectParseRefusal(await call('POST', '/batch', batch), 102);
  });

  it("takes the app's own reads, a small batch of reads, and any batch with the master key", async () => {
    for (const [className, where] of [
      ['PlaylistNew', {}],
      ['GVInstrumentOptionNew', {}],
      ['PlaylistTrackNew', { active: true, mediaType: { $ne: 'video' } }],
    ] as const) {
      // A limit of 5,000 is taken in a single read; two of them in one batch were refused above.
      const reply = await call('GET', `/classes/${className}?limit=5000&where=${encodeURIComponent(JSON.stringify(where))}`);
      expect(reply.status).toBe(200);
    }
    // 10 × 100 = 1,000 rows, well inside the limit, so batches as such stay usable for clients.
    expect((await call('POST', '/batch', finds(10, 100))).status).toBe(200);
    // The same batch that a client is refused above.
    expect((await call('POST', '/batch', finds(100, 1000), master())).status).toBe(200);
  });

  it('counts each read inside a batch against the address, and the flood leaves readiness and other addresses answering', async () => {
    // 100 finds of 10 rows ask for 1,000 rows only, so the limit on a batch's rows does not
    // interfere and the refusals come from the count of reads.
    const flood = () => call('POST', '/batch', finds(100, 10), fromAddress('203.0.113.9'), floods);
    // One after another: batches taken together would share the last reads of the window between them.
    const replies = [];
    for (let n = 0; n < 8; n += 1) replies.push(await flood());
    // 300 reads per window: three batches of 100 pass, the rest are refused whole.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    for (const reply of replies.filter((reply) => reply.status !== 200))
      expect(reply.json).toEqual({ code: 100, error: 'Too many reads. Please try again later.' });
    // A plain read of the same address is refused as well.
    expect((await call('GET', '/classes/PlaylistNew', undefined, fromAddress('203.0.113.9'), floods)).status).toBe(429);
    // Sent without any credentials or forwarded address, and with 1 s to answer: readiness must
    // not depend on the allowance that was just used up.
    expect((await fetch(`${floods.parseUrl}/ready`, { signal: AbortSignal.timeout(1000) })).status).toBe(200);
    // Another forwarded address, whose reads are counted apart from those of the flood.
    const other = await call('GET', '/classes/PlaylistNew', undefined, fromAddress('198.51.100.4'), floods);
    expect(other.status).toBe(200);
  });

  it.each([
    ['e-mail', '/users', (n: number) => ({ email: `taken-${n}@example.com` })],
    ['user name', '/classes/_User', (n: number) => ({ username: `taken-${n}@example.com` })],
  ])('counts changes of the own %s against the address', async (_what, route, change) => {
    const address = `192.0.2.${route.length}`;
    const account = await call('POST', '/users', newAccount(`changes-${route.length}`), fromAddress(address), floods);
    expect(account.status).toBe(201);
    const own = { ...fromAddress(address), 'X-Parse-Session-Token': account.json.sessionToken as string };
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) statuses.push((await call('PUT', `${route}/${account.json.objectId as string}`, change(n), own, floods)).status);
    // accountChanges is 3, so the first three changes pass and the next two are refused. The
    // sign-up before them did not use one up.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Inside a batch, too.
    const batch = await call(
      'POST',
      '/batch',
      { requests: [{ method: 'PUT', path: `/parse${route}/${account.json.objectId as string}`, body: change(9) }] },
      own,
      floods,
    );
    // The reply may take one of several forms, so the stored account is read next to make sure
    // that the change with number 9 was not made.
    expect(batch.status).toBeGreaterThanOrEqual(400);
    const stored = await call('GET', `/users/${account.json.objectId as string}`, undefined, master(floods), floods);
    expect(JSON.stringify(stored.json)).not.toContain('taken-9@');
  });
});

describe('sessions a client makes', () => {
  let account: { id: string; token: string };
  // A function because `account` is filled in beforeAll, after this line has run.
  const own = () => ({ ...client(), 'X-Parse-Session-Token': account.token });
  // Counts the account's sessions with the master key; limit=0 with count=1 returns the number
  // without the rows.
  const sessionCount = async () => {
    const reply = await call(
      'GET',
      `/sessions?count=1&limit=0&where=${encodeURIComponent(JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: account.id } }))}`,
      undefined,
      master(),
    );
    return reply.json.count as number;
  };

  beforeAll(async () => {
    const signUp = await call('POST', '/users', newAccount('sessions-owner'));
    account = { id: signUp.json.objectId as string, token: signUp.json.sessionToken as string };
  });

  // Four ways to ask for a new session: its own route, the generic class route, a batch of 100 and
  // a batch with an encoded path, where %73 is the letter s.
  it.each([
    ['directly', () => call('POST', '/sessions', {}, own())],
    ['through the class', () => call('POST', '/classes/_Session', {}, own())],
    [
      'in a batch',
      () => call('POST', '/batch', { requests: Array.from({ length: 100 }, () => ({ method: 'POST', path: '/parse/sessions', body: {} })) }, own()),
    ],
    ['in a batch through another spelling', () => call('POST', '/batch', { requests: [{ method: 'POST', path: '/parse/%73essions/', body: {} }] }, own())],
  ])('refuses creating one %s', async (_what, attempt) => {
    const reply = await attempt();
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ code: 119, error: expect.any(String) });
    // The one session is the one the sign-up made. None of the four cases may add to it, so the
    // number is the same after each.
    expect(await sessionCount()).toBe(1);
  });

  it('keeps reads of sessions to a page, and still reads the own one', async () => {
    expectParseRefusal(await call('GET', '/sessions?limit=100000', undefined, own()), 102);
    expectParseRefusal(await call('GET', '/sessions?skip=5000', undefined, own()), 102);
    // A POST that stands for a GET is judged as a read: it gets 102 for its limit and not the 119
    // that a POST creating a session gets.
    expectParseRefusal(await call('POST', '/sessions', { _method: 'GET', limit: 1000 }, own()), 102);
    const mine = await call('GET', '/sessions', undefined, own());
    // Exactly one session, the caller's own, although other accounts in this database have
    // sessions too.
    expect((mine.json.results as Json[]).map((session) => session.sessionToken)).toEqual([account.token]);
    expect((await call('GET', '/sessions/me', undefined, own())).status).toBe(200);
  });
});

describe('the master key behind a trusted proxy', () => {
  let proxied: RunningServer;

  beforeAll(async () => {
    // trustProxy is what this group is about: the server believes one forwarded address, which
    // must not decide where the master key is accepted from.
    proxied = await startServer({
      port: 0,
      dataDir: null,
      databaseUri: postgres ? await postgres.createDatabase() : null,
      seed: 'none',
      quiet: true,
      appId: 'soluma-fault-proxied',
      trustProxy: 1,
    });
  }, 60_000);

  afterAll(async () => {
    await proxied?.stop();
  });

  /** A request from another loopback address, 127.0.0.2: a peer the master key is not allowed from. */
  function fromOtherPeer(route: string, headers: Record<string, string>, body?: string): Promise<{ status: number; json: Json }> {
    return new Promise((resolve, reject) => {
      // http.request can choose the address a connection comes from through localAddress; fetch
      // offers no such option.
      const request = http.request(
        `${proxied.parseUrl}${route}`,
        { method: body === undefined ? 'GET' : 'POST', headers, localAddress: '127.0.0.2' },
        (reply) => {
          let text = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (text += chunk));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, json: text ? (JSON.parse(text) as Json) : {} }));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  // The key can also travel in the body: JSON sent as plain text with _ApplicationId and
  // _MasterKey in place of headers. Both ways have to meet the same check.
  it.each([
    ['in its header', (key: string) => ({ headers: { 'X-Parse-Application-Id': proxied.appId, 'X-Parse-Master-Key': key }, body: undefined })],
    [
      'in a body sent as text',
      (key: string) => ({
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ _method: 'GET', _ApplicationId: proxied.appId, _MasterKey: key }),
      }),
    ],
  ])('refuses it %s from a peer elsewhere that forwards 127.0.0.1', async (_what, make) => {
    const { headers, body } = make(proxied.masterKey);
    const reply = await fromOtherPeer('/schemas', { ...headers, 'X-Forwarded-For': '127.0.0.1' }, body);
    expect(reply.status).toBe(403);
    expect(JSON.stringify(reply.json)).not.toContain('"classes"');
  });

  it('takes it from this machine', async () => {
    // The counterpart: without it, a server that refused the master key from everywhere would pass
    // the two cases above.
    const reply = await call('GET', '/schemas', undefined, master(proxied), proxied);
    expect(reply.status).toBe(200);
  });
});

describe('answers caches keep', () => {
  let token: string;

  beforeAll(async () => {
    token = (await call('POST', '/users', newAccount('cache-owner'))).json.sessionToken as string;
  });

  // Replies that belong to one person, through a session token in the request or in the reply. The
  // catalogue read is among them because it is sent with a token, although its rows are the same
  // for everyone.
  it.each([
    ['/users/me', () => call('GET', '/users/me', undefined, { ...client(), 'X-Parse-Session-Token': token })],
    ['/sessions', () => call('GET', '/sessions', undefined, { ...client(), 'X-Parse-Session-Token': token })],
    ['a catalogue read with a session token', () => call('GET', '/classes/PlaylistNew', undefined, { ...client(), 'X-Parse-Session-Token': token })],
    ['a login', () => call('POST', '/login', { username: 'probe-cache-owner@example.com', password: 'probe-pw-1' })],
    ['a sign-up', () => call('POST', '/users', newAccount('cache-second'))],
  ])('forbid any cache to keep %s', async (_what, send) => {
    const reply = await send();
    expect(reply.status).toBeLessThan(300);
    // no-store keeps the reply out of every cache; private says in addition that it is meant for a
    // single user.
    expect(reply.headers.get('cache-control')).toBe('private, no-store');
  });

  it('leave an anonymous catalogue read alone', async () => {
    // The same read as above without a token gets no cache-control header at all, so the rule
    // depends on the token and not on the route.
    expect((await call('GET', '/classes/PlaylistNew')).headers.get('cache-control')).toBeNull();
  });

  it("give the app's pages a permissions policy that grants only what the app uses", async () => {
    const page = await rawGet(`${server.url}/`);
    const policy = String(page.headers['permissions-policy'] ?? '');
    // The group at the start requires the name to stand at the beginning or after a comma, so a
    // longer feature name that ends in autoplay does not match.
    expect(policy).toMatch(/(^|, )autoplay=\(self\)/);
    // An empty list in brackets denies the feature to every origin, the app's own included.
    for (const denied of ['camera', 'microphone', 'geolocation', 'payment']) expect(policy).toMatch(new RegExp(`(^|, )${denied}=\\(\\)`));
    // The script carries the same policy as the page, so the header is not tied to HTML replies.
    expect((await rawGet(`${server.url}/assets/index-Ab12Cd.js`)).headers['permissions-policy']).toBe(policy);
  });
});

describe('password-reset links', () => {
  it('expire an hour after they are sent', async () => {
    expect((await call('POST', '/users', newAccount('reset-owner'))).status).toBe(201);
    // Taken before the request, so the expiry lies slightly more than an hour after it; the window
    // below allows for that.
    const sent = Date.now();
    expect((await call('POST', '/requestPasswordReset', { email: 'probe-reset-owner@example.com' })).status).toBe(200);
    // The expiry is kept from every answer; a query on it with the master key finds it.
    const expiringWithin = async (fromMs: number, toMs: number) => {
      // Turns an offset from `sent` into a Parse date, the form in which a query compares with a
      // date field.
      const at = (ms: number) => ({ __type: 'Date', iso: new Date(sent + ms).toISOString() });
      const where = { username: 'probe-reset-owner@example.com', _perishable_token_expires_at: { $gt: at(fromMs), $lt: at(toMs) } };
      return ((await call('GET', `/classes/_User?where=${encodeURIComponent(JSON.stringify(where))}`, undefined, master())).json.results as Json[]).length;
    };
    // The two windows together place the expiry near 60 minutes: one account falls between 55 and
    // 65 minutes, and none between a minute before sending and 55 minutes after it.
    expect(await expiringWithin(55 * 60_000, 65 * 60_000)).toBe(1);
    expect(await expiringWithin(-60_000, 55 * 60_000)).toBe(0);
  });
});

describe('after every probe', () => {
  it('answers a normal catalogue read within 1 s', async () => {
    // 1 s here against the 5 s allowed after single probes: this group comes last in the file, so
    // the main server has taken all the probes sent to it and must still be quick.
    const results = await catalogueRead(1000);
    expect(results.length).toBeGreaterThan(0);
    // Liveness of the process as well.
    expect((await fetch(`${server.parseUrl}/health`, { signal: AbortSignal.timeout(1000) })).status).toBe(200);
  });
});
