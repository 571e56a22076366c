/*
 * Builds a PlaylistTrack from a Parse object by reading each field with the check its kind needs,
 * then deriving the duration and time-of-day filters. The list fields arrive as JSON text and
 * share one reader, which takes the item parser as an argument. Failures have two levels: an error
 * that leaves mapFromParseObject rejects the track, while unreadable list text or an unreadable
 * date only empties that field. The mapper keeps nothing between calls beyond its two helpers.
 */
import { benefitFromString } from '../../filters/benefit_filter';
import { parseCatalogDate, type CatalogDate } from '../../filters/catalog_date';
import { dayOfWeekFromString } from '../../filters/day_of_week_filter';
import { devataFromString } from '../../filters/devata_filter';
import { durationFilterForSeconds } from '../../filters/duration_filter';
import type { TimeOfDayUseCase } from '../../filters/time_of_day_use_case';
import type { ParseObject } from '../../platform/parse/parse_object';
import { DESCRIPTION_MAX_LENGTH, safeInt, displayText, LIST_TEXT_MAX_LENGTH, referenceText, TITLE_MAX_LENGTH } from '../common/catalogue_text';
import type { ImageMapper } from '../common/image_mapper';
import { instrumentTypeFromString } from '../instruments/instrument_type';
import { requireObjectId } from '../playlists/playlists_mapper';
import { PlaylistTrack } from './playlist_track';

/** A list field whose JSON has another shape than an object holding a list. */
export class JsonListShapeError extends TypeError {
  constructor(outerKey: string, innerKey: string) {
    super(`"${outerKey}" is not an object with the list "${innerKey}"`);
    this.name = 'JsonListShapeError';
  }
}

/**
 * Signal from requireDate to parseJsonList that one item is unreadable. It needs a class of its
 * own because parseJsonList turns only this error into null and rethrows the others.
 */
class UnparsableItem extends Error {}

export class PlaylistTrackMapper {
  constructor(
    private readonly timeOfDayUseCase: TimeOfDayUseCase,
    private readonly imageMapper: ImageMapper,
  ) {}

  /** Throws for a missing object id, a mistyped or unusable value, or a list field of the wrong shape. */
  mapFromParseObject(object: ParseObject): PlaylistTrack {
    const objectId = requireObjectId(object);
    const playlist = object.getParseObject('playlist');
    // A track without a collection is accepted with a null id. The name 'playlist' is passed along
    // for the error message when the id is refused.
    const playlistId = playlist === null ? null : referenceText(playlist.objectId, object.className, 'playlist');
    const title = displayText(object, 'title', TITLE_MAX_LENGTH);
    const subtitle = displayText(object, 'subtitle', DESCRIPTION_MAX_LENGTH);
    const duration = safeInt(object, 'duration');
    const mediaFileUrl = referenceText(object.getString('mediaFileUrl'), object.className, 'mediaFileUrl');
    const image = this.imageMapper.mapImage(object.get('image'));
    const order = safeInt(object, 'order');
    const durationFilter = durationFilterForSeconds(duration);
    const instrumentType = instrumentTypeFromString(object.getString('instrument'));
    const segment = safeInt(object, 'segment');
    // Compares with null because segment 0 is a real hour and must reach the use case.
    const timeOfDay = segment === null ? null : this.timeOfDayUseCase.filterForHour(segment);
    const devata = devataFromString(object.getString('devata'));
    // benefitFromString returns null for an unknown text, so the entry stays in the list as null;
    // requireDate throws instead, which empties the whole dates field.
    const benefits = this.parseJsonList(object, 'benefits', 'benefit', benefitFromString);
    const days = this.parseJsonList(object, 'days', 'dayOfWeek', dayOfWeekFromString);
    const dates = this.parseJsonList(object, 'dates', 'dayOfYear', requireDate);
    return new PlaylistTrack({
      objectId,
      playlistId,
      title,
      subtitle,
      benefits,
      days,
      dates,
      devata,
      durationFilter,
      duration,
      image,
      instrumentType,
      mediaFileUrl,
      order,
      timeOfDay,
    });
  }

  /**
   * A text holding JSON such as {"benefit": ["Improved Sleep"]}. No text gives
   * none; text that is not JSON (or far too long to be a real list), or an
   * item the parser cannot read, leaves the field none; JSON of another shape
   * fails the whole track.
   */
  parseJsonList<T>(object: ParseObject, outerKey: string, innerKey: string, parse: (text: string) => T): T[] | null {
    const text = object.getString(outerKey);
    // The length is tested before parsing, so an oversized text never costs a parse.
    if (text === null || text.length > LIST_TEXT_MAX_LENGTH) return null;
    let decoded: unknown;
    // This try covers the parse alone; with the shape checks inside it, their errors would be
    // swallowed as null.
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    // typeof gives 'object' for null and for arrays too, so both need their own test. The text
    // 'null' gets this far because it is valid JSON.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new JsonListShapeError(outerKey, innerKey);
    }
    const list = (decoded as Record<string, unknown>)[innerKey];
    if (!Array.isArray(list)) throw new JsonListShapeError(outerKey, innerKey);
    try {
      // Trimming here lets ' enlivening peace ' match. An empty list stays an empty list, which is
      // distinct from null, and the first item that throws ends the pass.
      return list.map((item) => parse(textForm(item).trim()));
    } catch (error) {
      if (error instanceof UnparsableItem) return null;
      throw error;
    }
  }
}

/**
 * Gives the item parsers a text whatever the JSON held: 5 becomes '5', null becomes 'null' and an
 * object its JSON. An odd item is thus judged by the parser like any unknown text.
 */
function textForm(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item !== null && typeof item === 'object') return JSON.stringify(item);
  return String(item);
}

/**
 * Turns the null of an unreadable date into an error, since the dates list has no room for null
 * entries.
 */
function requireDate(text: string): CatalogDate {
  const date = parseCatalogDate(text);
  if (date === null) throw new UnparsableItem(text);
  return date;
}
