import { rateLimit, MemoryStore, type Options, type Store, type IncrementResponse, type ClientRateLimitInfo } from 'express-rate-limit';
import type { Request } from 'express';
import { RedisStore } from 'rate-limit-redis';
import { createClient } from 'redis';

// The rate limits counted in one Redis for every process that names it, so N
// processes allow each limit once, not N times.
//
// Parse Server's own `rateLimit[].redisUrl` is not used: it opens a client per
// limited route that its shutdown never closes (a stopped server keeps
// reconnecting), and every route counts in the same key per address, so
// sign-ups and resets would use up the logins' allowance. Here one client
// serves every route, each route counts under a key of its own, and the
// client is closed with the server. While Redis cannot be reached each
// process counts alone (as without Redis) and says so once; it keeps answering.

/** A limited route as given to Parse Server's `rateLimit` option. */
export interface LimitRoute {
  requestPath: string;
  requestTimeWindow: number;
  requestCount: number;
  errorResponseMessage: string;
  requestMethods?: string[];
  includeInternalRequests?: boolean;
  includeMasterKey?: boolean;
  zone?: string;
}

export interface SharedLimits {
  /** Ends the Redis client at once. */
  close(): Promise<void>;
}

interface ParseRateLimit {
  handler: unknown;
}

interface ParseLimitRequest extends Request {
  auth?: { isMaster?: boolean };
  config: { ip: string };
  _batchOriginalMethod?: string;
}

/** How long one Redis command may take before the process counts alone for that request. */
const COMMAND_LIMIT_MS = 1000;
// Parse's code for a refused request (it answers 429 with it).
const CONNECTION_FAILED = 100;

/**
 * Replaces the handlers of parse-server's rate limits (made from `routes`, in
 * the same order) by ones that count in Redis at `redisUrl`.
 */
export function shareRateLimits(parseServer: unknown, routes: LimitRoute[], redisUrl: string, appId: string, log: (line: string) => void): SharedLimits {
  const limits = (parseServer as { config?: { rateLimits?: ParseRateLimit[] } }).config?.rateLimits;
  if (!limits || limits.length !== routes.length) throw new Error('The rate limits are not where expected: cannot share them');
  const where = describeRedis(redisUrl);
  const client = createClient({
    url: redisUrl,
    // Commands fail at once while disconnected instead of waiting for Redis to come back.
    disableOfflineQueue: true,
    socket: { connectTimeout: 2000, reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 2000) },
  });
  let reachable: boolean | null = null;
  const reached = (now: boolean) => {
    if (now === reachable) return;
    if (now) log(reachable === null ? `Rate limits are shared through Redis at ${where}` : `Redis at ${where} is back: rate limits are shared again`);
    else log(`Redis at ${where} cannot be reached: each process counts the rate limits alone until it is back`);
    reachable = now;
  };
  client.on('error', () => reached(false));
  client.on('ready', () => reached(true));
  client.connect().catch(() => reached(false));

  const send = async (...args: string[]) => withLimit(client.sendCommand(args), COMMAND_LIMIT_MS) as Promise<never>;
  const stores: FallbackStore[] = [];
  routes.forEach((route, index) => {
    if (route.zone !== undefined && route.zone !== 'ip') throw new Error(`Rate limit zone "${route.zone}" cannot be shared`);
    const methods = route.requestMethods ? route.requestMethods.join(',') : '*';
    const redisStore = new RedisStore({ sendCommand: send, prefix: `soluma:${appId}:rl:${route.requestPath}:${methods}:` });
    // It loads its scripts at once and again when a count fails; a Redis not yet reached must not end the process.
    void Promise.allSettled([redisStore.incrementScriptSha, redisStore.getScriptSha]);
    const store = new FallbackStore(redisStore, new MemoryStore());
    stores.push(store);
    limits[index].handler = rateLimit(limitOptions(route, store));
  });

  return {
    async close() {
      client.removeAllListeners('ready');
      client.on('error', () => {});
      for (const store of stores) store.shutdown();
      if (client.isOpen) client.destroy();
    },
  };
}

/** The same counting and refusal as parse-server's own limiter, on the given store. */
function limitOptions(route: LimitRoute, store: Store): Partial<Options> {
  return {
    windowMs: route.requestTimeWindow,
    limit: route.requestCount,
    message: route.errorResponseMessage,
    store,
    // parse-server sets the headers and trusted proxies; its client address is config.ip.
    legacyHeaders: false,
    standardHeaders: false,
    validate: false,
    handler: () => {
      throw { code: CONNECTION_FAILED, message: route.errorResponseMessage };
    },
    skip: (request) => {
      const req = request as ParseLimitRequest;
      if (req.ip === '127.0.0.1' && !route.includeInternalRequests) return true;
      if (route.includeMasterKey) return false;
      if (route.requestMethods) {
        const methods = [req.method, req._batchOriginalMethod].filter((method): method is string => typeof method === 'string');
        if (!route.requestMethods.some((method) => methods.includes(method))) return true;
      }
      return req.auth?.isMaster === true;
    },
    keyGenerator: (request) => (request as ParseLimitRequest).config.ip,
  };
}

/** Counts in Redis; when a command fails or is late, in this process's memory instead. */
class FallbackStore implements Store {
  constructor(
    private readonly shared: RedisStore,
    private readonly local: MemoryStore,
  ) {}

  init(options: Options): void {
    this.shared.init(options);
    this.local.init(options);
  }

  increment(key: string): Promise<IncrementResponse> {
    return this.shared.increment(key).catch(() => this.local.increment(key));
  }

  async decrement(key: string): Promise<void> {
    await this.shared.decrement(key).catch(() => this.local.decrement(key));
  }

  async resetKey(key: string): Promise<void> {
    await Promise.allSettled([this.shared.resetKey(key), this.local.resetKey(key)]);
  }

  get(key: string): Promise<ClientRateLimitInfo | undefined> {
    return this.shared.get(key).catch(() => this.local.get(key));
  }

  shutdown(): void {
    this.local.shutdown();
  }
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from Redis within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** host:port of a Redis URL, never its password. */
export function describeRedis(redisUrl: string): string {
  const url = new URL(redisUrl);
  return `${url.hostname}:${url.port || '6379'}`;
}
