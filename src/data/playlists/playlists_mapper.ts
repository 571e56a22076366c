import type { ParseObject } from '../../platform/parse/parse_object';
import type { ImageMapper } from '../common/image_mapper';
import { Playlist } from './playlist';
import { playlistSectionFromString } from './playlist_section';

export class PlaylistsMapper {
  constructor(private readonly imageMapper: ImageMapper) {}

  /** Throws for a missing object id or a value of the wrong type. */
  mapFromParseObject(object: ParseObject): Playlist {
    const objectId = requireObjectId(object);
    return new Playlist(
      objectId,
      object.getString('title'),
      object.getString('subtitle'),
      object.getInt('order'),
      playlistSectionFromString(object.getString('playlistSection')),
      object.getBoolean('active'),
      this.imageMapper.mapImage(object.get('tableHeaderImage')),
      this.imageMapper.mapImage(object.get('thumbnailImage')),
      this.imageMapper.mapImage(object.get('image')),
    );
  }
}

export function requireObjectId(object: ParseObject): string {
  if (!object.objectId) throw new Error(`${object.className} object without an object id`);
  return object.objectId;
}
