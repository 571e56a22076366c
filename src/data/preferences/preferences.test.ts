/*
 * Runs the preferences against the real localStorage-backed store, the real cipher and an
 * in-memory crash reporter. Cases write through the typed methods and then look at the raw
 * localStorage text, or plant a raw text and read it through the methods, so both the stored
 * format and the tolerance for damaged values are pinned down. Key names are spelled out rather
 * than taken from the key constants, so renaming a stored key makes a case fail. The user cases
 * also pass through secure storage, which holds the encryption key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import { MemoryCrashReporter } from '../../platform/crash/crash_reporter';
import { LocalStorageKeyValuePreferences, PreferenceTypeError } from '../../platform/preferences/key_value_preferences';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { IndexedDbSecureStorage } from '../../platform/secure_storage/secure_storage';
import { Cipher } from '../encryption/cipher';
import { User } from '../user/user';
import { MobileUserPreferences } from './mobile_user_preferences';
import { Preferences } from './preferences';

/**
 * Gives each default secure storage a database name of its own. Clearing localStorage does not
 * touch IndexedDB, so with one shared name a key made in an earlier case would still be there.
 */
let dbCount = 0;

/**
 * Builds the whole chain anew for a case; a case passes its own secure storage to make the key
 * unavailable.
 */
async function setUp(secureStorage: SecureStorage = new IndexedDbSecureStorage(`secure-${++dbCount}`)) {
  const store = await LocalStorageKeyValuePreferences.getInstance();
  const reporter = new MemoryCrashReporter();
  const logger = new CrashlyticsLoggerService(reporter);
  const user = new MobileUserPreferences(new Cipher(secureStorage), logger, store);
  return { store, reporter, user, preferences: new Preferences(store, user) };
}

beforeEach(() => localStorage.clear());

describe('catalogue id lists', () => {
  it.each([
    ['playlistsObjectIdsKey', 'PlaylistIds'],
    ['playlistTracksObjectIdsKey', 'PlaylistTrackIds'],
    ['instrumentsObjectIdsKey', 'InstrumentIds'],
  ] as const)('keeps %s comma-joined', async (key, name) => {
    // The method names are put together from the table's second column; `as const` keeps those
    // names literal so that TypeScript can check them.
    const { preferences } = await setUp();
    expect(preferences[`get${name}`]()).toEqual([]);
    await preferences[`set${name}`](['a', 'b', 'c']);
    expect(localStorage.getItem(key)).toBe('a,b,c');
    expect(preferences[`get${name}`]()).toEqual(['a', 'b', 'c']);
    // A reader changing its list does not change what the next one reads.
    preferences[`get${name}`]().push('x');
    // The split list is kept between reads, and the reader gets a copy of it. Without the copy the
    // pushed 'x' would show up here.
    expect(preferences[`get${name}`]()).toEqual(['a', 'b', 'c']);
    localStorage.setItem(key, 'a,,b');
    // The text changed behind the kept list, which is therefore split again. The empty entry
    // between the two commas is kept as an id.
    expect(preferences[`get${name}`]()).toEqual(['a', '', 'b']);
    // An empty list is written as an empty text, which reads as no ids; only the remove method
    // takes the key away.
    await preferences[`set${name}`]([]);
    expect(preferences[`get${name}`]()).toEqual([]);
    await preferences[`remove${name}`]();
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('holds a catalogue only while all three lists hold ids', async () => {
    const { preferences } = await setUp();
    expect(preferences.hasCatalogueIds()).toBe(false);
    await preferences.setPlaylistIds(['p1']);
    await preferences.setPlaylistTrackIds(['t1', 't2']);
    expect(preferences.hasCatalogueIds()).toBe(false);
    await preferences.setInstrumentIds(['i1']);
    expect(preferences.hasCatalogueIds()).toBe(true);
    // Joins to an empty text, so the key is present and still counts as holding nothing.
    await preferences.setPlaylistTrackIds([]);
    expect(preferences.hasCatalogueIds()).toBe(false);
    // A list of one empty id is still a list, as its reader sees it.
    localStorage.setItem('playlistTracksObjectIdsKey', ',');
    // The text ',' is not empty, so the check answers true, and splitting it gives two empty
    // entries, a length above 0. Both sides must agree although the check never splits.
    expect(preferences.hasCatalogueIds()).toBe(preferences.getPlaylistTrackIds().length > 0);
  });
});

describe('refresh bookkeeping', () => {
  it('stores the refresh date in whole milliseconds and removes it for none', async () => {
    const { preferences } = await setUp();
    expect(preferences.getLastRefreshDate()).toBeNull();
    await preferences.setLastRefreshDate(new Date(1766340000123));
    expect(localStorage.getItem('lastRefreshDateId')).toBe('1766340000123');
    // The last three digits, 123, show that nothing is rounded to seconds on the way.
    expect(preferences.getLastRefreshDate()?.getTime()).toBe(1766340000123);
    await preferences.setLastRefreshDate(null);
    expect(localStorage.getItem('lastRefreshDateId')).toBeNull();
    expect(preferences.getLastRefreshDate()).toBeNull();
  });

  it('reads an absent version as 2 and writes 3', async () => {
    const { preferences } = await setUp();
    expect(preferences.getParseDatabaseVersion()).toBe(2);
    // Takes no argument: the version written is the constant of this build, not a choice of the
    // caller.
    await preferences.setParseDatabaseVersion();
    expect(localStorage.getItem('parseDatabaseVersion')).toBe('3');
    expect(preferences.getParseDatabaseVersion()).toBe(3);
  });
});

describe('favourites and recent searches', () => {
  it('appends a favourite twice and removes one occurrence', async () => {
    const { preferences } = await setUp();
    await preferences.addFavoriteId('a');
    await preferences.addFavoriteId('b');
    await preferences.addFavoriteId('a');
    expect(localStorage.getItem('favoritesId')).toBe('a,b,a');
    expect(await preferences.removeFavoriteId('a')).toBe(true);
    // Only the first 'a' of a,b,a goes, which leaves b,a.
    expect(preferences.getFavoriteIds()).toEqual(['b', 'a']);
    // An unknown id still answers true, since the unchanged list is written again. The -1 from the
    // search must not reach splice, which would then drop the last entry.
    expect(await preferences.removeFavoriteId('zzz')).toBe(true);
    expect(preferences.getFavoriteIds()).toEqual(['b', 'a']);
  });

  it('writes nothing when removing from an empty list', async () => {
    const { preferences } = await setUp();
    expect(await preferences.removeFavoriteId('a')).toBe(true);
    // Null rather than an empty text proves that the method returned before any write.
    expect(localStorage.getItem('favoritesId')).toBeNull();
  });

  it('splits a recent search holding a comma into two entries', async () => {
    const { preferences } = await setUp();
    expect(preferences.getRecentSearches()).toEqual([]);
    await preferences.saveRecentSearches(['peace, sleep', 'shiva']);
    // Joined as "peace, sleep,shiva" and split at each comma, with the blank after the first one
    // kept.
    expect(preferences.getRecentSearches()).toEqual(['peace', ' sleep', 'shiva']);
  });
});

describe('playing modes and player state', () => {
  it('keeps each playing mode under its own key as its text form', async () => {
    const { preferences } = await setUp();
    expect(await preferences.setRecitationsDefaultPlayingMode('PlayerPlayingMode.repeatTrack')).toBe(true);
    await preferences.setGandharvaDefaultPlayingMode('PlayerPlayingMode.singleTrack');
    expect(localStorage.getItem('recitationsDefaultPlayingModeKey')).toBe('PlayerPlayingMode.repeatTrack');
    expect(preferences.getGandharvaDefaultPlayingMode()).toBe('PlayerPlayingMode.singleTrack');
    // A mode that was never set reads as null; no default is filled in at this level.
    expect(preferences.getFavoritesDefaultPlayingMode()).toBeNull();
  });

  it('round-trips the player state and gives none for damaged text', async () => {
    const { preferences } = await setUp();
    const identity = (map: Record<string, unknown>) => map;
    expect(preferences.loadPlayerState(identity)).toBeNull();
    await preferences.savePlayerState({ toJson: () => ({ collectionTitle: 'Favorites', lastPosition: '75' }) });
    expect(preferences.loadPlayerState(identity)).toEqual({ collectionTitle: 'Favorites', lastPosition: '75' });
    // '{' fails in the parser, '[1]' and '"text"' parse but are not maps, and the empty text
    // counts as nothing stored.
    for (const damaged of ['{', '[1]', '"text"', '']) {
      localStorage.setItem('playerStateId', damaged);
      expect(preferences.loadPlayerState(identity)).toBeNull();
    }
    // '{}' passes the parser and the map check, so the null below can only come from catching the
    // error of the callback.
    localStorage.setItem('playerStateId', '{}');
    expect(
      preferences.loadPlayerState(() => {
        throw new Error('not a state');
      }),
    ).toBeNull();
    await preferences.removePlayerState();
    expect(localStorage.getItem('playerStateId')).toBeNull();
  });
});

describe('the stored user', () => {
  it('stores id, e-mail and an encrypted password that reads back', async () => {
    const { preferences } = await setUp();
    expect(await preferences.getStoredUser()).toBeNull();
    // The accents and the tick check that text beyond ASCII survives encryption and base64.
    await preferences.saveUser(new User('u1', 'a@b.c', 'pässwörd ✓', 'token'));
    expect(localStorage.getItem('userObjectIdKey')).toBe('u1');
    expect(localStorage.getItem('emailKey')).toBe('a@b.c');
    expect(localStorage.getItem('passwordKey')).not.toContain('pässwörd');
    // The fourth argument, 'token', is not stored, so the user comes back with null in its place.
    expect(await preferences.getStoredUser()).toEqual(new User('u1', 'a@b.c', 'pässwörd ✓', null));
  });

  it('reads a user without a stored password with none', async () => {
    const { preferences } = await setUp();
    localStorage.setItem('userObjectIdKey', 'u1');
    localStorage.setItem('emailKey', 'a@b.c');
    // An absent password is no failure: the read gives null without decrypting, and the user is
    // still returned.
    expect(await preferences.getStoredUser()).toEqual(new User('u1', 'a@b.c', null));
  });

  it('gives no user and one record when the password cannot be decrypted', async () => {
    const { preferences, reporter } = await setUp();
    await preferences.saveUser(new User('u1', 'a@b.c', 'secret'));
    // Replaces the encrypted text with one that the cipher cannot decrypt, while the id and e-mail
    // stay valid.
    localStorage.setItem('passwordKey', 'AAAA');
    expect(await preferences.getStoredUser()).toBeNull();
    expect(reporter.reports()).toHaveLength(1);
    // A failed read clears nothing: the caller sees no user, yet the record stays in the store.
    expect(localStorage.getItem('userObjectIdKey')).toBe('u1');
  });

  it('leaves no id or e-mail behind when the secure storage fails', async () => {
    // Every operation rejects, so obtaining the key fails whichever of them the cipher uses.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.reject(new Error('blocked')),
      delete: () => Promise.reject(new Error('blocked')),
      writeIfAbsent: () => Promise.reject(new Error('blocked')),
    };
    const { preferences } = await setUp(broken);
    // By the time the key fails, the id and e-mail are already written. The save must take both
    // away again and answer false instead of rejecting.
    await expect(preferences.saveUser(new User('u1', 'a@b.c', 'secret'))).resolves.toBe(false);
    expect(localStorage.getItem('userObjectIdKey')).toBeNull();
    expect(localStorage.getItem('emailKey')).toBeNull();
  });

  it('refuses a user without a password before writing anything', async () => {
    const { preferences } = await setUp();
    // A missing password rejects, unlike a storage failure, which answers false. The check
    // precedes the first write, so there is nothing to undo.
    await expect(preferences.saveUser(new User('u1', 'a@b.c', null))).rejects.toThrow();
    expect(localStorage.getItem('userObjectIdKey')).toBeNull();
  });

  // Only an absent flag reads as false. Even the empty text is a present value of the wrong type
  // and throws.
  it.each(['1', 'yes', '"true"', ''])('reading the account flag stored as %j throws, as any value of another type', async (stored) => {
    const { preferences } = await setUp();
    localStorage.setItem('accountCreated', stored);
    expect(() => preferences.isAccountCreated()).toThrow(PreferenceTypeError);
  });

  it('clears the user keys and the flag but keeps favourites', async () => {
    const { preferences } = await setUp();
    await preferences.saveUser(new User('u1', 'a@b.c', 'secret'));
    await preferences.setAccountCreated();
    await preferences.addFavoriteId('t1');
    expect(preferences.isAccountCreated()).toBe(true);
    await preferences.clearUser();
    expect(await preferences.getStoredUser()).toBeNull();
    expect(preferences.isAccountCreated()).toBe(false);
    // Checked in the raw store as well, because a missing id alone makes the user read as null and
    // would hide a password or e-mail left behind.
    for (const key of ['userObjectIdKey', 'emailKey', 'passwordKey', 'accountCreated']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(preferences.getFavoriteIds()).toEqual(['t1']);
  });
});
