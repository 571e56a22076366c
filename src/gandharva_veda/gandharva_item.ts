import { fieldsEqual } from '../commons/core/equality';
import type { InstrumentType } from '../data/instruments/instrument_type';
import type { PlaylistTrack } from '../data/playlist_track/playlist_track';
import type { Playlist } from '../data/playlists/playlist';
import type { TimeOfDayFilter } from '../filters/time_of_day_filter';

interface GandharvaItemFields {
  readonly title: string | null;
  readonly imageUrl: string | null;
  readonly isEnabled: boolean;
  /** Its text is the row's description. */
  readonly timeOfDay: TimeOfDayFilter;
}

/** One instrument's recordings in one time-of-day segment. */
export class InstrumentItem implements GandharvaItemFields {
  readonly kind = 'InstrumentItem';

  constructor(
    readonly title: string | null,
    readonly imageUrl: string | null,
    readonly isEnabled: boolean,
    readonly timeOfDay: TimeOfDayFilter,
    readonly instrumentType: InstrumentType,
    /** Never empty. */
    readonly tracks: readonly PlaylistTrack[],
    /** The instrument option's object id: two options may share a type. */
    readonly objectId: string | null,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as InstrumentItem, other, ['title', 'timeOfDay', 'imageUrl', 'isEnabled', 'tracks', 'instrumentType']);
  }

  toString(): string {
    return `InstrumentItem{title: ${this.title}, timeOfDay: ${String(this.timeOfDay)}, instrumentType: ${String(this.instrumentType)}}`;
  }
}

/** The rain melody, which suits any hour; its description is its collection's subtitle. */
export class RainMelodyItem implements GandharvaItemFields {
  readonly kind = 'RainMelodyItem';

  constructor(
    readonly title: string | null,
    readonly imageUrl: string | null,
    readonly isEnabled: boolean,
    readonly timeOfDay: TimeOfDayFilter,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as RainMelodyItem, other, ['title', 'timeOfDay', 'imageUrl', 'isEnabled']);
  }

  toString(): string {
    return `RainMelodyItem{title: ${this.title}, timeOfDay: ${String(this.timeOfDay)}}`;
  }
}

export type GandharvaItem = InstrumentItem | RainMelodyItem;

/** What a tap on the rain-melody row plays: its track and its collection. */
export interface RainMelodyData {
  /** None when the catalogue holds no rain-melody track. */
  readonly track: PlaylistTrack | null;
  readonly playlist: Playlist | null;
}
