import { InjectionToken } from '../../commons/injection/service_locator';
import type { KeyValuePreferences as Store } from '../../platform/preferences/key_value_preferences';

/** The platform's key-value preferences instance, as registered in the service locator. */
export type KeyValuePreferences = Store;
export const KeyValuePreferences = new InjectionToken<Store>('KeyValuePreferences');
