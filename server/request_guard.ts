import { timingSafeEqual } from 'node:crypto';
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

// Client input that the database cannot take is refused here with a clear 400,
// before it can reach SQL and come back as a 500 with the statement in a log line.

/** The largest request body the Parse routes take; the app's own bodies are tiny, a seed batch about 50 KB. */
export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * The longest text a client (without the master key) may write. Indexed columns
 * such as the user name hold about 2,700 bytes at most.
 */
export const MAX_CLIENT_TEXT = 1000;

// Parse's own error codes, so the app's client maps the reply as any other refusal.
const INVALID_JSON = 107;
const OBJECT_TOO_LARGE = 116;
const INVALID_VALUE = 142;

function refuse(res: Response, code: number, error: string): void {
  res.status(400).json({ code, error });
}

/**
 * Reads the JSON body itself (Parse skips a body already read) so that an
 * oversize or broken one is answered here, and refuses NUL characters and
 * over-long texts anywhere in the request.
 */
export function requestGuard(masterKey: string): RequestHandler[] {
  const readJson = express.json({
    // Forms (the password reset page) and uploads are read by Parse's own parsers.
    type: (req) => !req.headers['content-type']?.match(/^\s*(multipart\/form-data|application\/x-www-form-urlencoded)/i),
    limit: MAX_BODY_BYTES,
    strict: false,
  });
  const masterBuffer = Buffer.from(masterKey);
  const isMaster = (req: Request): boolean => {
    const given = req.headers['x-parse-master-key'];
    if (typeof given !== 'string') return false;
    const buffer = Buffer.from(given);
    return buffer.length === masterBuffer.length && timingSafeEqual(buffer, masterBuffer);
  };

  const body = (req: Request, res: Response, next: NextFunction) => {
    readJson(req, res, (error?: unknown) => {
      if (error) {
        const type = (error as { type?: string }).type;
        if (type === 'entity.too.large') refuse(res, OBJECT_TOO_LARGE, `Request body larger than ${MAX_BODY_BYTES} bytes`);
        else refuse(res, INVALID_JSON, 'Request body is not valid JSON');
        return;
      }
      next();
    });
  };

  const content = (req: Request, res: Response, next: NextFunction) => {
    if (hasNul(req.originalUrl) || queryHasNul(req.originalUrl)) {
      refuse(res, INVALID_VALUE, 'Request contains a NUL character');
      return;
    }
    const problem = textProblem(req.body, isMaster(req) ? Infinity : MAX_CLIENT_TEXT);
    if (problem === 'nul') refuse(res, INVALID_VALUE, 'Request contains a NUL character');
    else if (problem === 'long') refuse(res, INVALID_VALUE, `Texts may hold at most ${MAX_CLIENT_TEXT} characters`);
    else next();
  };

  return [body, content];
}

function hasNul(url: string): boolean {
  return url.includes('\0') || /%00/i.test(url);
}

/** A NUL written as a JSON escape inside a query parameter such as `where`. */
function queryHasNul(url: string): boolean {
  const question = url.indexOf('?');
  if (question < 0) return false;
  for (const value of new URLSearchParams(url.slice(question + 1)).values()) {
    if (!/^\s*[[{"]/.test(value)) continue;
    try {
      if (textProblem(JSON.parse(value), Infinity) === 'nul') return true;
    } catch {
      // not JSON: Parse refuses it on its own
    }
  }
  return false;
}

/** The first problem of any text (keys included) in a parsed body. */
export function textProblem(value: unknown, maxLength: number): 'nul' | 'long' | null {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.includes('\0')) return 'nul';
      if (item.length > maxLength) return 'long';
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\0')) return 'nul';
        stack.push(inner);
      }
    }
  }
  return null;
}
