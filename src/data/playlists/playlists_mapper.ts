/*
 * Builds a Playlist from a ParseObject, taking text limits and the order check from the shared
 * catalogue helpers and the three images from the injected ImageMapper. The id is checked before
 * any other field is read, so an object without one fails first.
 */
import type { ParseObject } from '../../platform/parse/parse_object';
import { DESCRIPTION_MAX_LENGTH, displayText, safeInt, TITLE_MAX_LENGTH } from '../common/catalogue_text';
import type { ImageMapper } from '../common/image_mapper';
import { Playlist } from './playlist';
import { playlistSectionFromString } from './playlist_section';

export class PlaylistsMapper {
  constructor(private readonly imageMapper: ImageMapper) {}

  /** Throws for a missing object id, a value of the wrong type or an unusable one. */
  mapFromParseObject(object: ParseObject): Playlist {
    const objectId = requireObjectId(object);
    return new Playlist(
      objectId,
      displayText(object, 'title', TITLE_MAX_LENGTH),
      displayText(object, 'subtitle', DESCRIPTION_MAX_LENGTH),
      safeInt(object, 'order'),
      playlistSectionFromString(object.getString('playlistSection')),
      object.getBoolean('active'),
      this.imageMapper.mapImage(object.get('tableHeaderImage')),
      this.imageMapper.mapImage(object.get('thumbnailImage')),
      this.imageMapper.mapImage(object.get('image')),
    );
  }
}

export function requireObjectId(object: ParseObject): string {
  // An empty id is falsy and is refused like null. The class name leads the message, as in
  // "PlaylistNew object without an object id".
  if (!object.objectId) throw new Error(`${object.className} object without an object id`);
  return object.objectId;
}
