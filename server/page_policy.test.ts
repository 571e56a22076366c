// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicyOf } from '../scripts/page_policy_plugin';
import { startServer } from './index';
import { NO_PAGE_POLICY, PAGE_POLICY_FILE, pagePolicyText, readPagePolicy } from './page_policy';
import { contentSecurityPolicy } from './static_app';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'soluma-page-policy-'));
});

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function buildWith(text: string | null): Promise<string> {
  const build = await mkdtemp(path.join(dir, 'build-'));
  await writeFile(path.join(build, 'index.html'), '<!doctype html><title>Soluma App</title><div id="root"></div>');
  if (text !== null) await writeFile(path.join(build, PAGE_POLICY_FILE), text);
  return build;
}

const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';

describe('the page policy a build writes', () => {
  it.each([
    ['no crash service and no analytics', {}, NO_PAGE_POLICY],
    [
      "the DSN's origin",
      { VITE_SENTRY_DSN: 'https://key@o1.ingest.example:8443/5' },
      { crashServiceOrigin: 'https://o1.ingest.example:8443', analytics: false },
    ],
    ['analytics when Firebase options are set', { VITE_FIREBASE_OPTIONS_DEBUG: '{"apiKey":"k"}' }, { crashServiceOrigin: null, analytics: true }],
  ])('says %s', (_, env, expected) => {
    expect(pagePolicyOf(env)).toEqual(expected);
  });

  it('stops the build on a wrong DSN', () => {
    expect(() => pagePolicyOf({ VITE_SENTRY_DSN: 'https://o1.ingest.example/5' })).toThrow('Setting VITE_SENTRY_DSN lacks its public key');
  });

  it('is read back as written; a build made before the file existed talks to nothing more', async () => {
    const policy = { crashServiceOrigin: 'https://o1.ingest.example', analytics: true };
    expect(readPagePolicy(await buildWith(pagePolicyText(policy)))).toEqual(policy);
    expect(readPagePolicy(await buildWith(null))).toEqual(NO_PAGE_POLICY);
  });

  it.each([
    ['not JSON', '{'],
    ['a URL for an origin', JSON.stringify({ crashServiceOrigin: 'https://o1.ingest.example/api/5', analytics: false })],
    ['a script source for an origin', JSON.stringify({ crashServiceOrigin: "'unsafe-inline'", analytics: false })],
    ['no analytics flag', JSON.stringify({ crashServiceOrigin: null })],
  ])('refuses a damaged file: %s', async (_, text) => {
    const build = await buildWith(text);
    expect(() => readPagePolicy(build)).toThrow(/is damaged: build the app again/);
  });
});

describe('the page policy', () => {
  it('lets the pages connect to the crash service, and load nothing from it', () => {
    const base = { mediaOrigins: ['https://app.example'], parseOrigin: null, analytics: false };
    const withService = contentSecurityPolicy({ ...base, crashServiceOrigin: 'https://o1.ingest.example' });
    expect(directive(withService, 'connect-src')).toBe("connect-src 'self' https://app.example https://o1.ingest.example");
    expect(withService.split('https://o1.ingest.example')).toHaveLength(2);
    expect(contentSecurityPolicy(base)).not.toContain('ingest');
  });

  it('is the one the served build asks for', async () => {
    const build = await buildWith(pagePolicyText({ crashServiceOrigin: 'http://127.0.0.1:9', analytics: false }));
    const server = await startServer({ port: 0, dataDir: null, seed: 'none', quiet: true, staticDir: build });
    try {
      const reply = await fetch(`${server.url}/`, { headers: { Accept: 'text/html' } });
      expect(directive(reply.headers.get('content-security-policy') ?? '', 'connect-src')).toContain(' http://127.0.0.1:9');
      // The file itself is not served.
      expect((await fetch(`${server.url}/${PAGE_POLICY_FILE}`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
