/**
 * Models a closed set of instrument kinds as shared instances behind a private constructor, so
 * kinds can be compared by identity. The text lookup searches the named kinds and falls back to
 * `other`.
 */
export class InstrumentType {
  private constructor(readonly name: string) {}

  static readonly flute = new InstrumentType('flute');
  static readonly sarangi = new InstrumentType('sarangi');
  static readonly vocal = new InstrumentType('vocal');
  static readonly sitar = new InstrumentType('sitar');
  static readonly shehnai = new InstrumentType('shehnai');
  static readonly sarod = new InstrumentType('sarod');
  static readonly other = new InstrumentType('other');

  /**
   * Static fields initialise in source order, so this list must stay below the instances it names.
   */
  static readonly values: readonly InstrumentType[] = [
    InstrumentType.flute,
    InstrumentType.sarangi,
    InstrumentType.vocal,
    InstrumentType.sitar,
    InstrumentType.shehnai,
    InstrumentType.sarod,
    InstrumentType.other,
  ];

  toString(): string {
    return `InstrumentType.${this.name}`;
  }
}

/**
 * `other` is left out because it is the fallback: the text "other" matches nothing here and still
 * yields `InstrumentType.other`.
 */
const KNOWN: readonly InstrumentType[] = InstrumentType.values.filter((type) => type !== InstrumentType.other);

/** Lower-cased (not trimmed) and compared exactly; none or anything unknown is `other`. */
export function instrumentTypeFromString(text: string | null | undefined): InstrumentType {
  if (text == null) return InstrumentType.other;
  const lower = text.toLowerCase();
  // "Sitar" was lowered to "sitar" and matches; " sitar" keeps its space and yields `other`.
  return KNOWN.find((type) => type.name === lower) ?? InstrumentType.other;
}
