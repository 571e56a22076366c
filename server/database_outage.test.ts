// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTAGE_MESSAGE, RETRY_AFTER_SECONDS } from './database_outage';
import { startServer, type RunningServer } from './index';
import { postgresBinDir, startThrowawayPostgres, type ThrowawayPostgres } from './testing/throwaway_postgres';

// Requests while PostgreSQL restarts: what cannot reach the database is a 503 a balancer can retry, never a 500.

if (postgresBinDir() === null) console.warn("Requests while PostgreSQL restarts skipped: no PostgreSQL binaries to restart (install Debian's postgresql)");

/**
 * The parts of a reply that the tests compare as a whole against `outage`. retryAfter is null when
 * the header is missing, so a 503 without it does not match.
 */
interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

describe.skipIf(postgresBinDir() === null)('requests while PostgreSQL restarts', () => {
  let cluster: ThrowawayPostgres;
  let server: RunningServer;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
    const databaseUri = await cluster.createDatabase();
    server = await startServer({ port: 0, dataDir: null, seed: 'demo', quiet: true, databaseUri, masterKey: 'outage-test-master-key-0123456789' });
  }, 60_000);
  // The optional calls cover a beforeAll that failed half-way, when one or both are still
  // undefined. The server stops first, while its database is still up.
  afterAll(async () => {
    await server?.stop();
    await cluster?.stop();
  }, 60_000);

  // A function because `server` is only assigned in beforeAll, after this describe body has run.
  const headers = () => ({ 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey, 'Content-Type': 'application/json' });
  const ask = async (method: string, route: string, body?: unknown, extra: Record<string, string> = {}): Promise<Answer> => {
    const reply = await fetch(`${server.parseUrl}${route}`, {
      method,
      headers: { ...headers(), ...extra },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    // A body that is not JSON throws here, so such a reply fails the test instead of being
    // recorded.
    return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: JSON.parse(text) as unknown };
  };
  const outage = { status: 503, retryAfter: String(RETRY_AFTER_SECONDS), body: { code: 100, error: OUTAGE_MESSAGE } };

  it('answers 503 with Retry-After in Parse error shape while it is down, for reads, logins and signed-in requests', async () => {
    // The account and its session token must exist before the halt: the signed-in request below
    // needs a token that was valid.
    const signUp = await ask('POST', '/users', { username: 'outage@example.com', password: 'outage-pw-1', email: 'outage@example.com' });
    expect(signUp.status).toBe(201);
    const token = (signUp.body as { sessionToken: string }).sessionToken;

    await cluster.halt();
    try {
      expect(await ask('GET', '/classes/PlaylistNew')).toEqual(outage);
      expect(await ask('POST', '/login', { username: 'outage@example.com', password: 'outage-pw-1' })).toEqual(outage);
      expect(await ask('GET', '/users/me', undefined, { 'X-Parse-Session-Token': token })).toEqual(outage);
    } finally {
      // In finally, because the next test shares this cluster and would otherwise start with it
      // down.
      await cluster.resume();
    }
    // Recovery is not instant, so the read is retried: 101 waits of 100 ms, a little over 10 s,
    // before the test gives up.
    for (let i = 0; (await ask('GET', '/classes/PlaylistNew')).status !== 200; i++) {
      if (i > 100) throw new Error('the catalogue never came back');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  it('gives every request of a steady load 200 or that 503 across a restart, never a 500', async () => {
    const answers: Answer[] = [];
    let running = true;
    // Each loop sends its next request only once the last is answered, so at most 8 are in flight
    // at a time.
    const loops = Array.from({ length: 8 }, async () => {
      while (running) answers.push(await ask('GET', '/classes/PlaylistNew'));
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await cluster.halt();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await cluster.resume();
    // Until the load is answered again.
    const resumedAt = answers.length;
    // Only answers recorded from resumedAt on count, so the 200s from before the halt cannot end
    // the wait early.
    for (let i = 0; answers.slice(resumedAt).filter((answer) => answer.status === 200).length < 20; i++) {
      if (i > 200) throw new Error('the load was never answered again');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    running = false;
    // A loop looks at the flag between requests only; waiting for all 8 makes `answers` complete
    // before it is judged.
    await Promise.all(loops);
    const failed = answers.filter((answer) => answer.status !== 200);
    // Without at least one failed request the next check would pass on an empty list and prove
    // nothing about the outage.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.filter((answer) => JSON.stringify(answer) !== JSON.stringify(outage))).toEqual([]);
  }, 60_000);
});
