import http from 'node:http';
import type { ChildServer } from './child_server';
import type { Balancer } from './balancer';

// A rolling restart under steady load through a balancer without retries:
// each process in turn gets a replacement, which the balancer takes in once
// ready, then is told to stop (SIGTERM) and is taken out of the target list
// once it has ended. Every answer that is not a 200 is a lost request.

export interface RestartOutcome {
  requests: number;
  lost: number;
  /** What the lost requests got: status codes or error codes, with counts. */
  losses: Record<string, number>;
}

interface Load {
  stop(): Promise<RestartOutcome>;
}

/** `connections` clients, each sending `path` again as soon as it is answered. */
export function steadyLoad(url: string, path: string, headers: Record<string, string>, connections = 8): Load {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcome: RestartOutcome = { requests: 0, lost: 0, losses: {} };
  const lose = (what: string) => {
    outcome.lost += 1;
    outcome.losses[what] = (outcome.losses[what] ?? 0) + 1;
  };
  let running = true;
  const once = () =>
    new Promise<void>((resolve) => {
      const req = http.get(`${url}${path}`, { headers, agent }, (res) => {
        res.resume();
        res.on('end', () => {
          outcome.requests += 1;
          if (res.statusCode !== 200) lose(String(res.statusCode));
          resolve();
        });
        res.on('error', (error: NodeJS.ErrnoException) => {
          outcome.requests += 1;
          lose(error.code ?? 'error');
          resolve();
        });
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        outcome.requests += 1;
        lose(error.code ?? 'error');
        resolve();
      });
    });
  const loops = Array.from({ length: connections }, async () => {
    while (running) await once();
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return outcome;
    },
  };
}

async function until(condition: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Replaces every process of `running` in turn with one from `start`; the processes serving at the end. */
export async function restartEach(balancer: Balancer, running: ChildServer[], start: () => Promise<ChildServer>): Promise<ChildServer[]> {
  const serving = [...running];
  for (const old of running) {
    const replacement = await start();
    serving.push(replacement);
    balancer.setTargets(serving.map((server) => server.url));
    await until(() => balancer.ready().includes(replacement.url), 'the replacement is ready');
    old.kill('SIGTERM');
    await old.exited();
    serving.splice(serving.indexOf(old), 1);
    balancer.setTargets(serving.map((server) => server.url));
  }
  return serving;
}
