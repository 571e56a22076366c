import { Worker } from 'node:worker_threads';
import type { ChildServer } from './child_server';

// Floods a server with GET requests from a worker thread, so the client's own
// work neither shares the server's event loop nor its heap.

const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, prefix, count, concurrency, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const statuses = {};
let next = 0;
const get = (path) => new Promise((resolve, reject) => {
  http.get(origin + path, { agent, headers }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  }).on('error', reject);
});
const lane = async () => {
  while (next < count) {
    const status = await get(prefix + next++);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
};
Promise.all(Array.from({ length: concurrency }, lane)).then(
  () => { agent.destroy(); parentPort.postMessage({ statuses }); },
  (error) => { agent.destroy(); parentPort.postMessage({ error: String(error) }); },
);
`;

export interface FloodOptions {
  origin: string;
  /** Each request's path: the prefix and its number. */
  prefix: string;
  count: number;
  concurrency?: number;
  headers?: Record<string, string>;
}

/** How many answers of each status the flood got. */
export function flood(options: FloodOptions): Promise<Record<string, number>> {
  const worker = new Worker(CLIENT, { eval: true, workerData: { concurrency: 32, headers: {}, ...options } });
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { statuses?: Record<string, number>; error?: string }) => {
      void worker.terminate();
      if (message.statuses) resolve(message.statuses);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

/** A server process's heap in use after a full collection, in MB (its fixture started with HEAP_ON_SIGNAL=1). */
export async function childHeapAfterCollection(child: ChildServer): Promise<number> {
  const seen = child.output().match(/^heap in use: \d+$/gm)?.length ?? 0;
  child.kill('SIGUSR2');
  for (;;) {
    const lines = child.output().match(/^heap in use: (\d+)$/gm) ?? [];
    if (lines.length > seen) return Number(lines[lines.length - 1].slice('heap in use: '.length)) / 1024 / 1024;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
