// What kind of list was started: decides the titles shown and how the player
// page is opened. The order is stored as an index in the player state.
export enum PlayerMode {
  collection = 'collection',
  playlist = 'playlist',
  track = 'track',
}

export const playerModeValues: readonly PlayerMode[] = [PlayerMode.collection, PlayerMode.playlist, PlayerMode.track];

export function playerModeText(mode: PlayerMode): string {
  return `PlayerMode.${mode}`;
}
