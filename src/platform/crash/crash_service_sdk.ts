// The crash service's SDK, loaded on demand (crash_service_reporter.ts). Only
// its client, transport and stack parser are used: none of its integrations,
// so nothing of it listens to the page's errors, requests, console or
// sessions, and nothing of its replay or feedback is in this chunk.
import { BrowserClient, defaultStackParser, makeBrowserOfflineTransport, makeFetchTransport, Scope, type Event } from '@sentry/browser';
import { scrubEvent } from './crash_scrubber';
import type { CrashServiceOptions, CrashServiceRecord, CrashServiceSdk } from './crash_service_reporter';

type StackParser = typeof defaultStackParser;
type TransportOptions = NonNullable<ConstructorParameters<typeof BrowserClient>[0]['transportOptions']>;
type OfflineOptions = Parameters<ReturnType<typeof makeBrowserOfflineTransport>>[0];

/** Reports kept on the device (IndexedDB) while they cannot be sent; later ones are dropped. */
export const OFFLINE_QUEUE_LIMIT = 30;

// The service's limit for a tag value; the whole reason also goes in the report's context.
const TAG_LIMIT = 200;

export function startCrashService(options: CrashServiceOptions): CrashServiceSdk {
  const client = new BrowserClient({
    dsn: options.dsn,
    environment: options.environment,
    release: options.release,
    integrations: [],
    stackParser: defaultStackParser,
    // Failed sends wait in IndexedDB and go when the browser is online again (or at the next start).
    transport: makeBrowserOfflineTransport(makeFetchTransport),
    // The client passes these on to the transport, which takes more than the client's type says.
    transportOptions: {
      dbName: 'soluma-crash-reports',
      maxQueueSize: OFFLINE_QUEUE_LIMIT,
      flushAtStartup: true,
    } satisfies Partial<OfflineOptions> as TransportOptions,
    sendClientReports: false,
    maxBreadcrumbs: 0,
    dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
    beforeSend: (event) => scrubbed(event),
  });
  const scope = new Scope();
  scope.setClient(client);
  client.init();
  return { send: (record) => void scope.captureEvent(crashEvent(record)) };
}

/** The service's event for one record: its error, stack, reason (a tag to filter on), level and user. */
export function crashEvent(record: CrashServiceRecord, parse: StackParser = defaultStackParser): Event {
  const frames = parse(record.stack);
  return {
    level: record.fatal ? 'fatal' : 'error',
    timestamp: record.time / 1000,
    exception: {
      values: [
        {
          type: record.type,
          value: record.message,
          ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
          mechanism: { type: 'generic', handled: !record.fatal },
        },
      ],
    },
    tags: record.reason === null ? {} : { reason: record.reason.slice(0, TAG_LIMIT) },
    contexts: { report: { reason: record.reason, fatal: record.fatal, stack: record.stack } },
    ...(record.userId === null ? {} : { user: { id: record.userId } }),
  };
}

// The SDK's own bookkeeping (never sent) is left as it is.
function scrubbed<T extends Event>(event: T): T {
  const { sdkProcessingMetadata, ...sent } = event;
  return { ...scrubEvent(sent), ...(sdkProcessingMetadata ? { sdkProcessingMetadata } : {}) } as T;
}
