import http from 'node:http';
import type { Socket } from 'node:net';
import express, { type NextFunction, type Request, type Response } from 'express';
import { MediaService } from '../media';
import { MediaControls } from './media_controls';

// What a host of the media folder on another origin (MEDIA_BASE_URL: a CDN,
// an object store) must answer so that the app's size check (HEAD), its
// downloads and their resumption (Range, If-Range) and playback work from the
// app's origin. The README lists the same headers.

export function mediaCorsHeaders(appOrigin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': appOrigin,
    'Access-Control-Allow-Methods': 'GET, HEAD',
    // A resumed download sends If-Range, which makes the browser ask first.
    'Access-Control-Allow-Headers': 'Range, If-Range',
    // Readable by the app: the total size of a range answer and the validator a resumption needs.
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}

export interface HostRequest {
  readonly method: string;
  readonly path: string;
  /** Lower-case names of the request's headers. */
  readonly headers: readonly string[];
}

export interface MediaHost {
  readonly url: string;
  /** The media answers (with their log and faults). */
  readonly media: MediaControls;
  /** Every request, preflights included. */
  requests(): HostRequest[];
  clearRequests(): void;
  stop(): Promise<void>;
}

/** Serves a media folder at the root of an origin of its own, with the CORS headers for `appOrigin`. */
export async function startMediaHost(options: { root: string; appOrigin: string; host?: string }): Promise<MediaHost> {
  const media = new MediaControls();
  const log: HostRequest[] = [];
  const cors = mediaCorsHeaders(options.appOrigin);
  const app = express();
  app.disable('x-powered-by');
  app.use((req: Request, res: Response, next: NextFunction) => {
    log.push({ method: req.method, path: req.path, headers: Object.keys(req.headers) });
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  });
  app.use(media.handler, new MediaService(options.root).handler);

  const server = http.createServer(app);
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://${host}:${port}`,
    media,
    requests: () => log.slice(),
    clearRequests: () => {
      log.length = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
