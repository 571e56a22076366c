import http from 'node:http';
import { listenOnLoopback } from './free_port';

// A load balancer as small as can be, for rolling-restart tests and benches:
// each request to the next ready target in turn, no retries (a failed
// forward is the client's 502), targets checked on /parse/ready every
// `checkEveryMs` and taken out at the first answer that is not 200.

export interface Balancer {
  readonly url: string;
  /** Targets to forward to; a new one gets requests once a check has found it ready. */
  setTargets(urls: string[]): void;
  /** The targets the last checks found ready. */
  ready(): string[];
  close(): Promise<void>;
}

interface Target {
  url: string;
  ready: boolean;
}

export async function startBalancer(options: { checkEveryMs?: number } = {}): Promise<Balancer> {
  const checkEveryMs = options.checkEveryMs ?? 250;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let targets: Target[] = [];
  let next = 0;

  const check = (target: Target) =>
    new Promise<void>((resolve) => {
      const req = http.get(`${target.url}/parse/ready`, { agent: false, timeout: 2000 }, (res) => {
        res.resume();
        target.ready = res.statusCode === 200;
        resolve();
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => {
        target.ready = false;
        resolve();
      });
    });
  let checking = true;
  const checks = (async () => {
    while (checking) {
      await Promise.all(targets.map(check));
      await new Promise((resolve) => setTimeout(resolve, checkEveryMs));
    }
  })();

  const server = http.createServer((req, res) => {
    const ready = targets.filter((target) => target.ready);
    if (ready.length === 0) {
      res.writeHead(503).end();
      return;
    }
    const target = ready[next++ % ready.length];
    const upstream = http.request(new URL(req.url ?? '/', target.url), { method: req.method, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else res.writeHead(502).end();
    });
    req.pipe(upstream);
  });
  const port = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}`,
    setTargets(urls) {
      targets = urls.map((url) => targets.find((target) => target.url === url) ?? { url, ready: false });
    },
    ready: () => targets.filter((target) => target.ready).map((target) => target.url),
    async close() {
      checking = false;
      await checks;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
