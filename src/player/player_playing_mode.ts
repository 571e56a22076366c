// How playback goes on after a track. The order is stored (as an index) in
// the player state, so it must not change.
export enum PlayerPlayingMode {
  singleTrack = 'singleTrack',
  continuousPlay = 'continuousPlay',
  repeatTrack = 'repeatTrack',
  repeatPlaylist = 'repeatPlaylist',
}

export const playerPlayingModeValues: readonly PlayerPlayingMode[] = [
  PlayerPlayingMode.singleTrack,
  PlayerPlayingMode.continuousPlay,
  PlayerPlayingMode.repeatTrack,
  PlayerPlayingMode.repeatPlaylist,
];

/** "PlayerPlayingMode." and the member name: the stored form of a default mode. */
export function playerPlayingModeText(mode: PlayerPlayingMode): `PlayerPlayingMode.${PlayerPlayingMode}` {
  return `PlayerPlayingMode.${mode}`;
}

/** The mode whose text form is exactly `text`, or null. */
export function playerPlayingModeFromText(text: string | null | undefined): PlayerPlayingMode | null {
  return playerPlayingModeValues.find((mode) => playerPlayingModeText(mode) === text) ?? null;
}
