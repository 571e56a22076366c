import http from 'node:http';
import path from 'node:path';
import type { Request, Response, NextFunction, RequestHandler } from 'express';
import { DEFAULT_LIMITS } from './abuse_limits';
import { prepareDataDir, releaseDataDir, mediaFolder, newMasterKey, storedMasterKey } from './data_dir';
import type { ParseStorage } from './database';
import { DEFAULT_TIMEOUTS } from './database_watchdog';
import { RequestTracker } from './draining';
import { listen } from './listen';
import { RecordingMailAdapter, SmtpMailAdapter } from './mail_adapter';
import { MediaService } from './media';
import { closeParts, startParse, type OpenedParts } from './parse_app';
import { parsePagesDir } from './parse_options';
import { buildApp, pipeline } from './pipeline';
import { readinessHandler, type ServingState } from './readiness';
import { RedactingLoggerAdapter } from './redacting_logger_adapter';
import { DEFAULT_MAX_CLAUSES, requestGuard } from './request_guard';
import { catalogueSeeder, CATALOGUE_VERSION, embeddedStart, seedIfAsked, type SeedPlan } from './seeding';
import { externalMarkers, fileMarkers, NO_MARKERS, type SeedMarker } from './seed_markers';
import { NO_LAYER, type RunningServer, type ServerLayer } from './server_layer';
import { withDefaults, type ServerOptions, type StartOptions } from './server_options';
import { sweepSessions } from './sessions';
import { StartGate } from './start_gate';
import { contentSecurityPolicy, parsePagesPolicy, staticApp } from './static_app';
import { ParseCatalogueReader, rasterBeside, trackPreviewPage, type RasterPicture } from './track_preview';

export { APP_NAME, DEFAULT_APP_ID, DEFAULT_CLIENT_KEY, type SeedKind, type ServerOptions } from './server_options';
export type { RunningServer, ServerInternals, ServerLayer } from './server_layer';

/** What the app's pages learn once the port, and so the origins, are known. */
interface PageState {
  preview: { reader: ParseCatalogueReader; base: string; raster: RasterPicture } | null;
  policy: string;
}

interface Origins {
  port: number;
  publicUrl: string;
  mediaBaseUrl: string;
  internalParseUrl: string;
}

/**
 * Starts the app's server: the built app, Parse Server and the media on one
 * port. A layer (the tests') may add pipeline steps and controls of its own.
 */
export async function startServer(options?: ServerOptions): Promise<RunningServer>;
export async function startServer<Extra extends object>(options: ServerOptions, layer: ServerLayer<Extra>): Promise<RunningServer & Extra>;
export async function startServer(options: ServerOptions = {}, layer: ServerLayer<object> = NO_LAYER): Promise<RunningServer> {
  const start = withDefaults(options);
  const embedded = start.databaseUri === null;
  if (start.dataDir) await prepareDataDir(start.dataDir, embedded);
  const masterKey = start.masterKey ?? (start.dataDir ? await storedMasterKey(start.dataDir) : newMasterKey());
  const mediaDir = await mediaFolder(start.dataDir, CATALOGUE_VERSION);
  const embeddedMarker = start.dataDir && embedded ? await embeddedStart(start.dataDir, start.seed) : null;

  const smtp = start.mail ? new SmtpMailAdapter(start.mail, start.info) : null;
  const recorder = smtp ? null : new RecordingMailAdapter(start.info);
  const gate = new StartGate();
  const serving = { state: 'starting' as ServingState, probe: (): Promise<unknown> => Promise.reject(new Error('not started')) };
  const parse: { app: RequestHandler | null } = { app: null };
  const pages: PageState = { preview: null, policy: '' };
  const steps = pipeline({
    readiness: readinessHandler(() => serving.state, () => serving.probe()),
    media: new MediaService(mediaDir).handler,
    startGate: gate.handler,
    guard: requestGuard(masterKey, { transactions: embedded ? 'nobody' : 'master', maxClauses: start.maxQueryClauses ?? DEFAULT_MAX_CLAUSES }),
    pagesPolicy: parsePagesPolicy(parsePagesDir()),
    parse: parseOnceStarted(parse),
    app: start.staticDir ? staticApp(path.resolve(start.staticDir), { pages: { '/track': trackPreviewPage(() => pages.preview) }, policy: () => pages.policy }) : [],
  });
  const httpServer = http.createServer(buildApp(layer.arrange(steps), start.trusted));
  const requests = new RequestTracker(httpServer);
  await listen(httpServer, start.port ?? 0, start.host);
  const origins = originsOf(start, (httpServer.address() as { port: number }).port);
  setPages(pages, start, origins, mediaDir);
  const logger = new RedactingLoggerAdapter({ logLevel: 'warn', silent: start.quiet === true, logsFolder: start.dataDir ? path.join(start.dataDir, 'logs') : null });
  const opened: OpenedParts = { database: null, external: null, parse: null, schemaListener: null };
  let sweeper: { stop(): Promise<void> } | null = null;
  let stopping: Promise<void> | null = null;
  const stop = (drainMs = 0) =>
    (stopping ??= (async () => {
      serving.state = 'draining';
      await drain(requests, drainMs, start.info);
      gate.close();
      await sweeper?.stop();
      await closeParts(opened);
      logger.close();
      smtp?.close();
      if (start.dataDir && embedded) await releaseDataDir(start.dataDir);
    })());

  try {
    const storage = await startParse({ ...start, ...origins, masterKey, timeouts: timeoutsOf(start), appOrigin: new URL(origins.publicUrl).origin, emailAdapter: smtp ?? recorder, logger, quiet: start.quiet === true, limits: { ...DEFAULT_LIMITS, ...start.limits } }, opened);
    parse.app = opened.parse!.app;
    serving.probe = () => storage.db.one('SELECT 1 AS ready');
    const seedCatalogue = await seedAtStart(start, origins, mediaDir, storage, opened, embeddedMarker);
    gate.openGate();
    serving.state = 'serving';
    sweeper = sweepSessions(storage.db, start.sessionSweepMs ?? 3_600_000, start.info);
    const running: RunningServer = {
      url: origins.publicUrl,
      parseUrl: `${origins.publicUrl}/parse`,
      appId: start.appId,
      clientKey: start.clientKey,
      port: origins.port,
      databaseSocket: opened.database?.socketPath ?? null,
      masterKey,
      stop: (stopOptions) => stop(stopOptions?.drainMs ?? 0),
    };
    const seedClient = gate.seedClient(origins.internalParseUrl, start.appId, masterKey);
    const internals = { httpServer, requests, host: start.host, seed: start.seed, db: storage.db, gate, seedClient, mails: recorder, seedCatalogue };
    return Object.assign(running, layer.attach(running, internals));
  } catch (error) {
    await stop();
    throw error;
  }
}

function timeoutsOf(start: StartOptions) {
  return { ...DEFAULT_TIMEOUTS, ...start.databaseTimeouts };
}

function originsOf(start: StartOptions, port: number): Origins {
  const localOrigin = `http://${start.host.includes(':') ? `[${start.host}]` : start.host}:${port}`;
  const publicUrl = (start.publicUrl ?? localOrigin).replace(/\/$/, '');
  const mediaBaseUrl = (start.mediaBaseUrl ?? `${publicUrl}/media`).replace(/\/+$/, '');
  return { port, publicUrl, mediaBaseUrl, internalParseUrl: `${localOrigin}/parse` };
}

/** Set once the port is known, before any request: the shared-track page reads the catalogue as a client would. */
function setPages(pages: PageState, start: StartOptions, origins: Origins, mediaDir: string): void {
  const { publicUrl, mediaBaseUrl } = origins;
  pages.preview = {
    reader: new ParseCatalogueReader(origins.internalParseUrl, { 'X-Parse-Application-Id': start.appId, 'X-Parse-Client-Key': start.clientKey }),
    base: publicUrl,
    // Media served elsewhere may not hold the PNGs written here.
    raster: mediaBaseUrl === `${publicUrl}/media` ? rasterBeside(mediaDir, mediaBaseUrl) : async () => null,
  };
  const appOrigin = new URL(publicUrl).origin;
  const parseServerUrl = start.contentPolicy?.parseServerUrl;
  pages.policy = contentSecurityPolicy({
    // The catalogue's images and audio come from the media base URL.
    mediaOrigins: [...new Set([appOrigin, new URL(mediaBaseUrl).origin])],
    parseOrigin: parseServerUrl ? new URL(parseServerUrl).origin : null,
    analytics: start.contentPolicy?.analytics === true,
  });
}

/** Parse Server's own app, once it has started. */
function parseOnceStarted(parse: { app: RequestHandler | null }): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (!parse.app) {
      res.status(503).json({ code: 1, error: 'The server is starting' });
      return;
    }
    parse.app(req, res, next);
  };
}

/** Seeds as the markers say; how to write the catalogue afresh. */
async function seedAtStart(start: StartOptions, origins: Origins, mediaDir: string, storage: ParseStorage, opened: OpenedParts, embeddedMarker: SeedMarker | null) {
  const { external } = opened;
  const plan: SeedPlan = { ...start, ...origins, mediaDir, shared: external !== null, replaceSharedSeed: start.replaceSharedSeed === true };
  const seedCatalogue = catalogueSeeder(plan, storage);
  const markers = external ? externalMarkers(external) : start.dataDir ? fileMarkers(start.dataDir, embeddedMarker) : NO_MARKERS;
  await seedIfAsked(plan, markers, seedCatalogue);
  await external?.unlockStartup();
  // Its work is done; parse-server keeps its own pool.
  await external?.close();
  return seedCatalogue;
}

async function drain(requests: RequestTracker, drainMs: number, info: (line: string) => void): Promise<void> {
  if (drainMs > 0 && requests.inFlight > 0) info(`stopping: ${requests.inFlight} requests in flight`);
  const cut = await requests.drain(drainMs);
  if (drainMs > 0 && cut > 0) info(`stopping: ${cut} requests cut after ${drainMs} ms`);
}
