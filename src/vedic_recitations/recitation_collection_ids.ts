/** The object id of the Bhagavad Gita collection, which has a page of its own. */
export const BHAGAVAD_GITA_PLAYLIST_ID = '1VDGHsXqRo';

/** The seven recitation collections of the catalogue. */
export const RECITATION_COLLECTION_IDS: ReadonlySet<string> = new Set([
  'XmyA5aWSW1',
  'Njkp4SbUa3',
  'UHlXL5yr4a',
  'WhMntyyQm1',
  BHAGAVAD_GITA_PLAYLIST_ID,
  'HTxZG8SWw5',
  'Vn0qWvHT51',
]);
