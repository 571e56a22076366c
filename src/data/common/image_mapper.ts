import { ParseFile } from '../../platform/parse/parse_object';
import { boundedText, referenceText, TITLE_MAX_LENGTH } from './catalogue_text';
import { ParseImage } from './parse_image';

/** A catalogue object's image value that is neither an embedded image nor a file. */
export class ImageTypeError extends TypeError {
  constructor(value: unknown) {
    super(`An image is an embedded object, not ${typeof value}`);
    this.name = 'ImageTypeError';
  }
}

export class ImageMapper {
  /**
   * An embedded image object ("sType", "name", "url") or a Parse file
   * (name and url, no type) becomes a `ParseImage`; none stays none. Any other
   * value, a plain text included, and an unusable url fail the mapping of its
   * object.
   */
  mapImage(image: unknown): ParseImage | null {
    if (image == null) return null;
    if (image instanceof ParseFile) {
      return new ParseImage(boundedText(image.name, TITLE_MAX_LENGTH), null, referenceText(image.url, 'image', 'url'));
    }
    if (typeof image !== 'object' || Array.isArray(image)) throw new ImageTypeError(image);
    const map = image as Record<string, unknown>;
    return new ParseImage(
      boundedText(text(map, 'name'), TITLE_MAX_LENGTH),
      boundedText(text(map, 'sType'), TITLE_MAX_LENGTH),
      referenceText(text(map, 'url'), 'image', 'url'),
    );
  }
}

function text(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`Image "${key}" is ${typeof value}, not a text`);
  return value;
}
