// A failed Parse call: either the server's error reply ({ code, error }) or an
// exception on our side (no connection, time-out, unreadable reply). In the
// latter case the message is the exception's text.

const TYPES: Readonly<Record<number, string>> = {
  [-1]: 'OtherCause',
  1: 'InternalServerError',
  100: 'ConnectionFailed',
  101: 'ObjectNotFound',
  102: 'InvalidQuery',
  103: 'InvalidClassName',
  104: 'MissingObjectId',
  105: 'InvalidKeyName',
  106: 'InvalidPointer',
  107: 'InvalidJson',
  108: 'CommandUnavailable',
  109: 'NotInitialized',
  111: 'IncorrectType',
  112: 'InvalidChannelName',
  115: 'PushMisconfigured',
  116: 'ObjectTooLarge',
  119: 'OperationForbidden',
  120: 'CacheMiss',
  121: 'InvalidNestedKey',
  122: 'InvalidFileName',
  123: 'InvalidAcl',
  124: 'Timeout',
  125: 'InvalidEmailAddress',
  137: 'DuplicateValue',
  139: 'InvalidRoleName',
  140: 'ExceededQuota',
  141: 'ScriptError',
  142: 'ValidationError',
  153: 'FileDeleteError',
  155: 'RequestLimitExceeded',
  160: 'InvalidEventName',
  200: 'UsernameMissing',
  201: 'PasswordMissing',
  202: 'UsernameTaken',
  203: 'EmailTaken',
  204: 'EmailMissing',
  205: 'EmailNotFound',
  206: 'SessionMissing',
  207: 'MustCreateUserThroughSignup',
  208: 'AccountAlreadyLinked',
  209: 'InvalidSessionToken',
  250: 'LinkedIdMissing',
  251: 'InvalidLinkedSession',
  252: 'UnsupportedService',
};

export const ParseErrorCode = {
  otherCause: -1,
  connectionFailed: 100,
  objectNotFound: 101,
  invalidJson: 107,
  timeout: 124,
  invalidSessionToken: 209,
} as const;

export function parseErrorType(code: number): string {
  return TYPES[code] ?? 'UnknownError';
}

export class ParseError {
  readonly type: string;

  constructor(
    readonly code: number,
    readonly message: string,
    /** Set only when the failure came from an exception on the client's side. */
    readonly exception: unknown = null,
  ) {
    this.type = parseErrorType(code);
  }

  static fromException(code: number, exception: unknown): ParseError {
    return new ParseError(code, exceptionText(exception), exception);
  }

  toString(): string {
    return `ParseError{code: ${this.code}, type: ${this.type}, message: ${this.message}}`;
  }
}

function exceptionText(exception: unknown): string {
  if (exception instanceof Error) return exception.message;
  if (exception == null) return '';
  return String(exception);
}
