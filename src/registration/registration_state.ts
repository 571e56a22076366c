export interface EditingForm {
  readonly type: 'EditingForm';
}

/** A sign-up request is running; the busy overlay shows. */
export interface Loading {
  readonly type: 'Loading';
}

export interface RegistrationSuccess {
  readonly type: 'RegistrationSuccess';
  /** Whether a deep-link result was waiting when the account was created. */
  readonly hasDeepLink: boolean;
}

export interface RegistrationError {
  readonly type: 'RegistrationError';
  readonly message: string;
}

export type RegistrationState = EditingForm | Loading | RegistrationSuccess | RegistrationError;
