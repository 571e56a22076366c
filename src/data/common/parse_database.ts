import { ParseClient } from '../../platform/parse/parse_client';
import type { CoreStore } from '../../platform/parse/core_store_hive_impl';
import { ParseObject, type JsonObject } from '../../platform/parse/parse_object';

// The local catalogue copy: every catalogue object pinned under its object id
// as its full JSON text, in the Parse client's store.
export class ParseDatabase {
  /** `store` is for tests; the app uses the Parse client's store. */
  constructor(private readonly store: () => CoreStore = () => ParseClient.instance.coreStore) {}

  /**
   * Stores the objects in one transaction, up to the first one without an
   * object id; true when every object was stored. A failed write stores none
   * and rejects.
   */
  async pinAll(objects: readonly ParseObject[]): Promise<boolean> {
    const entries: [string, string][] = [];
    let complete = true;
    for (const object of objects) {
      if (!object.objectId) {
        complete = false;
        break;
      }
      entries.push([object.objectId, JSON.stringify(object.toFullJson())]);
    }
    await this.store().setStrings(entries);
    return complete;
  }

  getPlaylists(ids: readonly string[]): Promise<ParseObject[]> {
    return this.read('PlaylistNew', ids);
  }

  getInstruments(ids: readonly string[]): Promise<ParseObject[]> {
    return this.read('GVInstrumentOptionNew', ids);
  }

  getPlaylistTracks(ids: readonly string[]): Promise<ParseObject[]> {
    return this.read('PlaylistTrackNew', ids);
  }

  /** One object per id, in the order of the ids; any missing or damaged entry fails the whole read. */
  private async read(className: string, ids: readonly string[]): Promise<ParseObject[]> {
    if (ids.length === 0) return [];
    const texts = await this.store().getStrings(ids);
    return texts.map((text, i) => {
      if (text === null) throw new Error(`No stored ${className} object ${ids[i]}`);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new Error(`Stored object ${ids[i]} is not JSON`);
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new Error(`Stored object ${ids[i]} is not a JSON object`);
      }
      return new ParseObject(className).fill(json as JsonObject);
    });
  }
}
