/*
 * Runs the cipher against IndexedDB-backed secure storage and checks round trips, the stored
 * layout, the life of the key and the input it refuses. Cipher instances share nothing but the
 * storage they are given, so a second instance over the same storage stands in for a later session
 * reading the key back. The padding helpers are tested alone at the end, with plain byte arrays
 * and no key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbSecureStorage } from '../../platform/secure_storage/secure_storage';
import { AES_KEY_ENTRY, Cipher, fromBase64, pad, unpad } from './cipher';

let storage: IndexedDbSecureStorage;
let n = 0;
beforeEach(() => {
  // A new database name for each test, so no key made by an earlier test is found.
  storage = new IndexedDbSecureStorage(`secure_storage_test_${n++}`);
});

describe('Cipher', () => {
  // The cases include a text that pads to one whole block, one that fills a block exactly, and
  // characters of several UTF-8 bytes.
  it.each(['secret', '', 'exactly16bytes!!', 'пароль ✓ 密码 🎵', 'x'.repeat(100)])('reads "%s" back unchanged', async (password) => {
    const cipher = new Cipher(storage);
    const stored = await cipher.encryptToBase64(password);
    expect(await new Cipher(storage).decryptFromBase64(stored)).toBe(password);
  });

  it('stores a 16-byte text as a counter block and two encrypted blocks', async () => {
    const stored = await new Cipher(storage).encryptToBase64('0123456789abcdef');
    // A text that fills its block still gets a whole block of padding: 16 bytes of text + 16 of
    // padding = 32, after the 16-byte counter.
    expect(fromBase64(stored)).toHaveLength(16 + 32);
  });

  it('gives different texts for the same password (fresh counter each time)', async () => {
    const cipher = new Cipher(storage);
    const a = fromBase64(await cipher.encryptToBase64('same password'));
    const b = fromBase64(await cipher.encryptToBase64('same password'));
    expect(a.slice(0, 16)).not.toEqual(b.slice(0, 16));
    expect(a.slice(16)).not.toEqual(b.slice(16));
  });

  it('makes one non-extractable AES key on first use and keeps it', async () => {
    const cipher = new Cipher(storage);
    expect(await cipher.readKey()).toBeNull();
    // Both calls can find no key and each make one; writeIfAbsent settles which is stored and
    // returned to both.
    const [k1, k2] = await Promise.all([cipher.getKey(), new Cipher(storage).getKey()]);
    expect(k1.extractable).toBe(false);
    expect(k1.algorithm).toMatchObject({ name: 'AES-CTR', length: 256 });
    expect(k2).toEqual(k1);
    const stored = await cipher.readKey();
    await expect(crypto.subtle.exportKey('raw', stored!)).rejects.toThrow();
    // Both racing callers must hold the stored key: a text made with either reads back.
    const text = await cipher.encryptToBase64('p');
    expect(await new Cipher(storage).decryptFromBase64(text)).toBe('p');
  });

  it('replaces an entry that is not a key', async () => {
    // A string is no CryptoKey, so readKey reports none and getKey may overwrite it.
    await storage.write(AES_KEY_ENTRY, '');
    const cipher = new Cipher(storage);
    expect(await cipher.readKey()).toBeNull();
    await cipher.getKey();
    expect(await cipher.readKey()).not.toBeNull();
  });

  // Each case stops at a different check: the base64 pattern, the 32-byte minimum (this one has
  // 16), and the multiple of 16 (33 bytes).
  it.each([
    ['not base64', '***'],
    ['too short', btoa('0123456789abcdef')],
    ['not whole blocks', btoa('0123456789abcdef0123456789abcdef0')],
  ])('fails on a stored text that is %s', async (_what, stored) => {
    await expect(new Cipher(storage).decryptFromBase64(stored)).rejects.toThrow();
  });

  it('fails under another key (padding does not check out) in nearly every case', async () => {
    const stored = await new Cipher(storage).encryptToBase64('a fairly long password text');
    const other = new Cipher(new IndexedDbSecureStorage(`secure_storage_other_${n++}`));
    // Counter mode does not detect a wrong key; it yields random-looking bytes. About one time in
    // 256 these end in valid padding, so either a rejection or a different text passes.
    const read = await other.decryptFromBase64(stored).catch(() => null);
    expect(read).not.toBe('a fairly long password text');
  });
});

describe('PKCS7 padding', () => {
  // Padding is never empty, so unpad can always read its length from the last byte: 16 bytes grow
  // to 32, and so do 17.
  it.each([
    [0, 16],
    [1, 15],
    [15, 1],
    [16, 16],
    [17, 15],
  ])('%i bytes get %i bytes of padding, each holding the pad length', (size, padLength) => {
    const padded = pad(new Uint8Array(size).fill(7));
    expect(padded.length).toBe(size + padLength);
    expect([...padded.slice(size)]).toEqual(new Array(padLength).fill(padLength));
    expect(unpad(padded)).toEqual(new Uint8Array(size).fill(7));
  });

  // In the third case the last byte claims three pad bytes, but the third from the end is 2.
  it.each([
    ['a zero pad byte', [...new Array(15).fill(1), 0]],
    ['a pad length over 16', [...new Array(15).fill(1), 17]],
    ['pad bytes that differ', [...new Array(13).fill(1), 2, 3, 3]],
    ['no whole block', [1]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => unpad(new Uint8Array(bytes))).toThrow('Bad padding');
  });
});
