/*
 * Turns a Parse user object into an immutable value and throws when the id or e-mail is missing.
 * Equality includes the token; the text form leaves it out.
 */
import { fieldsEqual } from '../../commons/core/equality';
import type { ParseObject } from '../../platform/parse/parse_object';

/** The user as the server returned it. */
export class UserDTO {
  constructor(
    readonly objectId: string,
    readonly email: string,
    readonly sessionToken: string | null = null,
  ) {}

  /** "objectId" and "email" must be present; "sessionToken" may be absent. */
  static fromParseObject(object: ParseObject): UserDTO {
    const objectId = object.objectId;
    const email = object.getString('email');
    // An empty id is refused like a missing one, while the e-mail check below refuses only null.
    if (!objectId) throw new Error('The user reply has no objectId');
    if (email === null) throw new Error('The user reply has no email');
    return new UserDTO(objectId, email, object.getString('sessionToken'));
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['objectId', 'email', 'sessionToken']);
  }

  toString(): string {
    return `UserDTO{objectId: ${this.objectId}, email: ${this.email}}`;
  }
}
