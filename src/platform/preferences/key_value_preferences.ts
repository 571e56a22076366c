// Key-value preferences over localStorage. localStorage holds strings only,
// so each type keeps one plain text form: texts as they are, integers in
// decimal digits, truth values as "true"/"false", text lists as a JSON array.
// A typed read of a value that is not in its type's form throws.

export interface KeyValuePreferences {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  /** Each write resolves true once stored, false when the browser refused it (storage full or blocked). */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

const INTEGER = /^-?\d+$/;

export class LocalStorageKeyValuePreferences implements KeyValuePreferences {
  private constructor(private readonly storage: Storage) {}

  /** Opens the store; it fails when the browser blocks storage for this page. */
  static async getInstance(storage?: Storage): Promise<LocalStorageKeyValuePreferences> {
    const target = storage ?? globalThis.localStorage;
    if (!target) throw new Error('localStorage is not available');
    // Touching the store here surfaces a SecurityError at start-up, not at the first read.
    target.getItem('');
    return new LocalStorageKeyValuePreferences(target);
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  getInt(key: string): number | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    if (!INTEGER.test(text)) throw new PreferenceTypeError(key, 'an integer');
    const value = Number(text);
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'an integer');
    return value;
  }

  getBool(key: string): boolean | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new PreferenceTypeError(key, 'a truth value');
  }

  getStringList(key: string): string[] | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, 'a text list');
    }
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new PreferenceTypeError(key, 'a text list');
    }
    return value as string[];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  private write(key: string, text: string): Promise<boolean> {
    try {
      this.storage.setItem(key, text);
      return Promise.resolve(true);
    } catch {
      // QuotaExceededError or a storage blocked by the browser's settings.
      return Promise.resolve(false);
    }
  }
}
