import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './abuse_limits';
import { DEFAULT_BATCH_MAX_ROWS } from './batch_limits';
import { DEFAULT_TIMEOUTS } from './database_watchdog';
import { defaultHttpLimits } from './http_limits';
import { DEFAULT_MAX_CLAUSES } from './request_guard';
import { readStartSettings, SettingError } from './settings';

describe('readStartSettings', () => {
  it('gives the development defaults without settings', () => {
    expect(readStartSettings({})).toEqual({
      port: 4173,
      host: '127.0.0.1',
      dataDir: '.data',
      publicUrl: 'http://localhost:4173',
      appId: 'soluma-dev',
      clientKey: 'soluma-dev-client-key',
      masterKey: null,
      parseServerUrl: null,
      databaseUri: null,
      seed: null,
      mediaBaseUrl: null,
      limits: DEFAULT_LIMITS,
      mail: null,
      databaseTimeouts: DEFAULT_TIMEOUTS,
      maxQueryClauses: DEFAULT_MAX_CLAUSES,
      trustProxy: false,
      drainMs: 10_000,
      http: defaultHttpLimits(),
      batchMaxRows: DEFAULT_BATCH_MAX_ROWS,
      stopDelayMs: 5000,
      logFile: null,
      redisUrl: null,
    });
    // Sized for many phones behind one shared address.
    expect(DEFAULT_LIMITS).toMatchObject({
      windowMinutes: 15,
      logins: 300,
      signUps: 100,
      passwordResets: 50,
      reads: 3000,
      accountChanges: 100,
      lockoutAttempts: 5,
    });
    expect(DEFAULT_LIMITS.resetLinkMinutes).toBe(60);
    expect(defaultHttpLimits()).toMatchObject({ headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5000 });
  });

  it.each([
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY=%s', (text, expected) => {
    expect(readStartSettings({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it('reads how long a stop waits for the requests in flight', () => {
    expect(readStartSettings({ DRAIN_TIMEOUT_SECONDS: '3' }).drainMs).toBe(3000);
    expect(readStartSettings({ DRAIN_TIMEOUT_SECONDS: '0' }).drainMs).toBe(0);
    expect(readStartSettings({ STOP_DELAY_SECONDS: '0' }).stopDelayMs).toBe(0);
    expect(readStartSettings({ STOP_DELAY_SECONDS: '12' }).stopDelayMs).toBe(12_000);
  });

  it('reads a log file with its cap, and a Redis for the limits', () => {
    expect(readStartSettings({ LOG_FILE: '/var/log/soluma/server.log', LOG_FILE_MAX_MB: '2' }).logFile).toEqual({
      path: '/var/log/soluma/server.log',
      maxBytes: 2 * 1024 * 1024,
    });
    expect(readStartSettings({ LOG_FILE: 'server.log' }).logFile?.maxBytes).toBe(10 * 1024 * 1024);
    expect(readStartSettings({ REDIS_URL: 'redis://:pw@cache.internal:6379/2' }).redisUrl).toBe('redis://:pw@cache.internal:6379/2');
    expect(readStartSettings({ REDIS_URL: 'rediss://cache.internal' }).redisUrl).toBe('rediss://cache.internal');
  });

  it('reads the SMTP server and the sender of reset mails', () => {
    expect(readStartSettings({ SMTP_URL: 'smtps://mailer:p%40ss@mail.example:465', MAIL_FROM: 'Soluma App <no-reply@soluma.example>' }).mail).toEqual({
      smtpUrl: 'smtps://mailer:p%40ss@mail.example:465',
      from: 'Soluma App <no-reply@soluma.example>',
    });
    expect(readStartSettings({ SMTP_URL: 'smtp://mail.example:587', MAIL_FROM: 'no-reply@soluma.example' }).mail?.from).toBe('no-reply@soluma.example');
  });

  it('reads the database timeouts in seconds and the clause cap', () => {
    const settings = readStartSettings({ DATABASE_STATEMENT_TIMEOUT_SECONDS: '30', DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS: '2', QUERY_MAX_CLAUSES: '20' });
    expect(settings.databaseTimeouts).toEqual({ statementMs: 30_000, idleInTransactionMs: 2000 });
    expect(settings.maxQueryClauses).toBe(20);
  });

  it('reads an external database with its master key, the seed and the media origin', () => {
    const settings = readStartSettings({
      DATABASE_URI: 'postgres://soluma:pw@db.internal:5432/soluma?max=20',
      PARSE_MASTER_KEY: 'a-master-key-of-length',
      SEED: 'demo',
      MEDIA_BASE_URL: 'https://cdn.example/soluma/',
    });
    expect(settings).toMatchObject({
      databaseUri: 'postgres://soluma:pw@db.internal:5432/soluma?max=20',
      masterKey: 'a-master-key-of-length',
      seed: 'demo',
      mediaBaseUrl: 'https://cdn.example/soluma',
    });
  });

  it('reads the abuse limits', () => {
    const settings = readStartSettings({
      RATE_LIMIT_LOGINS: '3',
      ACCOUNT_LOCKOUT_ATTEMPTS: '0',
      PASSWORD_MIN_LENGTH: '12',
      RATE_LIMIT_READS: '500',
      RATE_LIMIT_ACCOUNT_CHANGES: '7',
      PASSWORD_RESET_LINK_MINUTES: '30',
      BATCH_MAX_ROWS: '200',
    });
    expect(settings.limits).toEqual({
      ...DEFAULT_LIMITS,
      logins: 3,
      lockoutAttempts: 0,
      minPasswordLength: 12,
      reads: 500,
      accountChanges: 7,
      resetLinkMinutes: 30,
    });
    expect(settings.batchMaxRows).toBe(200);
  });

  it('reads the timeouts of slow clients in seconds and the connection cap', () => {
    const settings = readStartSettings({
      HTTP_HEADERS_TIMEOUT_SECONDS: '5',
      HTTP_REQUEST_TIMEOUT_SECONDS: '20',
      HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: '2',
      HTTP_MAX_CONNECTIONS: '900',
    });
    expect(settings.http).toEqual({ headersTimeoutMs: 5000, requestTimeoutMs: 20_000, keepAliveTimeoutMs: 2000, maxConnections: 900 });
  });

  it('derives the public URL from the port and drops one trailing slash of a given one', () => {
    expect(readStartSettings({ PORT: '8080' }).publicUrl).toBe('http://localhost:8080');
    expect(readStartSettings({ PUBLIC_URL: 'https://app.example/' }).publicUrl).toBe('https://app.example');
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '0' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PUBLIC_URL: 'localhost:4173' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://host' }, 'PUBLIC_URL'],
    [{ PARSE_APP_ID: '' }, 'PARSE_APP_ID'],
    [{ PARSE_CLIENT_KEY: 'two words' }, 'PARSE_CLIENT_KEY'],
    [{ DATA_DIR: ' ' }, 'DATA_DIR'],
    [{ HOST: '' }, 'HOST'],
    [{ PARSE_MASTER_KEY: 'short' }, 'PARSE_MASTER_KEY'],
    [{ DATABASE_URI: 'mysql://u:p@host/db', PARSE_MASTER_KEY: 'a-master-key-of-length' }, 'DATABASE_URI'],
    [{ DATABASE_URI: 'postgres://u:p@host', PARSE_MASTER_KEY: 'a-master-key-of-length' }, 'DATABASE_URI'],
    [{ DATABASE_URI: 'not a uri', PARSE_MASTER_KEY: 'a-master-key-of-length' }, 'DATABASE_URI'],
    [{ DATABASE_URI: 'postgres://u:p@host/db' }, 'PARSE_MASTER_KEY'],
    [{ SEED: 'large' }, 'SEED'],
    [{ MEDIA_BASE_URL: 'cdn.example/media' }, 'MEDIA_BASE_URL'],
    [{ RATE_LIMIT_LOGINS: '0' }, 'RATE_LIMIT_LOGINS'],
    [{ RATE_LIMIT_SIGN_UPS: 'many' }, 'RATE_LIMIT_SIGN_UPS'],
    [{ RATE_LIMIT_WINDOW_MINUTES: '2.5' }, 'RATE_LIMIT_WINDOW_MINUTES'],
    [{ ACCOUNT_LOCKOUT_ATTEMPTS: '-1' }, 'ACCOUNT_LOCKOUT_ATTEMPTS'],
    [{ PASSWORD_MIN_LENGTH: '5000' }, 'PASSWORD_MIN_LENGTH'],
    [{ SMTP_URL: 'https://mail.example', MAIL_FROM: 'a@soluma.example' }, 'SMTP_URL'],
    [{ SMTP_URL: 'mail.example:587', MAIL_FROM: 'a@soluma.example' }, 'SMTP_URL'],
    [{ SMTP_URL: 'smtp://mail.example:587' }, 'MAIL_FROM'],
    [{ SMTP_URL: 'smtp://mail.example:587', MAIL_FROM: 'no-reply' }, 'MAIL_FROM'],
    [{ MAIL_FROM: 'a@soluma.example, b@soluma.example' }, 'MAIL_FROM'],
    [{ MAIL_FROM: 'Soluma <a@soluma.example>\r\nBcc: b@soluma.example' }, 'MAIL_FROM'],
    [{ DATABASE_STATEMENT_TIMEOUT_SECONDS: '0' }, 'DATABASE_STATEMENT_TIMEOUT_SECONDS'],
    [{ DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS: '1.5' }, 'DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS'],
    [{ QUERY_MAX_CLAUSES: 'all' }, 'QUERY_MAX_CLAUSES'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.internal' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1,' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '-1' }, 'TRUST_PROXY'],
    [{ DRAIN_TIMEOUT_SECONDS: '1.5' }, 'DRAIN_TIMEOUT_SECONDS'],
    [{ HTTP_HEADERS_TIMEOUT_SECONDS: '0' }, 'HTTP_HEADERS_TIMEOUT_SECONDS'],
    [{ HTTP_REQUEST_TIMEOUT_SECONDS: 'long' }, 'HTTP_REQUEST_TIMEOUT_SECONDS'],
    [{ HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: '0.5' }, 'HTTP_KEEP_ALIVE_TIMEOUT_SECONDS'],
    [{ HTTP_MAX_CONNECTIONS: '0' }, 'HTTP_MAX_CONNECTIONS'],
    [{ RATE_LIMIT_READS: '0' }, 'RATE_LIMIT_READS'],
    [{ RATE_LIMIT_ACCOUNT_CHANGES: 'x' }, 'RATE_LIMIT_ACCOUNT_CHANGES'],
    [{ PASSWORD_RESET_LINK_MINUTES: '0' }, 'PASSWORD_RESET_LINK_MINUTES'],
    [{ BATCH_MAX_ROWS: '-5' }, 'BATCH_MAX_ROWS'],
    [{ STOP_DELAY_SECONDS: 'soon' }, 'STOP_DELAY_SECONDS'],
    [{ LOG_FILE: '' }, 'LOG_FILE'],
    [{ LOG_FILE: 'server.log', LOG_FILE_MAX_MB: '0' }, 'LOG_FILE_MAX_MB'],
    [{ REDIS_URL: 'http://cache.internal' }, 'REDIS_URL'],
    [{ REDIS_URL: 'cache.internal:6379' }, 'REDIS_URL'],
  ])('refuses %o naming %s', (env, name) => {
    let error: unknown;
    try {
      readStartSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).setting).toBe(name);
    expect((error as Error).message.startsWith(`Setting ${name} `)).toBe(true);
    expect((error as Error).message).not.toMatch(/[\r\n]/);
  });

  it.each([
    [{ PARSE_MASTER_KEY: 'tiny-secret' }, 'tiny-secret'],
    [{ DATABASE_URI: 'postgres://u:hidden-pw@host', PARSE_MASTER_KEY: 'a-master-key-of-length' }, 'hidden-pw'],
    [{ DATABASE_URI: 'ftp://u:hidden-pw@host/db', PARSE_MASTER_KEY: 'a-master-key-of-length' }, 'hidden-pw'],
    [{ SMTP_URL: 'http://u:hidden-pw@mail.example', MAIL_FROM: 'a@soluma.example' }, 'hidden-pw'],
    [{ SMTP_URL: 'smtp://u:hidden-pw@', MAIL_FROM: 'a@soluma.example' }, 'hidden-pw'],
    [{ REDIS_URL: 'http://:hidden-pw@cache.internal' }, 'hidden-pw'],
  ])('never repeats a refused secret in its message (%o)', (env, secret) => {
    expect(() => readStartSettings(env)).toThrow(SettingError);
    expect(() => readStartSettings(env)).toThrow(new RegExp(`^(?!.*${secret})`));
  });
});
