import type { ReactElement, ReactNode } from 'react';
import { AppColors } from '../resources/app_colors';

/** Keeps its child clear of the bottom inset only (the home indicator). */
export function GoldBottomSafeArea({ children }: { children?: ReactNode }): ReactElement {
  return (
    <div className="gold-bottom-safe-area" style={{ flex: 'none', background: AppColors.gold, paddingBottom: 'var(--safe-bottom)' }}>
      {children}
    </div>
  );
}
