/*
 * Lays out the page header: an optional back button, a title that takes the remaining width, and
 * trailing actions at their natural size. Without a back button, a 16-wide spacer keeps the title
 * off the edge. Actions are keyed by position, so they suit a list whose order stays put.
 */
import type { ReactElement, ReactNode } from 'react';
import { Styles } from '../resources/styles';
import { GetBackButton } from './get_back_button';
import './widgets.css';

export interface GoldAppBarProps {
  title: string;
  showBack?: boolean;
  actions?: readonly ReactNode[];
}

export const GOLD_APP_BAR_HEIGHT = 66;

export function GoldAppBar({ title, showBack = false, actions }: GoldAppBarProps): ReactElement {
  return (
    <header className="gold-app-bar">
      <div className="gold-app-bar-row">
        {showBack ? <GetBackButton /> : <span style={{ width: 16, flex: 'none' }} />}
        <h1 className="two-lines" style={{ ...Styles.bigTextStyleLight, flex: 1, minWidth: 0, margin: 0 }}>
          {title}
        </h1>
        {actions?.map((action, index) => (
          <span key={index} style={{ display: 'flex', flex: 'none' }}>
            {action}
          </span>
        ))}
      </div>
    </header>
  );
}
