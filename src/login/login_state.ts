export interface LoginInitialized {
  readonly type: 'LoginInitialized';
}

/** A login request is running; the busy overlay shows. */
export interface Loading {
  readonly type: 'Loading';
}

export interface LoginSuccess {
  readonly type: 'LoginSuccess';
  /** Whether a deep-link result was waiting when the login succeeded. */
  readonly hasDeepLink: boolean;
}

export interface LoginError {
  readonly type: 'LoginError';
  readonly message: string;
}

export type LoginState = LoginInitialized | Loading | LoginSuccess | LoginError;
