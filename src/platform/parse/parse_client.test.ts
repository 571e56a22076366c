/*
 * Runs the Parse REST client against a fake fetch and a real IndexedDB store. A test supplies an
 * `Answer`; the fake fetch notes what was asked in `sent` and then lets that function reply,
 * reject or stall. Assertions look at two sides: the recorded requests, by their order of sending,
 * and the `ParseResponse` that comes back. Store and recorder are renewed before each test,
 * because a login is written to the store and would otherwise sign in the next test's client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoreStoreHiveImpl } from './core_store_hive_impl';
import { ParseClient, ParseHttpClient, type ParseOptions } from './parse_client';

// The network is replaced by a recorder here; the same requests run against
// the real local server in the server tests.
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let store: CoreStoreHiveImpl;
let sent: Sent[];
/**
 * Numbers the databases, so that no test opens the one a former test left a user or installation
 * id in.
 */
let n = 0;

beforeEach(async () => {
  store = await CoreStoreHiveImpl.open(`parse_client_test_${n++}`);
  sent = [];
});
afterEach(() => store.close());

type Answer = (request: Sent) => Response | Promise<Response>;

/**
 * `options` is spread last and so can replace any setting here, as the time-out test does. The
 * server URL ends in "/" on purpose: the client drops it, and the expected URLs have a single
 * slash before the path.
 */
function client(answer: Answer, options: Partial<ParseOptions> = {}): ParseHttpClient {
  const parse = new ParseClient({
    applicationId: 'app-id',
    clientKey: 'client-key',
    serverUrl: 'https://parse.example/parse/',
    autoSendSessionId: true,
    debug: false,
    coreStore: store,
    fetch: async (input, init) => {
      const request: Sent = {
        url: String(input),
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      };
      // Recorded before the abort check and the answer, so a request that then fails still counts
      // in `sent`.
      sent.push(request);
      // The signal is looked at only once, at the start; an abort that comes later does not
      // interrupt a pending answer.
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return answer(request);
    },
    ...options,
  });
  return new ParseHttpClient(() => parse, { sendSessionId: true, additionalHeaders: { 'X-Soluma-User-Agent': 'Mobile, linux, 4.3.1' } });
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('ParseHttpClient requests', () => {
  it('sends a query with its constraints in order and the app headers', async () => {
    const http = client(() => json({ results: [{ objectId: 't1', title: 'A' }] }));
    const response = await http.find('PlaylistTrackNew', { where: { active: true, mediaType: { $ne: 'video' } }, limit: 5000 });
    const url = new URL(sent[0].url);
    expect(url.origin + url.pathname).toBe('https://parse.example/parse/classes/PlaylistTrackNew');
    expect(url.searchParams.get('where')).toBe('{"active":true,"mediaType":{"$ne":"video"}}');
    expect(url.searchParams.get('limit')).toBe('5000');
    // `toEqual` also rules out extra headers: a GET has no body and hence no Content-Type, and
    // with nobody signed in there is no session token.
    expect(sent[0].headers).toEqual({
      'X-Parse-Application-Id': 'app-id',
      'X-Parse-Client-Key': 'client-key',
      'X-Soluma-User-Agent': 'Mobile, linux, 4.3.1',
    });
    expect(response.success).toBe(true);
    // The reply names no class; it is taken from the `find` call.
    expect(response.results[0].className).toBe('PlaylistTrackNew');
    expect(response.results[0].getString('title')).toBe('A');
  });

  it('logs in with a revocable session and an installation id, then sends the token', async () => {
    const http = client((request) =>
      request.url.endsWith('/login') ? json({ objectId: 'u1', username: 'a@b.c', email: 'a@b.c', sessionToken: 'r:tok' }) : json({ results: [] }),
    );
    const login = await http.login('a@b.c', 'pw');
    expect(sent[0]).toMatchObject({ method: 'POST', body: { username: 'a@b.c', password: 'pw' } });
    expect(sent[0].headers['X-Parse-Revocable-Session']).toBe('1');
    expect(sent[0].headers['X-Parse-Installation-Id']).toMatch(/^[0-9a-f-]{36}$/);
    // The store is still empty when the login is sent, so there is no token to add. `login`
    // resolves after the user has been saved, which is why the next request can carry it.
    expect(sent[0].headers['X-Parse-Session-Token']).toBeUndefined();
    expect(login.result?.getString('sessionToken')).toBe('r:tok');

    await http.find('PlaylistNew');
    expect(sent[1].headers['X-Parse-Session-Token']).toBe('r:tok');
    // The token survives a new client on the same store; the password is never kept.
    expect(await store.getString('_currentUser')).not.toContain('pw');
  });

  it('fills the sign-up reply with the e-mail it sent', async () => {
    const http = client(() => json({ objectId: 'u2', createdAt: '2025-01-01T00:00:00.000Z', sessionToken: 'r:new' }, 201));
    const response = await http.signUp('n@b.c', 'pw', 'n@b.c');
    expect(sent[0].url).toBe('https://parse.example/parse/classes/_User');
    expect(sent[0].body).toEqual({ username: 'n@b.c', password: 'pw', email: 'n@b.c' });
    expect(response.result?.objectId).toBe('u2');
    // The faked reply has no e-mail. The client adds the username and e-mail it sent wherever the
    // reply lacks them, but not the password, hence the null below.
    expect(response.result?.getString('email')).toBe('n@b.c');
    expect(response.result?.getString('password')).toBeNull();
  });

  it('logs out with the token and then sends none', async () => {
    const http = client((request) => (request.url.endsWith('/login') ? json({ objectId: 'u1', email: 'a@b.c', sessionToken: 'r:tok' }) : json({})));
    await http.login('a@b.c', 'pw');
    // Two waits: the first ends once the user is forgotten locally, the second once the server has
    // answered. `ended` comes wrapped in an object because an async function returning the bare
    // promise would wait for it too.
    await (
      await http.startLogout()
    ).ended;
    expect(sent[1]).toMatchObject({ method: 'POST', url: 'https://parse.example/parse/logout' });
    // The token is read before the user is forgotten and handed to the request as a header, so it
    // is still sent although the store no longer has it.
    expect(sent[1].headers['X-Parse-Session-Token']).toBe('r:tok');
    await http.find('PlaylistNew');
    expect(sent[2].headers['X-Parse-Session-Token']).toBeUndefined();
  });

  it('sends a password reset with the e-mail alone', async () => {
    const http = client(() => json({}));
    expect((await http.requestPasswordReset('a@b.c')).success).toBe(true);
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://parse.example/parse/requestPasswordReset', body: { email: 'a@b.c' } });
  });
});

describe('ParseHttpClient failures are responses', () => {
  it('carries the server error code, type and message', async () => {
    const response = await client(() => json({ code: 101, error: 'Invalid username/password.' }, 404)).login('a', 'b');
    expect(response.success).toBe(false);
    // The code comes from the reply's body, not from the HTTP status 404; `exception` is null
    // because the server reported the failure and nothing was thrown.
    expect(response.error).toMatchObject({ code: 101, type: 'ObjectNotFound', message: 'Invalid username/password.', exception: null });
  });

  // The code shows how far a reply got. A rejected fetch gives 100. Text that does not parse gives
  // -1 whatever the status, since parsing comes before the status check. `[1, 2]` parses, but its
  // items are not objects, which gives 107.
  it.each<[string, Answer, number]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 100],
    ['an unreadable reply', () => new Response('<html>502</html>', { status: 502 }), -1],
    ['a reply that is not JSON', () => new Response('{"results": [', { status: 200 }), -1],
    ['a reply of the wrong shape', () => json({ results: [1, 2] }), 107],
  ])('%s gives a failed response carrying the exception', async (_what, answer, code) => {
    const response = await client(answer).find('PlaylistNew');
    expect(response.success).toBe(false);
    expect(response.error?.code).toBe(code);
    expect(response.error?.exception).toBeTruthy();
    expect(response.error?.message).not.toBe('');
  });

  it('gives up after the time-out', async () => {
    const http = client(
      (request) =>
        new Promise((_resolve, reject) => {
          void request;
          // Rejects at 50 ms, well after the 10 ms limit, so the client has already marked the
          // request as timed out and reports 124 instead of a lost connection. A delay below the
          // limit would give 100.
          setTimeout(() => reject(new DOMException('The operation was aborted.', 'AbortError')), 50);
        }),
      { timeoutMs: 10 },
    );
    const response = await http.find('PlaylistNew');
    expect(response.error).toMatchObject({ code: 124, type: 'Timeout' });
    expect(response.error?.exception).toBeInstanceOf(DOMException);
  });

  it('fails as a response when the client is not initialised', async () => {
    // `instance` throws because nothing here calls `initialize`. The getter runs inside `send`,
    // not in the constructor, so the error can be turned into a response.
    const http = new ParseHttpClient(() => ParseClient.instance, { sendSessionId: true });
    const response = await http.find('PlaylistNew');
    expect(response.success).toBe(false);
    expect(response.error?.exception).toBeInstanceOf(Error);
  });
});
