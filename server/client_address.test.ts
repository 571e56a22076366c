// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index';
import type { TrustProxy } from './trust_proxy';

// Behind a proxy every connection comes from the proxy: the rate limits must
// count the address it forwards, and only when the proxy is trusted.

let server: RunningServer | null = null;

afterEach(async () => {
  await server?.stop();
  server = null;
});

async function loginStatus(forwardedFor: string | null): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${server!.port}/parse/login`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': server!.appId,
      'X-Parse-Client-Key': server!.clientKey,
      'Content-Type': 'application/json',
      ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
    },
    body: JSON.stringify({ username: 'nobody@example.com', password: 'wrong' }),
  });
  await reply.arrayBuffer();
  return reply.status;
}

describe('the login limit behind a proxy', () => {
  it.each([
    // [setting, the second client's own limit is untouched]
    ['a trusted proxy one hop in front', 1, true],
    ['a trusted proxy named by its address', ['127.0.0.1'], true],
    ['no trusted proxy: X-Forwarded-For is ignored', false, false],
    ['a trusted proxy elsewhere: this peer is not it', ['10.9.9.9'], false],
  ] as Array<[string, TrustProxy, boolean]>)(
    '%s',
    async (_case, trustProxy, separate) => {
      server = await startServer({ port: 0, dataDir: null, seed: 'none', quiet: true, trustProxy, limits: { logins: 2, lockoutAttempts: 0 } });
      // A wrong password is 404 (code 101); past the limit, 429.
      expect(await loginStatus('203.0.113.7')).toBe(404);
      expect(await loginStatus('203.0.113.7')).toBe(404);
      expect(await loginStatus('203.0.113.7')).toBe(429);
      // Another phone behind the same proxy.
      expect(await loginStatus('198.51.100.20')).toBe(separate ? 404 : 429);
      // The proxy's own address stands for a client with no header.
      expect(await loginStatus(null)).toBe(separate ? 404 : 429);
    },
    30_000,
  );

  it('takes the address the trusted hop saw, not one the client wrote in front of it', async () => {
    server = await startServer({ port: 0, dataDir: null, seed: 'none', quiet: true, trustProxy: 1, limits: { logins: 2, lockoutAttempts: 0 } });
    // The proxy appends the real peer; whatever the client put before it changes nothing.
    for (const spoofed of ['1.1.1.1', '2.2.2.2']) expect(await loginStatus(`${spoofed}, 203.0.113.7`)).toBe(404);
    expect(await loginStatus('3.3.3.3, 203.0.113.7')).toBe(429);
  }, 30_000);
});
