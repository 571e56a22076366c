import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, writeSync } from 'node:fs';
import path from 'node:path';

// parse-server's logger: a log line carries what went wrong, never the data of
// the request. Database errors come with their statement and values (password
// hashes, session tokens, e-mails), and client texts can be anything: only
// messages and codes are written, SQL and secrets are left out, and the files
// are readable by their owner only.

const LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
type Level = (typeof LEVELS)[number];

/** Longest text of one logged value; a client can send megabytes. */
const MAX_TEXT = 300;

const SECRET_KEYS = /pass|hash|token|secret|key|session|auth|cookie/i;
const SQL = /\b(insert\s+into|update\s+\S+\s+set|delete\s+from|select\s[\s\S]*\sfrom|values\s*\()/i;
const SECRETS: Array<[RegExp, string]> = [
  // bcrypt hashes, as parse-server stores passwords
  [/\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}/g, '[hash]'],
  // session and other tokens: r:<hex> and long random runs
  [/\br:[0-9a-f]{16,}\b/gi, '[token]'],
  [/\b[A-Za-z0-9_-]{32,}\b/g, '[token]'],
  // "key": "value" pairs of secret keys inside a serialised object
  [/("?[\w$]*(?:pass|hash|token|secret|session)[\w$]*"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,}]+)/gi, '$1[redacted]'],
];

export interface RedactingLoggerOptions {
  /** Lines above this level are dropped. */
  logLevel?: Level;
  /** Nothing on the console. */
  silent?: boolean;
  /** Where the two log files go; null writes none. */
  logsFolder?: string | null;
  /** Where console lines go; stdout and stderr by default. */
  console?: (level: Level, line: string) => void;
}

export class RedactingLoggerAdapter {
  private readonly level: number;
  private readonly files: { all: number; errors: number } | null;
  private readonly console: ((level: Level, line: string) => void) | null;

  constructor(options: RedactingLoggerOptions = {}) {
    this.level = LEVELS.indexOf(options.logLevel ?? 'info');
    this.console = options.silent ? null : (options.console ?? writeToConsole);
    this.files = options.logsFolder ? openLogFiles(options.logsFolder) : null;
  }

  log(level: string, ...args: unknown[]): void {
    const index = LEVELS.indexOf(level as Level);
    if (index < 0 || index > this.level) return;
    const line = `${new Date().toISOString()} ${level}: ${args.map((arg) => describe(arg)).filter((text) => text !== '').join(' ')}`;
    this.console?.(level as Level, line);
    if (this.files) {
      writeSync(this.files.all, `${line}\n`);
      if (level === 'error') writeSync(this.files.errors, `${line}\n`);
    }
  }

  close(): void {
    if (!this.files) return;
    closeSync(this.files.all);
    closeSync(this.files.errors);
  }
}

function writeToConsole(level: Level, line: string): void {
  (level === 'error' || level === 'warn' ? process.stderr : process.stdout).write(`${line}\n`);
}

function openLogFiles(folder: string): { all: number; errors: number } {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  // Files of earlier versions were written world-readable.
  for (const name of readdirSync(folder)) chmodSync(path.join(folder, name), 0o600);
  const open = (name: string) => {
    const fd = openSync(path.join(folder, name), 'a', 0o600);
    chmodSync(path.join(folder, name), 0o600);
    return fd;
  };
  return { all: open('parse-server.log'), errors: open('parse-server.err') };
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
