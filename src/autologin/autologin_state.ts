/** A user is stored and the account is marked as created. */
export interface UserLoggedIn {
  readonly type: 'UserLoggedIn';
}

/** A user is stored, but the account was never marked as created. */
export interface AccountRequired {
  readonly type: 'AccountRequired';
}

/** No user is stored, or the check failed. */
export interface UserLoggedOut {
  readonly type: 'UserLoggedOut';
}

export type AutologinState = UserLoggedIn | AccountRequired | UserLoggedOut;
