// The server under load, on loopback for a fixed time: the three catalogue
// queries and logins against the embedded database in one process, PostgreSQL
// with one process, and PostgreSQL with two processes behind a round-robin
// proxy; then the catalogue's answer time while a slow query holds one
// PostgreSQL connection.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startChildServer, type ChildServer } from '../server/child_server';
import { startThrowawayPostgres } from '../server/throwaway_postgres';
import type { Reporter } from './support/report';

export const name = 'Server throughput: embedded database, PostgreSQL, two processes';

const DURATION_S = 6;
const CONNECTIONS = 32;
const TARGET = 1.7;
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
  const common = { PARSE_APP_ID: APP_ID, PARSE_CLIENT_KEY: CLIENT_KEY, PARSE_MASTER_KEY: MASTER_KEY, PUBLIC_URL: 'http://127.0.0.1:9' };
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

    report.note(`${DURATION_S} s per run, ${CONNECTIONS} connections, on ${os.cpus().length} CPUs`);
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
      const ratio = results['PostgreSQL, 2 processes'].rps / results['PostgreSQL, 1 process'].rps;
      report.note(`${`${workload}: 2 processes / 1`.padEnd(44)} ${ratio.toFixed(2)}x  ${ratio >= TARGET ? `meets the ${TARGET}x target` : `BELOW the ${TARGET}x target`}`);
    }

    // One connection busy for two seconds must not hold the other requests.
    const slow = new pg.Client({ connectionString: databaseUri });
    await slow.connect();
    try {
      const sleeping = slow.query('SELECT pg_sleep(2)');
      await new Promise((resolve) => setTimeout(resolve, 100));
      let worst = 0;
      for (let i = 0; i < 10; i++) {
        const started = performance.now();
        const reply = await fetch(`${first.url}/parse/classes/PlaylistNew`, { headers: HEADERS });
        await reply.arrayBuffer();
        worst = Math.max(worst, performance.now() - started);
      }
      await sleeping;
      report.value('catalogue during a 2 s query, slowest of 10', worst, worst < 1000 ? 'not stalled' : 'STALLED');
    } finally {
      await slow.end();
    }
  } finally {
    proxy?.close();
    proxy?.closeAllConnections();
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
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
