import { InjectionToken } from '../../commons/injection/service_locator';
import type { SecureStorage as Storage } from '../../platform/secure_storage/secure_storage';

// The stored password cipher: AES-256 in counter mode over PKCS7-padded UTF-8.
// The key is a non-extractable CryptoKey kept in secure storage under
// "_aesSecureStorage". Each encryption takes a fresh random 16-byte counter
// block (reusing one under a key would leak the XOR of two passwords), kept in
// front of the ciphertext:
//
//   stored text = base64( counter block (16 bytes) || ciphertext (16·n bytes) )
//
// The counter runs over all 128 bits, big-endian, one step per block.

export type SecureStorage = Storage;
export const SecureStorage = new InjectionToken<Storage>('SecureStorage');

export const AES_KEY_ENTRY = '_aesSecureStorage';
export const BLOCK_SIZE = 16;
const ALGORITHM = 'AES-CTR';

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === ALGORITHM &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

export class Cipher {
  constructor(private readonly secureStorage: SecureStorage) {}

  /** The stored key, or none (an entry of any other kind counts as none). */
  async readKey(): Promise<CryptoKey | null> {
    const stored = await this.secureStorage.read(AES_KEY_ENTRY);
    return isAesKey(stored) ? stored : null;
  }

  /** A new AES-256 key from the secure random source; it cannot be exported. */
  generateKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
  }

  saveKey(key: CryptoKey): Promise<void> {
    return this.secureStorage.write(AES_KEY_ENTRY, key);
  }

  /** The stored key, made and stored first when there is none. Two racing callers end with the same key. */
  async getKey(): Promise<CryptoKey> {
    const stored = await this.readKey();
    if (stored) return stored;
    // The key is made outside the storage transaction: a transaction closes
    // itself while a crypto call is pending.
    const fresh = await this.generateKey();
    return this.secureStorage.writeIfAbsent(AES_KEY_ENTRY, fresh, isAesKey);
  }

  /** A fresh counter block for one encryption. */
  generateIv(): Uint8Array<ArrayBuffer> {
    return crypto.getRandomValues(new Uint8Array(BLOCK_SIZE));
  }

  /** Counter block followed by the ciphertext. */
  async encrypt(key: CryptoKey, text: string): Promise<Uint8Array<ArrayBuffer>> {
    const counter = this.generateIv();
    const padded = pad(new TextEncoder().encode(text));
    const encrypted = new Uint8Array(await crypto.subtle.encrypt({ name: ALGORITHM, counter, length: 128 }, key, padded));
    const out = new Uint8Array(BLOCK_SIZE + encrypted.length);
    out.set(counter, 0);
    out.set(encrypted, BLOCK_SIZE);
    return out;
  }

  /** Fails on a text that is too short, not whole blocks, or whose padding does not check out. */
  async decrypt(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    if (bytes.length < 2 * BLOCK_SIZE || bytes.length % BLOCK_SIZE !== 0) {
      throw new Error('Encrypted text has a wrong length');
    }
    const counter = bytes.slice(0, BLOCK_SIZE);
    const decrypted = await crypto.subtle.decrypt({ name: ALGORITHM, counter, length: 128 }, key, bytes.slice(BLOCK_SIZE));
    // Malformed UTF-8 is replaced, not refused.
    return new TextDecoder('utf-8', { fatal: false }).decode(unpad(new Uint8Array(decrypted)));
  }

  /** Encrypts with the stored key (made on first use) into the stored text form. */
  async encryptToBase64(text: string): Promise<string> {
    return toBase64(await this.encrypt(await this.getKey(), text));
  }

  /** Reads the stored text form back with the stored key. */
  async decryptFromBase64(stored: string): Promise<string> {
    const key = await this.getKey();
    return this.decrypt(key, fromBase64(stored));
  }
}

export function pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = BLOCK_SIZE - (bytes.length % BLOCK_SIZE);
  const out = new Uint8Array(bytes.length + length);
  out.set(bytes, 0);
  out.fill(length, bytes.length);
  return out;
}

export function unpad(bytes: Uint8Array): Uint8Array {
  const length = bytes[bytes.length - 1];
  if (bytes.length === 0 || bytes.length % BLOCK_SIZE !== 0 || length === undefined || length < 1 || length > BLOCK_SIZE) {
    throw new Error('Bad padding');
  }
  for (let i = bytes.length - length; i < bytes.length; i++) {
    if (bytes[i] !== length) throw new Error('Bad padding');
  }
  return bytes.slice(0, bytes.length - length);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard base64; anything else fails. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error('Not a base64 text');
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
