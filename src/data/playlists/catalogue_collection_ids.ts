// Collections of the catalogue that the app treats by their fixed object ids.

/** The collection for today: tracks of the whole catalogue scheduled for today's weekday or dated today. */
export const TODAY_COLLECTION_ID = 'XmyA5aWSW1';
/** The Bhagavad Gita collection, which has a page of its own. */
export const BHAGAVAD_GITA_PLAYLIST_ID = '1VDGHsXqRo';
/** Ordered by order number only. */
export const ORDER_NUMBER_COLLECTION_ID = 'HTxZG8SWw5';
/** The rain melody, played at once from the Gandharva Veda page. */
export const RAIN_MELODY_PLAYLIST_ID = 'eqmtX23upv';

/** The seven recitation collections in their fixed order; continuous play follows it in a circle. */
export const RECITATION_COLLECTION_ORDER: readonly string[] = [
  TODAY_COLLECTION_ID,
  'Njkp4SbUa3',
  'UHlXL5yr4a',
  'WhMntyyQm1',
  BHAGAVAD_GITA_PLAYLIST_ID,
  ORDER_NUMBER_COLLECTION_ID,
  'Vn0qWvHT51',
];

export const RECITATION_COLLECTION_IDS: ReadonlySet<string> = new Set(RECITATION_COLLECTION_ORDER);
