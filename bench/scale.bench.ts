// The server under load, on loopback for a fixed time: the three catalogue
// queries and logins against the embedded database in one process, PostgreSQL
// with one process, and PostgreSQL with two processes behind a round-robin
// proxy, and logins with each process pinned to its own half of the cores
// beside the machine's bcrypt ceiling; a rolling restart through a balancer
// without retries, with and without the stop delay; the logins one address
// gets through two processes with and without a shared Redis; /users/me
// with 1 k and with 1 M sessions stored; then the
// catalogue's answer time while a slow request holds one of the server's own
// PostgreSQL connections; last, how soon readiness follows a PostgreSQL stop
// and restart. The bench's servers have the rate limits raised and
// the lockout off, so the login figures measure logins, not refusals.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { createRequire } from 'node:module';
import { startBalancer } from '../server/testing/balancer';
import { startChildServer, type ChildServer } from '../server/testing/child_server';
import { restartEach, steadyLoad } from '../server/testing/rolling_restart';
import { waitingOnLock } from '../server/testing/test_postgres';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/testing/throwaway_postgres';
import { REDIS_SERVER, startThrowawayRedis } from '../server/testing/throwaway_redis';
import type { Reporter } from './support/report';

export const name = 'Server throughput: embedded database, PostgreSQL, two processes';

const DURATION_S = 6;
const CONNECTIONS = 32;
const TARGET = 1.7;
// /users/me with 1 M sessions stored: at most this much slower than with 1 k.
const SESSIONS_TARGET = 1.5;
const MANY_SESSIONS = 1_000_000;
const APP_ID = 'soluma-bench';
const CLIENT_KEY = 'soluma-bench-client-key';
const MASTER_KEY = 'bench-master-key-0123456789abcdef';
const USER = { username: 'bench@example.com', password: 'bench-password-1', email: 'bench@example.com' };
const HEADERS = { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Client-Key': CLIENT_KEY };
const TRACKS = `/parse/classes/PlaylistTrackNew?${new URLSearchParams({ where: JSON.stringify({ active: true, mediaType: { $ne: 'video' } }), limit: '5000' })}`;

const WORKLOADS: Record<string, autocannon.Request[]> = {
  catalogue: [
    { method: 'GET', path: '/parse/classes/PlaylistNew', headers: HEADERS },
    { method: 'GET', path: '/parse/classes/GVInstrumentOptionNew', headers: HEADERS },
    { method: 'GET', path: TRACKS, headers: HEADERS },
  ],
  logins: [
    {
      method: 'POST',
      path: '/parse/login',
      headers: { ...HEADERS, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: USER.username, password: USER.password }),
    },
  ],
};

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

export async function run(report: Reporter): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-bench-scale-'));
  const cluster = await startThrowawayPostgres();
  const servers: ChildServer[] = [];
  let proxy: http.Server | null = null;
  const common = {
    PARSE_APP_ID: APP_ID,
    PARSE_CLIENT_KEY: CLIENT_KEY,
    PARSE_MASTER_KEY: MASTER_KEY,
    PUBLIC_URL: 'http://127.0.0.1:9',
    RATE_LIMIT_LOGINS: '100000',
    RATE_LIMIT_SIGN_UPS: '100000',
    RATE_LIMIT_READS: '10000000',
    ACCOUNT_LOCKOUT_ATTEMPTS: '0',
  };
  try {
    const embedded = await startChildServer({ ...common, DATA_DIR: path.join(dataDir, 'embedded') });
    servers.push(embedded);
    const databaseUri = `${await cluster.createDatabase()}?max=20`;
    const external = { ...common, DATA_DIR: path.join(dataDir, 'external'), DATABASE_URI: databaseUri };
    const first = await startChildServer({ ...external, SEED: 'demo' });
    servers.push(first);
    const second = await startChildServer(external);
    servers.push(second);
    for (const server of [embedded, first]) await signUp(server.url);
    proxy = await roundRobin([first.url, second.url]);
    const proxyUrl = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;

    report.note(
      `${DURATION_S} s per run, ${CONNECTIONS} connections, on ${os.cpus().length} CPUs; load average at start ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    const threads = Number(/^Thread pool: (\d+)/m.exec(first.output())?.[1] ?? 0);
    report.note(`thread pool (password hashing) per process: ${threads || '?'} threads`);
    if (threads >= os.availableParallelism()) {
      report.note(`(logins are hashing, on every core for one process already: a second process on this machine shares those cores)`);
    }
    for (const [workload, requests] of Object.entries(WORKLOADS)) {
      const results: Record<string, Load> = {};
      for (const [label, url] of [
        ['embedded, 1 process', embedded.url],
        ['PostgreSQL, 1 process', first.url],
        ['PostgreSQL, 2 processes', proxyUrl],
      ] as const) {
        const load = await measure(url, requests);
        results[label] = load;
        report.note(
          `${`${workload}: ${label}`.padEnd(44)} ${load.rps.toFixed(0).padStart(7)} req/s   p99 ${String(load.p99).padStart(5)} ms${load.failed ? `   ${load.failed} failed` : ''}`,
        );
      }
      const one = results['PostgreSQL, 1 process'];
      const two = results['PostgreSQL, 2 processes'];
      const ratio = two.rps / one.rps;
      // A run with refused or failed requests measures the refusals: it is not judged.
      const failures = one.failed + two.failed;
      const verdict =
        failures > 0 ? `not judged: ${failures} failed requests` : ratio >= TARGET ? `meets the ${TARGET}x target` : `BELOW the ${TARGET}x target`;
      report.note(`${`${workload}: 2 processes / 1`.padEnd(44)} ${ratio.toFixed(2)}x  ${verdict}`);
    }

    // Beside the one-process login figures: the most the same hashing gives on this machine.
    const all = os.availableParallelism();
    report.note(`${`bcrypt ceiling: all ${all} cores, pool of ${all}`.padEnd(44)} ${(await bcryptCeiling(all)).toFixed(0).padStart(7)} verifications/s`);
    await loginsOnPinnedHalves(report, external);
    await rollingRestart(report, external);
    await limitsAcrossProcesses(report, external);
    await sessionsAtScale(report, first.url, databaseUri);
    await catalogueBesideSlowRequest(report, first.url, databaseUri);
    // Last: it stops the database.
    await readinessAcrossRestart(report, [first.url, second.url], cluster);
  } finally {
    proxy?.close();
    proxy?.closeAllConnections();
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

type Settings = Record<string, string>;

function printLoad(report: Reporter, label: string, load: Load): void {
  report.note(
    `${label.padEnd(44)} ${load.rps.toFixed(0).padStart(7)} req/s   p99 ${String(load.p99).padStart(5)} ms${load.failed ? `   ${load.failed} failed` : ''}`,
  );
}

/**
 * Logins as separate machines would scale them: each process pinned to its
 * own half of the cores with a thread pool of that size, against one process
 * pinned to one half; and what bcrypt itself does on those cores.
 */
async function loginsOnPinnedHalves(report: Reporter, settings: Settings): Promise<void> {
  const half = Math.floor(os.availableParallelism() / 2);
  if (half < 1 || !hasTaskset()) {
    report.note('logins on pinned halves: not measured (needs taskset and 2 cores)');
    return;
  }
  const halves = [`0-${half - 1}`, `${half}-${2 * half - 1}`];
  const pinned = { ...settings, UV_THREADPOOL_SIZE: String(half) };
  const servers = await Promise.all(halves.map((cpus) => startChildServer(pinned, { cpus })));
  const proxy = await roundRobin(servers.map((server) => server.url));
  try {
    const one = await measure(servers[0].url, WORKLOADS.logins);
    printLoad(report, `logins: 1 process on cores ${halves[0]}`, one);
    const two = await measure(`http://127.0.0.1:${(proxy.address() as { port: number }).port}`, WORKLOADS.logins);
    printLoad(report, `logins: 2 processes on ${halves.join(' and ')}`, two);
    const failures = one.failed + two.failed;
    const ratio = two.rps / one.rps;
    const verdict = failures > 0 ? `not judged: ${failures} failed requests` : ratio >= TARGET ? `meets the ${TARGET}x target` : `BELOW the ${TARGET}x target`;
    report.note(`${'logins: 2 pinned halves / 1'.padEnd(44)} ${ratio.toFixed(2)}x  ${verdict}`);
    // Beside the pinned one-process figure: the most the same hashing gives on that half.
    report.note(
      `${`bcrypt ceiling: cores ${halves[0]}, pool of ${half}`.padEnd(44)} ${(await bcryptCeiling(half, halves[0])).toFixed(0).padStart(7)} verifications/s`,
    );
  } finally {
    proxy.close();
    proxy.closeAllConnections();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function hasTaskset(): boolean {
  try {
    return spawnSync('taskset', ['-c', '0', 'true']).status === 0;
  } catch {
    return false;
  }
}

/**
 * Verifications per second of one password against a cost-10 hash, with the
 * library parse-server uses and as it calls it (asynchronously, on the
 * thread pool), in a process of its own with a pool of `threads`, on `cpus` when given.
 */
async function bcryptCeiling(threads: number, cpus?: string): Promise<number> {
  // parse-server takes the native @node-rs/bcrypt when installed, else bcryptjs.
  const fromParse = createRequire(createRequire(import.meta.url).resolve('parse-server'));
  let library: string;
  try {
    library = fromParse.resolve('@node-rs/bcrypt');
  } catch {
    library = fromParse.resolve('bcryptjs');
  }
  const code = `
    const bcrypt = require(${JSON.stringify(library)});
    const verify = bcrypt.verify ?? bcrypt.compare;
    const hash = bcrypt.hashSync('bench-password-1', 10);
    const ms = 3000;
    let done = 0;
    const until = Date.now() + ms;
    const next = () => verify('bench-password-1', hash).then(() => { done++; if (Date.now() < until) return next(); });
    Promise.all(Array.from({ length: ${threads * 2} }, next)).then(() => console.log(done / (ms / 1000)));
  `;
  const command = cpus ? ['taskset', '-c', cpus, process.execPath] : [process.execPath];
  const child = spawn(command[0], [...command.slice(1), '-e', code], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return Number(output.trim());
}

/**
 * Two processes replaced one by one under steady load, through a balancer
 * that checks readiness every second and does not retry: without the stop
 * delay and with it.
 */
async function rollingRestart(report: Reporter, settings: Settings): Promise<void> {
  for (const delay of ['0', '5']) {
    const balancer = await startBalancer({ checkEveryMs: 1000 });
    const started: ChildServer[] = [];
    const start = async () => {
      const server = await startChildServer({ ...settings, STOP_DELAY_SECONDS: delay });
      started.push(server);
      return server;
    };
    try {
      const first = await Promise.all([start(), start()]);
      balancer.setTargets(first.map((server) => server.url));
      while (balancer.ready().length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
      const load = steadyLoad(balancer.url, '/parse/classes/PlaylistNew', HEADERS, 16);
      await restartEach(balancer, first, start);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const outcome = await load.stop();
      const losses = Object.entries(outcome.losses)
        .map(([what, n]) => `${n}× ${what}`)
        .join(', ');
      report.note(
        `${`rolling restart, no retries, STOP_DELAY_SECONDS=${delay}`.padEnd(44)} ${String(outcome.lost).padStart(7)} lost of ${outcome.requests}${losses ? ` (${losses})` : ''}${delay !== '0' ? (outcome.lost === 0 ? '  none lost' : '  LOST ABOVE none') : ''}`,
      );
    } finally {
      await balancer.close();
      await Promise.all(started.map((server) => server.stop()));
    }
  }
}

/** The logins one address gets through two processes before a 429, each allowing LIMIT, without and with one Redis. */
async function limitsAcrossProcesses(report: Reporter, settings: Settings): Promise<void> {
  const limit = 20;
  if (!REDIS_SERVER) {
    report.note('logins allowed across 2 processes: not measured (no redis-server)');
    return;
  }
  const redis = await startThrowawayRedis();
  try {
    for (const [label, extra] of [
      ['without Redis', {}],
      ['one REDIS_URL', { REDIS_URL: redis.url }],
    ] as const) {
      const limited = { ...settings, ...extra, RATE_LIMIT_LOGINS: String(limit), ACCOUNT_LOCKOUT_ATTEMPTS: '0' };
      const servers = await Promise.all([startChildServer(limited), startChildServer(limited)]);
      try {
        let allowed = 0;
        for (let i = 0; i < limit * 3; i++) {
          const reply = await fetch(`${servers[i % 2].url}/parse/login`, {
            method: 'POST',
            headers: { ...HEADERS, 'Content-Type': 'application/json' },
            body: JSON.stringify({ username: `limit-${label}@example.com`, password: 'wrong' }),
          });
          await reply.arrayBuffer();
          if (reply.status === 429) break;
          allowed++;
        }
        report.note(`${`logins allowed across 2 processes, ${label}`.padEnd(44)} ${String(allowed).padStart(7)} (RATE_LIMIT_LOGINS=${limit})`);
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
    }
  } finally {
    await redis.stop();
  }
}

/** /users/me with few and with many sessions stored: the lookup by token must not scan them. */
async function sessionsAtScale(report: Reporter, url: string, databaseUri: string): Promise<void> {
  const login = await fetch(`${url}/parse/login`, {
    method: 'POST',
    headers: { ...HEADERS, 'Content-Type': 'application/json', 'X-Parse-Revocable-Session': '1' },
    body: JSON.stringify({ username: USER.username, password: USER.password }),
  });
  const { sessionToken, objectId } = (await login.json()) as { sessionToken: string; objectId: string };
  const me: autocannon.Request[] = [{ method: 'GET', path: '/parse/users/me', headers: { ...HEADERS, 'X-Parse-Session-Token': sessionToken } }];
  const db = new pg.Client({ connectionString: databaseUri });
  await db.connect();
  try {
    const fill = async (total: number) => {
      const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM "_Session"');
      // Other users' sessions, as many logins leave them.
      await db.query(
        `INSERT INTO "_Session" ("objectId", "createdAt", "updatedAt", "sessionToken", "expiresAt", "user", "createdWith", "_rperm", "_wperm")
         SELECT 'b' || lpad(to_hex(i), 9, '0'), now(), now(), 'r:' || md5(i::text), now() + interval '1 year',
                'u' || lpad(to_hex(i % 50000), 9, '0'), '{"action": "login", "authProvider": "password"}', ARRAY['u' || lpad(to_hex(i % 50000), 9, '0')], ARRAY['u' || lpad(to_hex(i % 50000), 9, '0')]
         FROM generate_series($1::int, $2::int) AS i`,
        [rows[0].n + 1, total],
      );
      await db.query('ANALYZE "_Session"');
    };
    await fill(1000);
    const few = await measure(url, me);
    const started = performance.now();
    await fill(MANY_SESSIONS);
    report.note(`stored ${MANY_SESSIONS.toLocaleString('en')} sessions in ${((performance.now() - started) / 1000).toFixed(1)} s (user ${objectId})`);
    const many = await measure(url, me);
    for (const [label, load] of [
      ['1 k sessions stored', few],
      ['1 M sessions stored', many],
    ] as const) {
      report.note(
        `${`/users/me: ${label}`.padEnd(44)} ${load.rps.toFixed(0).padStart(7)} req/s   p99 ${String(load.p99).padStart(5)} ms${load.failed ? `   ${load.failed} failed` : ''}`,
      );
    }
    const slower = few.rps / many.rps;
    const verdict =
      few.failed + many.failed > 0
        ? `not judged: ${few.failed + many.failed} failed requests`
        : slower <= SESSIONS_TARGET
          ? `within the ${SESSIONS_TARGET}x target`
          : `ABOVE the ${SESSIONS_TARGET}x target`;
    report.note(`${'/users/me: 1 k / 1 M sessions'.padEnd(44)} ${slower.toFixed(2)}x  ${verdict}`);
  } finally {
    await db.end();
  }
}

/**
 * A request through the server that holds one of its pool connections for
 * 2 s (it waits on a lock this bench holds) must not hold the other reads.
 */
async function catalogueBesideSlowRequest(report: Reporter, url: string, databaseUri: string): Promise<void> {
  const holder = new pg.Client({ connectionString: databaseUri });
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE "GVInstrumentOptionNew" IN ACCESS EXCLUSIVE MODE');
    const slow = fetch(`${url}/parse/classes/GVInstrumentOptionNew`, { headers: HEADERS }).then((reply) => reply.arrayBuffer());
    // The slow request has reached the database on one of the server's connections.
    for (let i = 0; (await waitingOnLock(databaseUri)) < 1; i++) {
      if (i > 200) throw new Error('the slow request never reached the database');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const release = setTimeout(() => void holder.query('ROLLBACK'), 2000);
    let worst = 0;
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      const reply = await fetch(`${url}/parse/classes/PlaylistNew`, { headers: HEADERS });
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`catalogue read beside the slow request: ${reply.status}`);
      worst = Math.max(worst, performance.now() - started);
    }
    const stillWaiting = (await waitingOnLock(databaseUri)) >= 1;
    await slow;
    clearTimeout(release);
    if (!stillWaiting) throw new Error('the slow request ended before the reads did: the figure would not show a held connection');
    report.value('catalogue beside a 2 s request, slowest of 10', worst, worst < 1000 ? 'not stalled' : 'STALLED');
  } finally {
    await holder.end();
  }
}

const READINESS_TARGET_MS = 2000;

/** How long both processes' readiness takes to turn 503 once PostgreSQL stops, and 200 once it is back. */
async function readinessAcrossRestart(report: Reporter, urls: string[], cluster: ThrowawayPostgres): Promise<void> {
  const status = async (url: string) => {
    try {
      return (await fetch(`${url}/parse/ready`)).status;
    } catch {
      return 0;
    }
  };
  const until = async (wanted: number) => {
    const started = performance.now();
    const pending = new Set(urls);
    while (pending.size > 0) {
      for (const url of [...pending]) if ((await status(url)) === wanted) pending.delete(url);
      if (performance.now() - started > 30_000) throw new Error(`readiness never turned ${wanted}`);
      if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return performance.now() - started;
  };
  if ((await until(200)) > READINESS_TARGET_MS) throw new Error('the processes were not ready before the restart');
  await cluster.halt();
  const down = await until(503);
  await cluster.resume();
  const up = await until(200);
  const verdict = (ms: number) =>
    ms <= READINESS_TARGET_MS ? `within the ${READINESS_TARGET_MS / 1000} s target` : `ABOVE the ${READINESS_TARGET_MS / 1000} s target`;
  report.value('readiness 503 after PostgreSQL stops (both)', down, verdict(down));
  report.value('readiness 200 after PostgreSQL is back (both)', up, verdict(up));
}

async function signUp(url: string): Promise<void> {
  const reply = await fetch(`${url}/parse/users`, { method: 'POST', headers: { ...HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(USER) });
  if (reply.status !== 201) throw new Error(`sign-up for the login runs failed: ${reply.status} ${await reply.text()}`);
}

async function measure(url: string, requests: autocannon.Request[]): Promise<Load> {
  // The load comes from worker threads, so this thread is free for the proxy.
  const options = { url, connections: CONNECTIONS, requests, workers: 2 };
  // A short warm-up, so that connections, caches and the JIT are ready.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: DURATION_S });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

/** The smallest load balancer: each new request to the next process in turn, no stickiness. */
function roundRobin(targets: string[]): Promise<http.Server> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', targets[next++ % targets.length]);
    const upstream = http.request(target, { method: req.method, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      res.statusCode = 502;
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
