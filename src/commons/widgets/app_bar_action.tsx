/*
 * Draws an icon-only button that is disabled, with the default cursor, when it has no tap handler.
 */
import type { ReactElement } from 'react';
import { SvgIcon } from '../resources/icons';
import './widgets.css';

export interface AppBarActionProps {
  icon: string;
  onTap?: (() => void) | null;
  label?: string;
}

export function AppBarAction({ icon, onTap, label }: AppBarActionProps): ReactElement {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label ?? iconLabel(icon)}
      onClick={onTap ?? undefined}
      disabled={!onTap}
      style={!onTap ? { cursor: 'default' } : undefined}
    >
      <SvgIcon asset={icon} size={22} color="#FFFFFF" />
    </button>
  );
}

/**
 * Makes the accessible name from the file name when no label is given:
 * 'assets/images/ic_arrow_back.svg' becomes 'arrow back'.
 */
function iconLabel(asset: string): string {
  const name =
    asset
      .split('/')
      .pop()
      ?.replace(/\.svg$/, '')
      .replace(/^ic_/, '') ?? '';
  return name.replaceAll('_', ' ');
}
