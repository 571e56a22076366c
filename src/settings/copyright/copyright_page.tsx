/*
 * Shows the rights notices, a tappable mail address and the trademark notice as one paragraph. The
 * texts are built by plain functions from the settings, and a tap or Enter on the address runs
 * `onEmailTap`, which falls back to a dialog when the mail cannot be opened.
 */
import type { KeyboardEvent, ReactElement } from 'react';
import { appSettings, type AppSettings } from '../../app/settings';
import type { AppNavigator } from '../../commons/helpers/app_navigator';
import { launchMail } from '../../commons/helpers/launch_mail';
import { useNavigator } from '../../commons/helpers/navigator_host';
import { Styles } from '../../commons/resources/styles';
import { GoldAppBar } from '../../commons/widgets/gold_app_bar';
import { showMailClientError } from '../mail_client_error_dialog';
import './copyright_page.css';

/**
 * Naming only the fields in use lets a caller pass a small object instead of the whole application
 * settings.
 */
type NoticeSettings = Pick<AppSettings, 'copyrightHolder' | 'copyrightYears' | 'streamedCopyrightYears' | 'trademarkNames' | 'copyrightEmail' | 'supportEmail'>;

/** The three lines before the copyright address. */
export function rightsNotice(settings: NoticeSettings): string {
  // The last line ends in a blank and no line break, so the address that follows stays on the same
  // line.
  return [
    `All contents of this app © ${settings.copyrightYears} ${settings.copyrightHolder}. All rights reserved.`,
    `All streamed contents © ${settings.streamedCopyrightYears}. All rights reserved.`,
    'For copyright inquiries, email: ',
  ].join('\n');
}

/** The first name is a registered trademark, the second a service mark. */
export function trademarkNotice([first, second, third, fourth, fifth]: NoticeSettings['trademarkNames']): string {
  return (
    `${first}®, ${second}℠, ${third}, ${fourth}, and ${fifth}, ` +
    'are protected trademarks in the United States and are used under license or with permission.'
  );
}

/** The copyright address as a mail; when nothing can take it, the dialog names the support address. */
export async function onEmailTap(navigator: AppNavigator, settings: NoticeSettings = appSettings): Promise<void> {
  try {
    // The `await` is needed for the catch to see a rejected launch. The kind of error is not
    // looked at: any failure leads to the dialog.
    await launchMail(settings.copyrightEmail, '', '');
  } catch {
    await showMailClientError(navigator, settings.supportEmail);
  }
}

export function CopyrightPage({ settings = appSettings }: { settings?: NoticeSettings }): ReactElement {
  const navigator = useNavigator();
  const tap = () => void onEmailTap(navigator, settings);
  // The address is a span with the link role, which browsers do not activate by keyboard on their
  // own, so Enter is handled here.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') tap();
  };
  return (
    <>
      <GoldAppBar title="Copyright" showBack />
      <div className="copyright-body">
        <p className="copyright-notice" data-testid="copyright-notice" style={Styles.smallMediumTextStyleLight}>
          {rightsNotice(settings)}
          <span className="copyright-email" role="link" tabIndex={0} onClick={tap} onKeyDown={onKeyDown}>
            {settings.copyrightEmail}
          </span>
          {`\n\n${trademarkNotice(settings.trademarkNames)}`}
        </p>
      </div>
    </>
  );
}
CopyrightPage.routeName = 'CopyrightPage';
