import { Failure, Success, type Response } from '../../commons/architecture/response';
import { DefaultError, GENERIC_ERROR_MESSAGE } from '../../commons/core/app_error';
import type { ErrorMapper } from '../../commons/core/error_mapper';
import type { ParseHttpClient } from '../../platform/parse/parse_client';
import { ParseObject } from '../../platform/parse/parse_object';
import type { ParseResponse } from '../../platform/parse/parse_response';
import type { UserCredentials } from './user_credentials';
import { UserDTO } from './user_dto';

/** Fields of a new user beyond its credentials. */
export interface SignUpFields {
  readonly newsletter?: boolean;
}

// The Parse Server's user endpoints.
export class ParseUserDataSource {
  constructor(
    readonly httpClient: ParseHttpClient,
    private readonly errorMapper: ErrorMapper,
  ) {}

  /** The user's username is the e-mail. */
  createParseUser(credentials: UserCredentials): ParseObject {
    return new ParseObject('_User').set('username', credentials.email).set('password', credentials.password).set('email', credentials.email);
  }

  async login(credentials: UserCredentials): Promise<Response<UserDTO>> {
    const user = this.createParseUser(credentials);
    return this.mapUserResponse(await this.httpClient.login(text(user, 'username'), text(user, 'password')));
  }

  async signUp(credentials: UserCredentials, fields: SignUpFields = {}): Promise<Response<UserDTO>> {
    const user = this.createParseUser(credentials);
    return this.mapUserResponse(await this.httpClient.signUp(text(user, 'username'), text(user, 'password'), text(user, 'email'), { ...fields }));
  }

  async requestPasswordReset(credentials: UserCredentials): Promise<Response<void>> {
    const user = this.createParseUser(credentials);
    const response = await this.httpClient.requestPasswordReset(text(user, 'email'));
    return response.success ? new Success(undefined) : new Failure(this.errorMapper.mapParseError(response.error!));
  }

  /** Ends the session on the server; the client forgets its current user whatever the answer. */
  async logout(): Promise<Response<void>> {
    return (await this.startLogout()).ended;
  }

  /** Completes once the client has forgot its current user; `ended` answers when the server has ended the session. */
  async startLogout(): Promise<{ ended: Promise<Response<void>> }> {
    const { ended } = await this.httpClient.startLogout();
    return {
      ended: ended.then((response) => (response.success ? new Success(undefined) : new Failure(this.errorMapper.mapParseError(response.error!)))),
    };
  }

  mapUserResponse(response: ParseResponse): Response<UserDTO> {
    if (!response.success) return new Failure(this.errorMapper.mapParseError(response.error!));
    const first = response.result;
    if (!first) return new Failure(new DefaultError(GENERIC_ERROR_MESSAGE));
    try {
      return new Success(UserDTO.fromParseObject(first));
    } catch (exception) {
      // A reply without id or e-mail: answered as a failure, so the account page leaves its loading state.
      return new Failure(new DefaultError(GENERIC_ERROR_MESSAGE, exception));
    }
  }
}

function text(object: ParseObject, key: string): string {
  return object.getString(key) ?? '';
}
