/*
 * Checks the IndexedDB storage through its shared connections, its reads begun early and its
 * reopening after a close. Connections and early reads are kept per database name outside the
 * storage objects, so separate objects of one name see the same state.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage, openSecureStorageEarly } from './secure_storage';

/**
 * Gives each case a database name of its own, since stored entries outlast the case that wrote
 * them.
 */
let n = 0;
const isText = (value: unknown): value is string => typeof value === 'string';

describe('IndexedDbSecureStorage', () => {
  it('storage objects of one database share what is stored, also when it was opened early', async () => {
    const name = `secure_shared_${n++}`;
    openSecureStorageEarly(name);
    const first = new IndexedDbSecureStorage(name);
    const second = new IndexedDbSecureStorage(name);
    await first.write('k', 'v');
    expect(await second.read('k')).toBe('v');
    // The stored "v" passes `isText`, so it is kept and answered, and "other" is never written.
    expect(await second.writeIfAbsent('k', 'other', isText)).toBe('v');
    await second.delete('k');
    expect(await first.read('k')).toBeUndefined();
  });

  it('opens again after being closed, with the values kept', async () => {
    const name = `secure_reopen_${n++}`;
    const storage = new IndexedDbSecureStorage(name);
    await storage.write('k', { a: 1 });
    storage.close();
    expect(await new IndexedDbSecureStorage(name).read('k')).toEqual({ a: 1 });
    // The closed object works too, because it looks up the connection on each call.
    expect(await storage.read('k')).toEqual({ a: 1 });
  });

  it('hands a read begun early to the first read of its entry, and drops it when this storage changes the entry', async () => {
    const name = `secure_early_${n++}`;
    const storage = new IndexedDbSecureStorage(name);
    await storage.write('k', 'stored');
    await storage.write('other', 'x');
    openSecureStorageEarly(name, ['k', 'other', 'gone']);
    expect(await storage.read('k')).toBe('stored');
    // Drops the early read of `other`, which could otherwise still answer "x" below.
    await storage.write('other', 'y');
    expect(await storage.read('other')).toBe('y');
    await storage.delete('k');
    expect(await storage.read('k')).toBeUndefined();
    expect(await storage.read('gone')).toBeUndefined();
  });

  it('keeps databases of different names apart', async () => {
    const a = new IndexedDbSecureStorage(`secure_a_${n}`);
    const b = new IndexedDbSecureStorage(`secure_b_${n++}`);
    await a.write('k', 'a');
    expect(await b.read('k')).toBeUndefined();
  });
});
