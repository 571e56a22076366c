// Crash reporter: reports are kept in a bounded in-memory store, which tests
// read through `reports()`; nothing is printed locally. With a crash service
// configured, `CrashServiceReporter` (crash_service_reporter.ts) also sends them.
import { stackOf } from './error_stack';

export interface CrashReport {
  readonly error: string;
  readonly stack: string;
  readonly reason: string | null;
  readonly fatal: boolean;
  readonly userId: string | null;
  readonly time: number;
}

export interface CrashReporter {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  recordError(error: unknown, stack: string, options?: { reason?: string | null; fatal?: boolean }): Promise<void>;
  /** Errors reported by the screen toolkit (React's root error callbacks). */
  recordToolkitError(error: unknown, componentStack?: string | null): Promise<void>;
  reports(): readonly CrashReport[];
}

export const CRASH_REPORT_LIMIT = 200;

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object' && 'toString' in error) {
    const text = String(error);
    if (text !== '[object Object]') return text;
    try {
      return JSON.stringify(error);
    } catch {
      return text;
    }
  }
  return String(error);
}

export class MemoryCrashReporter implements CrashReporter {
  private readonly store: CrashReport[] = [];
  private enabled = false;
  private userId: string | null = null;

  constructor(private readonly limit = CRASH_REPORT_LIMIT) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
  }

  /** The user the next reports belong to; null until one is set. */
  get userIdentifier(): string | null {
    return this.userId;
  }

  async recordError(error: unknown, stack: string, options: { reason?: string | null; fatal?: boolean } = {}): Promise<void> {
    // Reports made before collection is switched on are kept too, as the
    // native reporter queues them until it is enabled.
    void this.enabled;
    this.keep(
      {
        error: describeError(error),
        stack,
        reason: options.reason ?? null,
        fatal: options.fatal ?? false,
        userId: this.userId,
        time: Date.now(),
      },
      error,
    );
  }

  /** Stores one report; `error` is the value it was made from. */
  protected keep(report: CrashReport, _error: unknown): void {
    this.store.push(report);
    if (this.store.length > this.limit) this.store.splice(0, this.store.length - this.limit);
  }

  async recordToolkitError(error: unknown, componentStack?: string | null): Promise<void> {
    const stack = [stackOf(error), componentStack].filter(Boolean).join('\n');
    await this.recordError(error, stack, { fatal: false });
  }

  reports(): readonly CrashReport[] {
    return this.store;
  }
}
