/*
 * Pairs an e-mail with a password, compared by value; the text form shows only the e-mail.
 */
import { fieldsEqual } from '../../commons/core/equality';

export class UserCredentials {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['email', 'password']);
  }

  toString(): string {
    return `UserCredentials{email: ${this.email}}`;
  }
}
