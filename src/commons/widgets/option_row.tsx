/*
 * Lays out one row, an icon centred in a fixed 32-pixel column and a label beside it, and leaves
 * clicks, keys and ripple to TapArea, so a row without onTap looks the same but does not react.
 */
import type { ReactElement, ReactNode } from 'react';
import { Styles } from '../resources/styles';
import { TapArea } from './tap_area';

export interface OptionRowProps {
  icon: ReactNode;
  label: string;
  onTap?: (() => void) | null;
}

export function OptionRow({ icon, label, onTap }: OptionRowProps): ReactElement {
  return (
    <TapArea onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 56, padding: '8px 20px' }}>
        <span style={{ display: 'flex', flex: 'none', width: 32, justifyContent: 'center' }}>{icon}</span>
        <span style={Styles.mediumTextStyleLight}>{label}</span>
      </div>
    </TapArea>
  );
}
