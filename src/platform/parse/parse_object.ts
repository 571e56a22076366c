// A Parse object: class name, object id, dates and fields. Values are kept
// decoded (pointers and nested objects as ParseObject, dates as Date, files as
// ParseFile); `toFullJson` gives them back in the Parse REST encoding, and
// `fromJson` reads that form (or a plain REST reply object) again.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class ParseFile {
  constructor(
    readonly name: string,
    readonly url: string | null,
  ) {}
}

/** A present value of another type than the one asked for. */
export class ParseTypeError extends TypeError {
  constructor(className: string, key: string, expected: string, value: unknown) {
    super(`${className}.${key} is ${describe(value)}, not ${expected}`);
    this.name = 'ParseTypeError';
  }
}

const RESERVED = new Set(['className', 'objectId', 'createdAt', 'updatedAt', '__type']);

export class ParseObject {
  objectId: string | null;
  createdAt: Date | null = null;
  updatedAt: Date | null = null;
  private readonly fields = new Map<string, unknown>();

  constructor(
    public className: string,
    objectId: string | null = null,
  ) {
    this.objectId = objectId;
  }

  /** Reads a REST reply object or a full JSON form; `className` applies when the JSON names none. */
  static fromJson(json: JsonObject, className?: string): ParseObject {
    const name = typeof json.className === 'string' ? json.className : className;
    if (!name) throw new Error('A Parse object needs a class name');
    return new ParseObject(name).fill(json);
  }

  /** Replaces this object's id, dates and fields with those of `json` (and its class, when it names one). */
  fill(json: JsonObject): this {
    if (typeof json.className === 'string') this.className = json.className;
    this.objectId = typeof json.objectId === 'string' ? json.objectId : null;
    this.createdAt = readDate(json.createdAt);
    this.updatedAt = readDate(json.updatedAt);
    this.fields.clear();
    for (const [key, value] of Object.entries(json)) {
      if (RESERVED.has(key)) continue;
      this.fields.set(key, decode(value));
    }
    return this;
  }

  set(key: string, value: unknown): this {
    if (RESERVED.has(key)) throw new Error(`"${key}" is not a field`);
    this.fields.set(key, value);
    return this;
  }

  keys(): string[] {
    return [...this.fields.keys()];
  }

  containsKey(key: string): boolean {
    return this.fields.has(key) && this.fields.get(key) != null;
  }

  /** The raw decoded value, or null when missing. */
  get(key: string): unknown {
    return this.fields.get(key) ?? null;
  }

  getString(key: string): string | null {
    return this.typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  getInt(key: string): number | null {
    return this.typed(key, 'an integer', (v): v is number => Number.isInteger(v));
  }

  getNumber(key: string): number | null {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  getBoolean(key: string): boolean | null {
    return this.typed(key, 'a truth value', (v): v is boolean => typeof v === 'boolean');
  }

  getDate(key: string): Date | null {
    return this.typed(key, 'a date', (v): v is Date => v instanceof Date);
  }

  getList(key: string): unknown[] | null {
    return this.typed(key, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  /** An embedded plain object (for instance an image: sType, name, url). */
  getMap(key: string): Record<string, unknown> | null {
    return this.typed(key, 'an embedded object', isPlainObject);
  }

  /** A pointer or an included object. */
  getParseObject(key: string): ParseObject | null {
    return this.typed(key, 'a pointer', (v): v is ParseObject => v instanceof ParseObject);
  }

  getFile(key: string): ParseFile | null {
    return this.typed(key, 'a file', (v): v is ParseFile => v instanceof ParseFile);
  }

  /** The full form: class name, object id, dates and every field in the REST encoding. */
  toFullJson(): JsonObject {
    const json: JsonObject = { className: this.className };
    if (this.objectId !== null) json.objectId = this.objectId;
    if (this.createdAt) json.createdAt = this.createdAt.toISOString();
    if (this.updatedAt) json.updatedAt = this.updatedAt.toISOString();
    for (const [key, value] of this.fields) json[key] = encode(value);
    return json;
  }

  /** The fields alone, in the REST encoding, as a request body sends them. */
  fieldsJson(): JsonObject {
    const json: JsonObject = {};
    for (const [key, value] of this.fields) json[key] = encode(value);
    return json;
  }

  toString(): string {
    return `ParseObject{className: ${this.className}, objectId: ${this.objectId}}`;
  }

  private typed<T>(key: string, expected: string, test: (value: unknown) => value is T): T | null {
    const value = this.fields.get(key);
    if (value == null) return null;
    if (!test(value)) throw new ParseTypeError(this.className, key, expected, value);
    return value;
  }

  /** A nested object with nothing but its class and id travels as a pointer. */
  isPointerOnly(): boolean {
    return this.fields.size === 0 && !this.createdAt && !this.updatedAt;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function readDate(value: JsonValue | undefined): Date | null {
  if (typeof value === 'string') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (isPlainObject(value) && value.__type === 'Date' && typeof value.iso === 'string') return readDate(value.iso);
  return null;
}

function decode(value: JsonValue): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (!isPlainObject(value)) return value;
  switch (value.__type) {
    case 'Date': {
      const date = readDate(value);
      return date ?? value;
    }
    case 'Pointer':
      if (typeof value.className === 'string' && typeof value.objectId === 'string') {
        return new ParseObject(value.className, value.objectId);
      }
      return value;
    case 'Object':
      if (typeof value.className === 'string') return ParseObject.fromJson(value);
      return value;
    case 'File':
      if (typeof value.name === 'string') {
        return new ParseFile(value.name, typeof value.url === 'string' ? value.url : null);
      }
      return value;
    default: {
      // Other typed values (GeoPoint, Bytes, Relation) and plain embedded objects keep their form.
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = decode(item);
      return out;
    }
  }
}

function encode(value: unknown): JsonValue {
  if (value === undefined) return null;
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (value instanceof ParseFile) {
    return value.url === null ? { __type: 'File', name: value.name } : { __type: 'File', name: value.name, url: value.url };
  }
  if (value instanceof ParseObject) {
    if (value.isPointerOnly() && value.objectId !== null) {
      return { __type: 'Pointer', className: value.className, objectId: value.objectId };
    }
    return { __type: 'Object', ...value.toFullJson() };
  }
  if (Array.isArray(value)) return value.map(encode);
  if (isPlainObject(value)) {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) out[key] = encode(item);
    return out;
  }
  return value as JsonValue;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof ParseObject) return 'a pointer';
  if (value instanceof Date) return 'a date';
  if (value instanceof ParseFile) return 'a file';
  if (Number.isInteger(value)) return 'an integer';
  return `a ${typeof value}`;
}
