import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { canonicalPath } from './canonical_path';

// Client input that the database cannot take is refused here with a clear 400,
// before it can reach SQL and come back as a 500 with the statement in a log line.

/** The largest request body the Parse routes take; the app's own bodies are tiny, a seed batch about 50 KB. */
export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * The longest text a client (without the master key) may write. Indexed columns
 * such as the user name hold about 2,700 bytes at most.
 */
export const MAX_CLIENT_TEXT = 1000;

/** Deeper JSON than any request of the app; Parse's write path recurses and overflows its stack on thousands of levels. */
const MAX_JSON_DEPTH = 64;
/** Default cap on the clauses of $or/$and/$nor and the values of $in/$nin of one request together, without the master key. */
export const DEFAULT_MAX_CLAUSES = 100;
const CLAUSE_LISTS = new Set(['$or', '$and', '$nor', '$in', '$nin']);
// No class of the app has a location field, and the embedded database has no
// geometry type: these only reach the database as errors.
const GEO_OPERATORS = new Set([
  '$nearSphere',
  '$within',
  '$geoWithin',
  '$geoIntersects',
  '$maxDistance',
  '$maxDistanceInRadians',
  '$maxDistanceInMiles',
  '$maxDistanceInKilometers',
]);

export interface GuardOptions {
  /**
   * Who may send a transactional batch: the embedded database cannot run one
   * (its socket serves the open transaction's connection only, and the batch
   * waits on its other connections), so there nobody may.
   */
  transactions: 'master' | 'nobody';
  /** Clauses of $or/$and/$nor and values of $in/$nin, all of one request together, without the master key. */
  maxClauses: number;
}

// Parse's own error codes, so the app's client maps the reply as any other refusal.
const INVALID_QUERY = 102;
const INVALID_JSON = 107;
const OPERATION_FORBIDDEN = 119;
const INCORRECT_TYPE = 111;
const OBJECT_TOO_LARGE = 116;
const INVALID_VALUE = 142;

function refuse(res: Response, code: number, error: string): void {
  res.status(400).json({ code, error });
}

/**
 * Reads the JSON body itself (Parse skips a body already read) so that an
 * oversize or broken one is answered here; refuses NUL characters and
 * over-long texts anywhere in the request, transactional batches, and queries
 * too heavy or malformed for the database; and gives the routes and the rate
 * limits one spelling of the path.
 */
export function requestGuard(isMaster: MasterCheck, options: GuardOptions = { transactions: 'master', maxClauses: DEFAULT_MAX_CLAUSES }): RequestHandler[] {
  return [canonicalRoute, bodyReader(isMaster), batchPaths, contentCheck(isMaster, options)];
}

/** Whether a request carries this server's master key. */
export type MasterCheck = (req: Request) => boolean;

function bodyReader(isMaster: MasterCheck): RequestHandler {
  // The master key's file uploads, in any format, are read by Parse's own parser.
  const isFileUpload = (req: Request): boolean => req.method === 'POST' && /^\/files\/[^/]+$/i.test(req.path) && isMaster(req);
  const readJson = express.json({
    // Forms (the password reset page) and uploads are read by Parse's own parsers.
    type: (req) => !req.headers['content-type']?.match(/^\s*(multipart\/form-data|application\/x-www-form-urlencoded)/i) && !isFileUpload(req as Request),
    limit: MAX_BODY_BYTES,
    strict: false,
  });

  return (req: Request, res: Response, next: NextFunction) => {
    if (isFileUpload(req)) {
      // Parse's reader takes what the upload says it is; the cap is this server's.
      delete req.headers['x-parse-file-max-upload-size'];
      if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
        refuse(res, OBJECT_TOO_LARGE, `Request body larger than ${MAX_BODY_BYTES} bytes`);
        return;
      }
    }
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
}

// The routes and the rate limits see one spelling of the path, whatever the client sent.
function canonicalRoute(req: Request, res: Response, next: NextFunction): void {
  const question = req.url.indexOf('?');
  const route = question < 0 ? req.url : req.url.slice(0, question);
  const normal = canonicalPath(route);
  if (normal === null) {
    refuse(res, INVALID_VALUE, 'The request path is not valid percent-encoded UTF-8');
    return;
  }
  // A batch takes no query, and Parse cannot route one that has it.
  const query = question < 0 || isBatch(normal) ? '' : req.url.slice(question);
  if (normal + query !== req.url) {
    const mount = req.originalUrl.slice(0, req.originalUrl.length - req.url.length);
    req.url = normal + query;
    req.originalUrl = mount + req.url;
  }
  next();
}

function batchPaths(req: Request, res: Response, next: NextFunction): void {
  const requests = isBatch(req.path) && isObject(req.body) ? req.body.requests : undefined;
  if (!Array.isArray(requests)) {
    next();
    return;
  }
  for (const request of requests) {
    if (!isObject(request) || typeof request.path !== 'string') continue;
    const question = request.path.indexOf('?');
    const normal = canonicalPath(question < 0 ? request.path : request.path.slice(0, question));
    if (normal === null) {
      refuse(res, INVALID_VALUE, 'A batch request path is not valid percent-encoded UTF-8');
      return;
    }
    request.path = normal + (question < 0 ? '' : request.path.slice(question));
  }
  next();
}

function contentCheck(isMaster: MasterCheck, options: GuardOptions): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (hasNul(req.originalUrl) || queryHasNul(req.originalUrl)) {
      refuse(res, INVALID_VALUE, 'Request contains a NUL character');
      return;
    }
    const master = isMaster(req);
    const problem = textProblem(req.body, master ? Infinity : MAX_CLIENT_TEXT);
    if (problem === 'nul') {
      refuse(res, INVALID_VALUE, 'Request contains a NUL character');
      return;
    }
    if (problem === 'long') {
      refuse(res, INVALID_VALUE, `Texts may hold at most ${MAX_CLIENT_TEXT} characters`);
      return;
    }
    if (isBatch(req.path) && isObject(req.body) && req.body.transaction === true && (options.transactions === 'nobody' || !master)) {
      refuse(res, OPERATION_FORBIDDEN, 'Transactional batches are not accepted: send the batch without "transaction"');
      return;
    }
    const values = [req.body, ...jsonQueryValues(req.originalUrl)];
    for (const value of values) {
      const shape = shapeProblem(value, master ? Infinity : options.maxClauses, !master);
      if (shape === null) continue;
      if (shape.kind === 'deep') refuse(res, INVALID_JSON, `Request nests deeper than ${MAX_JSON_DEPTH} levels`);
      else if (shape.kind === 'clauses' && shape.key === 'where')
        refuse(res, INVALID_QUERY, `A request's queries may hold at most ${options.maxClauses * 10} conditions in all`);
      else if (shape.kind === 'clauses')
        refuse(res, INVALID_QUERY, `The lists of $or, $and, $nor, $in and $nin may hold at most ${options.maxClauses} entries in all`);
      else if (shape.kind === 'date') refuse(res, INCORRECT_TYPE, 'A date is not a valid ISO 8601 date');
      else refuse(res, INVALID_QUERY, `${shape.key} is not supported`);
      return;
    }
    for (const query of findQueries(req)) {
      const problem = findProblem(query);
      if (problem !== null) {
        refuse(res, INVALID_QUERY, problem);
        return;
      }
    }
    next();
  };
}

function isBatch(route: string): boolean {
  return /^\/batch\/?$/i.test(route);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query parameters that hold JSON (where, keys lists, ...), parsed, by name; those that do not parse are Parse's to refuse. */
function jsonQueryValues(url: string): Array<Record<string, unknown>> {
  const question = url.indexOf('?');
  if (question < 0) return [];
  const values: Array<Record<string, unknown>> = [];
  for (const [name, value] of new URLSearchParams(url.slice(question + 1))) {
    if (!/^\s*[[{]/.test(value)) continue;
    try {
      values.push({ [name]: JSON.parse(value) });
    } catch {
      // not JSON
    }
  }
  return values;
}

/**
 * The options of each find in the request, as Parse reads them: the query
 * string of a GET (JSON values parsed), the body of a POST sent as a GET, the
 * body of each GET in a batch.
 */
function findQueries(req: Request): Array<Record<string, unknown>> {
  const body = isObject(req.body) ? req.body : null;
  if (req.method === 'GET') {
    const query: Record<string, unknown> = {};
    const question = req.originalUrl.indexOf('?');
    if (question >= 0) for (const [key, value] of new URLSearchParams(req.originalUrl.slice(question + 1))) query[key] = parsedOrText(value);
    return [query];
  }
  if (!body) return [];
  if (req.method === 'POST' && typeof body._method === 'string' && body._method.toUpperCase() === 'GET') return [body];
  if (!isBatch(req.path) || !Array.isArray(body.requests)) return [];
  return body.requests
    .filter(
      (request): request is Record<string, unknown> => isObject(request) && String(request.method ?? 'GET').toUpperCase() === 'GET' && isObject(request.body),
    )
    .map((request) => request.body as Record<string, unknown>);
}

/** A limit or skip the database cannot take, or a where that is no object. */
function findProblem(query: Record<string, unknown>): string | null {
  for (const key of ['limit', 'skip']) {
    const value = query[key];
    if (value === undefined || value === '') continue;
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return `${key} must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}`;
  }
  if ('where' in query && !isObject(typeof query.where === 'string' ? parsedOrText(query.where) : query.where)) return 'where must be a JSON object';
  return null;
}

/** Parse also takes a where written as JSON text. */
function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type ShapeProblem = { kind: 'deep' } | { kind: 'clauses'; key: string } | { kind: 'date' } | { kind: 'operator'; key: string };

/**
 * Too deep a nesting, more than `maxClauses` entries in its clause lists
 * together (or ten times as many conditions in its queries), a date that is
 * no date (Parse Server ends the process on one in a write), or a location
 * operator: anywhere in a body, a query string, a batch or a subquery.
 */
function shapeProblem(value: unknown, maxClauses: number, refuseGeo = true): ShapeProblem | null {
  const stack: Array<[unknown, number, boolean]> = [[value, 0, false]];
  // Counted over the whole request: nested lists would multiply a cap per list.
  let clauses = 0;
  let conditions = 0;
  while (stack.length > 0) {
    const [item, depth, inQuery] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_JSON_DEPTH) return { kind: 'deep' };
    const entries: Array<[string, unknown]> = Array.isArray(item) ? item.map((inner) => ['', inner]) : Object.entries(item);
    if (inQuery) {
      conditions += entries.length;
      if (conditions > maxClauses * 10) return { kind: 'clauses', key: 'where' };
    }
    if (Array.isArray(item)) {
      for (const [, inner] of entries) stack.push([inner, depth + 1, inQuery]);
      continue;
    }
    const record = item as Record<string, unknown>;
    if (record.__type === 'Date' && (typeof record.iso !== 'string' || Number.isNaN(new Date(record.iso).getTime()))) return { kind: 'date' };
    for (const [key, inner] of entries) {
      if (CLAUSE_LISTS.has(key) && Array.isArray(inner)) {
        clauses += inner.length;
        if (clauses > maxClauses) return { kind: 'clauses', key };
      }
      if (refuseGeo && GEO_OPERATORS.has(key)) return { kind: 'operator', key };
      const where = key === 'where';
      stack.push([where && typeof inner === 'string' ? parsedOrText(inner) : inner, depth + 1, inQuery || where]);
    }
  }
  return null;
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
