import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { listenOnLoopback } from '../../server/testing/free_port';

/** What a test worker drives: its own app server (with control server) and its own Chromium. */
export interface WorkerServices {
  appUrl: string;
  parseUrl: string;
  appId: string;
  clientKey: string;
  /** The server's generated master key: to prove it never reaches the bundle, and for catalogue edits of a journey. */
  masterKey: string;
  controlUrl: string;
  /** The built app the server serves. */
  distDir: string;
  /** The worker's Chromium, for `chromium.connect`. */
  browserUrl: string;
}

export interface ServicesBroker {
  readonly url: string;
  /** Ends every worker's processes; resolves once they are gone. */
  stop(): Promise<void>;
}

const ENTRY = path.join(import.meta.dirname, 'worker_process.ts');
const STOP_GRACE_MS = 10_000;

/**
 * In the run's main process: starts a worker's services the first time the
 * worker asks for them (GET /worker/<VITEST_POOL_ID>), so a run of one file
 * starts one set, and keeps them for the files the worker runs after it.
 * Workers never run two files at once, so each set serves one file at a time.
 */
export async function startServicesBroker(distDir: string, maxWorkers: number): Promise<ServicesBroker> {
  const started = new Map<number, Promise<WorkerServices>>();
  const children = new Set<ChildProcess>();
  let stopped = false;
  // The first set writes the generated media into the cache every in-memory
  // server shares; the others start once it is ready and find the files
  // there, so no file is written again under a server that is streaming it.
  let first: Promise<unknown> | null = null;

  const launch = (id: number): Promise<WorkerServices> => {
    if (stopped) return Promise.reject(new Error('the run is over'));
    const child = fork(ENTRY, [distDir], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    return new Promise<WorkerServices>((resolve, reject) => {
      child.once('message', (message: { ready?: WorkerServices }) => {
        if (message.ready) resolve(message.ready);
      });
      child.once('exit', (code, signal) => reject(new Error(`services of worker ${id} ended (${signal ?? code}) before they were ready:\n${output}`)));
    });
  };

  const start = (id: number): Promise<WorkerServices> => {
    const services = (async () => {
      if (first) await first.catch(() => {});
      return launch(id);
    })();
    first ??= services;
    // Read by the waiting worker; a rejection nobody waits for is not a crash of the run.
    services.catch(() => {});
    return services;
  };

  const server = http.createServer((req, res) => {
    const match = /^\/worker\/(\d{1,3})$/.exec(req.url ?? '');
    const id = match ? Number(match[1]) : NaN;
    if (req.method !== 'GET' || !(id >= 1 && id <= maxWorkers)) {
      res.writeHead(404).end();
      return;
    }
    let services = started.get(id);
    if (!services) {
      services = start(id);
      started.set(id, services);
    }
    services.then(
      (ready) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(ready)),
      (error: Error) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(error.message),
    );
  });
  const port = await listenOnLoopback(server);

  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      stopped = true;
      server.close();
      server.closeAllConnections();
      await Promise.all([...children].map(stopChild));
    },
  };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

/** In a test worker: this worker's services, started on first use. */
export async function servicesOfThisWorker(brokerUrl: string): Promise<WorkerServices> {
  const id = process.env.VITEST_POOL_ID ?? '1';
  // A server start takes seconds; one that takes minutes is stuck.
  const reply = await fetch(`${brokerUrl}/worker/${id}`, { signal: AbortSignal.timeout(180_000) });
  if (!reply.ok) throw new Error(`no services for worker ${id}: ${await reply.text()}`);
  return (await reply.json()) as WorkerServices;
}
