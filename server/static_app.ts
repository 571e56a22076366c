import path from 'node:path';
import express, { type Request, type Response, type NextFunction, type RequestHandler } from 'express';

// Paths the app's router shows; any other unknown path is a plain 404.
const NOT_APP = /^\/(parse|media)(\/|$)/;

/** The built app: hashed assets cached for long, the shell and the worker revalidated on every load. */
export function staticApp(root: string): RequestHandler[] {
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
  const fallback = (req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NOT_APP.test(req.path) || path.extname(req.path) !== '') {
      next();
      return;
    }
    if (!req.accepts('html')) {
      next();
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(path.join(root, 'index.html'));
  };
  return [files, fallback];
}
