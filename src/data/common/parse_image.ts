/*
 * A read-only value of a nullable name, sType and url; equality hands those three fields to
 * fieldsEqual instead of comparing object identity.
 */
import { fieldsEqual } from '../../commons/core/equality';

/** An image reference embedded in a catalogue object. */
export class ParseImage {
  constructor(
    readonly name: string | null,
    readonly sType: string | null,
    readonly url: string | null,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['sType', 'name', 'url']);
  }

  toString(): string {
    return `ParseImage{name: ${this.name}, sType: ${this.sType}, url: ${this.url}}`;
  }
}
