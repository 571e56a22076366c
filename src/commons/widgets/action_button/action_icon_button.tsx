/*
 * Turns a button state and a colour style into an icon, a tap handler and a label. It keeps no
 * state of its own: the caller passes the state in and gets taps back through two callbacks. Idle
 * draws nothing at all, so the button takes no space until its first real state.
 */
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { IcDownloadGold, IcDownloadWhite, IcDownloadedGold, IcDownloadedWhite } from '../../resources/icons';
import { TapArea } from '../tap_area';
import { actionButtonStateText, type ActionButtonState } from './action_button_state';
import { ActionButtonStyle } from './action_button_style';
import { LoadingStopWidget } from './loading_stop_widget';
import './action_button.css';

export interface ActionIconButtonProps {
  state: ActionButtonState;
  style: ActionButtonStyle;
  onDownload: () => void;
  onStop: () => void;
}

// A tap here must not also reach the card or row the button sits on.
const keepTapHere = (event: MouseEvent) => event.stopPropagation();

/** The icon of the collection and track buttons for each state. */
export function ActionIconButton({ state, style, onDownload, onStop }: ActionIconButtonProps): ReactElement | null {
  const gold = style === ActionButtonStyle.gold;
  const Download = gold ? IcDownloadGold : IcDownloadWhite;
  const Done = gold ? IcDownloadedGold : IcDownloadedWhite;
  let content: ReactNode;
  // Stays null for Disabled and Downloaded, which show an icon but have nothing to do on a tap.
  let onTap: (() => void) | null = null;
  let label: string;
  switch (state.type) {
    case 'Idle':
      return null;
    case 'NotDownloaded':
    // ShowDialog looks and acts like NotDownloaded, so after a cancelled dialog the user can tap
    // again.
    case 'ShowDialog':
      content = <Download size={24} />;
      onTap = onDownload;
      label = 'Download';
      break;
    case 'Disabled':
      content = <Download size={24} />;
      label = 'Download (offline)';
      break;
    case 'InProgress':
      content = <LoadingStopWidget style={style} />;
      onTap = onStop;
      label = 'Stop downloading';
      break;
    case 'Downloaded':
      content = <Done size={24} />;
      label = 'Downloaded';
      break;
    // The cases cover the whole union, so only a value that escaped type checking gets here. The
    // throw also assures the compiler that label is set below.
    default:
      throw new Error(`Unknown state: ${actionButtonStateText(state)}`);
  }
  // The click handler sits on the outer span, so a tap on a disabled button is kept from the card
  // or row as well.
  return (
    <span
      className={`action-button${state.type === 'Disabled' ? ' action-button-disabled' : ''}`}
      data-testid="download-button"
      data-state={state.type}
      onClick={keepTapHere}
    >
      <TapArea onTap={onTap} label={label} className="action-button-tap">
        {content}
      </TapArea>
    </span>
  );
}
