import type { ParseObject } from '../../platform/parse/parse_object';
import { displayText, safeInt, TITLE_MAX_LENGTH } from '../common/catalogue_text';
import type { ImageMapper } from '../common/image_mapper';
import { Instrument } from './instrument';
import { instrumentTypeFromString } from './instrument_type';

export class InstrumentsMapper {
  constructor(private readonly imageMapper: ImageMapper) {}

  /** An option may lack its object id; a value of the wrong type throws. */
  mapFromParseObject(object: ParseObject): Instrument {
    const image = this.imageMapper.mapImage(object.get('image'));
    const order = safeInt(object, 'order');
    const title = displayText(object, 'Title', TITLE_MAX_LENGTH);
    const instrumentType = instrumentTypeFromString(object.getString('instrument'));
    // Read only so that a mistyped value fails like any other key; the size is not shown.
    object.getString('downloadSize');
    return new Instrument(image, object.objectId, order, title, instrumentType);
  }
}
