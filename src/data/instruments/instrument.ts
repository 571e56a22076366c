/*
 * Carries one instrument option as read-only fields for the mapper to fill in. Any of them may be
 * null except the instrument type.
 */
import { fieldsEqual } from '../../commons/core/equality';
import type { ParseImage } from '../common/parse_image';
import type { InstrumentType } from './instrument_type';

/** A Gandharva Veda instrument option (class "GVInstrumentOptionNew"). */
export class Instrument {
  constructor(
    readonly image: ParseImage | null,
    readonly objectId: string | null,
    readonly order: number | null,
    readonly title: string | null,
    readonly instrumentType: InstrumentType,
  ) {}

  /** Equal by object id and title only. */
  equals(other: unknown): boolean {
    // A change of image, order or instrument type alone leaves two options equal, so equality
    // cannot detect such an update.
    return fieldsEqual(this, other, ['objectId', 'title']);
  }

  toString(): string {
    return `Instrument{objectId: ${this.objectId}, title: ${this.title}, instrumentType: ${String(this.instrumentType)}}`;
  }
}
