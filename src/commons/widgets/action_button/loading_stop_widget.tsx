/*
 * Lays a loader over a stop icon, both in the colour of the given style. The outer span is
 * positioned, so the absolutely placed inner one covers the same 24 px square as the icon.
 */
import type { ReactElement } from 'react';
import { AppColors } from '../../resources/app_colors';
import { IcStopGold, IcStopWhite } from '../../resources/icons';
import { AppLoader } from '../app_loader';
import { ActionButtonStyle } from './action_button_style';

/** The stop icon with a spinning loader around it: a download that can be stopped. */
export function LoadingStopWidget({ style }: { style: ActionButtonStyle }): ReactElement {
  // Every style other than gold gets the white icon.
  const Stop = style === ActionButtonStyle.gold ? IcStopGold : IcStopWhite;
  const color = style === ActionButtonStyle.gold ? AppColors.gold : AppColors.white;
  return (
    <span className="loading-stop" style={{ position: 'relative', display: 'block', width: 24, height: 24 }}>
      <Stop size={24} />
      <span style={{ position: 'absolute', inset: 0 }}>
        <AppLoader color={color} strokeWidth={1.5} size={24} />
      </span>
    </span>
  );
}
