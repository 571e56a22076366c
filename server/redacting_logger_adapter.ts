import { FloodFilter, LEVELS, processOutput, type Level, type LogOutput } from './logging';

// parse-server's logger: a log line carries what went wrong, never the data of
// the request. Database errors come with their statement and values (password
// hashes, session tokens, e-mails), and client texts can be anything: only
// messages and codes are written, SQL, secrets and e-mail addresses are left
// out. Each line is written once, to the output given (the process's own by
// default), with repeats counted rather than written.

/** Longest text of one logged value; a client can send megabytes. */
const MAX_TEXT = 300;

const SECRET_KEYS = /pass|hash|token|secret|key|session|auth|cookie|email|username/i;
const SQL = /\b(insert\s+into|update\s+\S+\s+set|delete\s+from|select\s[\s\S]*\sfrom|values\s*\()/i;
const SECRETS: Array<[RegExp, string]> = [
  // a trigger's failure quotes the whole object it was given (user name, e-mail)
  [/(\bInput: )[\s\S]*?(?=\s+Error: |$)/g, '$1[left out]'],
  // bcrypt hashes, as parse-server stores passwords
  [/\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}/g, '[hash]'],
  // e-mail addresses, which are also the user names here
  [/[^\s@"'<>(),;:[\]{}]+@[^\s@"'<>(),;:[\]{}]+/g, '[e-mail]'],
  // session and other tokens: r:<hex> and long random runs
  [/\br:[0-9a-f]{16,}\b/gi, '[token]'],
  [/\b[A-Za-z0-9_-]{32,}\b/g, '[token]'],
  // "key": "value" pairs of secret keys inside a serialised object
  [/("?[\w$]*(?:pass|hash|token|secret|session)[\w$]*"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,}]+)/gi, '$1[redacted]'],
];

export interface RedactingLoggerOptions {
  /** Lines above this level are dropped. */
  logLevel?: Level;
  /** Nothing written at all. */
  silent?: boolean;
  /** Where lines go; the process's stdout and stderr by default. */
  output?: LogOutput;
  /** Instead of `output`, a function given each line (repeats are counted all the same). */
  console?: (level: Level, line: string) => void;
}

export class RedactingLoggerAdapter {
  private readonly level: number;
  private readonly output: FloodFilter | null;

  constructor(options: RedactingLoggerOptions = {}) {
    this.level = LEVELS.indexOf(options.logLevel ?? 'info');
    const sink = options.console ? { write: options.console, close: () => {} } : (options.output ?? processOutput);
    this.output = options.silent ? null : new FloodFilter(sink);
  }

  log(level: string, ...args: unknown[]): void {
    const index = LEVELS.indexOf(level as Level);
    if (index < 0 || index > this.level || !this.output) return;
    const text = `${level}: ${args
      .map((arg) => describe(arg))
      .filter((part) => part !== '')
      .join(' ')}`;
    this.output.writeKeyed(level as Level, text, `${new Date().toISOString()} ${text}`);
  }

  close(): void {
    this.output?.close();
  }
}

/** One logged value as safe text: messages and codes, never request data. */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return redact(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Error || isErrorLike(value)) {
    const error = value as { name?: unknown; code?: unknown; message?: unknown };
    const code = typeof error.code === 'string' || typeof error.code === 'number' ? ` (code ${error.code})` : '';
    return `${typeof error.name === 'string' ? error.name : 'Error'}${code}: ${redact(String(error.message ?? ''))}`;
  }
  if (typeof value === 'object') {
    // Only plain facts of an object; anything nested or secret is left out.
    const facts = Object.entries(value as Record<string, unknown>)
      .filter(([key, inner]) => !SECRET_KEYS.test(key) && ['string', 'number', 'boolean'].includes(typeof inner))
      .slice(0, 10)
      .map(([key, inner]) => `${key}=${redact(String(inner))}`);
    return facts.length > 0 ? `{${facts.join(', ')}}` : '';
  }
  return '';
}

function isErrorLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'message' in value && ('code' in value || 'stack' in value);
}

export function redact(text: string): string {
  if (SQL.test(text)) return '[SQL statement left out]';
  let safe = text;
  for (const [pattern, replacement] of SECRETS) safe = safe.replace(pattern, replacement);
  if (safe.length > MAX_TEXT) safe = `${safe.slice(0, MAX_TEXT)}… (${text.length} characters)`;
  // One line per entry: a client's text must not forge lines of its own.
  return safe.replace(/[\r\n\u0000-\u001f]+/g, ' ');
}
