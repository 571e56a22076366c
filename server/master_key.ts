import { timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';

/** The master key a request carries: its header, or the body field of a request sent as plain text. */
export function givenMasterKey(req: Request): string | null {
  const header = req.headers['x-parse-master-key'];
  if (typeof header === 'string') return header;
  const body = req.body as Record<string, unknown> | undefined;
  return body && typeof body === 'object' && typeof body._MasterKey === 'string' ? body._MasterKey : null;
}

/** Whether a request carries this master key (compared in constant time). */
export function masterKeyCheck(masterKey: string): (req: Request) => boolean {
  const expected = Buffer.from(masterKey);
  return (req) => {
    const given = givenMasterKey(req);
    if (given === null) return false;
    const buffer = Buffer.from(given);
    return buffer.length === expected.length && timingSafeEqual(buffer, expected);
  };
}

// Parse Server's own loopback rule for the master key reads req.ip, which a
// trusted proxy's X-Forwarded-For sets: "X-Forwarded-For: 127.0.0.1" from
// anywhere would pass it. The connection's own peer is what counts here.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Refuses any request carrying a master key (right or wrong) whose connection does not come from this machine. */
export function masterKeyFromLoopbackOnly(req: Request, res: Response, next: NextFunction): void {
  if (givenMasterKey(req) !== null && !LOOPBACK.has(req.socket.remoteAddress ?? '')) {
    res.status(403).json({ code: OPERATION_FORBIDDEN, error: 'unauthorized: master key is not allowed from this address' });
    return;
  }
  next();
}

const OPERATION_FORBIDDEN = 119;
