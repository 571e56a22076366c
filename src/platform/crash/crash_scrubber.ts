// What a crash report may carry off the device, decided here and only here:
// every text of an event passes through `scrubText`, every field through
// `scrubEvent`, just before it is sent.

export const FILTERED = '[Filtered]';

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
// Parse session tokens ("r:" and 32 hex digits; older servers wrote other letters too).
const SESSION_TOKEN = /\br:[A-Za-z0-9]{16,}\b/g;
// "password=…", "password: …", "\"password\":\"…\"" and the like in a message.
const SECRET_ASSIGNMENT = /((?:password|passwd|session[_-]?token|x-parse-session-token|token|secret|authorization)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi;
const URL_WITH_PARTS = /\b(?:https?|wss?):\/\/[^\s"'<>()]+/gi;
// Field names whose values are secrets whatever they hold.
const SECRET_KEY = /^(?:password|passwd|session[_-]?token|x-parse-session-token|token|access[_-]?token|secret|authorization|cookie)$/i;

/**
 * A text with the e-mail addresses, session tokens and secrets replaced, and
 * URLs cut to origin and path: their user info, query and fragment are where
 * signed media links and tokens live.
 */
export function scrubText(text: string): string {
  return text
    .replace(URL_WITH_PARTS, scrubUrl)
    .replace(SECRET_ASSIGNMENT, (_match, name: string) => `${name}${FILTERED}`)
    .replace(SESSION_TOKEN, FILTERED)
    .replace(EMAIL, FILTERED);
}

function scrubUrl(text: string): string {
  // A stack frame ends its script's URL with ":line:column", which stays.
  const match = /^([a-z]+:\/\/)(?:[^/?#@]*@)?([^?#]*)([?#].*)?$/i.exec(text);
  if (!match) return FILTERED;
  const [, scheme, rest, parts] = match;
  const position = parts ? (/(:\d+:\d+|:\d+)$/.exec(parts)?.[1] ?? '') : '';
  return `${scheme}${rest}${parts ? `?${FILTERED}${position}` : ''}`;
}

/** A copy of an event (any JSON-like value) with every text scrubbed and secret fields filtered. */
export function scrubEvent<T>(event: T): T {
  return scrubValue(event, 0) as T;
}

const MAX_DEPTH = 20;

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return FILTERED;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && item !== null && item !== undefined ? FILTERED : scrubValue(item, depth + 1);
  }
  return out;
}
