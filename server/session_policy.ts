import type { NextFunction, Request, Response } from 'express';

// The app makes sessions by logging in and signing up only. A client that
// creates them itself (100 at a time in a batch) fills the table for a year,
// and reads over a user's many sessions hold the database.

/** Rows a client's read of its sessions may ask for, skipped ones included. */
export const MAX_SESSION_ROWS = 100;
const OPERATION_FORBIDDEN = 119;
const INVALID_QUERY = 102;

const SESSIONS = /^\/(sessions|classes\/_Session)(\/|$)/i;

interface Call {
  method: string;
  path: string;
  query: Record<string, unknown>;
}

/** The request itself and, for a batch, each request inside it, with the options of a read. */
function callsOf(req: Request): Call[] {
  const body = isObject(req.body) ? req.body : {};
  if (/^\/batch\/?$/i.test(req.path) && Array.isArray(body.requests)) {
    return body.requests.filter(isObject).map((inner) => {
      const [path = ''] = typeof inner.path === 'string' ? inner.path.split('?') : [''];
      // Batch paths carry the mount (/parse/sessions).
      return { method: String(inner.method ?? 'GET').toUpperCase(), path: path.replace(/^\/[^/]+(?=\/)/, ''), query: isObject(inner.body) ? inner.body : {} };
    });
  }
  const overridden = req.method === 'POST' && typeof body._method === 'string' ? body._method.toUpperCase() : null;
  if (overridden) return [{ method: overridden, path: req.path, query: body }];
  return [{ method: req.method, path: req.path, query: req.method === 'GET' ? (req.query as Record<string, unknown>) : body }];
}

/** Refuses, without the master key, creating a session and reading more than a page of them. */
export function sessionPolicy(isMaster: (req: Request) => boolean) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (isMaster(req)) {
      next();
      return;
    }
    for (const call of callsOf(req)) {
      if (!SESSIONS.test(call.path)) continue;
      if (call.method === 'POST' && /^\/(sessions|classes\/_Session)\/?$/i.test(call.path)) {
        res.status(403).json({ code: OPERATION_FORBIDDEN, error: 'Sessions are made by logging in or signing up' });
        return;
      }
      if (call.method === 'GET' && rows(call.query) > MAX_SESSION_ROWS) {
        res.status(400).json({ code: INVALID_QUERY, error: `A read of sessions may ask for at most ${MAX_SESSION_ROWS} of them` });
        return;
      }
    }
    next();
  };
}

function rows(query: Record<string, unknown>): number {
  return (wholeNumber(query.limit) ?? MAX_SESSION_ROWS) + (wholeNumber(query.skip) ?? 0);
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.floor(number) : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
