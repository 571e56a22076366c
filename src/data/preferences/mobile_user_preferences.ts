import type { CrashlyticsLoggerService } from '../../commons/core/crashlytics_logger_service';
import type { Cipher } from '../encryption/cipher';
import { User } from '../user/user';
import type { KeyValuePreferences } from './key_value_preferences';
import { PreferenceKeys as Keys } from './preference_keys';
import type { PlatformUserPreferences } from './platform_user_preferences';
import { stackOf } from '../../platform/crash/error_stack';

// The stored user: object id, e-mail and the password, encrypted. A user
// counts as stored exactly when "userObjectIdKey" is present.
export class MobileUserPreferences implements PlatformUserPreferences {
  constructor(
    private readonly cipher: Cipher,
    private readonly logger: CrashlyticsLoggerService,
    private readonly store: KeyValuePreferences,
  ) {}

  /** None without a stored user, and none (with one error record) when the password cannot be read back. */
  async getStoredUser(): Promise<User | null> {
    if (!this.store.containsKey(Keys.userObjectId)) return null;
    return this.readUser();
  }

  async readUser(): Promise<User | null> {
    const objectId = this.store.getString(Keys.userObjectId);
    const email = this.store.getString(Keys.email);
    let password: string | null;
    try {
      password = await this.readPassword();
    } catch (error) {
      await this.logger.logError(error, { stackTrace: stackOf(error) });
      return null;
    }
    if (objectId === null || email === null) throw new Error('A stored user needs an e-mail');
    return new User(objectId, email, password);
  }

  /**
   * Stores id, e-mail and the encrypted password. When the password cannot be
   * stored the id and e-mail are taken away again, so no user without a
   * password stays behind; the answer is then false.
   */
  async saveUser(user: User): Promise<boolean> {
    // Checked before anything is written, for the same reason.
    if (user.password === null) throw new Error('A stored user needs a password');
    await this.store.setString(Keys.userObjectId, user.objectId);
    try {
      if (!(await this.store.setString(Keys.email, user.email))) throw new Error('Could not store the e-mail');
      await this.savePassword(user.password);
      return true;
    } catch {
      await this.store.remove(Keys.userObjectId);
      await this.store.remove(Keys.email);
      return false;
    }
  }

  async clearUser(): Promise<void> {
    await this.store.remove(Keys.userObjectId);
    await this.store.remove(Keys.email);
    await this.store.remove(Keys.accountCreated);
    await this.store.remove(Keys.password);
  }

  async setAccountCreated(): Promise<void> {
    await this.store.setBool(Keys.accountCreated, true);
  }

  /** Throws when the stored value is not a truth value: the start page records that and asks for the account again. */
  isAccountCreated(): boolean {
    return this.store.getBool(Keys.accountCreated) ?? false;
  }

  async removePassword(): Promise<void> {
    await this.store.remove(Keys.password);
  }

  /** The key, made and kept in secure storage on first use. */
  getKey(): Promise<CryptoKey> {
    return this.cipher.getKey();
  }

  async savePassword(password: string): Promise<void> {
    await this.getKey();
    const text = await this.cipher.encryptToBase64(password);
    if (!(await this.store.setString(Keys.password, text))) throw new Error('Could not store the password');
  }

  /** The key is obtained (and made when missing) before the stored text is read. */
  async readPassword(): Promise<string | null> {
    await this.getKey();
    const text = this.store.getString(Keys.password);
    if (text === null) return null;
    return this.cipher.decryptFromBase64(text);
  }
}
