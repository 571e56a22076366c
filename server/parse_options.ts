import { createRequire } from 'node:module';
import path from 'node:path';
import { parseServerLimitOptions, type AbuseLimits } from './abuse_limits';
import type { DatabaseFilesAdapter } from './database_files';
import { APP_NAME } from './server_options';
import type { RedactingLoggerAdapter } from './redacting_logger_adapter';
import { SCHEMA } from './schema';

export interface ParseOptionsInput {
  appId: string;
  clientKey: string;
  masterKey: string;
  databaseURI: string;
  /** A database shared by several processes. */
  shared: boolean;
  /** How this process reaches its own Parse Server. */
  internalParseUrl: string;
  publicUrl: string;
  /** The app's own origin: the only one whose pages call the Parse Server. */
  appOrigin: string;
  emailAdapter: unknown;
  files: DatabaseFilesAdapter;
  logger: RedactingLoggerAdapter;
  quiet: boolean;
  limits: AbuseLimits;
}

/** Parse Server's options: the stricter choices everywhere, and the schema fixed at start. */
export function parseServerOptions(input: ParseOptionsInput): Record<string, unknown> {
  return {
    appId: input.appId,
    masterKey: input.masterKey,
    clientKey: input.clientKey,
    databaseURI: input.databaseURI,
    ...(input.shared ? sharedDatabaseOptions() : { databaseOptions: { allowPublicExplain: false } }),
    serverURL: input.internalParseUrl,
    publicServerURL: `${input.publicUrl}/parse`,
    appName: APP_NAME,
    emailAdapter: input.emailAdapter,
    verifyUserEmails: false,
    allowClientClassCreation: false,
    // Fixed ids are for the seed (master key); a client choosing its own account id is refused.
    allowCustomObjectId: true,
    cloud: userTriggers,
    enforcePrivateUsers: true,
    enableAnonymousUsers: false,
    // Pages cannot set "user-agent"; the app sends its own in this header.
    allowHeaders: ['X-Soluma-User-Agent'],
    filesAdapter: input.files,
    fileUpload: { enableForPublic: false, enableForAnonymousUser: false, enableForAuthenticatedUser: false, allowedFileUrlDomains: [] },
    // The stricter future defaults, set now (this also keeps the log free of
    // notices), and no $regex for clients: the app sends none, and it only holds the database.
    requestComplexity: {
      allowRegex: false,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
    },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    pages: { encodePageParamHeaders: true },
    // Refused client requests are expected here; quiet runs (tests) keep the log clean.
    logLevel: 'warn',
    silent: input.quiet,
    loggerAdapter: input.logger,
    allowOrigin: input.appOrigin,
    maxUploadSize: '1mb',
    security: { enableCheck: true, enableCheckLog: false },
    ...parseServerLimitOptions(input.limits),
    schema: { definitions: SCHEMA, lockSchemas: true, strict: true, recreateModifiedFields: false, deleteExtraFields: false },
  };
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

/** Where parse-server keeps the pages it serves under /apps. */
export function parsePagesDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('parse-server')), '..', 'public');
}

/**
 * parse-server keeps its schema cache per process: a server started after
 * another one would trust the classes of the earlier database.
 */
export function clearParseSchemaCache(): void {
  const require = createRequire(import.meta.url);
  const cache = require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } };
  cache.default.clear();
}
