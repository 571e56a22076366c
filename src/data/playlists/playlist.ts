/*
 * Immutable value for one catalogue collection, with nullable fields except for the object id and
 * the section. Equality goes by content, not by reference.
 */
import { fieldsEqual } from '../../commons/core/equality';
import type { ParseImage } from '../common/parse_image';
import type { PlaylistSection } from './playlist_section';

/** A collection of the catalogue (class "PlaylistNew"). */
export class Playlist {
  constructor(
    readonly objectId: string,
    readonly title: string | null,
    readonly subtitle: string | null,
    readonly order: number | null,
    readonly section: PlaylistSection,
    readonly active: boolean | null,
    readonly tableHeaderImage: ParseImage | null,
    readonly thumbnailImage: ParseImage | null,
    readonly image: ParseImage | null,
  ) {}

  equals(other: unknown): boolean {
    // The names are listed by hand: a field added to the constructor takes part in the comparison
    // only once it is named here too.
    return fieldsEqual(this, other, ['objectId', 'title', 'subtitle', 'order', 'section', 'active', 'tableHeaderImage', 'thumbnailImage', 'image']);
  }

  toString(): string {
    return `Playlist{objectId: ${this.objectId}, title: ${this.title}, section: ${String(this.section)}}`;
  }
}
