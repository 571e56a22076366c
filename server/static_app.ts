import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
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
  /** The crash service the build sends reports to: allowed to be connected to, nothing more. */
  crashServiceOrigin?: string | null;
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
    ['connect-src', ["'self'", media, origins.parseOrigin ?? '', origins.crashServiceOrigin ?? '', ...(analytics ? ANALYTICS_CONNECT : [])]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...sources.filter((source) => source !== '')].join(' ')).join('; ');
}

/**
 * The Content-Security-Policy of Parse Server's own pages (password reset,
 * served on the app's origin): their inline script allowed by its hash, no
 * other code, and never framed.
 */
export function parsePagesPolicy(pagesDir: string): string {
  const hashes = new Set<string>();
  for (const name of readdirSync(pagesDir, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.html')) continue;
    const page = readFileSync(path.join(pagesDir, name), 'utf8');
    for (const match of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      hashes.add(`'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`);
    }
  }
  return [
    "default-src 'none'",
    `script-src ${[...hashes].join(' ') || "'none'"}`,
    "style-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer of this server carries. */
export function baseSecurityHeaders(_req: Request, res: Response, next: NextFunction): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
  next();
}

/** The encodings the build writes beside a text file, best first. */
const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

type Coding = (typeof PRECOMPRESSED)[number]['coding'];

/**
 * The client's accepted codings by weight (`br;q=0.5`, `*`, `identity;q=0`
 * and the like), among those the build writes. Ours first on a tie: browsers
 * list gzip before br though br is smaller.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  return PRECOMPRESSED.map((entry) => entry.coding)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

function modifiedAt(file: string): number | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats.mtimeMs : null;
  } catch {
    return null;
  }
}

function isFile(file: string): boolean {
  return modifiedAt(file) !== null;
}

/** The file under `root` that a request path names, or null (outside the root, hidden, not a file). */
function fileFor(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || /(^|\/)\./.test(decoded)) return null;
  const file = path.join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return isFile(file) ? file : null;
}

function setFileHeaders(res: Response, root: string, filePath: string, policy: () => string): void {
  const name = path.basename(filePath);
  const folder = path.relative(root, filePath).split(path.sep)[0];
  res.setHeader('Content-Security-Policy', policy());
  if (folder === 'assets') {
    // Hashed names: a new build gets new names.
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else if (folder === 'icons' || name === 'favicon.ico') {
    res.setHeader('Cache-Control', 'public, max-age=3600');
  } else {
    // The shell, the worker and its registration must be fresh after every deployment.
    res.setHeader('Cache-Control', 'no-cache');
  }
  if (name.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
}

/**
 * Sends `file` in the best coding the build wrote for it that the client
 * takes; next() when there is none, so the plain file is served (and
 * compressed on the fly where worth it). Either way the reply varies by
 * the client's codings.
 */
function sendPrecompressed(root: string, file: string, policy: () => string, req: Request, res: Response, next: NextFunction): void {
  // A copy older than its file was made before the file last changed: it would send stale content.
  const changed = modifiedAt(file) ?? Infinity;
  const written = PRECOMPRESSED.filter((entry) => (modifiedAt(file + entry.suffix) ?? -Infinity) >= changed);
  if (written.length === 0) {
    next();
    return;
  }
  res.vary('Accept-Encoding');
  const coding = acceptedCodings(req.headers['accept-encoding']).find((wanted) => written.some((entry) => entry.coding === wanted));
  if (!coding) {
    next();
    return;
  }
  const suffix = PRECOMPRESSED.find((entry) => entry.coding === coding)!.suffix;
  setFileHeaders(res, root, file, policy);
  if (!res.getHeader('Content-Type')) res.type(path.extname(file));
  res.setHeader('Content-Encoding', coding);
  // A range of the compressed bytes is no use to anyone.
  res.sendFile(file + suffix, { acceptRanges: false, cacheControl: false, dotfiles: 'allow' }, (error) => {
    if (error && !res.headersSent) next(error);
  });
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
  // Source maps are kept for debugging builds, never served. The files are
  // found by the decoded path, so that is the one checked ("%2Emap" too).
  const noSourceMaps = (req: Request, res: Response, next: NextFunction) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(req.path);
    } catch {
      decoded = req.path;
    }
    if (/\.map\/*$/i.test(decoded)) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    next();
  };
  const precompressed = (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const file = fileFor(root, req.path);
    if (file === null) next();
    else sendPrecompressed(root, file, policy, req, res, next);
  };
  const files = express.static(root, {
    index: 'index.html',
    fallthrough: true,
    setHeaders: (res, filePath) => setFileHeaders(res, root, filePath, policy),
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
    const shell = path.join(root, 'index.html');
    const rewrite = options.pages && Object.hasOwn(options.pages, req.path) ? options.pages[req.path] : undefined;
    if (rewrite) {
      // Made for this request: compressed on the fly, if at all.
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Security-Policy', policy());
      const page = await readFile(shell, 'utf8');
      res.type('html').send(await rewrite(req.query as Record<string, unknown>, page));
      return;
    }
    sendPrecompressed(root, shell, policy, req, res, () => {
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Security-Policy', policy());
      res.sendFile(shell);
    });
  };
  return [noSourceMaps, precompressed, files, fallback];
}
