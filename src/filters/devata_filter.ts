// The devata a recitation track addresses, with the line shown under its name.
export class DevataFilter {
  /**
   * Private, so the constants below are the only instances. Display name and description are free
   * wording, but the catalogue text must stay in lower case, because the lookup compares it with
   * lower-cased input.
   */
  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly description: string,
    readonly catalogText: string,
  ) {}

  /**
   * The hyphen and the blanks around it belong to the catalogue text: "Devi - Mother Divine" is
   * found, "Devi" alone gives null.
   */
  static readonly deviMotherDivine = new DevataFilter('deviMotherDivine', 'Devi - Mother Divine', 'The nourishing aspects of Nature', 'devi - mother divine');
  static readonly dhanvantari = new DevataFilter('dhanvantari', 'Dhanvantari', 'Support for health and Prevention', 'dhanvantari');
  static readonly ganesh = new DevataFilter(
    'ganesh',
    'Ganesh',
    'The aspect of Nature with power to remove obstacles and to bring success and fulfillment',
    'ganesh',
  );
  static readonly grahas = new DevataFilter('grahas', 'Grahas', 'The cycles of Nature, cosmic counterparts of human physiology', 'grahas');
  static readonly hanuman = new DevataFilter('hanuman', 'Hanuman', 'Aspects of courage, strength, vigor, compassion, resolve, and devotion', 'hanuman');
  static readonly kartikeya = new DevataFilter(
    'kartikeya',
    'Kartikeya',
    'Commander-in-chief aspect of Natural Law overcoming any opposition and re-establishing balance',
    'kartikeya',
  );
  static readonly krishna = new DevataFilter('krishna', 'Krishna', 'Total Knowledge aspect of Natural Law', 'krishna');
  static readonly raam = new DevataFilter('raam', 'Raam', 'Life in tune with total Natural Law', 'raam');
  static readonly shiva = new DevataFilter('shiva', 'Shiva', 'Eternally united, silent, peaceful aspect of Natural Law', 'shiva');
  static readonly surya = new DevataFilter('surya', 'Surya', 'Nourishing and strengthening power of Natural Law', 'surya');
  /**
   * A further constant belongs above the values array, which is built from the fields already
   * initialised, and needs its own entry there. The devata page and the lookup both work from that
   * array.
   */
  static readonly vishnu = new DevataFilter(
    'vishnu',
    'Vishnu',
    'Aspect of Natural Law maintaining and sustaining the ever-changing dynamism of life',
    'vishnu',
  );

  /** In declaration order, the order of the devata page. */
  static readonly values: readonly DevataFilter[] = [
    DevataFilter.deviMotherDivine,
    DevataFilter.dhanvantari,
    DevataFilter.ganesh,
    DevataFilter.grahas,
    DevataFilter.hanuman,
    DevataFilter.kartikeya,
    DevataFilter.krishna,
    DevataFilter.raam,
    DevataFilter.shiva,
    DevataFilter.surya,
    DevataFilter.vishnu,
  ];

  /**
   * Prints the code name, such as "DevataFilter.ganesh", not the display name.
   */
  toString(): string {
    return `DevataFilter.${this.name}`;
  }
}

/** Lower-cased and compared exactly: no trimming, an unknown text is none. */
export function devataFromString(text: string | null | undefined): DevataFilter | null {
  // Covers undefined too, so an absent field reads as no devata.
  if (text == null) return null;
  const lower = text.toLowerCase();
  // Turns the undefined of an unsuccessful search into null.
  return DevataFilter.values.find((value) => value.catalogText === lower) ?? null;
}
