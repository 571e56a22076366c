/*
 * Shows a notice while the notifier's state says the app is offline, and nothing otherwise. An
 * effect starts the notifier after mounting and disposes it on unmount; the hook redraws the
 * banner when the state changes.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useNotifierState } from '../architecture/use_notifier_state';
import { sl } from '../injection/service_locator';
import { Styles } from '../resources/styles';
import { AppColors } from '../resources/app_colors';
import { OfflineModeNotifier } from './offline_mode_notifier';

export const OFFLINE_TEXT = "You're offline. You can only view downloaded files.";

export function OfflineModeBanner(): ReactElement | null {
  // The initialiser function asks the locator at mount rather than on every redraw, so the effect
  // keeps the same notifier.
  const [notifier] = useState(() => sl.get(OfflineModeNotifier));
  useEffect(() => {
    notifier.start();
    return () => notifier.dispose();
  }, [notifier]);
  const isOffline = useNotifierState(notifier);
  if (!isOffline) return null;
  return (
    <div
      role="status"
      data-testid="offline-banner"
      style={{
        width: '100%',
        flex: 'none',
        padding: '8px 16px',
        background: 'rgba(255, 255, 255, 0.94)',
        textAlign: 'center',
        ...Styles.smallTextStyleLight,
        color: AppColors.grey,
      }}
    >
      {OFFLINE_TEXT}
    </div>
  );
}
