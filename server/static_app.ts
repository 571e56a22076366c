import { readFile } from 'node:fs/promises';
import path from 'node:path';
import express, { type Request, type Response, type NextFunction, type RequestHandler } from 'express';

// Paths the app's router shows; any other unknown path is a plain 404.
const NOT_APP = /^\/(parse|media)(\/|$)/;

export interface PolicyOrigins {
  /** Origins besides the app's own that the catalogue's images and audio come from. */
  mediaOrigins: readonly string[];
  /** The Parse Server's origin when it is not the app's own. */
  parseOrigin: string | null;
  /** Firebase Analytics is configured: its script and beacons are allowed. */
  analytics: boolean;
}

// What Firebase Analytics loads and talks to once it is configured.
const ANALYTICS_SCRIPTS = ['https://www.googletagmanager.com'];
const ANALYTICS_CONNECT = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

/**
 * The app's Content-Security-Policy: code and styles from its own origin only,
 * media and images from the catalogue's origins, played from blob: URLs once
 * downloaded, and never framed.
 */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const media = origins.mediaOrigins.join(' ');
  const analytics = origins.analytics;
  const directives: Array<[string, string[]]> = [
    // Also the manifest's: WebKit knows no manifest-src and reports it as an error.
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(analytics ? ANALYTICS_SCRIPTS : [])]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', media, ...(analytics ? ANALYTICS_CONNECT : [])]],
    ['media-src', ["'self'", 'blob:', media]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", media, origins.parseOrigin ?? '', ...(analytics ? ANALYTICS_CONNECT : [])]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...sources.filter((source) => source !== '')].join(' ')).join('; ');
}

/** Headers every answer of this server carries. */
export function baseSecurityHeaders(_req: Request, res: Response, next: NextFunction): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
  next();
}

export interface StaticAppOptions {
  /** The app's page rewritten for one path, from the request's query (the shared-track page adds its preview). */
  pages?: Record<string, (query: Record<string, unknown>, page: string) => Promise<string>>;
  /** The Content-Security-Policy of every file, read when it is served. */
  policy: () => string;
}

/** The built app: hashed assets cached for long, the shell and the worker revalidated on every load. */
export function staticApp(root: string, options: StaticAppOptions): RequestHandler[] {
  const policy = options.policy;
  // Source maps are kept for debugging builds, never served.
  const noSourceMaps = (req: Request, res: Response, next: NextFunction) => {
    if (req.path.toLowerCase().endsWith('.map')) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    next();
  };
  const files = express.static(root, {
    index: 'index.html',
    fallthrough: true,
    setHeaders(res, filePath) {
      const name = path.basename(filePath);
      const folder = path.relative(root, filePath).split(path.sep)[0];
      res.setHeader('Content-Security-Policy', policy());
      if (folder === 'assets') {
        // Hashed names: a new build gets new names.
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (folder === 'icons') {
        res.setHeader('Cache-Control', 'public, max-age=3600');
      } else {
        // The shell, the worker and its registration must be fresh after every deployment.
        res.setHeader('Cache-Control', 'no-cache');
      }
      if (name.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
    },
  });
  const fallback = async (req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NOT_APP.test(req.path) || path.extname(req.path) !== '') {
      next();
      return;
    }
    if (!req.accepts('html')) {
      next();
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Content-Security-Policy', policy());
    const rewrite = options.pages && Object.hasOwn(options.pages, req.path) ? options.pages[req.path] : undefined;
    if (rewrite) {
      const page = await readFile(path.join(root, 'index.html'), 'utf8');
      res.type('html').send(await rewrite(req.query as Record<string, unknown>, page));
      return;
    }
    res.sendFile(path.join(root, 'index.html'));
  };
  return [noSourceMaps, files, fallback];
}
