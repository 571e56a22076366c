// The bad values of the catalogue fault suites: every field of every
// catalogue class, given a wrong type, a megabyte value, markup and a NUL,
// with what the app must make of each (the object left out, or shown bounded
// or as plain text).
import { expect } from 'vitest';
import { DESCRIPTION_MAX_LENGTH, TITLE_MAX_LENGTH } from '../../data/common/catalogue_text';
import { COLLECTION_IDS } from '../../../fixtures/seed_ids';

/**
 * The tuple is the source of the class name type, so a name added here fails to compile until
 * FIELDS lists its fields.
 */
export const CATALOGUE_CLASSES = ['PlaylistNew', 'PlaylistTrackNew', 'GVInstrumentOptionNew'] as const;
export type CatalogueClassName = (typeof CATALOGUE_CLASSES)[number];

export type FieldKind = 'id' | 'shown' | 'key' | 'address' | 'list' | 'int' | 'bool' | 'image' | 'pointer';
export type Fault = 'wrong type' | 'huge' | 'markup' | 'NUL';
export type Model = Record<string, unknown> & { objectId: string | null };

/**
 * Field names are those of the remote record, before mapping, which is why instruments have
 * "Title" and playlists "title". The kind selects the bad value and the expectation in faultCase.
 * A field marked 'shown' also needs an entry in BOUND: without one its huge case would expect an
 * empty string.
 */
export const FIELDS: Record<CatalogueClassName, [string, FieldKind][]> = {
  PlaylistNew: [
    ['objectId', 'id'],
    ['title', 'shown'],
    ['subtitle', 'shown'],
    ['order', 'int'],
    ['playlistSection', 'key'],
    ['active', 'bool'],
    ['tableHeaderImage', 'image'],
    ['thumbnailImage', 'image'],
    ['image', 'image'],
  ],
  GVInstrumentOptionNew: [
    ['objectId', 'id'],
    ['Title', 'shown'],
    ['instrument', 'key'],
    ['order', 'int'],
    ['image', 'image'],
    ['downloadSize', 'key'],
  ],
  PlaylistTrackNew: [
    ['objectId', 'id'],
    ['playlist', 'pointer'],
    ['title', 'shown'],
    ['subtitle', 'shown'],
    ['benefits', 'list'],
    ['days', 'list'],
    ['dates', 'list'],
    ['devata', 'key'],
    ['duration', 'int'],
    ['image', 'image'],
    ['instrument', 'key'],
    ['mediaFileUrl', 'address'],
    ['order', 'int'],
    ['segment', 'int'],
  ],
};
export const FAULTS: readonly Fault[] = ['wrong type', 'huge', 'markup', 'NUL'];
/**
 * 1 << 20 is 1,048,576 characters, each one byte in UTF-8.
 */
const HUGE = 'A'.repeat(1 << 20);
/**
 * If this were ever parsed as HTML, the failing image would set a global that a test can look for.
 */
export const MARKUP = '<img src=x onerror="globalThis.__catalogueMarkup=1"><b>bold</b>';
/**
 * Holds only the fields whose name changes in mapping; faultCase uses the remote name for the
 * others.
 */
const MODEL_FIELD: Record<string, string> = { Title: 'title', playlist: 'playlistId' };
/**
 * Keyed by the remote name, not the mapped one, so both spellings of the title are needed.
 */
const BOUND: Record<string, number> = { title: TITLE_MAX_LENGTH, subtitle: DESCRIPTION_MAX_LENGTH, Title: TITLE_MAX_LENGTH };

export interface FaultCase {
  value: unknown;
  /** Null: the object is left out; otherwise what its mapped value must hold. */
  check: ((model: Model) => void) | null;
}

/**
 * The original is the field's good value, which several faults extend instead of replacing, so
 * that only the damaged part can cause the outcome. A null check means the whole object must be
 * missing, while a check that does nothing still means the object is kept.
 */
export function faultCase(field: string, kind: FieldKind, fault: Fault, original: unknown): FaultCase {
  const modelField = MODEL_FIELD[field] ?? field;
  const shown =
    (expected: unknown): FaultCase['check'] =>
    (model) =>
      expect(model[modelField]).toEqual(expected);
  // The casts check nothing at run time. They hold only for the image and pointer kinds, the only
  // branches that read these two names.
  const image = original as Record<string, unknown>;
  const pointer = original as Record<string, unknown>;
  switch (fault) {
    case 'wrong type': {
      // Kinds without an entry get the number 12345, so a text field receives a number. An int
      // gets '12', which must be refused although it reads as a number.
      const value = { int: '12', bool: 'yes', image: 'picture.png', pointer: COLLECTION_IDS.rikVeda }[kind as string] ?? 12345;
      return { value, check: null };
    }
    case 'huge':
      switch (kind) {
        case 'shown':
          return { value: HUGE, check: shown('A'.repeat(BOUND[field]!)) };
        case 'key':
          // The object must stay, but nothing is required of the key's value.
          return { value: HUGE, check: () => undefined };
        case 'list':
          // Well-formed JSON of about 1.7 million characters, so size and not syntax is what turns
          // the list into null. The object itself stays.
          return { value: JSON.stringify({ benefit: Array(100_000).fill('Improved Sleep') }), check: shown(null) };
        case 'int':
          // A finite whole number, so a test for integers alone would let it through; it lies far
          // outside the safe integer range.
          return { value: 1e300, check: null };
        case 'image':
          return { value: { ...image, name: HUGE }, check: (model) => expect((model[modelField] as { name: string }).name).toBe('A'.repeat(TITLE_MAX_LENGTH)) };
        case 'pointer':
          return { value: { ...pointer, objectId: HUGE }, check: null };
        default:
          return { value: HUGE, check: null };
      }
    case 'markup':
      switch (kind) {
        case 'shown':
        case 'address':
          // Expected back character for character, neither escaped nor stripped.
          return { value: MARKUP, check: shown(MARKUP) };
        case 'key':
          return { value: MARKUP, check: () => undefined };
        case 'list':
          return { value: MARKUP, check: shown(null) };
        case 'image': {
          const url = 'javascript:globalThis.__catalogueMarkup=1';
          return { value: { ...image, name: MARKUP, url }, check: (model) => expect(model[modelField]).toMatchObject({ name: MARKUP, url }) };
        }
        case 'pointer':
          // Compared with playlistId through MODEL_FIELD. Unlike the huge id above, this one is
          // kept.
          return { value: { ...pointer, objectId: MARKUP }, check: shown(MARKUP) };
        default:
          return { value: MARKUP, check: null };
      }
    case 'NUL':
      switch (kind) {
        case 'shown':
          // The NUL must be gone and the rest intact, so the original has to be a text that
          // mapping leaves unchanged.
          return { value: `${String(original)}\u0000`, check: shown(original) };
        case 'key':
          return { value: `${String(original)}\u0000`, check: () => undefined };
        case 'list':
          return { value: `${String(original)}\u0000`, check: shown(null) };
        case 'image':
          return { value: { ...image, url: `${String(image.url)}\u0000` }, check: null };
        case 'pointer':
          return { value: { ...pointer, objectId: `${String(pointer.objectId)}\u0000` }, check: null };
        case 'id':
        case 'address':
          return { value: `${String(original)}\u0000`, check: null };
        default:
          return { value: '\u0000', check: null };
      }
  }
}

/** A small seeded generator, so that a failing round can be run again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum is kept to 32 unsigned bits. The step is odd, so the state visits all 2^32 values
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
