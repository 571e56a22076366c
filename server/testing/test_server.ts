import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { listen } from '../listen';
import type { RecordedMail } from '../mail_adapter';
import { startServer, type RunningServer, type ServerInternals, type ServerLayer, type ServerOptions } from '../index';
import { insertBefore } from '../pipeline';
import { CATALOGUE_CLASSES } from '../schema';
import { purgeClasses, type MasterClient } from '../seed/seed';
import { removeExpiredSessions } from '../sessions';
import { CatalogueFaults, type ObjectPatch } from './catalogue_faults';
import { MediaControls, type MediaRequest } from './media_controls';

// The production server with the tests' controls composed onto it: class and
// media faults in the pipeline, the recorded mails, a reset to the fresh seed,
// and the port closed and opened again. Nothing of this is in what
// `npm start` serves.

export type { MediaRequest, ObjectPatch };

export interface TestControls {
  /** The mails recorded where no SMTP server is set (none with one). */
  mails(): RecordedMail[];
  mediaLog(): MediaRequest[];
  clearMediaLog(): void;
  /** Cut every media body after this many bytes; null ends it. */
  cutMediaAfter(bytes: number | null): void;
  failClass(className: string, mode: 'fail' | 'hang'): void;
  /** Replies to the class's queries end after this many body bytes (0: no reply); null ends it. */
  cutClassAfter(className: string, bytes: number | null): void;
  /** Replies to the class's queries carry the object with this field replaced. */
  patchObject(patch: ObjectPatch): void;
  clearFaults(): void;
  /** Back to the fresh seed: users, sessions, mails, media log and faults cleared. */
  reset(): Promise<void>;
  /** Closes the listening port (open connections cut) while the data stays. */
  stopListening(): Promise<void>;
  /** Listens again on the same port. */
  startListening(): Promise<void>;
  /** Removes the sessions past their expiry now; how many. */
  removeExpiredSessions(): Promise<number>;
}

export type TestServer = RunningServer & TestControls;

const ACCOUNT_CLASSES = ['_Session', '_User', '_Installation'];

/** The layer of test controls, for `startServer(options, testHooks())`. */
export function testHooks(): ServerLayer<TestControls> {
  const media = new MediaControls();
  const catalogue = new CatalogueFaults();
  const fail = new Set<string>();
  const hang = new Set<string>();
  const hung = new Set<Response>();
  const releaseHung = () => {
    for (const res of hung) res.destroy();
  };
  const classFaults = (req: Request, res: Response, next: NextFunction) => {
    const match = /^\/classes\/([^/?]+)/.exec(req.path);
    if (!match) return next();
    // The guard has refused paths that do not decode.
    const className = decodeURIComponent(match[1]);
    if (hang.has(className)) {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (fail.has(className)) {
      res.status(500).json({ code: 1, error: 'Internal server error.' });
      return;
    }
    if (!catalogue.handle(className, req, res)) next();
  };
  // While a reset runs, browsers get 503 as at start; the reset's own requests pass.
  const resetting = { now: false, token: randomBytes(16).toString('hex') };
  const resetGate = (req: Request, res: Response, next: NextFunction) => {
    if (resetting.now && req.headers['x-soluma-reset'] !== resetting.token) {
      res.status(503).json({ code: 1, error: 'The server is starting' });
      return;
    }
    next();
  };
  const clearFaults = () => {
    catalogue.clear();
    fail.clear();
    hang.clear();
    media.cutAfterBytes = null;
    releaseHung();
  };
  return {
    arrange: (steps) =>
      insertBefore(
        insertBefore(insertBefore(steps, 'media', { name: 'media log and cuts', path: '/media', handlers: [media.handler] }), 'start gate', {
          name: 'reset gate',
          path: '/parse',
          handlers: [resetGate],
        }),
        'parse',
        { name: 'class faults', path: '/parse', handlers: [classFaults] },
      ),
    attach: (server, internals) => {
      const stop = server.stop;
      // Requests held by a fault would never finish.
      server.stop = (options) => {
        releaseHung();
        return stop(options);
      };
      return {
        mails: () => internals.mails?.mails() ?? [],
        mediaLog: () => media.requests(),
        clearMediaLog: () => media.clearLog(),
        cutMediaAfter: (bytes) => {
          media.cutAfterBytes = bytes;
        },
        failClass: (className, mode) => {
          (mode === 'fail' ? fail : hang).add(className);
        },
        cutClassAfter: (className, bytes) => catalogue.cutAfter(className, bytes),
        patchObject: (patch) => catalogue.patch(patch),
        clearFaults,
        async reset() {
          clearFaults();
          resetting.now = true;
          try {
            await reseed(internals, {
              parseUrl: internals.internalParseUrl,
              appId: server.appId,
              masterKey: server.masterKey,
              headers: { 'X-Soluma-Reset': resetting.token },
            });
          } finally {
            resetting.now = false;
          }
          internals.mails?.clear();
          media.clearLog();
        },
        async stopListening() {
          releaseHung();
          await internals.requests.cutAll();
        },
        async startListening() {
          if (internals.httpServer.listening) return;
          await listen(internals.httpServer, server.port, internals.host);
        },
        removeExpiredSessions: () => removeExpiredSessions(internals.db),
      };
    },
  };
}

/** Accounts gone, the catalogue written afresh. */
async function reseed(internals: ServerInternals, client: MasterClient): Promise<void> {
  await purgeClasses(client, internals.seed === 'none' ? [...CATALOGUE_CLASSES, ...ACCOUNT_CLASSES] : ACCOUNT_CLASSES);
  if (internals.seed !== 'none') await internals.seedCatalogue();
}

/** The production server with the test controls. */
export function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  return startServer(options, testHooks());
}
