/*
 * Checks how a Parse failure becomes the error shown to the user and whether a crash report is
 * made on the way. Each test builds a fresh mapper through setUp, whose real logger service writes
 * into an in-memory reporter, so the reports can be read back. The mapper returns at once while
 * recording still runs, so a test flushes before it counts reports. The last test swaps in a
 * logger that rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import { ParseError } from '../../platform/parse/parse_error';
import { AuthError, DefaultError, DefaultParseError, GENERIC_ERROR_MESSAGE } from './app_error';
import { CrashlyticsLoggerService } from './crashlytics_logger_service';
import { ErrorMapper } from './error_mapper';

function setUp() {
  const reporter = new MemoryCrashReporter();
  return { reporter, mapper: new ErrorMapper(new CrashlyticsLoggerService(reporter)) };
}
/**
 * The mapper does not wait for its recording. A zero timeout runs only after the pending promise
 * callbacks, so a report, or an unwanted one, is in place before the count.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ErrorMapper.mapParseError', () => {
  it.each([
    ['ObjectNotFound', new ParseError(101, 'Invalid username/password.'), AuthError, 'Invalid email/password'],
    ['EmailTaken', new ParseError(203, 'Account already exists for this email address.'), DefaultError, GENERIC_ERROR_MESSAGE],
    ['InvalidSessionToken', new ParseError(209, 'Invalid session token'), DefaultError, GENERIC_ERROR_MESSAGE],
    ['an unknown code', new ParseError(999, 'odd'), DefaultError, GENERIC_ERROR_MESSAGE],
  ])('a server answer of %s gives %O and records nothing', async (_name, parseError, kind, message) => {
    const { reporter, mapper } = setUp();
    const error = mapper.mapParseError(parseError);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    expect(error.exception).toBeNull();
    await flush();
    expect(reporter.reports()).toHaveLength(0);
  });

  // Code 101 yields AuthError as a server answer, but an attached exception is looked at first, so
  // here it ends as DefaultParseError just like 100.
  it.each([101, 100])('an exception with a message (code %i) gives DefaultParseError and one report', async (code) => {
    const { reporter, mapper } = setUp();
    const exception = new TypeError('Failed to fetch');
    const error = mapper.mapParseError(ParseError.fromException(code, exception));
    expect(error).toBeInstanceOf(DefaultParseError);
    expect(error.message).toBe('Failed to fetch');
    expect(error.exception).toBeNull();
    await flush();
    expect(reporter.reports()).toHaveLength(1);
    expect(reporter.reports()[0]).toMatchObject({ error: 'TypeError: Failed to fetch', reason: 'Failed to fetch', fatal: false });
  });

  // An empty message is falsy, so there is nothing to show: the user gets the generic text, and
  // the report carries the fixed reason instead.
  it.each([101, -1])('an exception with an empty message (code %i) gives the generic DefaultError carrying it', async (code) => {
    const { reporter, mapper } = setUp();
    const exception = new Error('');
    const error = mapper.mapParseError(ParseError.fromException(code, exception));
    expect(error).toBeInstanceOf(DefaultError);
    expect(error.message).toBe(GENERIC_ERROR_MESSAGE);
    expect(error.exception).toBe(exception);
    await flush();
    expect(reporter.reports().map((r) => r.reason)).toEqual(['empty message']);
  });

  // The rejection arrives after mapParseError has returned. Without the catch in logException it
  // would surface as an unhandled rejection.
  it('does not fail when recording fails', () => {
    const mapper = new ErrorMapper({
      logError: () => Promise.reject(new Error('reporter down')),
    } as unknown as CrashlyticsLoggerService);
    expect(mapper.mapParseError(ParseError.fromException(100, new Error('x')))).toBeInstanceOf(DefaultParseError);
  });
});
