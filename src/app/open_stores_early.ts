import { placeholderUrl } from '../commons/resources/images';
import { AES_KEY_ENTRY } from '../data/encryption/cipher';
import { PreferenceKeys } from '../data/preferences/preference_keys';
import { CoreStoreHiveImpl } from '../platform/parse/core_store_hive_impl';
import { openSecureStorageEarly } from '../platform/secure_storage/secure_storage';

// The entry imports this first, so that what start-up waits on begins while
// the rest of the code is still being evaluated: the databases of the Parse
// store and the secure storage open (a failed open is tried again by
// start-up), the password key is read for the start page's check of the
// stored user, and a returning user's list placeholder loads. The stored
// collections are asked for as soon as their store is open: the database
// answers in the order asked, and the other stores opened during start-up
// would otherwise come first.
openSecureStorageEarly(undefined, [AES_KEY_ENTRY]);
void CoreStoreHiveImpl.getInstance()
  .then((store) => store.readEarly(storedIds(PreferenceKeys.playlistIds)))
  .catch(() => undefined);

// As the preferences keep them: comma-joined, none for an empty text.
function storedIds(key: string): string[] {
  try {
    const text = localStorage.getItem(key) ?? '';
    return text === '' ? [] : text.split(',');
  } catch {
    return []; // storage blocked: start-up reports it
  }
}

// A returning user's first screen is the collections list, with this
// placeholder on every card until the pictures come. A new visitor's first
// screen does not show it, so it does not compete with that screen's files.
function preloadListPlaceholder(): void {
  try {
    if (localStorage.getItem(PreferenceKeys.accountCreated) !== 'true') return;
  } catch {
    return; // storage blocked: start-up reports it
  }
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = placeholderUrl;
  document.head.append(link);
}
preloadListPlaceholder();
