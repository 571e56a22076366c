import { placeholderUrl } from '../commons/resources/images';
import { AES_KEY_ENTRY } from '../data/encryption/cipher';
import { PreferenceKeys } from '../data/preferences/preference_keys';
import { CoreStoreHiveImpl } from '../platform/parse/core_store_hive_impl';
import { openSecureStorageEarly } from '../platform/secure_storage/secure_storage';

// The entry imports this first, so that what start-up waits on begins while
// the rest of the code is still being evaluated: the databases of the Parse
// store and the secure storage open (a failed open is tried again by
// start-up), the password key is read for the start page's check of the
// stored user, and a returning user's list placeholder loads.
void CoreStoreHiveImpl.getInstance().catch(() => undefined);
openSecureStorageEarly(undefined, [AES_KEY_ENTRY]);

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
