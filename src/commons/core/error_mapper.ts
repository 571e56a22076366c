import type { ParseError } from '../../platform/parse/parse_error';
import { AuthError, DefaultError, DefaultParseError, GENERIC_ERROR_MESSAGE, type AppError } from './app_error';
import type { CrashlyticsLoggerService } from './crashlytics_logger_service';

// Turns a failed Parse reply into the error the user sees. Server answers are
// not shown as they are (they may name internals); client-side exceptions are
// recorded.
export class ErrorMapper {
  constructor(readonly crashlyticsLoggerService: CrashlyticsLoggerService) {}

  mapParseError(parseError: ParseError): AppError {
    if (parseError.exception == null) {
      return parseError.type === 'ObjectNotFound' ? new AuthError() : new DefaultError(GENERIC_ERROR_MESSAGE);
    }
    if (parseError.message) {
      void this.logException(parseError.exception, parseError.message);
      return new DefaultParseError(parseError.message);
    }
    void this.logException(parseError.exception, 'empty message');
    return new DefaultError(GENERIC_ERROR_MESSAGE, parseError.exception);
  }

  /** Records a non-fatal report; a failure of the recording goes nowhere. */
  async logException(exception: unknown, reason: string): Promise<void> {
    try {
      await this.crashlyticsLoggerService.logError(exception, { reason });
    } catch {
      // recording must never fail the caller
    }
  }
}
