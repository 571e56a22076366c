import type { Request, Response } from 'express';

// `/parse/health` is parse-server's liveness answer: the process runs. This is
// readiness: the process can serve a request now, so a load balancer sends it
// users only then.

export const READINESS_LIMIT_MS = 2000;

export type ServingState = 'starting' | 'serving' | 'draining';

/**
 * Answers 200 when a trivial query through the server's own pool returns
 * within the limit, else 503. Checks asked for while one runs share it, so a
 * wedged database does not pile up queries.
 */
export function readinessHandler(state: () => ServingState, probe: () => Promise<unknown>, limitMs = READINESS_LIMIT_MS) {
  let running: Promise<string | null> | null = null;
  const check = (): Promise<string | null> => {
    running ??= new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(`no answer from the database within ${limitMs} ms`), limitMs);
      probe().then(
        () => resolve(null),
        () => resolve('the database refused the query'),
      ).finally(() => clearTimeout(timer));
    }).finally(() => {
      running = null;
    });
    return running;
  };

  return async (_req: Request, res: Response) => {
    res.setHeader('Cache-Control', 'no-store');
    const now = state();
    if (now !== 'serving') {
      res.status(503).json({ status: now });
      return;
    }
    const problem = await check();
    // A drain may have begun while the query ran.
    if (problem === null && state() === 'serving') res.status(200).json({ status: 'ready' });
    else res.status(503).json({ status: problem === null ? state() : 'unavailable', ...(problem ? { error: problem } : {}) });
  };
}
