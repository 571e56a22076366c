// The application's error. Named AppError so that it does not shadow the
// built-in Error; its kinds carry the text shown to the user.
export const GENERIC_ERROR_MESSAGE = 'Error occurred. Please try again later.';

export abstract class AppError {
  constructor(readonly exception: unknown = null) {}
  abstract get message(): string;
  toString(): string {
    return `${this.constructor.name}{message: ${this.message}}`;
  }
}

export class AuthError extends AppError {
  constructor() {
    super(null);
  }
  get message(): string {
    return 'Invalid email/password';
  }
}

export class DefaultError extends AppError {
  constructor(
    private readonly text: string = GENERIC_ERROR_MESSAGE,
    exception: unknown = null,
  ) {
    super(exception);
  }
  get message(): string {
    return this.text;
  }
}

export class DefaultParseError extends AppError {
  constructor(private readonly text: string) {
    super(null);
  }
  get message(): string {
    return this.text;
  }
}
