/*
 * Checks that ParseObject decodes REST JSON into typed values, throws on a read of the wrong type,
 * and encodes back to equal JSON. The typed-get group reads one object built from `trackJson` and
 * changes nothing on it, so its cases do not depend on their order. The full-form group builds
 * objects of its own and takes them through `toFullJson` and `fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { ParseFile, ParseObject, ParseTypeError, type JsonObject } from './parse_object';

/**
 * The dates carry milliseconds because `toISOString` writes three decimals: "10:00:00Z" would come
 * back as "10:00:00.000Z" and break the comparison with this literal. `image` has no `__type`, so
 * it stays a plain map, while `benefits` is JSON inside a string and is left unparsed.
 */
const trackJson: JsonObject = {
  className: 'PlaylistTrackNew',
  objectId: 'trk1',
  createdAt: '2025-03-01T10:00:00.000Z',
  updatedAt: '2025-03-02T11:30:00.500Z',
  title: 'Rudram',
  duration: 615,
  active: true,
  ratio: 1.5,
  playlist: { __type: 'Pointer', className: 'PlaylistNew', objectId: 'pl1' },
  image: { sType: 'image/png', name: 'a.png', url: 'https://h/a.png' },
  file: { __type: 'File', name: 'f.mp3', url: 'https://h/f.mp3' },
  releasedAt: { __type: 'Date', iso: '2024-12-31T23:59:59.000Z' },
  benefits: '{"benefit":["Health"]}',
  tags: ['a', 1, { x: null }],
  nothing: null,
};

describe('ParseObject typed get', () => {
  const object = ParseObject.fromJson(trackJson);

  it('reads each value as its own type', () => {
    expect(object.className).toBe('PlaylistTrackNew');
    expect(object.objectId).toBe('trk1');
    expect(object.createdAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(object.getString('title')).toBe('Rudram');
    expect(object.getInt('duration')).toBe(615);
    expect(object.getNumber('ratio')).toBe(1.5);
    expect(object.getBoolean('active')).toBe(true);
    expect(object.getParseObject('playlist')?.objectId).toBe('pl1');
    expect(object.getParseObject('playlist')?.className).toBe('PlaylistNew');
    expect(object.getMap('image')).toEqual({ sType: 'image/png', name: 'a.png', url: 'https://h/a.png' });
    expect(object.getFile('file')).toEqual(new ParseFile('f.mp3', 'https://h/f.mp3'));
    expect(object.getDate('releasedAt')?.toISOString()).toBe('2024-12-31T23:59:59.000Z');
    expect(object.getList('tags')).toEqual(['a', 1, { x: null }]);
  });

  // A null value is still kept as a field, but the getters return null for it before their type
  // test runs, just as for a missing key.
  it.each(['getString', 'getInt', 'getBoolean', 'getMap', 'getParseObject', 'getList', 'getDate'] as const)(
    '%s gives null for a missing key and for a null value',
    (getter) => {
      expect(object[getter]('absent')).toBeNull();
      expect(object[getter]('nothing')).toBeNull();
    },
  );

  // The near misses matter here: 1.5 is a number but no integer, and `playlist` was decoded to a
  // ParseObject, which is no longer a plain object for `getMap`.
  it.each([
    ['getString', 'duration'],
    ['getInt', 'title'],
    ['getInt', 'ratio'],
    ['getBoolean', 'title'],
    ['getMap', 'playlist'],
    ['getMap', 'tags'],
    ['getParseObject', 'image'],
    ['getList', 'benefits'],
    ['getDate', 'title'],
  ] as const)('%s of "%s" fails: the value has another type', (getter, key) => {
    expect(() => object[getter](key)).toThrow(ParseTypeError);
  });
});

describe('ParseObject full JSON form', () => {
  it('reads back with the same keys and values', () => {
    const object = ParseObject.fromJson(trackJson);
    // Going through text proves that the form holds plain JSON values, with no Date or ParseObject
    // left inside.
    const text = JSON.stringify(object.toFullJson());
    const again = ParseObject.fromJson(JSON.parse(text) as JsonObject);
    expect(JSON.parse(text)).toEqual(trackJson);
    expect(again.toFullJson()).toEqual(object.toFullJson());
    expect(again.keys().sort()).toEqual(object.keys().sort());
  });

  it('keeps an included object whole and a bare pointer as a pointer', () => {
    const object = new ParseObject('PlaylistTrackNew', 't');
    // One field is enough to make the nested object travel whole. The object `q` below has only
    // its class and id, so it shrinks to a pointer.
    object.set('playlist', new ParseObject('PlaylistNew', 'p').set('title', 'Shanti'));
    object.set('other', new ParseObject('PlaylistNew', 'q'));
    const json = object.toFullJson();
    expect(json.playlist).toEqual({ __type: 'Object', className: 'PlaylistNew', objectId: 'p', title: 'Shanti' });
    expect(json.other).toEqual({ __type: 'Pointer', className: 'PlaylistNew', objectId: 'q' });
    const again = ParseObject.fromJson(json);
    expect(again.getParseObject('playlist')?.getString('title')).toBe('Shanti');
    expect(again.getParseObject('other')?.objectId).toBe('q');
  });

  it('takes the class from the reply when the JSON names none', () => {
    // The second argument is a fallback: a `className` inside the JSON would win over it.
    expect(ParseObject.fromJson({ objectId: 'x' }, 'PlaylistNew').className).toBe('PlaylistNew');
    expect(() => ParseObject.fromJson({ objectId: 'x' })).toThrow();
  });
});
