import { fieldsEqual } from '../../commons/core/equality';

/** One licence of the list: the packages it covers and its text. */
export class License {
  constructor(
    /** The package names, joined with ", ". */
    readonly packages: string,
    /** The paragraphs, an empty line between two. */
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['packages', 'text']);
  }
}
