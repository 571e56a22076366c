import type { NextFunction, Request, Response } from 'express';

// A request that fails because the database cannot be reached (down,
// restarting, refusing connections) is not the server's fault nor the
// client's: it is answered 503 with Retry-After, in Parse's error shape, so a
// balancer or a client can tell it from a bug and try again.

/** Parse's "connection failed"; parse-server answers it 400 unless told otherwise. */
export const CONNECTION_FAILED = 100;
export const OUTAGE_MESSAGE = 'The database cannot be reached at the moment. Please try again shortly.';
export const RETRY_AFTER_SECONDS = 5;

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOENT']);
// SQLSTATE class 08 (connection exception); 57P01-57P03: the server shuts down, crashed or is starting.
const UNREACHABLE_STATES = [/^08/, /^57P0[123]$/];
// What node-postgres says without a code when a connection ends or cannot be had.
const UNREACHABLE_TEXTS =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection/i;

export function isDatabaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || UNREACHABLE_STATES.some((state) => state.test(code)))) return true;
  return typeof message === 'string' && UNREACHABLE_TEXTS.test(message);
}

/** Turns parse-server's answer to an unreachable database (400, code 100, the outage message) into 503 with Retry-After. */
export function answerOutagesAs503(_req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    const reply = body as { code?: unknown; error?: unknown } | null;
    if (reply && reply.code === CONNECTION_FAILED && reply.error === OUTAGE_MESSAGE && !res.headersSent) {
      res.status(503);
      res.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
    }
    return json(body);
  };
  next();
}
