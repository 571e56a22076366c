import { readFile } from 'node:fs/promises';
import path from 'node:path';
import express, { type Request, type Response, type NextFunction, type RequestHandler } from 'express';

// Paths the app's router shows; any other unknown path is a plain 404.
const NOT_APP = /^\/(parse|media)(\/|$)/;

export interface StaticAppOptions {
  /** The app's page rewritten for one path, from the request's query (the shared-track page adds its preview). */
  pages?: Record<string, (query: Record<string, unknown>, page: string) => Promise<string>>;
}

/** The built app: hashed assets cached for long, the shell and the worker revalidated on every load. */
export function staticApp(root: string, options: StaticAppOptions = {}): RequestHandler[] {
  const files = express.static(root, {
    index: 'index.html',
    fallthrough: true,
    setHeaders(res, filePath) {
      const name = path.basename(filePath);
      const folder = path.relative(root, filePath).split(path.sep)[0];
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
    const rewrite = options.pages && Object.hasOwn(options.pages, req.path) ? options.pages[req.path] : undefined;
    if (rewrite) {
      const page = await readFile(path.join(root, 'index.html'), 'utf8');
      res.type('html').send(await rewrite(req.query as Record<string, unknown>, page));
      return;
    }
    res.sendFile(path.join(root, 'index.html'));
  };
  return [files, fallback];
}
