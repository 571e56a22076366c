// The benefits a recitation track brings. The catalogue spells each one in
// lower case; one row differs in more than case ("increase" against the
// display text's "Increased"), so the two texts are kept apart.
export class BenefitFilter {
  /**
   * Private, so the constants below are the only instances and can be compared by identity. The
   * catalogue text must be given in lower case: the lookup lower-cases its input and compares with
   * ===, so a capital letter here would make the entry impossible to find.
   */
  private constructor(
    readonly name: string,
    readonly displayText: string,
    readonly catalogText: string,
  ) {}

  /**
   * Static fields are initialised from top to bottom, so each constant has to stand above the
   * values array. One moved below it would be undefined when the array is built, and the lookup
   * would then throw on reading its catalogue text. The first argument repeats the field's name by
   * hand; nothing checks that the two agree, and toString prints the argument.
   */
  static readonly balanceAndHarmony = new BenefitFilter('balanceAndHarmony', 'Balance and Harmony', 'balance and harmony');
  static readonly connectednessWithEnvironmentCosmos = new BenefitFilter(
    'connectednessWithEnvironmentCosmos',
    'Connectedness with Environment and Cosmos',
    'connectedness with environment and cosmos',
  );
  static readonly enhancedProsperity = new BenefitFilter('enhancedProsperity', 'Enhanced Prosperity', 'enhanced prosperity');
  static readonly enliveningAppreciation = new BenefitFilter('enliveningAppreciation', 'Enlivening Appreciation', 'enlivening appreciation');
  static readonly enliveningCosmicSupport = new BenefitFilter('enliveningCosmicSupport', 'Enlivening Cosmic Support', 'enlivening cosmic support');
  static readonly enliveningInfiniteSilence = new BenefitFilter('enliveningInfiniteSilence', 'Enlivening Infinite Silence', 'enlivening infinite silence');
  static readonly enliveningPeace = new BenefitFilter('enliveningPeace', 'Enlivening Peace', 'enlivening peace');
  static readonly improvedEnergy = new BenefitFilter('improvedEnergy', 'Improved Energy', 'improved energy');
  static readonly improvedSleep = new BenefitFilter('improvedSleep', 'Improved Sleep', 'improved sleep');
  /**
   * The lookup finds this entry for "Increase Intelligence, Memory and Learning", but not for its
   * own display text: that lower-cases to "increased intelligence, memory and learning", which
   * differs by one letter and gives null. So a display text cannot serve as a key for the lookup.
   */
  static readonly increaseIntelligenceMemoryLearning = new BenefitFilter(
    'increaseIntelligenceMemoryLearning',
    'Increased Intelligence, Memory and Learning',
    'increase intelligence, memory and learning',
  );
  /**
   * The comma counts in the comparison: "inner silence strength and confidence" without it gives
   * null.
   */
  static readonly innerSilenceStrengthAndConfidence = new BenefitFilter(
    'innerSilenceStrengthAndConfidence',
    'Inner Silence, Strength and Confidence',
    'inner silence, strength and confidence',
  );
  static readonly inspiringWisdomAndEnlightenment = new BenefitFilter(
    'inspiringWisdomAndEnlightenment',
    'Inspiring Wisdom and Enlightenment',
    'inspiring wisdom and enlightenment',
  );
  static readonly lifeInAccordWithNaturalLaw = new BenefitFilter(
    'lifeInAccordWithNaturalLaw',
    'Life in Accord with Natural Law',
    'life in accord with natural law',
  );
  static readonly nourishingBlessingsOfNature = new BenefitFilter(
    'nourishingBlessingsOfNature',
    'Nourishing Blessings of Nature',
    'nourishing blessings of nature',
  );
  static readonly overcomingFear = new BenefitFilter('overcomingFear', 'Overcoming Fear', 'overcoming fear');
  static readonly overcomingObstacles = new BenefitFilter('overcomingObstacles', 'Overcoming Obstacles', 'overcoming obstacles');
  static readonly purityInLife = new BenefitFilter('purityInLife', 'Purity in Life', 'purity in life');
  static readonly reducingAnxiety = new BenefitFilter('reducingAnxiety', 'Reducing Anxiety', 'reducing anxiety');
  static readonly smoothFriendshipAndRelationships = new BenefitFilter(
    'smoothFriendshipAndRelationships',
    'Smooth Friendship and Relationships',
    'smooth friendship and relationships',
  );
  static readonly spiritualAttainment = new BenefitFilter('spiritualAttainment', 'Spiritual Attainment', 'spiritual attainment');
  /**
   * A constant added after this one must also be entered in the values array. The lookup searches
   * only that array, so a constant left out would exist but never be returned for its catalogue
   * text.
   */
  static readonly supportForHealthAndPrevention = new BenefitFilter(
    'supportForHealthAndPrevention',
    'Support for Health and Prevention',
    'support for health and prevention',
  );

  /** In declaration order, the order of the benefits page. */
  static readonly values: readonly BenefitFilter[] = [
    BenefitFilter.balanceAndHarmony,
    BenefitFilter.connectednessWithEnvironmentCosmos,
    BenefitFilter.enhancedProsperity,
    BenefitFilter.enliveningAppreciation,
    BenefitFilter.enliveningCosmicSupport,
    BenefitFilter.enliveningInfiniteSilence,
    BenefitFilter.enliveningPeace,
    BenefitFilter.improvedEnergy,
    BenefitFilter.improvedSleep,
    BenefitFilter.increaseIntelligenceMemoryLearning,
    BenefitFilter.innerSilenceStrengthAndConfidence,
    BenefitFilter.inspiringWisdomAndEnlightenment,
    BenefitFilter.lifeInAccordWithNaturalLaw,
    BenefitFilter.nourishingBlessingsOfNature,
    BenefitFilter.overcomingFear,
    BenefitFilter.overcomingObstacles,
    BenefitFilter.purityInLife,
    BenefitFilter.reducingAnxiety,
    BenefitFilter.smoothFriendshipAndRelationships,
    BenefitFilter.spiritualAttainment,
    BenefitFilter.supportForHealthAndPrevention,
  ];

  /**
   * Gives the code name rather than the text for the user, for example
   * "BenefitFilter.improvedSleep".
   */
  toString(): string {
    return `BenefitFilter.${this.name}`;
  }
}

/** Lower-cased and compared exactly: no trimming, an unknown text is none. */
export function benefitFromString(text: string | null | undefined): BenefitFilter | null {
  // The loose comparison catches undefined as well as null, so a track without this field needs no
  // check by the caller.
  if (text == null) return null;
  // Only the input is lower-cased, since the stored texts already are: "IMPROVED SLEEP" becomes
  // "improved sleep" and finds improvedSleep.
  const lower = text.toLowerCase();
  // The catalogue texts are all different, so at most one entry matches and the order of the array
  // does not affect the result. A search without a match gives undefined, which is turned into the
  // null of the return type.
  return BenefitFilter.values.find((value) => value.catalogText === lower) ?? null;
}
