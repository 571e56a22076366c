/*
 * Lets a test in another process steer a running app server over HTTP: reset it, read its mails
 * and media log, stop and start its listening, and inject faults. Each route hands its work to the
 * `TestServer` passed in and keeps no state here. Because these routes listen on a separate server
 * and port, `/app/start` can still be reached after `/app/stop`.
 */
import http from 'node:http';
import express, { type Request, type Response } from 'express';
import { listenOnLoopback } from './free_port';
import type { TestServer } from './test_server';

export interface ControlServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * The test-only control surface of a running app server, on its own loopback
 * port. Nothing but the end-to-end setup starts it.
 */
export async function startControlServer(app: TestServer): Promise<ControlServer> {
  const control = express();
  // Patches may carry a megabyte value.
  control.use(express.json({ limit: '20mb' }));
  // Awaiting inside the `try` catches both a synchronous throw and a rejected promise, so a failed
  // argument check answers 500 with its message as `error`. Only a null or undefined result
  // becomes `{ ok: true }`; an empty list goes out as `[]`.
  const route = (handler: (req: Request) => Promise<unknown> | unknown) => async (req: Request, res: Response) => {
    try {
      const result = await handler(req);
      res.json(result ?? { ok: true });
    } catch (error) {
      res.status(500).json({ error: error instanceof Error ? error.message : String(error) });
    }
  };

  control.post(
    '/reset',
    route(() => app.reset()),
  );
  control.get(
    '/mails',
    route(() => app.mails()),
  );
  control.get(
    '/media-log',
    route(() => app.mediaLog()),
  );
  control.delete(
    '/media-log',
    route(() => app.clearMediaLog()),
  );
  control.post(
    '/app/stop',
    route(() => app.stopListening()),
  );
  control.post(
    '/app/start',
    route(() => app.startListening()),
  );
  control.post(
    '/faults/media',
    route((req) => {
      const bytes = (req.body as { cutAfterBytes?: unknown }).cutAfterBytes;
      // Null must be sent explicitly: a missing field is undefined and is refused, as are -1 and
      // 1.5, while 0 passes.
      if (bytes !== null && (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0)) {
        throw new Error('cutAfterBytes must be a whole number of bytes or null');
      }
      app.cutMediaAfter(bytes);
    }),
  );
  control.post(
    '/faults/class',
    route((req) => {
      const { className, mode } = req.body as { className?: unknown; mode?: unknown };
      if (typeof className !== 'string' || (mode !== 'fail' && mode !== 'hang')) {
        throw new Error('give className and mode "fail" or "hang"');
      }
      app.failClass(className, mode);
    }),
  );
  control.post(
    '/faults/cut',
    route((req) => {
      const { className, afterBytes } = req.body as { className?: unknown; afterBytes?: unknown };
      if (typeof className !== 'string' || (afterBytes !== null && !(Number.isInteger(afterBytes) && (afterBytes as number) >= 0))) {
        throw new Error('give className and afterBytes, a whole number of bytes or null');
      }
      app.cutClassAfter(className, afterBytes as number | null);
    }),
  );
  control.post(
    '/faults/patch',
    route((req) => {
      const { className, objectId, field, value } = req.body as Record<string, unknown>;
      // `value` goes unchecked, since a patch may deliberately carry a wrong type.
      if (typeof className !== 'string' || typeof objectId !== 'string' || typeof field !== 'string') {
        throw new Error('give className, objectId, field and value');
      }
      app.patchObject({ className, objectId, field, value });
    }),
  );
  control.delete(
    '/faults',
    route(() => app.clearFaults()),
  );

  const server = http.createServer(control);
  const port = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // The callback waits for open connections to end, so they are closed right after; closing
        // the listener first keeps new ones from arriving in between.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
