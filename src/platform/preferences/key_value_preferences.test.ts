/*
 * Runs the localStorage preferences against the test environment's own localStorage, cleared
 * before each test, so that what a setter stored can be checked both as raw text and through the
 * typed getters. A hand-made Storage stands in only where a write has to fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageKeyValuePreferences, PreferenceTypeError } from './key_value_preferences';

describe('key-value preferences over localStorage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each type in its plain text form', async () => {
    const prefs = await LocalStorageKeyValuePreferences.getInstance();
    await prefs.setString('a', 'x,y');
    // Too large for 32 bits but still a safe integer, so `setInt` accepts it and `getInt` reads
    // back the same number.
    await prefs.setInt('b', 1700000000123);
    await prefs.setBool('c', false);
    await prefs.setStringList('d', ['1', 'two,2']);
    expect([localStorage.getItem('a'), localStorage.getItem('b'), localStorage.getItem('c')]).toEqual(['x,y', '1700000000123', 'false']);
    expect([prefs.getString('a'), prefs.getInt('b'), prefs.getBool('c'), prefs.getStringList('d')]).toEqual(['x,y', 1700000000123, false, ['1', 'two,2']]);
  });

  it('answers none for a missing key and forgets a removed one', async () => {
    const prefs = await LocalStorageKeyValuePreferences.getInstance();
    expect([prefs.getString('k'), prefs.getInt('k'), prefs.getBool('k'), prefs.getStringList('k')]).toEqual([null, null, null, null]);
    await prefs.setString('k', 'v');
    expect(prefs.containsKey('k')).toBe(true);
    expect(await prefs.remove('k')).toBe(true);
    expect(prefs.containsKey('k')).toBe(false);
  });

  // The texts fail at different checks: "1.5" at the integer pattern, "a,b" in JSON.parse, and
  // "[1,2]" only at the item check, being a valid array of numbers.
  it.each([
    ['getInt', 'abc'],
    ['getInt', '1.5'],
    ['getBool', 'yes'],
    ['getStringList', 'a,b'],
    ['getStringList', '[1,2]'],
  ] as const)('%s of %j throws a type error', async (read, stored) => {
    const prefs = await LocalStorageKeyValuePreferences.getInstance();
    localStorage.setItem('k', stored);
    expect(() => prefs[read]('k')).toThrow(PreferenceTypeError);
  });

  it('answers false when the browser refuses a write', async () => {
    const full = {
      // `getInstance` probes the store with a read, so reading has to work for the test to reach
      // the failing write.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const prefs = await LocalStorageKeyValuePreferences.getInstance(full);
    expect(await prefs.setString('k', 'v')).toBe(false);
  });
});
