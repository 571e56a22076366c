import type { NextFunction, Request, Response } from 'express';

// A batch of 100 finds of 1,000 rows each is 9 KB in and megabytes out: the
// rows a client's batch may ask for are counted together. The app itself
// sends its reads one per class, never in a batch.

/** Rows one batch may ask for in all: one find of the app's own size. */
export const DEFAULT_BATCH_MAX_ROWS = 5000;
/** What Parse Server answers to a find that names no limit. */
const PARSE_DEFAULT_LIMIT = 100;
const INVALID_QUERY = 102;

/** The rows the finds and gets of a batch body ask for, skipped ones included (the database reads past them). */
export function rowsAsked(body: unknown): number {
  const requests = isObject(body) && Array.isArray(body.requests) ? body.requests : [];
  let rows = 0;
  for (const request of requests) {
    if (!isObject(request) || String(request.method ?? 'GET').toUpperCase() !== 'GET' || typeof request.path !== 'string') continue;
    const route = request.path.split('?')[0]!.replace(/\/+$/, '');
    // A get by id (/classes/Name/id, /users/id, /sessions/me) is one row.
    if (/\/(classes\/[^/]+|users|sessions|roles|installations)\/[^/]+$/i.test(route)) {
      rows += 1;
      continue;
    }
    const query = isObject(request.body) ? request.body : {};
    rows += wholeNumber(query.limit) ?? PARSE_DEFAULT_LIMIT;
    rows += wholeNumber(query.skip) ?? 0;
  }
  return rows;
}

/** Refuses a batch that asks for more than `maxRows` rows in all, unless it carries the master key. */
export function batchRowBound(maxRows: number, isMaster: (req: Request) => boolean) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (!/^\/batch\/?$/i.test(req.path) || isMaster(req) || rowsAsked(req.body) <= maxRows) {
      next();
      return;
    }
    res.status(400).json({ code: INVALID_QUERY, error: `A batch may ask for at most ${maxRows} rows in all: send large reads one at a time` });
  };
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.floor(number) : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
