import { describeError, MemoryCrashReporter, type CrashReport } from './crash_reporter';

/** One report as the crash service gets it. */
export interface CrashServiceRecord extends CrashReport {
  /** The error's class ("TypeError"), or the kind of value thrown. */
  readonly type: string;
  /** The error's message, or the thrown value as text. */
  readonly message: string;
}

/** The part of the crash service's SDK used here, so tests can hand in a stand-in. */
export interface CrashServiceSdk {
  /** Hands one record over; delivery (and waiting while offline) is the SDK's. */
  send(record: CrashServiceRecord): void;
}

export type CrashServiceLoader = () => Promise<CrashServiceSdk>;

export interface CrashServiceOptions {
  /** Where reports go (a Sentry DSN). */
  readonly dsn: string;
  /** The build's flavour. */
  readonly environment: string;
  /** The app and its version. */
  readonly release: string;
}

/** Records kept while the SDK loads; later ones are dropped, as the SDK's own offline queue drops them. */
export const PENDING_LIMIT = 100;

/**
 * Loads the SDK once `after` resolves, with a dynamic import so it stays out
 * of the first screen's script.
 */
export function crashServiceLoader(options: CrashServiceOptions, after: () => Promise<void> = () => Promise.resolve()): CrashServiceLoader {
  return async () => {
    await after();
    const { startCrashService } = await import('./crash_service_sdk');
    return startCrashService(options);
  };
}

/**
 * The in-memory reporter that also sends every report to the crash service.
 * Reports made while the SDK loads, or before collection is switched on, wait
 * and go in the order they were made. When the SDK cannot load (an ad
 * blocker, a failed chunk) they stay in memory only and the app carries on.
 */
export class CrashServiceReporter extends MemoryCrashReporter {
  private pending: CrashServiceRecord[] = [];
  private sdk: CrashServiceSdk | null = null;
  private unavailable = false;
  private collecting = false;

  constructor(
    load: CrashServiceLoader,
    private readonly pendingLimit = PENDING_LIMIT,
    limit?: number,
  ) {
    super(limit);
    load().then(
      (sdk) => {
        this.sdk = sdk;
        this.flush();
      },
      (error: unknown) => {
        this.unavailable = true;
        this.pending = [];
        // eslint-disable-next-line no-console -- the crash service itself is not there: nothing else to tell
        console.warn('Crash reports stay on this device: the crash service did not load.', error);
      },
    );
  }

  override async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await super.setCrashlyticsCollectionEnabled(enabled);
    this.collecting = enabled;
    this.flush();
  }

  protected override keep(report: CrashReport, error: unknown): void {
    super.keep(report, error);
    if (this.unavailable || this.pending.length >= this.pendingLimit) return;
    this.pending.push({ ...report, ...typeAndMessage(error) });
    this.flush();
  }

  private flush(): void {
    const sdk = this.sdk;
    if (!sdk || !this.collecting) return;
    for (const record of this.pending.splice(0)) {
      try {
        sdk.send(record);
      } catch {
        // A record the SDK refuses is lost alone; the report stays in memory.
      }
    }
  }
}

function typeAndMessage(error: unknown): { type: string; message: string } {
  if (error instanceof Error) return { type: error.name || 'Error', message: error.message };
  if (error === null || typeof error !== 'object') return { type: error === null ? 'null' : typeof error, message: describeError(error) };
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return { type: typeof name === 'string' && name ? name : 'Object', message: describeError(error) };
}
