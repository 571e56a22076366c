// Every preference key of the application. The download task keys are the
// task ids themselves, written by the download mapping.
export const PreferenceKeys = {
  playlistIds: 'playlistsObjectIdsKey',
  playlistTrackIds: 'playlistTracksObjectIdsKey',
  instrumentIds: 'instrumentsObjectIdsKey',
  lastRefreshDate: 'lastRefreshDateId',
  parseDatabaseVersion: 'parseDatabaseVersion',
  favorites: 'favoritesId',
  recentSearches: 'recentSearchesKey',
  recitationsDefaultPlayingMode: 'recitationsDefaultPlayingModeKey',
  gandharvaDefaultPlayingMode: 'gandharvaDefaultPlayingModeKey',
  favoritesDefaultPlayingMode: 'favoritesDefaultPlayingModeKey',
  playerState: 'playerStateId',
  allTaskIds: '_allTaskIdsKey',
  userObjectId: 'userObjectIdKey',
  email: 'emailKey',
  password: 'passwordKey',
  accountCreated: 'accountCreated',
} as const;

/** The layout version of the stored catalogue that this build writes. */
export const CURRENT_DATABASE_VERSION = 3;
/** What an absent "parseDatabaseVersion" reads as: a copy written before versions were stored. */
export const ABSENT_DATABASE_VERSION = 2;
