import type { CrashReporter } from '../../platform/crash/crash_reporter';

// The single way the app's own code records an error.
export class CrashlyticsLoggerService {
  constructor(readonly crashReporter: CrashReporter) {}

  /** The user the reports that follow belong to. */
  setUserIdentifier(id: string): Promise<void> {
    return this.crashReporter.setUserIdentifier(id);
  }

  /** Records one non-fatal report; the stack is the caller's when none is given. */
  logError(error: unknown, options: { reason?: string | null; stackTrace?: string | null } = {}): Promise<void> {
    const stack = options.stackTrace ?? currentStack();
    return this.crashReporter.recordError(error, stack, { reason: options.reason ?? null, fatal: false });
  }
}

function currentStack(): string {
  // Drop the first lines ("Error" and this helper and logError) so the stack starts at the caller.
  const lines = (new Error().stack ?? '').split('\n');
  return lines.slice(3).join('\n');
}
