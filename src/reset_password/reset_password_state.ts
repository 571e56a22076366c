/** The request is running; the busy overlay shows. */
export interface LoadingState {
  readonly type: 'LoadingState';
}

export interface EmailSent {
  readonly type: 'EmailSent';
}

export interface ResetPasswordError {
  readonly type: 'ResetPasswordError';
  readonly message: string;
}

export type ResetPasswordState = LoadingState | EmailSent | ResetPasswordError;
