import { openDB, type IDBPDatabase } from 'idb';

// The browser's form of secure storage: values (non-extractable CryptoKeys
// above all) kept in IndexedDB by structured clone. A non-extractable key can
// be used by this origin but never read out as bytes, not even by our own code.

export const SECURE_STORAGE_DATABASE = 'secure_storage';
const ENTRIES = 'entries';

export interface SecureStorage {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Stores `value` unless the key already holds a value `isPresent` accepts; answers what the key holds afterwards. */
  writeIfAbsent<T>(key: string, value: T, isPresent: (stored: unknown) => stored is T): Promise<T>;
}

export class IndexedDbSecureStorage implements SecureStorage {
  constructor(private readonly name: string = SECURE_STORAGE_DATABASE) {}

  async read(key: string): Promise<unknown> {
    const early = takeEarlyRead(this.name, key);
    // A read begun early that failed (the open did) is tried again.
    if (early) return early.catch(() => this.readStored(key));
    return this.readStored(key);
  }

  private async readStored(key: string): Promise<unknown> {
    return (await this.open()).get(ENTRIES, key);
  }

  async write(key: string, value: unknown): Promise<void> {
    dropEarlyRead(this.name, key);
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    void tx.store.put(value, key).catch(() => undefined);
    await tx.done;
  }

  async delete(key: string): Promise<void> {
    dropEarlyRead(this.name, key);
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    void tx.store.delete(key).catch(() => undefined);
    await tx.done;
  }

  async writeIfAbsent<T>(key: string, value: T, isPresent: (stored: unknown) => stored is T): Promise<T> {
    dropEarlyRead(this.name, key);
    // One read-write transaction, so two tabs (or two calls) cannot both store their own value.
    const tx = (await this.open()).transaction(ENTRIES, 'readwrite', { durability: 'strict' });
    const stored: unknown = await tx.store.get(key);
    let result = value;
    if (isPresent(stored)) result = stored;
    else void tx.store.put(value, key).catch(() => undefined);
    await tx.done;
    return result;
  }

  close(): void {
    const connection = connections.get(this.name);
    connections.delete(this.name);
    void connection?.then((db) => db.close()).catch(() => undefined);
  }

  private open(): Promise<IDBPDatabase> {
    return connect(this.name);
  }
}

// One connection per database, shared by every storage object: opening one
// is the slow part of the first read, and start-up can begin it early.
const connections = new Map<string, Promise<IDBPDatabase>>();

function connect(name: string): Promise<IDBPDatabase> {
  let connection = connections.get(name);
  if (!connection) {
    const opening = openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES);
      },
      // Closed by the browser (storage cleared): the next use opens again.
      terminated() {
        if (connections.get(name) === opening) connections.delete(name);
      },
    });
    opening.catch(() => {
      if (connections.get(name) === opening) connections.delete(name);
    });
    connections.set(name, opening);
    connection = opening;
  }
  return connection;
}

// Reads begun before anyone asked, each handed to the first read of its
// entry; a write or delete of the entry drops it, so it is never stale.
const earlyReads = new Map<string, Promise<unknown>>();
const earlyKey = (name: string, key: string) => `${name}\u0000${key}`;

function takeEarlyRead(name: string, key: string): Promise<unknown> | undefined {
  const early = earlyReads.get(earlyKey(name, key));
  dropEarlyRead(name, key);
  return early;
}

function dropEarlyRead(name: string, key: string): void {
  earlyReads.delete(earlyKey(name, key));
}

/**
 * Starts opening the secure storage, and reading `entries` from it, so the
 * stored user's first read waits for neither.
 */
export function openSecureStorageEarly(name: string = SECURE_STORAGE_DATABASE, entries: readonly string[] = []): void {
  const connection = connect(name);
  connection.catch(() => undefined);
  for (const key of entries) {
    const read = connection.then((database) => database.get(ENTRIES, key));
    read.catch(() => undefined);
    earlyReads.set(earlyKey(name, key), read);
  }
}
