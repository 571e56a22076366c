// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './testing/child_server';
import { startBalancer, type Balancer } from './testing/balancer';
import { restartEach, steadyLoad } from './testing/rolling_restart';

// A deploy as a balancer without retries sees it: processes replaced one by
// one under steady load, each told to stop with SIGTERM.

const APP_ID = 'soluma-rolling';
const CLIENT_KEY = 'soluma-rolling-client-key';
const HEADERS = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Client-Key': CLIENT_KEY };
const CATALOGUE = '/parse/classes/PlaylistNew';

describe('a rolling restart behind a balancer that does not retry', () => {
  let root: string;
  let balancer: Balancer;
  const started: ChildServer[] = [];
  let made = 0;
  // Each process has a database of its own (as on its own machine), seeded alike.
  const start = async () => {
    const server = await startChildServer({
      PARSE_APP_ID: APP_ID,
      PARSE_CLIENT_KEY: CLIENT_KEY,
      DATA_DIR: path.join(root, `process-${made++}`),
      // Several balancer checks (every 200 ms) fit in it.
      STOP_DELAY_SECONDS: '2',
      // The load is one address reading on and on: the bulk-read limit would refuse it.
      RATE_LIMIT_READS: '10000000',
    });
    started.push(server);
    return server;
  };

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'soluma-rolling-'));
    balancer = await startBalancer({ checkEveryMs: 200 });
  });
  afterAll(async () => {
    await balancer?.close();
    await Promise.all(started.map((server) => server.stop()));
    await rm(root, { recursive: true, force: true });
  }, 60_000);

  it('answers readiness 503 on SIGTERM while it still serves, then closes the port and exits 0', async () => {
    const server = await start();
    expect((await fetch(`${server.url}/parse/ready`)).status).toBe(200);
    server.kill('SIGTERM');
    for (let i = 0; i < 100 && !/^Stopping: /m.test(server.output()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.output()).toMatch(/^Stopping: readiness answers 503, serving 2 s more/m);
    const ready = await fetch(`${server.url}/parse/ready`);
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'draining' }]);
    const catalogue = await fetch(`${server.url}${CATALOGUE}`, { headers: HEADERS });
    expect(catalogue.status).toBe(200);
    expect(await server.exited()).toBe(0);
    await expect(fetch(`${server.url}/parse/ready`)).rejects.toThrow();
  }, 60_000);

  it('loses no request while each of two processes is replaced', async () => {
    const first = await Promise.all([start(), start()]);
    balancer.setTargets(first.map((server) => server.url));
    for (let i = 0; balancer.ready().length < 2; i++) {
      if (i > 500) throw new Error('the balancer never found both processes ready');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const load = steadyLoad(balancer.url, CATALOGUE, HEADERS);
    const serving = await restartEach(balancer, first, start);
    // A moment of load on the replacements alone.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const outcome = await load.stop();
    expect(outcome.losses).toEqual({});
    expect(outcome.requests).toBeGreaterThan(100);
    expect(serving.every((server) => !first.includes(server))).toBe(true);
  }, 120_000);
});
