/**
 * Closed set of three sections, with the function that turns the catalogue's section text into one
 * of them. The private constructor keeps other instances out, so a section can be compared by
 * identity.
 */
export class PlaylistSection {
  private constructor(readonly name: string) {}

  static readonly vedicRecitations = new PlaylistSection('vedicRecitations');
  static readonly gandharvaVeda = new PlaylistSection('gandharvaVeda');
  static readonly other = new PlaylistSection('other');

  /**
   * Static fields are set up in textual order, so this list must stay below the three instances.
   */
  static readonly values: readonly PlaylistSection[] = [PlaylistSection.vedicRecitations, PlaylistSection.gandharvaVeda, PlaylistSection.other];

  toString(): string {
    return `PlaylistSection.${this.name}`;
  }
}

/** Exact comparison: case and blanks count; anything else is `other`. */
export function playlistSectionFromString(text: string | null | undefined): PlaylistSection {
  if (text === 'Vedic Recitations') return PlaylistSection.vedicRecitations;
  if (text === 'Gandharva Veda') return PlaylistSection.gandharvaVeda;
  return PlaylistSection.other;
}
