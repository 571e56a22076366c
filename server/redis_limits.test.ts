// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './testing/child_server';
import { startServer, type RunningServer } from './index';
import { parseCall } from './testing/test_rest';
import { REDIS_SERVER, startThrowawayRedis, type ThrowawayRedis } from './testing/throwaway_redis';

// Rate limits counted in one real Redis by every process that names it.

if (!REDIS_SERVER) console.warn("Rate limits shared through Redis skipped: no redis-server (install Debian's redis-server)");

/**
 * Runs real servers against one throwaway Redis to check that rate limits are counted there. Two
 * child processes must add up their counts, one server must outlive a Redis outage, and a stopped
 * server must leave no client behind. The suites share that Redis, and the later ones halt and
 * resume it, so they rely on running in order. Progress of the client is read from the servers'
 * log lines, which the tests wait for before they count on it.
 */
const APP_ID = 'soluma-redis';
const CLIENT_KEY = 'soluma-redis-client-key';
const HEADERS = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Client-Key': CLIENT_KEY };
/**
 * Small limits, so a test crosses them in a few requests.
 */
const LOGINS = 4;
const READS = 3;

/**
 * The password is wrong on purpose: a login let through ends in 404, one over the limit in 429, so
 * the status tells the two apart.
 */
const login = (parseUrl: string, username: string) => parseCall(parseUrl, 'POST', '/login', { username, password: 'a-wrong-password' }, HEADERS);

/**
 * Polls up to 500 times, 20 ms apart, about 10 s in all; `what` completes the error message.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting until ${what}`);
}

describe.skipIf(!REDIS_SERVER)('rate limits shared through Redis', () => {
  let redis: ThrowawayRedis;
  let root: string;

  beforeAll(async () => {
    redis = await startThrowawayRedis();
    root = await mkdtemp(path.join(os.tmpdir(), 'soluma-redis-'));
  });
  afterAll(async () => {
    await redis?.stop();
    // `root` stays unset if Redis failed to start, and there is nothing to remove then.
    if (root) await rm(root, { recursive: true, force: true });
  });

  describe('two processes on one Redis', () => {
    let a: ChildServer;
    let b: ChildServer;
    beforeAll(async () => {
      // The two processes differ in their data directory alone, so a count that spans both can
      // only come from Redis.
      const settings = (name: string) => ({
        PARSE_APP_ID: APP_ID,
        PARSE_CLIENT_KEY: CLIENT_KEY,
        DATA_DIR: path.join(root, name),
        SEED: 'none',
        REDIS_URL: redis.url,
        RATE_LIMIT_LOGINS: String(LOGINS),
        RATE_LIMIT_READS: String(READS),
        ACCOUNT_LOCKOUT_ATTEMPTS: '0',
      });
      [a, b] = await Promise.all([startChildServer(settings('a')), startChildServer(settings('b'))]);
    }, 60_000);
    afterAll(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
    });

    it('refuse the login after the allowed number from one address, counted across both; other limits do not use it up', async () => {
      expect(a.output()).toContain(`Rate limits are shared through Redis at 127.0.0.1:${new URL(redis.url).port}`);
      // Sign-ups count in a limit of their own.
      for (const [server, name] of [
        [a, 'first@example.com'],
        [b, 'second@example.com'],
      ] as const) {
        expect((await parseCall(server.parseUrl, 'POST', '/users', { username: name, password: 'a-password-1', email: name }, HEADERS)).status).toBe(201);
      }
      const answers: number[] = [];
      // Alternates a, b, a, b: each process sees two of the four logins. Counting alone, each
      // would still let two more through, so the refusals below prove a shared count.
      for (let i = 0; i < LOGINS; i++) answers.push((await login((i % 2 === 0 ? a : b).parseUrl, 'first@example.com')).status);
      // The account exists in one process's database only: 404 there and on the other alike, never 429.
      expect(answers).toEqual(Array(LOGINS).fill(404));
      for (const server of [a, b]) {
        const refused = await login(server.parseUrl, 'first@example.com');
        expect([refused.status, refused.json.error]).toEqual([429, 'Too many login attempts. Please try again later.']);
      }
    });

    it('count the bulk-read limit across both as well', async () => {
      // Here a takes two reads and b one; b must then refuse its second read, well under the limit
      // of 3 by its own count.
      const reads: number[] = [];
      for (let i = 0; i < READS; i++) reads.push((await parseCall((i % 2 === 0 ? a : b).parseUrl, 'GET', '/classes/PlaylistNew', undefined, HEADERS)).status);
      expect(reads).toEqual(Array(READS).fill(200));
      for (const server of [a, b]) expect((await parseCall(server.parseUrl, 'GET', '/classes/PlaylistNew', undefined, HEADERS)).status).toBe(429);
    });
  });

  describe('one process whose Redis goes away', () => {
    let server: RunningServer;
    // Filled by the server's `log` option; the tests find connection, outage and return by the
    // wording of these lines.
    const lines: string[] = [];
    beforeAll(async () => {
      server = await startServer({
        port: 0,
        dataDir: null,
        seed: 'none',
        appId: APP_ID,
        clientKey: CLIENT_KEY,
        quiet: true,
        log: (line) => lines.push(line),
        redisUrl: redis.url,
        limits: { logins: 1000, lockoutAttempts: 0 },
      });
      // The first login below must be counted in Redis, or its key would be missing, so the client
      // has to be connected first.
      await waitFor(() => lines.some((line) => line.startsWith('Rate limits are shared through Redis')), 'the Redis client is ready');
    }, 60_000);
    afterAll(async () => {
      await server?.stop();
    });

    it('says so once, keeps answering while counting alone, and shares again once Redis is back', async () => {
      expect((await login(server.parseUrl, 'nobody@example.com')).status).toBe(404);
      // One key, as the logins come from one address.
      expect(await redis.keys(`soluma:${APP_ID}:rl:/login:`)).toHaveLength(1);

      await redis.halt();
      // Answers stay 404 and do not become errors: a login is still served when its count cannot
      // reach Redis.
      for (let i = 0; i < 5; i++) expect((await login(server.parseUrl, 'nobody@example.com')).status).toBe(404);
      expect((await parseCall(server.parseUrl, 'GET', '/classes/PlaylistNew', undefined, HEADERS)).status).toBe(200);
      // Six requests met the outage, yet it is reported once and not per request.
      expect(lines.filter((line) => line.includes('cannot be reached'))).toHaveLength(1);

      await redis.resume();
      // Without this wait the next login could still be counted in the process, and the restarted
      // Redis would hold no key.
      await waitFor(() => lines.some((line) => line.includes('is back: rate limits are shared again')), 'the client is back');
      expect((await login(server.parseUrl, 'nobody@example.com')).status).toBe(404);
      // The restarted Redis is empty: the count is in it again.
      expect(await redis.keys(`soluma:${APP_ID}:rl:/login:`)).toHaveLength(1);
    }, 60_000);
  });

  it('a stop closes the Redis client at once, even while Redis is away, and nothing reconnects afterwards', async () => {
    // A baseline, so the checks below measure only the connection this server adds.
    const before = await redis.clients();
    const lines: string[] = [];
    const server = await startServer({
      port: 0,
      dataDir: null,
      seed: 'none',
      appId: `${APP_ID}-stop`,
      quiet: true,
      log: (line) => lines.push(line),
      redisUrl: redis.url,
    });
    await waitFor(() => lines.some((line) => line.startsWith('Rate limits are shared through Redis')), 'the Redis client is ready');
    // A server holds exactly one connection to Redis.
    expect(await redis.clients()).toBe(before + 1);
    await server.stop();
    // Checked with no polling: `stop` may resolve only once Redis has seen the client go.
    expect(await redis.clients()).toBe(before);

    // Stopped while its client is trying to reconnect.
    const other = await startServer({
      port: 0,
      dataDir: null,
      seed: 'none',
      appId: `${APP_ID}-away`,
      quiet: true,
      log: (line) => lines.push(line),
      redisUrl: redis.url,
    });
    await redis.halt();
    // The notice shows that the client has lost its connection, so the stop below falls in the
    // time of reconnecting.
    await waitFor(() => lines.some((line) => line.includes('cannot be reached')), 'the outage is seen');
    await other.stop();
    await redis.resume();
    // Time for a reconnect left running to reach the resumed Redis; without the pause the zero
    // below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Zero and not `before`: the halt ended every earlier connection.
    expect(await redis.clients()).toBe(0);
  }, 60_000);
});
