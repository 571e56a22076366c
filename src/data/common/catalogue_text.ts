import type { ParseObject } from '../../platform/parse/parse_object';

// Bounds on the texts of catalogue objects. The catalogue is outside input:
// a megabyte title froze the pages that lay it out, so every text is bounded
// when it is mapped, and the screens only ever see bounded values.

export const TITLE_MAX_LENGTH = 1000;
export const DESCRIPTION_MAX_LENGTH = 4000;
/** Addresses, names and other texts that are used, not shown, and cannot be cut. */
export const REFERENCE_MAX_LENGTH = 8192;
/** The JSON texts of the filter lists; a real one is well under a kilobyte. */
export const LIST_TEXT_MAX_LENGTH = 65536;

// NUL and the other C0 controls (tab, line feed and carriage return excepted), and DEL.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const ANY_CONTROL_CHARACTER = /[\u0000-\u001F\u007F]/;

/** A catalogue value that is present and of the right type, but unusable. */
export class CatalogueValueError extends TypeError {
  constructor(className: string, key: string, problem: string) {
    super(`${className}.${key} ${problem}`);
    this.name = 'CatalogueValueError';
  }
}

/** A text shown to the user: control characters dropped, cut at `max` characters. */
export function boundedText(text: string | null, max: number): string | null {
  if (text === null) return null;
  // Cut first: the clean-up below must never walk a megabyte.
  const cut = text.length > max ? cutAt(text, max) : text;
  return cut.replace(CONTROL_CHARACTERS, '');
}

/** `object.getString(key)` as a shown text of at most `max` characters. */
export function displayText(object: ParseObject, key: string, max: number): string | null {
  return boundedText(object.getString(key), max);
}

/**
 * A text that is used as it is (an address, an id): one that is too long or
 * holds a control character cannot be mended by cutting, so it fails the
 * mapping of its object.
 */
export function referenceText(text: string | null, className: string, key: string): string | null {
  if (text === null) return null;
  if (text.length > REFERENCE_MAX_LENGTH) throw new CatalogueValueError(className, key, `is longer than ${REFERENCE_MAX_LENGTH} characters`);
  if (ANY_CONTROL_CHARACTER.test(text)) throw new CatalogueValueError(className, key, 'holds a control character');
  return text;
}

// An object id becomes a store key and an entry of a comma-joined list, and
// keys starting with "_" belong to the Parse client's own records.
const OBJECT_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

export function isUsableObjectId(id: unknown): id is string {
  return typeof id === 'string' && OBJECT_ID.test(id);
}

/** An id for a crash record: never more than a line. */
export function idForRecord(id: string | null | undefined): string {
  if (id == null) return 'without an object id';
  const bounded = id.length > 64 ? `${cutAt(id, 64)}…` : id;
  return JSON.stringify(bounded);
}

// Never splits a surrogate pair.
function cutAt(text: string, max: number): string {
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** `object.getInt(key)`, refusing whole numbers beyond the exactly representable ones. */
export function safeInt(object: ParseObject, key: string): number | null {
  const value = object.getInt(key);
  if (value !== null && !Number.isSafeInteger(value)) throw new CatalogueValueError(object.className, key, 'is out of range');
  return value;
}
