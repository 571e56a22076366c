import { fieldsEqual } from '../../commons/core/equality';

/** The signed-in user. The session token lives only in memory: a user read back from the preferences has none. */
export class User {
  constructor(
    readonly objectId: string,
    readonly email: string,
    readonly password: string | null = null,
    readonly sessionToken: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['objectId', 'email', 'password', 'sessionToken']);
  }

  toString(): string {
    // The password and token are never part of the text form.
    return `User{objectId: ${this.objectId}, email: ${this.email}}`;
  }
}
