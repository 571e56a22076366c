/*
 * Models one catalogue track as an object with readonly fields, compared by value rather than by
 * identity. The plain field set goes in through the constructor and comes out again through
 * fields(), and a copy for another collection is made by passing that set through once more. The
 * collection a track was opened in and the one it is filed in are held separately, and the copy
 * changes only the former. Equality looks at the names in FIELDS, which do not include the filing
 * collection.
 */
import { fieldsEqual } from '../../commons/core/equality';
import type { BenefitFilter } from '../../filters/benefit_filter';
import type { CatalogDate } from '../../filters/catalog_date';
import type { DayOfWeekFilter } from '../../filters/day_of_week_filter';
import type { DevataFilter } from '../../filters/devata_filter';
import type { DurationFilter } from '../../filters/duration_filter';
import type { TimeOfDayFilter } from '../../filters/time_of_day_filter';
import type { ParseImage } from '../common/parse_image';
import type { InstrumentType } from '../instruments/instrument_type';

export interface PlaylistTrackFields {
  objectId: string;
  playlistId: string | null;
  title: string | null;
  subtitle: string | null;
  /** An unknown catalogue text stays in the list as a none entry. */
  benefits: readonly (BenefitFilter | null)[] | null;
  days: readonly (DayOfWeekFilter | null)[] | null;
  /**
   * Unlike benefits and days, this list has no null entries: the mapper gives up the whole list
   * when one date cannot be read.
   */
  dates: readonly CatalogDate[] | null;
  devata: DevataFilter | null;
  /**
   * The mapper derives this from `duration`, but nothing here checks that the two agree; a track
   * may have a duration and no filter.
   */
  durationFilter: DurationFilter | null;
  /** Whole seconds. */
  duration: number | null;
  image: ParseImage | null;
  instrumentType: InstrumentType;
  mediaFileUrl: string | null;
  order: number | null;
  timeOfDay: TimeOfDayFilter | null;
}

/**
 * The names equals() compares. The type rejects a misspelt name but not a missing one, so a field
 * added to PlaylistTrackFields must be added here by hand or equality will ignore it.
 */
const FIELDS: readonly (keyof PlaylistTrackFields)[] = [
  'objectId',
  'playlistId',
  'title',
  'subtitle',
  'benefits',
  'days',
  'dates',
  'devata',
  'durationFilter',
  'duration',
  'image',
  'instrumentType',
  'mediaFileUrl',
  'order',
  'timeOfDay',
];

/** A track of the catalogue (class "PlaylistTrackNew"). */
export class PlaylistTrack implements PlaylistTrackFields {
  readonly objectId: string;
  readonly playlistId: string | null;
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly benefits: readonly (BenefitFilter | null)[] | null;
  readonly days: readonly (DayOfWeekFilter | null)[] | null;
  readonly dates: readonly CatalogDate[] | null;
  readonly devata: DevataFilter | null;
  readonly durationFilter: DurationFilter | null;
  readonly duration: number | null;
  readonly image: ParseImage | null;
  readonly instrumentType: InstrumentType;
  readonly mediaFileUrl: string | null;
  readonly order: number | null;
  readonly timeOfDay: TimeOfDayFilter | null;
  /**
   * The collection the catalogue files the track in. `playlistId` names the
   * collection it was opened in, which differs for the collection for today.
   */
  readonly ownPlaylistId: string | null;

  /**
   * The default applies only when the second argument is left out or undefined; an explicit null
   * stays null. A track built with playlistId 'p1' and nothing more gets ownPlaylistId 'p1'.
   */
  constructor(fields: PlaylistTrackFields, ownPlaylistId: string | null = fields.playlistId) {
    this.objectId = fields.objectId;
    this.playlistId = fields.playlistId;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    // Lists are kept by reference, not copied, so a caller that later changes its array changes
    // the track as well.
    this.benefits = fields.benefits;
    this.days = fields.days;
    this.dates = fields.dates;
    this.devata = fields.devata;
    this.durationFilter = fields.durationFilter;
    this.duration = fields.duration;
    this.image = fields.image;
    this.instrumentType = fields.instrumentType;
    this.mediaFileUrl = fields.mediaFileUrl;
    this.order = fields.order;
    this.timeOfDay = fields.timeOfDay;
    this.ownPlaylistId = ownPlaylistId;
  }

  /** A copy that belongs to another collection; every other field is kept. */
  static withPlaylistId(track: PlaylistTrack, playlistId: string | null): PlaylistTrack {
    // The own collection has to be passed on explicitly, or the default would replace it with the
    // new id. A track filed in 'p1' and reopened in 'p2', then 'p3', ends with playlistId 'p3' and
    // ownPlaylistId still 'p1'. The new playlistId follows the spread so that it wins.
    return new PlaylistTrack({ ...track.fields(), playlistId }, track.ownPlaylistId);
  }

  withPlaylistId(playlistId: string | null): PlaylistTrack {
    return PlaylistTrack.withPlaylistId(this, playlistId);
  }

  /**
   * Leaves out ownPlaylistId, so building a track from this result alone files it under its
   * current playlistId. The copy is shallow: lists and filters are shared with the track.
   */
  fields(): PlaylistTrackFields {
    return {
      objectId: this.objectId,
      playlistId: this.playlistId,
      title: this.title,
      subtitle: this.subtitle,
      benefits: this.benefits,
      days: this.days,
      dates: this.dates,
      devata: this.devata,
      durationFilter: this.durationFilter,
      duration: this.duration,
      image: this.image,
      instrumentType: this.instrumentType,
      mediaFileUrl: this.mediaFileUrl,
      order: this.order,
      timeOfDay: this.timeOfDay,
    };
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, FIELDS);
  }

  toString(): string {
    return `PlaylistTrack{objectId: ${this.objectId}, playlistId: ${this.playlistId}, title: ${this.title}}`;
  }
}
