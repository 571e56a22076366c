/*
 * Holds the display values of one list row and compares rows by those four values instead of by
 * identity.
 */
import { fieldsEqual } from '../commons/core/equality';

/** A row of the recitations page. */
export class VedicItem {
  constructor(
    readonly title: string | null,
    readonly subtitle: string | null,
    readonly imageUrl: string | null,
    readonly isEnabled: boolean,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as VedicItem, other, ['title', 'subtitle', 'imageUrl', 'isEnabled']);
  }
}
