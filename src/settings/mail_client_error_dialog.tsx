import { appSettings } from '../app/settings';
import type { AppNavigator } from '../commons/helpers/app_navigator';
import { showInfoDialog } from '../commons/widgets/dialogs';

export const MAIL_CLIENT_ERROR = 'Error occurred while attempting to open default mail client';

/** Shown when a mail or a web page cannot be opened: it names the address to write to instead. */
export function showMailClientError(navigator: AppNavigator, supportEmail: string = appSettings.supportEmail): Promise<boolean | undefined> {
  return showInfoDialog(navigator, `${MAIL_CLIENT_ERROR}\nPlease use ${supportEmail}`);
}
