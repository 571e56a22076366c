import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free_port';

// A server in a process of its own, started from settings as `npm run serve`
// does: parse-server keeps per-process state (its configuration, caches), so
// several servers of one database must be several processes.

export interface ChildServer {
  /** http://127.0.0.1:port of this process (not its PUBLIC_URL). */
  readonly url: string;
  readonly pid: number;
  readonly parseUrl: string;
  /** Everything printed so far. */
  output(): string;
  /** Sends the process a signal. */
  kill(signal: NodeJS.Signals): void;
  /** Its exit code once it has ended (null: ended by a signal). */
  exited(): Promise<number | null>;
  stop(): Promise<void>;
}

export interface ChildExit {
  code: number | null;
  stdout: string;
  stderr: string;
}

const entry = path.join(import.meta.dirname, 'serve_from_environment.ts');
// As `npm run serve` runs it: the shell sizes the thread pool, then becomes the server.
const launcher = path.join(import.meta.dirname, '..', '..', 'scripts', 'node_server.sh');

export interface ChildOptions {
  /** Cores the process may run on, as taskset's list (`0-6`); all when absent. */
  cpus?: string;
}

function spawnServer(env: Record<string, string>, port: number, staticDir: string, options: ChildOptions = {}): ChildProcess {
  const command = ['sh', launcher, entry, staticDir];
  if (options.cpus) command.unshift('taskset', '-c', options.cpus);
  return spawn(command[0], command.slice(1), {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    // Tests stop their processes at once unless they ask for the balancer's delay.
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), PORT: String(port), STOP_DELAY_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts a server process and resolves once it serves; rejects with its output when it ends first. */
export async function startChildServer(env: Record<string, string>, options: ChildOptions = {}): Promise<ChildServer> {
  const port = await freePort();
  const staticDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-static-'));
  const child = spawnServer(env, port, staticDir, options);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const onData = () => {
      if (/^Soluma App: /m.test(stdout)) {
        child.stdout!.off('data', onData);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    void exited.then((code) => reject(new Error(`server process ended (${code}) before serving:\n${stdout}${stderr}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    pid: child.pid!,
    parseUrl: `${url}/parse`,
    output: () => stdout + stderr,
    kill: (signal) => {
      child.kill(signal);
    },
    exited: () => exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(staticDir, { recursive: true, force: true });
    },
  };
}

/** Runs a server process that is expected to refuse to start; its exit and output. */
export async function refusedChildServer(env: Record<string, string>): Promise<ChildExit> {
  const child = spawnServer(env, await freePort(), os.tmpdir());
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // It started after all: stop it, so the caller sees the wrong outcome instead of waiting.
    if (/^Soluma App: /m.test(stdout)) child.kill('SIGTERM');
  });
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  return { code, stdout, stderr };
}
