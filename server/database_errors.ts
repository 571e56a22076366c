import { createRequire } from 'node:module';
import { CONNECTION_FAILED, isDatabaseUnreachable, OUTAGE_MESSAGE } from './database_outage';

// A query whose values do not fit the columns ("abc" compared with a number,
// an unknown text-search language, a date out of range) is refused by
// PostgreSQL; parse-server would answer it as a 500 and log it as a fault of
// the server. These are the client's mistakes: they are answered as Parse's
// "invalid query" (400), without the database's text. A statement ended by
// the statement timeout is answered as Parse's timeout. A database that
// cannot be reached is answered as Parse's "connection failed" (see database_outage.ts).

// SQLSTATE class 22 (data exception: bad number, date, LIMIT/OFFSET, range),
// and the operator or type that does not exist for the value given.
const CLIENT_STATES = [/^22/, /^42883$/, /^42704$/];
const INVALID_QUERY = 102;
// Cancelled by statement_timeout: the request asked for more than the database allows one statement.
const STATEMENT_CANCELLED = '57014';
const TIMEOUT = 124;

const ADAPTER_METHODS = [
  'getAllClasses',
  'getClass',
  'find',
  'count',
  'distinct',
  'aggregate',
  'createObject',
  'updateObjectsByQuery',
  'findOneAndUpdate',
  'upsertOneObject',
  'deleteObjectsByQuery',
] as const;

interface AdapterHolder {
  config?: { databaseController?: { adapter?: Record<string, unknown> } };
}

type ParseErrorClass = new (code: number, message: string) => Error;

function parseErrorClass(): ParseErrorClass {
  // The one parse-server checks replies against (its own copy of the SDK).
  const fromServer = createRequire(createRequire(import.meta.url).resolve('parse-server'));
  return (fromServer('parse/node') as { Parse: { Error: ParseErrorClass } }).Parse.Error;
}

function isClientDataError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLIENT_STATES.some((state) => state.test(code));
}

/** Wraps parse-server's storage adapter so the database's refusals of client values answer 400. */
export function answerClientDataErrors(parseServer: unknown): void {
  const adapter = (parseServer as AdapterHolder).config?.databaseController?.adapter;
  if (!adapter) throw new Error('The storage adapter is not where expected: cannot translate its errors');
  const ParseError = parseErrorClass();
  for (const name of ADAPTER_METHODS) {
    const method = adapter[name];
    if (typeof method !== 'function') throw new Error(`The storage adapter has no ${name}`);
    adapter[name] = function (this: unknown, ...args: unknown[]) {
      const translate = (error: unknown) => {
        if (isDatabaseUnreachable(error)) throw new ParseError(CONNECTION_FAILED, OUTAGE_MESSAGE);
        if (isClientDataError(error)) throw new ParseError(INVALID_QUERY, 'A value of the query does not fit the field it is compared with');
        if ((error as { code?: unknown } | null)?.code === STATEMENT_CANCELLED) throw new ParseError(TIMEOUT, 'The query ran longer than the database allows');
        throw error;
      };
      try {
        const result = (method as (...inner: unknown[]) => unknown).apply(this, args);
        return result instanceof Promise ? result.catch(translate) : result;
      } catch (error) {
        return translate(error);
      }
    };
  }
}
