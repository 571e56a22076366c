import { InjectionToken } from '../../commons/injection/service_locator';
import type { User } from '../user/user';

/** The stored user record: object id, e-mail, the encrypted password and the account-created flag. */
export interface PlatformUserPreferences {
  /** None when no user is stored or its password cannot be read back. */
  getStoredUser(): Promise<User | null>;
  /** True when the user, password included, is stored; false when nothing of it stayed. */
  saveUser(user: User): Promise<boolean>;
  clearUser(): Promise<void>;
  setAccountCreated(): Promise<void>;
  isAccountCreated(): boolean;
  removePassword(): Promise<void>;
}

export const PlatformUserPreferences = new InjectionToken<PlatformUserPreferences>('PlatformUserPreferences');
