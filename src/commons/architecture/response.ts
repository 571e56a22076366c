import { deepEqual } from '../core/equality';
import type { AppError } from '../core/app_error';

// Data failures travel as values. Callers test `instanceof Success` / `Failure`
// (or `isSuccess`) instead of catching exceptions.
export abstract class Response<T> {
  abstract equals(other: unknown): boolean;
  isSuccess(): this is Success<T> {
    return this instanceof Success;
  }
  isFailure(): this is Failure<T> {
    return this instanceof Failure;
  }
}

export class Success<T> extends Response<T> {
  constructor(readonly result: T) {
    super();
  }
  equals(other: unknown): boolean {
    return other === this || (other instanceof Success && deepEqual(this.result, other.result));
  }
  override toString(): string {
    return `Success{result: ${String(this.result)}}`;
  }
}

export class Failure<T> extends Response<T> {
  constructor(readonly error: AppError) {
    super();
  }
  equals(other: unknown): boolean {
    // Errors have no equality of their own: the same error object.
    return other instanceof Failure && other.error === this.error;
  }
  override toString(): string {
    return `Failure{error: ${String(this.error)}}`;
  }
}
