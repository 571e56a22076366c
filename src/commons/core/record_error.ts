import { sl } from '../injection/service_locator';
import { stackOf } from '../../platform/crash/error_stack';
import { CrashlyticsLoggerService } from './crashlytics_logger_service';

/**
 * Records an error no caller waits on (one of a platform service, an uncaught
 * one) through the crash logging service. The console is the last resort:
 * before the service is registered, or when recording itself fails.
 */
export function recordError(error: unknown, options: { reason?: string | null; stackTrace?: string | null } = {}): void {
  let logger: CrashlyticsLoggerService;
  try {
    logger = sl.get(CrashlyticsLoggerService);
  } catch {
    // eslint-disable-next-line no-console -- no crash reporter registered yet: the last resort
    console.error(error);
    return;
  }
  // Not awaited, and a failing reporter must not come back here as a new
  // unhandled rejection (that would loop).
  logger
    .logError(error, { reason: options.reason ?? null, stackTrace: options.stackTrace ?? stackOf(error) })
    // eslint-disable-next-line no-console -- the crash reporter itself failed: the last resort
    .catch((failure: unknown) => console.error('Crash report lost:', failure, error));
}

/** The sink platform services are handed at start: a reason with each error. */
export function recordPlatformError(error: unknown, reason: string): void {
  recordError(error, { reason });
}
