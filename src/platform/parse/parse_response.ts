import type { ParseError } from './parse_error';
import type { ParseObject } from './parse_object';

// The result of a server call. Failures are values: a network exception
// arrives here as `success` false with the exception inside `error`.
export class ParseResponse {
  private constructor(
    readonly success: boolean,
    readonly statusCode: number,
    readonly results: readonly ParseObject[],
    readonly error: ParseError | null,
  ) {}

  static ok(statusCode: number, results: readonly ParseObject[]): ParseResponse {
    return new ParseResponse(true, statusCode, results, null);
  }

  static failed(statusCode: number, error: ParseError): ParseResponse {
    return new ParseResponse(false, statusCode, [], error);
  }

  /** The first result object, or null. */
  get result(): ParseObject | null {
    return this.results[0] ?? null;
  }

  toString(): string {
    return this.success ? `ParseResponse{success, ${this.results.length} results}` : `ParseResponse{failed, ${String(this.error)}}`;
  }
}
