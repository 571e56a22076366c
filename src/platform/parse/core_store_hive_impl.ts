import { openDB, type IDBPDatabase } from 'idb';

// The Parse client's pluggable store: one text per key in the IndexedDB
// database "parse_database". Every write resolves only after its transaction
// has completed, so a resolved write survives a reload. The batch calls exist
// because an IndexedDB transaction per entry is slow for thousands of entries.

export const PARSE_DATABASE_NAME = 'parse_database';
const ENTRIES = 'entries';

export interface CoreStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads several keys in one transaction; null for each absent key. */
  getStrings(keys: readonly string[]): Promise<(string | null)[]>;
  /** Writes every entry in one transaction: all of them or, on failure, none. */
  setStrings(entries: readonly (readonly [string, string])[]): Promise<void>;
}

const BULK_READ_ABOVE = 200;

export class CoreStoreHiveImpl implements CoreStore {
  private static opening: Promise<CoreStoreHiveImpl> | null = null;

  private constructor(private readonly db: IDBPDatabase) {}

  // A read begun before anyone asked, handed to the first `getStrings` of the
  // same keys; any write drops it, so it is never stale.
  private early: { keys: readonly string[]; read: Promise<(string | null)[]> } | null = null;

  /** Begins reading `keys` now, for a `getStrings` of the same keys to come. */
  readEarly(keys: readonly string[]): void {
    if (keys.length === 0) return;
    const read = this.readStrings(keys);
    read.catch(() => undefined);
    this.early = { keys: [...keys], read };
  }

  /** The one store; the first call opens the database, later calls give the same object. */
  static getInstance(): Promise<CoreStoreHiveImpl> {
    if (!CoreStoreHiveImpl.opening) {
      const opening = CoreStoreHiveImpl.open(PARSE_DATABASE_NAME);
      // A failed open must not stick: the next call tries again.
      opening.catch(() => {
        if (CoreStoreHiveImpl.opening === opening) CoreStoreHiveImpl.opening = null;
      });
      CoreStoreHiveImpl.opening = opening;
    }
    return CoreStoreHiveImpl.opening;
  }

  /** Opens a store of the given database name (tests use their own). */
  static async open(name: string): Promise<CoreStoreHiveImpl> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES);
      },
    });
    return new CoreStoreHiveImpl(db);
  }

  async getString(key: string): Promise<string | null> {
    const value: unknown = await this.db.get(ENTRIES, key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, text: string): Promise<void> {
    this.early = null;
    const tx = this.db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    void tx.store.put(text, key).catch(() => undefined);
    await tx.done;
  }

  async remove(key: string): Promise<void> {
    this.early = null;
    const tx = this.db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    void tx.store.delete(key).catch(() => undefined);
    await tx.done;
  }

  async getStrings(keys: readonly string[]): Promise<(string | null)[]> {
    const early = this.early;
    if (early && sameKeys(early.keys, keys)) {
      this.early = null;
      // One that failed is read again.
      return early.read.catch(() => this.readStrings(keys));
    }
    return this.readStrings(keys);
  }

  private async readStrings(keys: readonly string[]): Promise<(string | null)[]> {
    if (keys.length === 0) return [];
    const tx = this.db.transaction(ENTRIES, 'readonly');
    // A read has its values once its requests succeed; the transaction's end
    // comes after whatever else the database is doing (often tens of
    // milliseconds at start), so it is not waited for. A failure still
    // rejects through the requests.
    tx.done.catch(() => undefined);
    if (keys.length > BULK_READ_ABOVE) {
      // Thousands of single gets cost several times one sweep of the whole
      // store; both sweeps of one transaction list the entries in key order.
      const [allKeys, allValues] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      const byKey = new Map<unknown, unknown>();
      allKeys.forEach((key, i) => byKey.set(key, allValues[i]));
      return keys.map((key) => {
        const value = byKey.get(key);
        return typeof value === 'string' ? value : null;
      });
    }
    const values = await Promise.all(keys.map((key) => tx.store.get(key)));
    return values.map((value: unknown) => (typeof value === 'string' ? value : null));
  }

  async setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    this.early = null;
    if (entries.length === 0) return;
    const tx = this.db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    // Requests are queued without awaiting each one: the transaction stays
    // open while requests are pending, and one failure aborts it as a whole.
    for (const [key, text] of entries) void tx.store.put(text, key).catch(() => undefined);
    await tx.done;
  }

  /** Closes the database (tests only; the app keeps it open for its whole life). */
  close(): void {
    this.db.close();
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
