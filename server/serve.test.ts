/*
 * Checks how an environment becomes the options a server starts with: readStartSettings parses the
 * strings, then serverOptions reshapes the result. One test pins the whole option object, the
 * other the choice of seed. No server is started; the tests compare plain objects.
 */
import { describe, expect, it } from 'vitest';
import { serverOptions } from './serve';
import { readStartSettings } from './settings';

describe("the server's options for the settings", () => {
  it('passes every setting the server reads, and only those', () => {
    const settings = readStartSettings({
      PORT: '5001',
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://soluma.example',
      MEDIA_BASE_URL: 'https://media.soluma.example',
      PARSE_MASTER_KEY: 'Abcdefghijklmnopqrstuvwxyz0123456789',
      VITE_PARSE_SERVER_URL: 'https://api.soluma.example/parse',
      QUERY_MAX_CLAUSES: '40',
      TRUST_PROXY: '1',
      HTTP_HEADERS_TIMEOUT_SECONDS: '7',
      BATCH_MAX_ROWS: '900',
      LOG_FILE: '/var/log/soluma/server.log',
      REDIS_URL: 'redis://cache.internal:6379',
      STOP_DELAY_SECONDS: '3',
    });
    // toEqual fails on an extra key with a defined value, so the 3 seconds of STOP_DELAY_SECONDS
    // must not turn up here: serverOptions takes stopDelayMs and drainMs out. The 7 seconds for
    // headers arrive as 7000 ms.
    expect(serverOptions(settings, '/srv/dist', { analytics: true })).toEqual({
      port: 5001,
      host: '0.0.0.0',
      dataDir: '.data',
      publicUrl: 'https://soluma.example',
      mediaBaseUrl: 'https://media.soluma.example',
      appId: 'soluma-dev',
      clientKey: 'soluma-dev-client-key',
      masterKey: 'Abcdefghijklmnopqrstuvwxyz0123456789',
      databaseUri: null,
      seed: 'demo',
      replaceSharedSeed: false,
      limits: settings.limits,
      mail: null,
      databaseTimeouts: settings.databaseTimeouts,
      maxQueryClauses: 40,
      trustProxy: 1,
      http: { ...settings.http, headersTimeoutMs: 7000 },
      batchMaxRows: 900,
      logFile: { path: '/var/log/soluma/server.log', maxBytes: 10 * 1024 * 1024 },
      redisUrl: 'redis://cache.internal:6379',
      staticDir: '/srv/dist',
      contentPolicy: { parseServerUrl: 'https://api.soluma.example/parse', analytics: true },
    });
  });

  it.each([
    [{}, 'demo', false],
    [{ DATABASE_URI: 'postgres://db.example/soluma', PARSE_MASTER_KEY: 'Abcdefghijklmnopqrstuvwxyz0123456789' }, 'none', false],
    [{ SEED: 'replace', DATABASE_URI: 'postgres://db.example/soluma', PARSE_MASTER_KEY: 'Abcdefghijklmnopqrstuvwxyz0123456789' }, 'demo', true],
    [{ SEED: 'none' }, 'none', false],
  ] as Array<[Record<string, string>, string, boolean]>)('seeds as %o says', (env, seed, replaceSharedSeed) => {
    // Without PARSE_MASTER_KEY the expected masterKey is undefined, which null would not match, so
    // these rows also cover the `?? undefined` in serverOptions.
    expect(serverOptions(readStartSettings(env), '/srv/dist')).toMatchObject({ seed, replaceSharedSeed, masterKey: env.PARSE_MASTER_KEY });
  });
});
