// @vitest-environment node
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './testing/child_server';
import { FloodFilter, rotatingFile, type Level } from './logging';
import { parseCall } from './testing/test_rest';

function recorder() {
  const lines: Array<[Level, string]> = [];
  return { lines, output: { write: (level: Level, line: string) => void lines.push([level, line]), close: () => {} } };
}

describe('the flood filter', () => {
  it('writes a repeated line once per window and how many times it came again at the end', () => {
    let now = 0;
    const { lines, output } = recorder();
    const filter = new FloodFilter(output, { windowMs: 60_000, linesPerWindow: 100 }, () => now);
    for (let i = 0; i < 500; i++) filter.writeKeyed('error', 'error: Permission denied', `t${i} error: Permission denied`);
    filter.write('info', 'info: something else');
    expect(lines).toEqual([
      ['error', 't0 error: Permission denied'],
      ['info', 'info: something else'],
    ]);
    now = 61_000;
    filter.writeKeyed('error', 'error: Permission denied', 't-next error: Permission denied');
    expect(lines.slice(2)).toEqual([
      ['error', expect.stringMatching(/ error: the line "error: Permission denied" came 499 more times in 61 s$/)],
      ['error', 't-next error: Permission denied'],
    ]);
  });

  it('counts the different lines past its budget instead of writing them, and says how many at close', () => {
    const { lines, output } = recorder();
    const filter = new FloodFilter(output, { windowMs: 60_000, linesPerWindow: 3 }, () => 0);
    for (let i = 0; i < 50; i++) filter.write('warn', `warn: class C${i} refused`);
    filter.close();
    expect(lines.map(([, line]) => line)).toEqual([
      'warn: class C0 refused',
      'warn: class C1 refused',
      'warn: class C2 refused',
      expect.stringMatching(/ warn: 47 more log lines left out in 0 s \(over 3 different lines\)$/),
    ]);
  });
});

describe('a log file', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'soluma-logfile-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('is moved aside past its cap, one earlier file kept, each readable by its owner only', async () => {
    const file = path.join(dir, 'logs', 'server.log');
    const log = rotatingFile({ path: file, maxBytes: 1000 });
    for (let i = 0; i < 100; i++) log.write('info', `line ${String(i).padStart(3, '0')} ${'x'.repeat(40)}`);
    log.close();
    const current = await readFile(file, 'utf8');
    const earlier = await readFile(`${file}.1`, 'utf8');
    expect(Buffer.byteLength(current)).toBeLessThanOrEqual(1000);
    expect(Buffer.byteLength(earlier)).toBeLessThanOrEqual(1000);
    expect(current.trimEnd().split('\n').at(-1)).toMatch(/^line 099 /);
    // The two files hold the last lines, in order, with no gap between them.
    const kept = `${earlier}${current}`
      .trimEnd()
      .split('\n')
      .map((line) => Number(line.slice(5, 8)));
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 100 - kept.length + i));
    for (const name of [file, `${file}.1`]) expect((await stat(name)).mode & 0o777).toBe(0o600);
  });
});

describe('the log of a server process under a flood of refused requests', () => {
  const APP_ID = 'soluma-flood';
  const HEADERS = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Client-Key': 'soluma-flood-client-key' };
  const FLOOD = 2000;
  let dataDir: string;
  let server: ChildServer;
  let before = 0;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-flood-'));
    server = await startChildServer({ PARSE_APP_ID: APP_ID, PARSE_CLIENT_KEY: HEADERS['X-Parse-Client-Key'], DATA_DIR: dataDir, SEED: 'none' });
    before = Buffer.byteLength(server.output());
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('stays a few lines long, written once to the process output, with no e-mail address in it', async () => {
    for (let sent = 0; sent < FLOOD; sent += 50) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => fetch(`${server.url}/parse/classes/_User?x=1`, { headers: HEADERS }).then((reply) => reply.status)),
      );
      expect(answers.every((status) => status >= 400)).toBe(true);
    }
    // A sign-up the account trigger refuses: parse-server logs the object it was given.
    const refused = await parseCall(
      server.parseUrl,
      'POST',
      '/users',
      { objectId: 'chosenId01', username: 'flood@example.com', email: 'flood@example.com', password: 'flood-pw-1' },
      HEADERS,
    );
    expect(refused.status).toBe(400);
    server.kill('SIGTERM');
    expect(await server.exited()).toBe(0);

    const output = server.output();
    const grown = Buffer.byteLength(output) - before;
    expect(grown).toBeLessThan(4000);
    // The refusal is there, once, with its count from the window that closed at the stop.
    expect(output).toMatch(/came \d{3,} more times/);
    expect(output).toContain('beforeSave failed for _User');
    expect(output).not.toContain('flood@example.com');
    expect(output).not.toContain('flood-pw-1');
    // Files only when asked.
    expect(existsSync(path.join(dataDir, 'logs'))).toBe(false);
  }, 60_000);
});
