/*
 * Checks how raw Parse JSON becomes a collection or an instrument option. Both groups keep one
 * complete `base` record and spread a case's changes over it, so a failure points at the changed
 * field alone. The record is wrapped as a Parse object under its class name and then handed to the
 * mapper, and no server or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { ParseObject, type JsonObject } from '../../platform/parse/parse_object';
import { ImageMapper } from '../common/image_mapper';
import { ParseImage } from '../common/parse_image';
import { InstrumentsMapper } from '../instruments/instruments_mapper';
import { InstrumentType } from '../instruments/instrument_type';
import { PlaylistSection } from './playlist_section';
import { PlaylistsMapper } from './playlists_mapper';

const playlists = new PlaylistsMapper(new ImageMapper());
const instruments = new InstrumentsMapper(new ImageMapper());

const image = (name: string): JsonObject => ({ __type: 'File', name, url: `https://media/${name}` });

describe('mapping a collection', () => {
  const base: JsonObject = {
    objectId: 'p1',
    title: 'Rik Veda',
    subtitle: 'Mandala 1',
    order: 1,
    playlistSection: 'Vedic Recitations',
    active: true,
    tableHeaderImage: image('h.png'),
    thumbnailImage: image('t.png'),
    image: image('i.png'),
  };
  const map = (json: JsonObject) => playlists.mapFromParseObject(ParseObject.fromJson(json, 'PlaylistNew'));

  it('reads every field', () => {
    const p = map(base);
    expect([p.objectId, p.title, p.subtitle, p.order, p.section, p.active]).toEqual(['p1', 'Rik Veda', 'Mandala 1', 1, PlaylistSection.vedicRecitations, true]);
    expect(p.tableHeaderImage).toEqual(new ParseImage('h.png', null, 'https://media/h.png'));
    expect(p.thumbnailImage?.name).toBe('t.png');
    expect(p.image?.name).toBe('i.png');
  });

  // The texts must match exactly: a lower-case first letter or one trailing blank is enough to end
  // up in `other`, and so does null. None of them throws.
  it.each([
    ['Vedic Recitations', PlaylistSection.vedicRecitations],
    ['Gandharva Veda', PlaylistSection.gandharvaVeda],
    ['vedic recitations', PlaylistSection.other],
    ['Gandharva Veda ', PlaylistSection.other],
    [null, PlaylistSection.other],
  ])('section %j is %s', (text, section) => {
    expect(map({ ...base, playlistSection: text }).section).toBe(section);
  });

  // A value of the wrong type fails the whole mapping instead of being converted: '1' is not read
  // as 1, nor 'true' as true.
  it.each([
    ['no object id', { objectId: null }],
    ['an order given as a text', { order: '1' }],
    ['an active flag given as a text', { active: 'true' }],
  ])('fails for %s', (_, overrides) => {
    expect(() => map({ ...base, ...overrides } as JsonObject)).toThrow();
  });
});

describe('mapping an instrument option', () => {
  const base: JsonObject = { objectId: 'i1', Title: 'Flute', instrument: 'flute', order: 3, image: image('f.png'), downloadSize: '12 MB' };
  const map = (json: JsonObject) => instruments.mapFromParseObject(ParseObject.fromJson(json, 'GVInstrumentOptionNew'));

  it('reads the title from "Title"', () => {
    const i = map(base);
    expect([i.objectId, i.title, i.order, i.instrumentType, i.image?.name]).toEqual(['i1', 'Flute', 3, InstrumentType.flute, 'f.png']);
  });

  it('maps an option without an object id', () => {
    // Copied first, because deleting from `base` itself would take the id away from the later
    // cases too.
    const json = { ...base };
    delete json.objectId;
    // Unlike a collection, which throws without its object id.
    expect(map(json).objectId).toBeNull();
  });

  // Case is ignored here, as 'Sitar' shows, while a leading blank still counts. Section texts are
  // stricter about case.
  it.each([
    ['Sitar', InstrumentType.sitar],
    [' sitar', InstrumentType.other],
    ['tabla', InstrumentType.other],
    [null, InstrumentType.other],
  ])('instrument %j is %s', (text, type) => {
    expect(map({ ...base, instrument: text }).instrumentType).toBe(type);
  });

  it('fails for a download size that is not a text', () => {
    expect(() => map({ ...base, downloadSize: 12 })).toThrow();
  });
});
