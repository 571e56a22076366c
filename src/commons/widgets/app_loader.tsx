/*
 * Draws a round loading indicator as an SVG that takes its colour from the style.
 */
import type { ReactElement } from 'react';
import './widgets.css';

export interface AppLoaderProps {
  color?: string;
  strokeWidth?: number;
  size?: number;
}

export function AppLoader({ color = '#FFFFFF', strokeWidth = 2.0, size = 36 }: AppLoaderProps): ReactElement {
  // The stroke is scaled against the fixed 36-unit view box: at size 18 a width of 2 becomes 4
  // units, which is drawn as 2 pixels.
  return (
    <svg className="app-loader" width={size} height={size} viewBox="0 0 36 36" role="progressbar" aria-label="Loading" style={{ color }}>
      <circle cx="18" cy="18" r={16 - strokeWidth / 2} fill="none" stroke="currentColor" strokeWidth={strokeWidth * (36 / size)} strokeLinecap="round" />
    </svg>
  );
}
