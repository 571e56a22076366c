// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './index';
import { sayWhenSkipped } from './testing/test_postgres';
import { startTestServer, type TestServer } from './testing/test_server';

// The case named here runs only when the process's user id is 0, because only root may start a
// child process under another uid.
sayWhenSkipped('The embedded database socket refusing another user', { root: true });
import { reportProbes } from './testing/probe_report';
import { MAX_BODY_BYTES, MAX_CLIENT_TEXT } from './request_guard';

// The server as an attacker on the network or on the same machine meets it.

type Json = Record<string, unknown>;

/**
 * Shared by every case that does not start a server of its own. Accounts and roles stay in it from
 * one case to the next, so the order of the cases matters where a list is compared exactly.
 */
let server: RunningServer;

reportProbes('Server probes');

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: null, seed: 'none', quiet: true });
}, 60_000);

// When the start failed, `server` is still undefined; the `?.` keeps a second error from hiding
// the first.
afterAll(async () => {
  await server?.stop();
});

/**
 * Reads the shared server when called, so it works only once `beforeAll` has finished. A call to
 * another server must pass that server's own id and key.
 */
function clientHeaders(sessionToken?: string): Record<string, string> {
  return {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-Client-Key': server.clientKey,
    ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
  };
}

function masterHeaders(): Record<string, string> {
  return { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey };
}

/**
 * The default headers belong to the shared server whatever `target` is. A string body goes out
 * unchanged, which lets a case send malformed JSON; an undefined one sends neither a body nor a
 * content type, as `fetch` requires for GET.
 */
async function call(target: RunningServer, method: string, route: string, body?: unknown, headers: Record<string, string> = clientHeaders()) {
  const reply = await fetch(`${target.parseUrl}${route}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because an answer need not be JSON: an empty one becomes `{}` and an
  // unparsable one `{ text }`, so a case can still check the status.
  const text = await reply.text();
  let json: Json = {};
  try {
    json = text ? (JSON.parse(text) as Json) : {};
  } catch {
    json = { text };
  }
  return { status: reply.status, json, headers: reply.headers };
}

let accounts = 0;
/**
 * `extra` is spread last and so can override the defaults. The status is not checked here: after a
 * refusal `id` and `token` are undefined. The counter keeps addresses apart within a run.
 */
async function signUp(extra: Json = {}) {
  const email = `user${accounts++}-${randomBytes(3).toString('hex')}@example.com`;
  const reply = await call(server, 'POST', '/classes/_User', { username: email, password: 'secret-pw-1', email, ...extra });
  return { ...reply, email, id: reply.json.objectId as string, token: reply.json.sessionToken as string };
}

/** TCP ports this process listens on, read from the kernel's socket tables. */
function listeningTcpPorts(): Set<number> {
  // Each open socket appears in the descriptor folder as a link such as `socket:[12345]`. Those
  // inode numbers are what ties a row of the kernel's table to this process.
  const inodes = new Set<string>();
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
      if (match) inodes.add(match[1]);
    } catch {
      // closed while listing
    }
  }
  const ports = new Set<number>();
  // These tables list the sockets of the whole network namespace, other processes included, hence
  // the inode filter. A table that cannot be read, such as tcp6 without IPv6, is skipped.
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.trim().split('\n').slice(1)) {
      // A local address of `0100007F:1F90` splits at the colon, and hexadecimal 1F90 gives port
      // 8080. The set merges a port that is found in both tables.
      const columns = line.trim().split(/\s+/);
      // local address, state 0A = LISTEN, inode
      if (columns[3] === '0A' && inodes.has(columns[9])) ports.add(parseInt(columns[1].split(':')[1], 16));
    }
  }
  return ports;
}

describe('the embedded database', () => {
  // A function rather than a constant, since the body of `describe` runs before `beforeAll` has
  // set `server`. It also narrows the nullable path to a string.
  const socketPath = (): string => {
    if (server.databaseSocket === null) throw new Error('The embedded database has no socket');
    return server.databaseSocket;
  };

  // The comparison is exact, so any other listener in this process fails it. It has to run before
  // the later group starts its second server, whose port would appear here too.
  it('listens on no TCP port: the only one this process opened is the web server', () => {
    expect([...listeningTcpPorts()]).toEqual([server.port]);
  });

  it('listens on a socket in a directory only this user may enter', async () => {
    const socket = socketPath();
    expect((await stat(socket)).isSocket()).toBe(true);
    // The mask drops the file-type bits of the mode: 0o40700 & 0o777 leaves 0o700.
    expect((await stat(path.dirname(socket))).mode & 0o777).toBe(0o700);
  });

  it.runIf(process.getuid?.() === 0)('refuses a client running as another user', () => {
    // A connection attempt from the unprivileged "nobody" account.
    const probe =
      `require('net').connect(${JSON.stringify(socketPath())})` +
      `.on('connect', () => { console.log('connected'); process.exit(0); })` +
      `.on('error', (e) => { console.log(e.code); process.exit(0); });`;
    // The probe exits with 0 either way and reports its result on stdout. It starts in `/` because
    // the other user may have no right to enter the current directory.
    const result = spawnSync(process.execPath, ['-e', probe], { uid: 65534, gid: 65534, encoding: 'utf8', cwd: '/' });
    // Set when the child could not be started at all; checked first, so that an empty stdout is
    // not mistaken for the probe's answer.
    expect(result.error).toBeUndefined();
    // EACCES means permission was denied. A missing socket would give ENOENT and one without a
    // listener ECONNREFUSED, and neither would prove anything about the other user.
    expect(result.stdout.trim()).toBe('EACCES');
  });
});

describe('classes the app does not write', () => {
  // The first column only fills the `%s` of the case name. The next case relies on these attempts:
  // it checks that no `Administrator` role, `blob` field or `extra` field was left behind.
  it.each([
    ['create a role', 'POST', '/roles', { name: 'Administrator', ACL: { '*': { read: true, write: true } } }],
    ['create a role through its class', 'POST', '/classes/_Role', { name: 'Administrator', ACL: { '*': { read: true, write: true } } }],
    ['list roles', 'GET', '/classes/_Role', undefined],
    ['create an installation', 'POST', '/installations', { deviceType: 'web', installationId: 'b8c5a6f0-1111-4222-8333-944445555666' }],
    [
      'store a large installation field',
      'POST',
      '/classes/_Installation',
      { deviceType: 'web', installationId: 'b8c5a6f0-1111-4222-8333-944445555667', blob: 'x'.repeat(900) },
    ],
    ['list installations', 'GET', '/installations', undefined],
    ['add a field to the installations', 'PUT', '/schemas/_Installation', { className: '_Installation', fields: { extra: { type: 'String' } } }],
    ['create an audience', 'POST', '/classes/_Audience', { name: 'All', query: '{}' }],
    ['write the global config', 'PUT', '/config', { params: { motd: 'owned' } }],
    ['create a session for no one', 'POST', '/classes/_Session', { sessionToken: 'r:chosen' }],
  ])('refuses an anonymous client that tries to %s', async (_what, method, route, body) => {
    const { status } = await call(server, method, route, body);
    // Both bounds matter: the answer must be a refusal in the 400s, while a 5xx would mean that
    // the request got far enough to break something.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });

  it('refuses a signed-in user who adds themself to a role the master key made, and leaves the schema as it was', async () => {
    // The role's own ACL lets everyone write, so the refusal of the join below cannot come from
    // that ACL.
    const role = await call(server, 'POST', '/roles', { name: 'Editors', ACL: { '*': { read: true, write: true } } }, masterHeaders());
    expect(role.status).toBe(201);
    const user = await signUp();
    const join = await call(
      server,
      'PUT',
      `/roles/${role.json.objectId as string}`,
      { users: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: '_User', objectId: user.id }] } },
      clientHeaders(user.token),
    );
    expect(join.status).toBeGreaterThanOrEqual(400);
    // Asked with the master key, so an empty list means that there are no members, not that the
    // reader may not see them.
    const members = await call(
      server,
      'GET',
      `/classes/_User?where=${encodeURIComponent(JSON.stringify({ $relatedTo: { object: { __type: 'Pointer', className: '_Role', objectId: role.json.objectId }, key: 'users' } }))}`,
      undefined,
      masterHeaders(),
    );
    expect(members.json.results).toEqual([]);
    const roles = await call(server, 'GET', '/classes/_Role', undefined, masterHeaders());
    // Exactly one name: the attempts to create `Administrator` stored nothing. A later group makes
    // a role called `Long` on this same server, so this check must come before it.
    expect((roles.json.results as Json[]).map((r) => r.name)).toEqual(['Editors']);
    // Parse can add a field to a class when a write names an unknown one, so a refused write might
    // still have changed the schema.
    const schema = await call(server, 'GET', '/schemas/_Installation', undefined, masterHeaders());
    expect(Object.keys(schema.json.fields as Json)).not.toContain('extra');
    expect(Object.keys(schema.json.fields as Json)).not.toContain('blob');
  });
});

describe('accounts', () => {
  // Reads with the master key, which ACLs do not bind, to get what was stored rather than what a
  // client is shown.
  async function storedAcl(id: string): Promise<unknown> {
    return (await call(server, 'GET', `/classes/_User/${id}`, undefined, masterHeaders())).json.ACL;
  }

  it('gives a sign-up that chose a public ACL an owner-only one, so nobody else can take it over', async () => {
    const victim = await signUp({ ACL: { '*': { read: true, write: true } } });
    expect(victim.status).toBe(201);
    expect(await storedAcl(victim.id)).toEqual({ [victim.id]: { read: true, write: true } });

    const attacker = await signUp();
    const takeover = await call(server, 'PUT', `/users/${victim.id}`, { password: 'taken-over' }, clientHeaders(attacker.token));
    expect(takeover.status).toBeGreaterThanOrEqual(400);
    // Parse answers a wrong password with 404. The two logins together show that the new password
    // was not set and that the old one still works.
    expect((await call(server, 'POST', '/login', { username: victim.email, password: 'taken-over' })).status).toBe(404);
    expect((await call(server, 'POST', '/login', { username: victim.email, password: 'secret-pw-1' })).status).toBe(200);
  });

  it('keeps an account owner-only when its owner makes it public', async () => {
    const user = await signUp();
    const update = await call(server, 'PUT', `/users/${user.id}`, { ACL: { '*': { read: true, write: true } } }, clientHeaders(user.token));
    // The update is accepted, not refused: the public entry is dropped and the owner's entry
    // stands in its place, as the stored ACL shows.
    expect(update.status).toBe(200);
    expect(await storedAcl(user.id)).toEqual({ [user.id]: { read: true, write: true } });
  });

  it('lets the master key set any ACL', async () => {
    const user = await signUp();
    const acl = { [user.id]: { read: true, write: true }, '*': { read: true } };
    expect((await call(server, 'PUT', `/classes/_User/${user.id}`, { ACL: acl }, masterHeaders())).status).toBe(200);
    expect(await storedAcl(user.id)).toEqual(acl);
  });
});

describe('guessing and bulk sign-ups', () => {
  // The cases of this group share this server and build on each other: `bulk0` to `bulk2` come
  // from the sign-up case, and the lockout and reset cases use them. Running one of those alone
  // would find no account.
  let limited: TestServer;
  beforeAll(async () => {
    // Parse keeps one configuration per application id in the process: this server gets its own.
    limited = await startTestServer({
      port: 0,
      dataDir: null,
      seed: 'none',
      quiet: true,
      appId: 'soluma-limits',
      limits: { logins: 4, signUps: 3, passwordResets: 2, lockoutAttempts: 3, lockoutMinutes: 5, minPasswordLength: 8 },
    });
  }, 60_000);
  afterAll(async () => {
    await limited?.stop();
  });
  const headers = () => ({ 'X-Parse-Application-Id': limited.appId, 'X-Parse-Client-Key': limited.clientKey });
  // Each case takes numbers of its own, so no sign-up fails merely because the name is already in
  // use.
  const account = (n: number) => ({ username: `bulk${n}@example.com`, password: 'right-pw-1', email: `bulk${n}@example.com` });

  it('refuses a password shorter than the setting asks, where the default takes any', async () => {
    // `seven-7` has 7 characters, one fewer than the 8 asked for. The next case still expects
    // three successful sign-ups, so this refused one must not count towards the limit.
    const short = await call(limited, 'POST', '/users', { ...account(30), password: 'seven-7' }, headers());
    expect(short.status).toBe(400);
    expect(short.json.code).toBe(142);
    expect((await call(server, 'POST', '/users', { ...account(31), password: 'x' })).status).toBe(201);
  });

  it('refuses sign-ups past the limit on each sign-up route, in a batch too', async () => {
    const statuses: number[] = [];
    // With `signUps: 3`, accounts 0, 1 and 2 are made and account 3 gets the 429.
    for (let n = 0; n < 4; n += 1) statuses.push((await call(limited, 'POST', '/classes/_User', account(n), headers())).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await call(limited, 'POST', '/classes/_User', account(9), headers());
    expect(refused.json).toEqual({ code: 100, error: expect.stringMatching(/too many/i) });

    const batch = await call(
      limited,
      'POST',
      '/batch',
      { requests: [4, 5, 6, 7].map((n) => ({ method: 'POST', path: '/parse/users', body: account(n) })) },
      headers(),
    );
    // A batch normally answers with a list, one entry per request. A single error object shows
    // that it was refused as a whole.
    expect(batch.json).toEqual({ code: 100, error: expect.stringMatching(/too many/i) });
    const created = await call(limited, 'GET', `/classes/_User?where=${encodeURIComponent(JSON.stringify({ username: { $regex: '^bulk' } }))}`, undefined, {
      'X-Parse-Application-Id': limited.appId,
      'X-Parse-Master-Key': limited.masterKey,
    });
    // Counted with the master key: only the first three exist, so neither the batch nor the
    // refused single sign-ups left an account behind.
    expect((created.json.results as Json[]).length).toBe(3);
  });

  it('locks an account after the wrong passwords, against the right one too, with the login error', async () => {
    // Three wrong guesses reach `lockoutAttempts: 3`. The right password is then the fourth login,
    // still within `logins: 4`, so its refusal comes from the lockout (404, code 101) and not from
    // the rate limit (429).
    for (let n = 0; n < 3; n += 1) {
      const wrong = await call(limited, 'POST', '/login', { username: 'bulk0@example.com', password: `guess-${n}` }, headers());
      expect(wrong.json.code).toBe(101);
    }
    const right = await call(limited, 'POST', '/login', { username: 'bulk0@example.com', password: 'right-pw-1' }, headers());
    expect(right.status).toBe(404);
    expect(right.json).toEqual({ code: 101, error: expect.stringMatching(/locked/) });
  });

  it('refuses logins past the limit, and password checks as well', async () => {
    // Its own server, so that no other case's logins count here.
    const own = await startServer({ port: 0, dataDir: null, seed: 'none', quiet: true, appId: 'soluma-login-limit', limits: { logins: 2 } });
    try {
      const master = { 'X-Parse-Application-Id': own.appId, 'X-Parse-Master-Key': own.masterKey };
      const client = { 'X-Parse-Application-Id': own.appId, 'X-Parse-Client-Key': own.clientKey };
      const credentials = { username: 'limit@example.com', password: 'right-pw-1' };
      expect((await call(own, 'POST', '/classes/_User', { ...credentials, email: credentials.username }, master)).status).toBe(201);
      const query = `?${new URLSearchParams(credentials)}`;
      const attempts = [
        ['POST', '/login', credentials],
        ['POST', '/login', credentials],
        ['POST', '/login', credentials],
        ['POST', '/verifyPassword', credentials],
        ['GET', `/verifyPassword${query}`, undefined],
        ['GET', `/verifyPassword${query}`, undefined],
        ['POST', '/verifyPassword', credentials],
      ] as const;
      const answers = [];
      for (const [method, route, body] of attempts) answers.push(await call(own, method, route, body, client));
      // With `logins: 2`, the third login is refused. Password checks have a separate count,
      // shared by POST and GET: one of each passes, then both methods get 429.
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429, 200, 200, 429, 429]);
      for (const refused of answers.filter((answer) => answer.status === 429)) {
        expect(refused.json).toEqual({ code: 100, error: 'Too many login attempts. Please try again later.' });
      }
    } finally {
      await own.stop();
    }
  }, 60_000);

  it('sends no more reset mails than the limit', async () => {
    // Mails are compared as a difference, since this server may already have sent some for the
    // sign-ups.
    const before = limited.mails().length;
    const statuses: number[] = [];
    for (let n = 0; n < 4; n += 1) statuses.push((await call(limited, 'POST', '/requestPasswordReset', { email: 'bulk2@example.com' }, headers())).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(limited.mails().length - before).toBe(2);
  });

  // Runs after the sign-up limit has been used up by the cases above, so a 201 here shows that the
  // master key is exempt.
  it('applies none of the limits to the master key', async () => {
    const master = { 'X-Parse-Application-Id': limited.appId, 'X-Parse-Master-Key': limited.masterKey };
    expect((await call(limited, 'POST', '/classes/_User', account(20), master)).status).toBe(201);
    expect((await call(limited, 'POST', '/login', { username: 'bulk20@example.com', password: 'right-pw-1' }, master)).status).toBe(200);
  });
});

describe('oversize and NUL input', () => {
  const huge = 'u'.repeat(5 * 1024 * 1024);
  const long = `${'l'.repeat(MAX_CLIENT_TEXT)}@example.com`;
  const where = (value: unknown) => encodeURIComponent(JSON.stringify(value));

  // The last column is Parse's error code: 116 for an object that is too large, 142 for failed
  // validation, 107 for invalid JSON.
  it.each([
    ['a 5 MB user name', 'POST', '/classes/_User', { username: huge, password: 'pw', email: 'huge@example.com' }, 116],
    ['a user name over the text limit', 'POST', '/users', { username: long, password: 'pw', email: 'long@example.com' }, 142],
    ['a NUL in a user name', 'POST', '/classes/_User', { username: 'nul\u0000@example.com', password: 'pw', email: 'nul@example.com' }, 142],
    ['a NUL in a login', 'POST', '/login', { username: 'a\u0000b@example.com', password: 'pw' }, 142],
    ['a NUL in a login query', 'GET', '/login?username=a%00b&password=pw', undefined, 142],
    ['a NUL in a where', 'GET', `/classes/_User?where=${where({ username: 'a\u0000' })}`, undefined, 142],
    ['a NUL key in a body', 'POST', '/requestPasswordReset', { 'em\u0000ail': 'x@example.com' }, 142],
    ['a body that is not JSON', 'POST', '/login', '{"username": ', 107],
  ])('answers %s with a clear 400', async (_what, method, route, body, code) => {
    const { status, json } = await call(server, method, route, body);
    expect(status).toBe(400);
    expect(json.code).toBe(code);
    expect(json.error).toEqual(expect.any(String));
  });

  it('takes a body just under the limit to Parse, and a long text with the master key', async () => {
    // The 200 bytes left over hold the other fields and the JSON punctuation. The 404 is the
    // login's own answer for an unknown user, so the body did get through to Parse.
    const justUnder = await call(
      server,
      'POST',
      '/login',
      { username: 'nobody@example.com', password: 'pw', padding: 'p'.repeat(MAX_BODY_BYTES - 200) },
      masterHeaders(),
    );
    expect(justUnder.status).toBe(404);
    const role = await call(server, 'POST', '/roles', { name: 'Long', ACL: {}, note: 'n'.repeat(MAX_CLIENT_TEXT * 5) }, masterHeaders());
    expect(role.status).toBe(201);
  });
});

describe('answers of /parse', () => {
  it('carry no framework banner, nosniff, and CORS for the app origin only', async () => {
    const reply = await fetch(`${server.parseUrl}/health`, { headers: { Origin: 'http://evil.example' } });
    expect(reply.headers.get('x-powered-by')).toBeNull();
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    // The header names the app's origin even when another origin asks; a browser then keeps the
    // answer from that other page because the two differ.
    expect(reply.headers.get('access-control-allow-origin')).toBe(new URL(server.url).origin);
    const own = await fetch(`${server.parseUrl}/health`, { headers: { Origin: new URL(server.url).origin } });
    expect(own.headers.get('access-control-allow-origin')).toBe(new URL(server.url).origin);
  });
});

describe("Parse Server's security check", () => {
  it('passes every check that applies to an embedded database', async () => {
    const { status, json } = await call(server, 'GET', '/security', undefined, masterHeaders());
    expect(status).toBe(200);
    const report = json.report as { groups: Array<{ name: string; checks: Array<{ title: string; state: string }> }> };
    const failed = report.groups.flatMap((group) => group.checks.filter((check) => check.state !== 'success').map((check) => `${group.name}: ${check.title}`));
    // The embedded database takes no password: only its own user can reach its socket.
    expect(failed).toEqual(['Database: Secure database password']);
  });
});

describe('logs', () => {
  it('hold no statement, hash, token or password, and only their owner can read them', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-logs-'));
    const printed: string[] = [];
    // Returns true as a stream's `write` does when it can take more, so callers do not wait for a
    // drain.
    const capture = (chunk: unknown) => {
      printed.push(String(chunk));
      return true;
    };
    // Both streams are replaced before the server starts and restored after it stops, so that
    // start and shutdown output is searched too.
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(capture);
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(capture);
    // Files only when asked: here, the log asked for in a folder of its own.
    const logsDir = path.join(dataDir, 'logs');
    const logged = await startServer({
      port: 0,
      dataDir,
      seed: 'none',
      appId: 'soluma-logs',
      log: () => {},
      logFile: { path: path.join(logsDir, 'server.log'), maxBytes: 1024 * 1024 },
    });
    const secrets: string[] = [];
    try {
      const headers = { 'X-Parse-Application-Id': logged.appId, 'X-Parse-Client-Key': logged.clientKey };
      const user = await call(
        logged,
        'POST',
        '/classes/_User',
        { username: 'logged@example.com', password: 'logged-secret-pw', email: 'logged@example.com' },
        headers,
      );
      expect(user.status).toBe(201);
      secrets.push('logged-secret-pw', user.json.sessionToken as string, 'logged@example.com');
      // A user name too long for the database's index, sent with the master key
      // (which the text limit lets through): the database refuses it with its statement.
      const name = randomBytes(6000).toString('base64');
      // 6,000 random bytes make 8,000 base64 characters. Random text hardly compresses, so the
      // database cannot shrink it to fit an index entry.
      const failed = await call(
        logged,
        'POST',
        '/users',
        { username: name, password: 'another-secret-pw', email: 'index@example.com' },
        { 'X-Parse-Application-Id': logged.appId, 'X-Parse-Master-Key': logged.masterKey },
      );
      expect(failed.status).toBe(500);
      // The first 100 characters of the name are enough to find it, even where a log line cuts it
      // short.
      secrets.push('another-secret-pw', 'index@example.com', name.slice(0, 100));
      await call(logged, 'POST', '/login', { username: 'logged@example.com', password: 'wrong-guess-pw' }, headers);
      secrets.push('wrong-guess-pw');
    } finally {
      await logged.stop();
      stdout.mockRestore();
      stderr.mockRestore();
    }
    try {
      expect((await stat(logsDir)).mode & 0o777).toBe(0o700);
      const files = await readdir(logsDir);
      expect(files.length).toBeGreaterThan(0);
      // Joined without a separator, because one line may have been written in several chunks and a
      // secret split between them would be missed.
      const texts = [printed.join('')];
      for (const file of files) {
        expect((await stat(path.join(logsDir, file))).mode & 0o777).toBe(0o600);
        texts.push(await readFile(path.join(logsDir, file), 'utf8'));
      }
      const all = texts.join('\n');
      // The failure itself is logged, so the check below reads real lines.
      expect(all).toMatch(/error/i);
      for (const secret of secrets) expect(all).not.toContain(secret);
      // The start of a bcrypt hash, for example `$2b$10$`.
      expect(all).not.toMatch(/\$2[aby]?\$\d\d\$/);
      expect(all).not.toMatch(/INSERT INTO/i);
      expect(all).not.toContain('_hashed_password');
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
