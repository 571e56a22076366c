import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createClient } from 'redis';
import { freePort } from './free_port';

// A Redis server of this machine's own redis-server on a loopback port, with
// nothing saved to disk, for tests and benchmarks.

export const REDIS_SERVER = findRedisServer();

function findRedisServer(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '' ? found.stdout.trim() : null;
}

export interface ThrowawayRedis {
  readonly url: string;
  /** Clients connected now, not counting the one that asks. */
  clients(): Promise<number>;
  /** Keys whose name starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  /** Ends the server at once (SIGKILL), as a crash or a lost machine would. */
  halt(): Promise<void>;
  /** Starts it again on the same port, empty. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function launch(port: number): Promise<ChildProcess> {
  if (!REDIS_SERVER) throw new Error('redis-server is not installed (apt-get install redis-server)');
  const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`redis-server ended (${code}) before it was ready:\n${output}`)));
  });
}

async function ask<T>(url: string, question: (client: ReturnType<typeof createClient>) => Promise<T>): Promise<T> {
  const client = createClient({ url });
  await client.connect();
  try {
    return await question(client);
  } finally {
    client.destroy();
  }
}

export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  let child: ChildProcess | null = await launch(port);
  const url = `redis://127.0.0.1:${port}`;
  const end = async () => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    child = null;
  };
  return {
    url,
    clients: () => ask(url, async (client) => Number(/connected_clients:(\d+)/.exec(await client.info('clients'))?.[1] ?? 0) - 1),
    keys: (prefix) => ask(url, (client) => client.keys(`${prefix}*`)),
    halt: end,
    async resume() {
      child = await launch(port);
    },
    stop: end,
  };
}
