import { useEffect } from 'react';
import { useNavigator } from '../../helpers/navigator_host';
import { showConfirmDialog } from '../dialogs';
import type { ActionButtonNotifier } from './action_button_notifier';

/** Shows the size confirmation whenever the notifier asks for it; a confirmed dialog starts the download. */
export function useConfirmDownload(notifier: ActionButtonNotifier | null): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (!notifier) return;
    return notifier.subscribe((state) => {
      if (state.type !== 'ShowDialog') return;
      void showConfirmDialog(navigator, { title: state.text, confirmLabel: 'Download', cancelLabel: 'Cancel' }).then((confirmed) => {
        if (confirmed === true) void notifier.startDownload();
      });
    });
  }, [notifier, navigator]);
}
