// Where a list came from: decides the default playing mode and continuous
// play. The order is stored as an index in the player state.
export enum PlaylistType {
  recitations = 'recitations',
  gandharva = 'gandharva',
  favorites = 'favorites',
  undefined = 'undefined',
}

export const playlistTypeValues: readonly PlaylistType[] = [PlaylistType.recitations, PlaylistType.gandharva, PlaylistType.favorites, PlaylistType.undefined];

export function playlistTypeText(type: PlaylistType): string {
  return `PlaylistType.${type}`;
}
