import { Failure, type Response } from '../../commons/architecture/response';
import { DefaultError, GENERIC_ERROR_MESSAGE } from '../../commons/core/app_error';
import type { Preferences } from '../preferences/preferences';
import type { ParseUserDataSource, SignUpFields } from './parse_user_data_source';
import type { User } from './user';
import type { UserCredentials } from './user_credentials';
import type { UserDTO } from './user_dto';

// The account layer: server calls through the data source, the signed-in
// user kept in the preferences so the next start needs no server.
export class UserRepository {
  constructor(
    private readonly preferences: Preferences,
    private readonly dataSource: ParseUserDataSource,
  ) {}

  login(credentials: UserCredentials): Promise<Response<UserDTO>> {
    return guarded(() => this.dataSource.login(credentials));
  }

  /** `fields`: further fields of the new user, such as the newsletter choice. */
  signUp(credentials: UserCredentials, fields: SignUpFields = {}): Promise<Response<UserDTO>> {
    return guarded(() => this.dataSource.signUp(credentials, fields));
  }

  requestPasswordReset(credentials: UserCredentials): Promise<Response<void>> {
    return guarded(() => this.dataSource.requestPasswordReset(credentials));
  }

  getStoredUser(): Promise<User | null> {
    return this.preferences.getStoredUser();
  }

  /** False when the user could not be stored; nothing of it is left then. */
  saveUser(user: User): Promise<boolean> {
    return this.preferences.saveUser(user);
  }

  isAccountCreated(): boolean {
    return this.preferences.isAccountCreated();
  }

  /** Ends the server session of a user who could not be kept on the device. */
  async endSession(): Promise<void> {
    await guarded(() => this.dataSource.logout());
  }

  /**
   * Sign-out: forgets the user, its session token and the catalogue
   * bookkeeping here. The server is asked to end the session in the
   * background; `ended` completes with its answer. Nothing waits for it: a
   * slow or absent server must not hold the sign-out.
   */
  async clearUserData(): Promise<{ ended: Promise<void> }> {
    await this.preferences.removeInstrumentIds();
    await this.preferences.removePlaylistTrackIds();
    await this.preferences.removePlaylistIds();
    await this.preferences.clearUser();
    await this.preferences.removePlayerState();
    await this.preferences.setLastRefreshDate(null);
    // The old session token must stop opening anything; offline the client
    // still forgets it, and a failure is already recorded by the mapper.
    let ended: Promise<Response<void>>;
    try {
      ended = (await this.dataSource.startLogout()).ended;
    } catch {
      ended = Promise.resolve(new Failure(new DefaultError(GENERIC_ERROR_MESSAGE)));
    }
    return {
      ended: ended.then(
        () => undefined,
        () => undefined,
      ),
    };
  }
}

async function guarded<T>(call: () => Promise<Response<T>>): Promise<Response<T>> {
  try {
    return await call();
  } catch {
    return new Failure(new DefaultError(GENERIC_ERROR_MESSAGE));
  }
}
