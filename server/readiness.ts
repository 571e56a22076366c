import type { Request, Response } from 'express';

// `/parse/health` is parse-server's liveness answer: the process runs. This is
// readiness: the process can serve a request now, so a load balancer sends it
// users only then.

const READINESS_LIMIT_MS = 2000;

export type ServingState = 'starting' | 'serving' | 'draining';

/**
 * Answers 200 when a trivial query through the server's own pool returns
 * within the limit, else 503. Checks asked for while one runs share it, so a
 * wedged database does not pile up queries.
 */
export function readinessHandler(state: () => ServingState, probe: () => Promise<unknown>, limitMs = READINESS_LIMIT_MS) {
  // The query under way, until the database answers it: a wedged one is not asked
  // again meanwhile, though one lost for good is given up after a few limits.
  let inflight: Promise<string | null> | null = null;
  let askedAt = 0;
  const check = (): Promise<string | null> => {
    if (inflight && Date.now() - askedAt > 5 * limitMs) inflight = null;
    if (!inflight) askedAt = Date.now();
    const asked = (inflight ??= probe()
      .then(
        () => null,
        () => 'the database refused the query',
      )
      .finally(() => {
        if (inflight === asked) inflight = null;
      }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`no answer from the database within ${limitMs} ms`), limitMs);
    });
    return Promise.race([asked, late]).finally(() => clearTimeout(timer));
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
