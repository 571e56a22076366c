/*
 * Draws a button with a popup menu for choosing how playback goes on. The current mode comes in as
 * a prop and decides the icon and the checked entry; a choice goes out through onSelected. Nothing
 * is stored here, so the check mark moves when the parent passes the new mode.
 */
import type { ReactElement } from 'react';
import { IcContinuousPlay, IcRepeatPlaylist, IcRepeatTrack, IcSingleTrack, type IconComponent } from '../../commons/resources/icons';
import { PlayerPlayingMode, playerPlayingModeValues } from '../player_playing_mode';
import { playingModeDisplayText } from './player_page_models';
import { PopupMenuButton } from './popup_menu_button';

/**
 * The Record type demands an icon per mode, so a new enum member without one fails to compile.
 */
const ICONS: Readonly<Record<PlayerPlayingMode, IconComponent>> = {
  [PlayerPlayingMode.singleTrack]: IcSingleTrack,
  [PlayerPlayingMode.continuousPlay]: IcContinuousPlay,
  [PlayerPlayingMode.repeatTrack]: IcRepeatTrack,
  [PlayerPlayingMode.repeatPlaylist]: IcRepeatPlaylist,
};

export interface PlayOptionsMenuProps {
  playingMode: PlayerPlayingMode | null;
  onSelected: (mode: PlayerPlayingMode) => void;
}

/** The playing-mode button: its icon shows the mode, its menu offers the four. */
export function PlayOptionsMenu({ playingMode, onSelected }: PlayOptionsMenuProps): ReactElement {
  // With no known mode the single-track icon is drawn, yet the value is "none" and no entry is
  // checked.
  const Icon = ICONS[playingMode ?? PlayerPlayingMode.singleTrack];
  return (
    <PopupMenuButton
      icon={<Icon size={32} color="#FFFFFF" />}
      title="Play options"
      testId="play-options"
      value={playingMode ?? 'none'}
      entries={playerPlayingModeValues.map((mode) => ({
        key: mode,
        label: playingModeDisplayText(mode),
        checked: mode === playingMode,
        onSelect: () => onSelected(mode),
      }))}
    />
  );
}
