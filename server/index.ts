import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import compression from 'compression';
import express, { type Request, type Response, type NextFunction } from 'express';
import { ParseServer } from 'parse-server';
import { DEFAULT_LIMITS, parseServerLimitOptions, type AbuseLimits } from './abuse_limits';
import type { TrustProxy } from './trust_proxy';
import { CatalogueFaults, type ObjectPatch } from './testing/catalogue_faults';
import { connectThroughSocket, parsePoolOptions, parseStorage, startDatabase, type EmbeddedDatabase } from './database';
import { answerClientDataErrors } from './database_errors';
import { DatabaseFilesAdapter } from './database_files';
import { DEFAULT_TIMEOUTS, sessionTimeoutOptions, type DatabaseTimeouts } from './database_watchdog';
import { RequestTracker } from './draining';
import { ExternalDatabase } from './external_database';
import { listen } from './listen';
import { RecordingMailAdapter, SmtpMailAdapter, type MailSettings, type RecordedMail } from './mail_adapter';
import { MediaService, type MediaRequest } from './media';
import { RedactingLoggerAdapter } from './redacting_logger_adapter';
import { readinessHandler, type ServingState } from './readiness';
import { DEFAULT_MAX_CLAUSES, requestGuard } from './request_guard';
import { keepSchemaListener } from './schema_listener';
import { CATALOGUE_CLASSES, SCHEMA } from './schema';
import { buildCatalogue, type Catalogue } from './seed/catalogue';
import { purgeClasses, replaceCatalogue, writeMediaFiles, type MasterClient } from './seed/seed';
import { ensureLookupIndexes, removeExpiredSessions, sweepSessions } from './sessions';
import { baseSecurityHeaders, contentSecurityPolicy, parsePagesPolicy, staticApp } from './static_app';
import { ParseCatalogueReader, rasterBeside, trackPreviewPage, type RasterPicture } from './track_preview';

export type SeedKind = 'demo' | 'large' | 'none';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the database, media and keys live; null keeps the database in memory. */
  dataDir?: string | null;
  seed?: SeedKind;
  /** The built app served at / (with the app's routes falling back to index.html). */
  staticDir?: string | null;
  /** The origin browsers use; media URLs in the catalogue start with it. Default: http://host:port as listening. */
  publicUrl?: string;
  /** An external PostgreSQL shared with other server processes; null or absent: the embedded database. */
  databaseUri?: string | null;
  /** Where the media folder is served from (another origin); default: publicUrl + "/media". */
  mediaBaseUrl?: string | null;
  appId?: string;
  clientKey?: string;
  masterKey?: string;
  quiet?: boolean;
  log?: (line: string) => void;
  /**
   * On an external database, a stored seed written for another publicUrl or
   * mediaBaseUrl is rewritten; without this it is kept and the difference logged.
   */
  replaceSharedSeed?: boolean;
  /** Rate limits and account lockout; the defaults suit a public server. */
  limits?: Partial<AbuseLimits>;
  /** The SMTP server that delivers reset mails; null or absent: they are only recorded. */
  mail?: MailSettings | null;
  /** How long a statement may run and a transaction may stay idle before the database ends them. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** Clauses of $or/$and/$nor and values of $in/$nin a client may send in one request, all together. */
  maxQueryClauses?: number;
  /** Express's "trust proxy": the proxies whose X-Forwarded-For gives the client's address. Default: none. */
  trustProxy?: TrustProxy;
  /** How often expired sessions are removed; default hourly. */
  sessionSweepMs?: number;
  /** What the app's pages may load besides their own origin. */
  contentPolicy?: {
    /** The Parse Server the app was built against, when it is not this one. */
    parseServerUrl?: string | null;
    /** Firebase Analytics is configured in the build. */
    analytics?: boolean;
  };
}

export interface ClassFaults {
  /** Class names whose queries fail with a server error. */
  fail: Set<string>;
  /** Class names whose queries never answer (until the faults are cleared). */
  hang: Set<string>;
}

export interface RunningServer {
  readonly url: string;
  readonly parseUrl: string;
  readonly appId: string;
  readonly clientKey: string;
  readonly port: number;
  /** The embedded database's Unix socket; null on an external database. */
  readonly databaseSocket: string | null;
  /** For tests and tools of this machine only. */
  readonly masterKey: string;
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
  /**
   * Closes the port, lets the requests in flight finish for `drainMs` at most
   * (default 0: cut them), then closes the database. Readiness answers 503 from the first moment.
   */
  stop(options?: { drainMs?: number }): Promise<void>;
}

export const DEFAULT_APP_ID = 'soluma-dev';
export const DEFAULT_CLIENT_KEY = 'soluma-dev-client-key';
export const APP_NAME = 'Soluma App';
// Bump when the generated catalogue changes, so existing data directories are re-seeded.
const CATALOGUE_VERSION = 1;
const MARKER = 'seeded.json';
const LOCK = 'server.pid';

interface SeedMarker {
  version: number;
  seed: SeedKind;
  publicUrl: string;
  mediaBaseUrl?: string;
  seededAt: string;
}

/** Where the marker of a completed seed is kept. */
interface MarkerStore {
  read(): Promise<SeedMarker | null>;
  write(marker: SeedMarker): Promise<void>;
  clear(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ? path.resolve(options.dataDir) : null;
  const seed = options.seed ?? 'demo';
  const appId = options.appId ?? DEFAULT_APP_ID;
  const clientKey = options.clientKey ?? DEFAULT_CLIENT_KEY;
  const log = options.log ?? ((line: string) => console.log(`[server] ${line}`));
  const info = options.quiet ? () => {} : log;
  const databaseUri = options.databaseUri ?? null;
  const timeouts: DatabaseTimeouts = { ...DEFAULT_TIMEOUTS, ...options.databaseTimeouts };

  if (dataDir) {
    // Keys, database and logs: nobody else on the machine reads them.
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    await chmod(dataDir, 0o700);
    // Only the embedded database needs the directory to itself.
    if (databaseUri === null) await lockDataDir(dataDir);
  }
  const masterKey = options.masterKey ?? (dataDir ? await storedMasterKey(dataDir) : newMasterKey());
  // Generated media do not depend on the origin: in-memory runs share one cache across runs.
  const mediaDir = dataDir ? path.join(dataDir, 'media') : path.join(os.tmpdir(), `soluma-media-v${CATALOGUE_VERSION}`);
  await mkdir(mediaDir, { recursive: true });

  const embeddedMarker = dataDir && databaseUri === null ? await readMarker(dataDir) : null;
  if (dataDir && databaseUri === null && seed !== 'none' && embeddedMarker === null) {
    // No marker means no seed ever completed here: start from an empty database.
    await rm(path.join(dataDir, 'db'), { recursive: true, force: true });
  }

  const smtp = options.mail ? new SmtpMailAdapter(options.mail, info) : null;
  const recorder = smtp ? null : new RecordingMailAdapter(info);
  const media = new MediaService(mediaDir);
  const faults: ClassFaults = { fail: new Set(), hang: new Set() };
  const catalogueFaults = new CatalogueFaults();
  const hung = new Set<Response>();
  let parseApp: express.Handler | null = null;
  let ready = false;
  let serving: ServingState = 'starting';
  let probe: () => Promise<unknown> = () => Promise.reject(new Error('not started'));
  const seedToken = randomBytes(16).toString('hex');

  const app = express();
  app.disable('x-powered-by');
  app.use(baseSecurityHeaders);
  if (options.trustProxy !== undefined && options.trustProxy !== false) app.set('trust proxy', options.trustProxy);
  // Before the start-up gate: a balancer asks while the server starts, too.
  app.get('/parse/ready', readinessHandler(() => serving, () => probe()));
  app.use('/media', media.handler);
  // Everything after the media: Parse replies and the files the build wrote no compressed copy of.
  app.use(compression());
  const startGate = (req: Request, res: Response, next: NextFunction) => {
    if (!ready && req.headers['x-soluma-seed'] !== seedToken) {
      res.status(503).json({ code: 1, error: 'The server is starting' });
      return;
    }
    next();
  };
  const guard = requestGuard(masterKey, {
    transactions: databaseUri === null ? 'nobody' : 'master',
    maxClauses: options.maxQueryClauses ?? DEFAULT_MAX_CLAUSES,
  });
  // Parse Server's password-reset pages are on the app's origin: they get a policy of their own.
  const pagesPolicy = parsePagesPolicy(parsePagesDir());
  // Uploaded files are served on the app's origin: they run nothing there.
  // Chosen after the guard, on the one spelling of the path Parse routes by.
  const pagePolicies = (req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith('/apps/')) res.setHeader('Content-Security-Policy', pagesPolicy);
    else if (req.path.startsWith('/files/')) res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    next();
  };
  app.use('/parse', startGate, ...guard, pagePolicies, (req: Request, res: Response, next: NextFunction) => {
    const match = /^\/classes\/([^/?]+)/.exec(req.path);
    if (match) {
      // The guard has refused paths that do not decode.
      const className = decodeURIComponent(match[1]);
      if (faults.hang.has(className)) {
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      if (faults.fail.has(className)) {
        res.status(500).json({ code: 1, error: 'Internal server error.' });
        return;
      }
      if (catalogueFaults.handle(className, req, res)) return;
    }
    if (!parseApp) {
      res.status(503).json({ code: 1, error: 'The server is starting' });
      return;
    }
    parseApp(req, res, next);
  });
  // parse-server has answered and logged (without request data) by now; the
  // default handler would print the raw error, statement and all.
  app.use('/parse', (_error: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (!res.headersSent) res.status(500).json({ code: 1, error: 'Internal server error.' });
    else res.end();
  });
  // Set once the port is known, before any request: the shared-track page reads the catalogue as a client would.
  let preview: { reader: ParseCatalogueReader; base: string; raster: RasterPicture } | null = null;
  let policy = '';
  const pages = { '/track': trackPreviewPage(() => preview) };
  if (options.staticDir) for (const handler of staticApp(path.resolve(options.staticDir), { pages, policy: () => policy })) app.use(handler);

  const httpServer = http.createServer(app);
  const requests = new RequestTracker(httpServer);
  await listen(httpServer, options.port ?? 0, host);
  const port = (httpServer.address() as { port: number }).port;
  const localOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const publicUrl = (options.publicUrl ?? localOrigin).replace(/\/$/, '');
  const mediaBaseUrl = (options.mediaBaseUrl ?? `${publicUrl}/media`).replace(/\/+$/, '');
  const internalParseUrl = `${localOrigin}/parse`;
  preview = {
    reader: new ParseCatalogueReader(internalParseUrl, { 'X-Parse-Application-Id': appId, 'X-Parse-Client-Key': clientKey }),
    base: publicUrl,
    // Media served elsewhere may not hold the PNGs written here.
    raster: mediaBaseUrl === `${publicUrl}/media` ? rasterBeside(mediaDir, mediaBaseUrl) : async () => null,
  };
  const appOrigin = new URL(publicUrl).origin;
  const builtParseOrigin = options.contentPolicy?.parseServerUrl ? new URL(options.contentPolicy.parseServerUrl).origin : null;
  policy = contentSecurityPolicy({
    // The catalogue's images and audio come from the media base URL.
    mediaOrigins: [...new Set([appOrigin, new URL(mediaBaseUrl).origin])],
    parseOrigin: builtParseOrigin,
    analytics: options.contentPolicy?.analytics === true,
  });
  const limits: AbuseLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const logger = new RedactingLoggerAdapter({
    logLevel: 'warn',
    silent: options.quiet === true,
    logsFolder: dataDir ? path.join(dataDir, 'logs') : null,
  });

  let database: EmbeddedDatabase | null = null;
  let external: ExternalDatabase | null = null;
  let parse: { handleShutdown(): Promise<void>; app: express.Handler } | null = null;
  let sweeper: { stop(): Promise<void> } | null = null;
  let schemaListener: { stop(): void } | null = null;
  let stopping: Promise<void> | null = null;
  const stopAll = (drainMs = 0) => (stopping ??= stopNow(drainMs));
  const stopNow = async (drainMs: number) => {
    serving = 'draining';
    // Requests held by a test fault would never finish.
    for (const res of hung) res.destroy();
    if (drainMs > 0 && requests.inFlight > 0) info(`stopping: ${requests.inFlight} requests in flight`);
    const cut = await requests.drain(drainMs);
    if (drainMs > 0 && cut > 0) info(`stopping: ${cut} requests cut after ${drainMs} ms`);
    ready = false;
    await sweeper?.stop();
    schemaListener?.stop();
    if (parse) await parse.handleShutdown().catch(() => {});
    if (database) await database.stop().catch(() => {});
    if (external) await external.close();
    logger.close();
    smtp?.close();
    if (dataDir && databaseUri === null) await rm(path.join(dataDir, LOCK), { force: true });
  };

  try {
    // A wrong DATABASE_URI stops the start here, with a SettingError.
    if (databaseUri !== null) external = await ExternalDatabase.connect(databaseUri);
    else database = await startDatabase(dataDir ? path.join(dataDir, 'db') : null, timeouts, info);
    const databaseURI = external ? external.uri : database!.uri;
    // parse-server keeps its schema cache per process: a server started after
    // another one would trust the classes of the earlier database.
    clearParseSchemaCache();
    const files = new DatabaseFilesAdapter();
    // Processes starting at once on one database take turns: the first
    // creates the schema and seeds, the others find both done. (Closing the
    // connection on a failed start releases the lock as well.)
    await external?.lockStartup();
    const server = ParseServer({
      appId,
      masterKey,
      clientKey,
      databaseURI,
      ...(external ? sharedDatabaseOptions() : { databaseOptions: { allowPublicExplain: false } }),
      serverURL: internalParseUrl,
      publicServerURL: `${publicUrl}/parse`,
      appName: APP_NAME,
      emailAdapter: smtp ?? recorder,
      verifyUserEmails: false,
      allowClientClassCreation: false,
      // Fixed ids are for the seed (master key); a client choosing its own account id is refused.
      allowCustomObjectId: true,
      cloud: userTriggers,
      enforcePrivateUsers: true,
      enableAnonymousUsers: false,
      // Pages cannot set "user-agent"; the app sends its own in this header.
      allowHeaders: ['X-Soluma-User-Agent'],
      filesAdapter: files,
      fileUpload: { enableForPublic: false, enableForAnonymousUser: false, enableForAuthenticatedUser: false, allowedFileUrlDomains: [] },
      // The stricter future defaults, set now (this also keeps the log free of
      // notices), and no $regex for clients: the app sends none, and it only holds the database.
      requestComplexity: { allowRegex: false, graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100, includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10 },
      protectedFieldsOwnerExempt: true,
      protectedFieldsTriggerExempt: true,
      protectedFieldsSaveResponseExempt: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      allowAggregationForReadOnlyMasterKey: false,
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      pages: { encodePageParamHeaders: true },
      // Refused client requests are expected here; quiet runs (tests) keep the log clean.
      logLevel: 'warn',
      silent: options.quiet === true,
      loggerAdapter: logger,
      // Only the app's own pages call the Parse Server from a browser.
      allowOrigin: appOrigin,
      maxUploadSize: '1mb',
      security: { enableCheck: true, enableCheckLog: false },
      ...parseServerLimitOptions(limits),
      schema: { definitions: SCHEMA, lockSchemas: true, strict: true, recreateModifiedFields: false, deleteExtraFields: false },
    } as never) as unknown as { start(): Promise<unknown>; handleShutdown(): Promise<void>; app: express.Handler };
    if (database) connectThroughSocket(server, database);
    else useSessionTimeouts(server, timeouts);
    answerClientDataErrors(server);
    files.useDatabaseOf(server);
    (server.app as express.Express).disable('x-powered-by');
    // parse-server's app is called, not mounted, so it inherits no settings: its rate limits read req.ip.
    if (options.trustProxy !== undefined && options.trustProxy !== false) (server.app as express.Express).set('trust proxy', options.trustProxy);
    await server.start();
    parse = server;
    parseApp = server.app;
    if (external) schemaListener = keepSchemaListener(server, info);
    const storage = parseStorage(server);
    probe = () => storage.db.one('SELECT 1 AS ready');
    await ensureLookupIndexes(storage.db);

    const client: MasterClient & { seedToken: string } = { parseUrl: internalParseUrl, appId, masterKey, seedToken };
    const catalogueFor = (): Catalogue => buildCatalogue({ publicUrl, mediaBaseUrl, today: new Date(), large: seed === 'large' });
    // Readers see the catalogue before or after, never a part of it.
    const seedCatalogue = async () => {
      const catalogue = catalogueFor();
      await writeMediaFiles(catalogue.files, mediaDir);
      await replaceCatalogue(catalogue, storage);
      return catalogue;
    };

    const seedIfAsked = async (markers: MarkerStore) => {
      const marker = seed === 'none' && !external ? null : await markers.read();
      // Markers written before media could live elsewhere had them under the public URL.
      const storedMedia = marker ? (marker.mediaBaseUrl ?? `${marker.publicUrl}/media`) : null;
      const sameOrigins = !marker || (marker.publicUrl === publicUrl && storedMedia === mediaBaseUrl);
      // A shared catalogue written for other origins is the other processes' too: one line, no rewrite, unless asked.
      if (external && !sameOrigins && !(seed !== 'none' && options.replaceSharedSeed)) {
        log(
          `The stored catalogue was seeded for PUBLIC_URL ${marker!.publicUrl} and MEDIA_BASE_URL ${storedMedia}, ` +
            `this process has ${publicUrl} and ${mediaBaseUrl}: serving the stored one (SEED=replace rewrites it)`,
        );
        return;
      }
      if (seed === 'none') return;
      // Cheap when present; brings back media removed from the folder.
      await writeMediaFiles(catalogueFor().files, mediaDir);
      const current = marker && marker.version === CATALOGUE_VERSION && marker.seed === seed && sameOrigins;
      if (current) return;
      await markers.clear();
      // A stale catalogue (other origin, other seed) is replaced in the same transaction; accounts stay.
      const started = Date.now();
      const catalogue = await seedCatalogue();
      info(`seeded ${catalogue.playlists.length} collections, ${catalogue.instruments.length} instruments, ${catalogue.tracks.length} tracks in ${Date.now() - started} ms`);
      // The marker goes last: only a complete seed is trusted by later starts.
      await markers.write({ version: CATALOGUE_VERSION, seed, publicUrl, mediaBaseUrl, seededAt: new Date().toISOString() });
    };

    await seedIfAsked(external ? externalMarkers(external) : dataDir ? fileMarkers(dataDir, embeddedMarker) : NO_MARKERS);
    await external?.unlockStartup();
    // Its work is done; parse-server keeps its own pool.
    await external?.close();
    ready = true;
    serving = 'serving';
    sweeper = sweepSessions(storage.db, options.sessionSweepMs ?? 3_600_000, info);

    const handle: RunningServer = {
      url: publicUrl,
      parseUrl: `${publicUrl}/parse`,
      appId,
      clientKey,
      port,
      databaseSocket: database?.socketPath ?? null,
      masterKey,
      mails: () => recorder?.mails() ?? [],
      mediaLog: () => media.requests(),
      clearMediaLog: () => media.clearLog(),
      cutMediaAfter: (bytes) => {
        media.faults.cutAfterBytes = bytes;
      },
      failClass: (className, mode) => {
        (mode === 'fail' ? faults.fail : faults.hang).add(className);
      },
      cutClassAfter: (className, bytes) => catalogueFaults.cutAfter(className, bytes),
      patchObject: (patch) => catalogueFaults.patch(patch),
      clearFaults: () => {
        catalogueFaults.clear();
        faults.fail.clear();
        faults.hang.clear();
        media.faults.cutAfterBytes = null;
        for (const res of hung) res.destroy();
      },
      async reset() {
        handle.clearFaults();
        ready = false;
        try {
          await purgeClasses(withSeedHeader(client), seed === 'none' ? [...CATALOGUE_CLASSES, ...ACCOUNT_CLASSES] : ACCOUNT_CLASSES);
          if (seed !== 'none') await seedCatalogue();
        } finally {
          ready = true;
        }
        recorder?.clear();
        media.clearLog();
      },
      async stopListening() {
        for (const res of hung) res.destroy();
        await requests.cutAll();
      },
      async startListening() {
        if (httpServer.listening) return;
        await listen(httpServer, port, host);
      },
      removeExpiredSessions: () => removeExpiredSessions(storage.db),
      stop: (stopOptions) => stopAll(stopOptions?.drainMs ?? 0),
    };
    return handle;
  } catch (error) {
    await stopAll();
    throw error;
  }
}

interface CloudAcl {
  setReadAccess(userId: string, allowed: boolean): void;
  setWriteAccess(userId: string, allowed: boolean): void;
}

interface CloudParse {
  User: unknown;
  ACL: new () => CloudAcl;
  Error: { new (code: number, message: string): Error; INVALID_KEY_NAME: number };
  Cloud: {
    beforeSave(
      className: unknown,
      handler: (request: { master?: boolean; original?: unknown; object: { id?: string; setACL(acl: CloudAcl): unknown } }) => void,
    ): void;
  };
}

function userTriggers(Parse: CloudParse): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => {
    if (request.master) return;
    // Fixed ids are for the seed; a client choosing its own account id is refused.
    if (!request.original && request.object.id) {
      throw new Parse.Error(Parse.Error.INVALID_KEY_NAME, 'objectId is an invalid field name.');
    }
    // An account is its owner's alone, whatever ACL the client sent: a
    // public one would let anyone change its password. A new account gets its
    // owner added once its id exists.
    const acl = new Parse.ACL();
    if (request.original && request.object.id) {
      acl.setReadAccess(request.object.id, true);
      acl.setWriteAccess(request.object.id, true);
    }
    request.object.setACL(acl);
  });
}

/** PostgreSQL ends a statement or an idle transaction of parse-server's pool past the timeouts. */
function useSessionTimeouts(parseServer: unknown, timeouts: DatabaseTimeouts): void {
  const options = parsePoolOptions(parseServer);
  if (!options) throw new Error('The database client is not the expected one: cannot set its timeouts');
  Object.assign(options, sessionTimeoutOptions(timeouts));
}

/**
 * Options for a database shared by several processes: schema changes are
 * announced to the others, and sessions are read from the database on every
 * request so a sign-out through one process holds for all at once.
 */
function sharedDatabaseOptions(): Record<string, unknown> {
  const require = createRequire(import.meta.url);
  const { default: NullCacheAdapter } = require('parse-server/lib/Adapters/Cache/NullCacheAdapter.js') as { default: new () => unknown };
  return { databaseOptions: { enableSchemaHooks: true, allowPublicExplain: false }, cacheAdapter: new NullCacheAdapter() };
}

const ACCOUNT_CLASSES = ['_Session', '_User', '_Installation'];

const NO_MARKERS: MarkerStore = { read: async () => null, write: async () => {}, clear: async () => {} };

function fileMarkers(dataDir: string, first: SeedMarker | null): MarkerStore {
  // Read once before the database opened (it decides whether to start afresh).
  let known: SeedMarker | null = first;
  return {
    read: async () => known,
    write: async (marker) => {
      await writeMarker(dataDir, marker);
      known = marker;
    },
    clear: async () => {
      await rm(path.join(dataDir, MARKER), { force: true });
      known = null;
    },
  };
}

function externalMarkers(database: ExternalDatabase): MarkerStore {
  return {
    read: async () => {
      const marker = await database.readMarker();
      return marker ? (marker as SeedMarker) : null;
    },
    write: (marker) => database.writeMarker(marker),
    clear: () => database.clearMarker(),
  };
}

/** Where parse-server keeps the pages it serves under /apps. */
function parsePagesDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('parse-server')), '..', 'public');
}

function clearParseSchemaCache(): void {
  const require = createRequire(import.meta.url);
  const cache = require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } };
  cache.default.clear();
}

function withSeedHeader(client: MasterClient & { seedToken: string }): MasterClient {
  // The start-up gate lets the seed through while browsers still get 503.
  return { parseUrl: client.parseUrl, appId: client.appId, masterKey: client.masterKey, headers: { 'X-Soluma-Seed': client.seedToken } };
}

/** Two servers on one embedded database would corrupt it. */
async function lockDataDir(dataDir: string): Promise<void> {
  const file = path.join(dataDir, LOCK);
  const owner = Number((await readFile(file, 'utf8').catch(() => '')).trim());
  if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isRunning(owner)) {
    throw new Error(`DATA_DIR ${dataDir} is in use by process ${owner}`);
  }
  await writeFile(file, `${process.pid}\n`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** 256 random bits in mixed case and digits, as Parse Server's own check of the key asks. */
function newMasterKey(): string {
  for (;;) {
    const key = randomBytes(32).toString('base64url');
    if (/[A-Z]/.test(key) && /[a-z]/.test(key) && /\d/.test(key)) return key;
  }
}

/** The master key of a data directory: generated once, readable by its owner only. */
async function storedMasterKey(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'master.key');
  if (existsSync(file)) {
    const key = (await readFile(file, 'utf8')).trim();
    if (key.length >= 32) return key;
  }
  const key = newMasterKey();
  await writeFile(file, `${key}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return key;
}

async function readMarker(dataDir: string): Promise<SeedMarker | null> {
  try {
    const marker = JSON.parse(await readFile(path.join(dataDir, MARKER), 'utf8')) as SeedMarker;
    return typeof marker.version === 'number' && typeof marker.publicUrl === 'string' ? marker : null;
  } catch {
    return null;
  }
}

async function writeMarker(dataDir: string, marker: SeedMarker): Promise<void> {
  const file = path.join(dataDir, MARKER);
  await writeFile(`${file}.tmp`, JSON.stringify(marker, null, 2));
  await rename(`${file}.tmp`, file);
}

