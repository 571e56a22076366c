import compression from 'compression';
import express, { type ErrorRequestHandler, type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { answerOutagesAs503 } from './database_outage';
import { baseSecurityHeaders } from './static_app';
import type { TrustProxy } from './trust_proxy';

/** One named stage of the server's Express pipeline. */
export interface PipelineStep {
  readonly name: string;
  /** Where it is mounted; absent: every path. */
  readonly path?: string;
  /** Only GET requests of exactly this path. */
  readonly exact?: boolean;
  readonly handlers: ReadonlyArray<RequestHandler | ErrorRequestHandler>;
}

export interface PipelineParts {
  readiness: RequestHandler;
  media: RequestHandler;
  startGate: RequestHandler;
  guard: RequestHandler[];
  /** Refusals of floods and misuse that need the request read: batch rows, sessions, the master key's peer; private answers. */
  abuseGuards: RequestHandler[];
  /** The policy of Parse Server's password-reset pages. */
  pagesPolicy: string;
  parse: RequestHandler;
  app: RequestHandler[];
}

/** The pipeline, in the order a request meets it. */
export function pipeline(parts: PipelineParts): PipelineStep[] {
  return [
    { name: 'security headers', handlers: [baseSecurityHeaders] },
    // Before the start-up gate: a balancer asks while the server starts, too.
    { name: 'readiness', path: '/parse/ready', exact: true, handlers: [parts.readiness] },
    { name: 'media', path: '/media', handlers: [parts.media] },
    // Everything after the media: Parse replies and the files the build wrote no compressed copy of.
    { name: 'compression', handlers: [compression()] },
    { name: 'start gate', path: '/parse', handlers: [parts.startGate] },
    { name: 'guard', path: '/parse', handlers: parts.guard },
    { name: 'abuse guards', path: '/parse', handlers: parts.abuseGuards },
    { name: 'page policies', path: '/parse', handlers: [pagePolicies(parts.pagesPolicy)] },
    { name: 'database outages', path: '/parse', handlers: [answerOutagesAs503] },
    { name: 'parse', path: '/parse', handlers: [parts.parse] },
    { name: 'error handler', path: '/parse', handlers: [parseErrors] },
    { name: 'app', handlers: parts.app },
  ];
}

/** The Express app of the steps, in their order. */
export function buildApp(steps: readonly PipelineStep[], trusted: Exclude<TrustProxy, false> | null): express.Express {
  const app = express();
  app.disable('x-powered-by');
  if (trusted !== null) app.set('trust proxy', trusted);
  for (const step of steps) {
    if (step.handlers.length === 0) continue;
    if (step.exact && step.path) app.get(step.path, ...(step.handlers as RequestHandler[]));
    else if (step.path) app.use(step.path, ...step.handlers);
    else app.use(...step.handlers);
  }
  return app;
}

/** Steps with `added` put in before the step named `before`. */
export function insertBefore(steps: readonly PipelineStep[], before: string, ...added: PipelineStep[]): PipelineStep[] {
  const index = steps.findIndex((step) => step.name === before);
  if (index < 0) throw new Error(`no pipeline step named "${before}"`);
  return [...steps.slice(0, index), ...added, ...steps.slice(index)];
}

/**
 * Parse Server's password-reset pages are on the app's origin: they get a
 * policy of their own; uploaded files are served there too, and run nothing.
 * Chosen after the guard, on the one spelling of the path Parse routes by.
 */
function pagePolicies(pagesPolicy: string): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith('/apps/')) res.setHeader('Content-Security-Policy', pagesPolicy);
    else if (req.path.startsWith('/files/')) res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    next();
  };
}

// parse-server has answered and logged (without request data) by now; the
// default handler would print the raw error, statement and all.
const parseErrors: ErrorRequestHandler = (_error: unknown, _req: Request, res: Response, _next: NextFunction) => {
  if (!res.headersSent) res.status(500).json({ code: 1, error: 'Internal server error.' });
  else res.end();
};
