import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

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

interface Started {
  child: ChildProcess;
  services: Promise<WorkerServices>;
}

/**
 * In the run's main process: starts a worker's services the first time the
 * worker asks for them (GET /worker/<VITEST_POOL_ID>), so a run of one file
 * starts one set, and keeps them for the files the worker runs after it.
 * Workers never run two files at once, so each set serves one file at a time.
 */
export async function startServicesBroker(distDir: string, maxWorkers: number): Promise<ServicesBroker> {
  const started = new Map<number, Started>();

  const start = (id: number): Started => {
    const child = fork(ENTRY, [distDir], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const services = new Promise<WorkerServices>((resolve, reject) => {
      child.once('message', (message: { ready?: WorkerServices }) => {
        if (message.ready) resolve(message.ready);
      });
      child.once('exit', (code, signal) => reject(new Error(`services of worker ${id} ended (${signal ?? code}) before they were ready:\n${output}`)));
    });
    // Read by the waiting worker; a rejection nobody waits for is not a crash of the run.
    services.catch(() => {});
    return { child, services };
  };

  const server = http.createServer((req, res) => {
    const match = /^\/worker\/(\d{1,3})$/.exec(req.url ?? '');
    const id = match ? Number(match[1]) : NaN;
    if (req.method !== 'GET' || !(id >= 1 && id <= maxWorkers)) {
      res.writeHead(404).end();
      return;
    }
    let entry = started.get(id);
    if (!entry) {
      entry = start(id);
      started.set(id, entry);
    }
    entry.services.then(
      (services) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(services)),
      (error: Error) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(error.message),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as { port: number };

  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      server.close();
      server.closeAllConnections();
      await Promise.all([...started.values()].map(({ child }) => stopChild(child)));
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
  const reply = await fetch(`${brokerUrl}/worker/${id}`);
  if (!reply.ok) throw new Error(`no services for worker ${id}: ${await reply.text()}`);
  return (await reply.json()) as WorkerServices;
}
