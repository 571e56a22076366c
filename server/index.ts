import http from 'node:http';
import path from 'node:path';
import type { Request, Response, NextFunction, RequestHandler } from 'express';
import { DEFAULT_LIMITS } from './abuse_limits';
import { batchRowBound, DEFAULT_BATCH_MAX_ROWS } from './batch_limits';
import { prepareDataDir, mediaFolder, newMasterKey, storedMasterKey } from './data_dir';
import type { ParseStorage } from './database';
import { DEFAULT_TIMEOUTS } from './database_watchdog';
import { RequestTracker } from './draining';
import { applyHttpLimits, defaultHttpLimits, httpServerOptions } from './http_limits';
import { listen } from './listen';
import { logOutputFor, serverLog } from './logging';
import { RecordingMailAdapter, SmtpMailAdapter } from './mail_adapter';
import { masterKeyCheck, masterKeyFromLoopbackOnly } from './master_key';
import { MediaService } from './media';
import { startParse, type OpenedParts } from './parse_app';
import { originsOf, setPages, type Origins, type PageState } from './origins';
import { parsePagesDir } from './parse_options';
import { buildApp, pipeline } from './pipeline';
import { readinessHandler, type ServingState } from './readiness';
import { RedactingLoggerAdapter } from './redacting_logger_adapter';
import { DEFAULT_MAX_CLAUSES, requestGuard } from './request_guard';
import { pagePermissions, privateAnswers } from './response_policies';
import { catalogueSeeder, CATALOGUE_VERSION, embeddedStart, seedIfAsked, type SeedPlan } from './seeding';
import { externalMarkers, fileMarkers, NO_MARKERS, type SeedMarker } from './seed_markers';
import { NO_LAYER, type RunningServer, type ServerLayer } from './server_layer';
import { withDefaults, type ServerOptions, type StartOptions } from './server_options';
import { sessionPolicy } from './session_policy';
import { sweepSessions } from './sessions';
import { StartGate } from './start_gate';
import { parsePagesPolicy, staticApp } from './static_app';
import { once, shutdown } from './shutdown';
import { trackPreviewPage } from './track_preview';

export { APP_NAME, DEFAULT_APP_ID, DEFAULT_CLIENT_KEY, type SeedKind, type ServerOptions } from './server_options';
export type { RunningServer, ServerInternals, ServerLayer } from './server_layer';

/**
 * Starts the app's server: the built app, Parse Server and the media on one
 * port. A layer (the tests') may add pipeline steps and controls of its own.
 */
export async function startServer(options?: ServerOptions): Promise<RunningServer>;
export async function startServer<Extra extends object>(options: ServerOptions, layer: ServerLayer<Extra>): Promise<RunningServer & Extra>;
export async function startServer(options: ServerOptions = {}, layer: ServerLayer<object> = NO_LAYER): Promise<RunningServer> {
  const logOutput = logOutputFor(options.logFile ?? null);
  // Asked for a file, the server's own lines go there too.
  const start = withDefaults(options.logFile && !options.log ? { ...options, log: serverLog(logOutput) } : options);
  const embedded = start.databaseUri === null;
  if (start.dataDir) await prepareDataDir(start.dataDir, embedded);
  const masterKey = start.masterKey ?? (start.dataDir ? await storedMasterKey(start.dataDir) : newMasterKey());
  const mediaDir = await mediaFolder(start.dataDir, CATALOGUE_VERSION);
  const embeddedMarker = start.dataDir && embedded ? await embeddedStart(start.dataDir, start.seed) : null;

  const smtp = start.mail ? new SmtpMailAdapter(start.mail, start.info) : null;
  const recorder = smtp ? null : new RecordingMailAdapter(start.info);
  const gate = new StartGate();
  const serving: Serving = { state: 'starting', probe: () => Promise.reject(new Error('not started')) };
  const parse: { app: RequestHandler | null } = { app: null };
  const pages: PageState = { preview: null, policy: '' };
  const steps = productionSteps(start, masterKey, mediaDir, { gate, serving, parse, pages });
  const httpLimits = { ...defaultHttpLimits(), ...start.http };
  const httpServer = http.createServer(httpServerOptions(httpLimits), buildApp(layer.arrange(steps), start.trusted));
  applyHttpLimits(httpServer, httpLimits);
  const requests = new RequestTracker(httpServer);
  await listen(httpServer, start.port ?? 0, start.host);
  const origins = originsOf(start, (httpServer.address() as { port: number }).port);
  setPages(pages, start, origins, mediaDir);
  const logger = new RedactingLoggerAdapter({ logLevel: 'warn', silent: start.quiet === true, output: logOutput });
  const opened: OpenedParts = { database: null, external: null, parse: null, schemaListener: null, sharedLimits: null };
  let sweeper: { stop(): Promise<void> } | null = null;
  const stop = once((drainMs: number, delayMs: number = 0) =>
    shutdown({
      drainMs,
      delayMs,
      info: start.info,
      requests,
      opened,
      logger,
      smtp,
      dataDir: embedded ? start.dataDir : null,
      sweeper: () => sweeper,
      before: () => {
        serving.state = 'draining';
      },
      after: () => gate.close(),
    }),
  );

  try {
    const storage = await startParse(
      {
        ...start,
        ...origins,
        masterKey,
        timeouts: timeoutsOf(start),
        appOrigin: new URL(origins.publicUrl).origin,
        emailAdapter: smtp ?? recorder,
        logger,
        quiet: start.quiet === true,
        limits: { ...DEFAULT_LIMITS, ...start.limits },
      },
      opened,
    );
    parse.app = opened.parse!.app;
    serving.probe = () => storage.db.one('SELECT 1 AS ready');
    const seedCatalogue = await seedAtStart(start, origins, mediaDir, storage, opened, embeddedMarker);
    gate.openGate();
    serving.state = 'serving';
    sweeper = sweepSessions(storage.db, start.sessionSweepMs ?? 3_600_000, start.info);
    const running = handle(start, origins, masterKey, opened, stop);
    const internals = {
      httpServer,
      requests,
      host: start.host,
      seed: start.seed,
      db: storage.db,
      internalParseUrl: origins.internalParseUrl,
      mails: recorder,
      seedCatalogue,
    };
    return Object.assign(running, layer.attach(running, internals));
  } catch (error) {
    await stop(0);
    throw error;
  }
}

interface Serving {
  state: ServingState;
  probe(): Promise<unknown>;
}

interface LiveParts {
  gate: StartGate;
  serving: Serving;
  parse: { app: RequestHandler | null };
  pages: PageState;
}

/** The production pipeline, its parts reading the server's state as it starts. */
function productionSteps(start: StartOptions, masterKey: string, mediaDir: string, { gate, serving, parse, pages }: LiveParts) {
  const embedded = start.databaseUri === null;
  const isMaster = masterKeyCheck(masterKey);
  return pipeline({
    readiness: readinessHandler(
      () => serving.state,
      () => serving.probe(),
    ),
    media: new MediaService(mediaDir).handler,
    startGate: gate.handler,
    guard: requestGuard(isMaster, { transactions: embedded ? 'nobody' : 'master', maxClauses: start.maxQueryClauses ?? DEFAULT_MAX_CLAUSES }),
    abuseGuards: abuseGuards(start, isMaster),
    pagesPolicy: parsePagesPolicy(parsePagesDir()),
    parse: parseOnceStarted(parse),
    app: start.staticDir
      ? [
          pagePermissions,
          ...staticApp(path.resolve(start.staticDir), { pages: { '/track': trackPreviewPage(() => pages.preview) }, policy: () => pages.policy }),
        ]
      : [],
  });
}

/** The master key from this machine only, the batch row bound, the session rules and private answers. */
function abuseGuards(start: StartOptions, isMaster: (req: Request) => boolean): RequestHandler[] {
  return [masterKeyFromLoopbackOnly, batchRowBound(start.batchMaxRows ?? DEFAULT_BATCH_MAX_ROWS, isMaster), sessionPolicy(isMaster), privateAnswers];
}

function handle(
  start: StartOptions,
  origins: Origins,
  masterKey: string,
  opened: OpenedParts,
  stop: (drainMs: number, delayMs: number) => Promise<void>,
): RunningServer {
  return {
    url: origins.publicUrl,
    parseUrl: `${origins.publicUrl}/parse`,
    appId: start.appId,
    clientKey: start.clientKey,
    port: origins.port,
    databaseSocket: opened.database?.socketPath ?? null,
    masterKey,
    stop: (stopOptions) => stop(stopOptions?.drainMs ?? 0, stopOptions?.delayMs ?? 0),
  };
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
async function seedAtStart(
  start: StartOptions,
  origins: Origins,
  mediaDir: string,
  storage: ParseStorage,
  opened: OpenedParts,
  embeddedMarker: SeedMarker | null,
) {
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

function timeoutsOf(start: StartOptions) {
  return { ...DEFAULT_TIMEOUTS, ...start.databaseTimeouts };
}
