/*
 * Shows the password-reset form and reports each outcome in a dialog. The page obtains the
 * notifier, renders its state as the busy overlay and listens to it separately to open the
 * dialogs. The form below owns the typed address and its error, and calls the notifier only with
 * an address that passed the check. Neither outcome closes the page, so the user can correct the
 * address or send again.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { useNavigator } from '../commons/helpers/navigator_host';
import { sl } from '../commons/injection/service_locator';
import { Styles } from '../commons/resources/styles';
import { showInfoDialog } from '../commons/widgets/dialogs';
import { SubmitLinkButton } from '../commons/widgets/link_button';
import { EmailFormField } from '../commons/widgets/email_form_field';
import { submitWhenValid } from '../commons/widgets/text_form_field';
import { TransparentAppBarClose } from '../commons/widgets/transparent_app_bar';
import { LoadingStateWidget } from '../commons/account/loading_state_widget';
import { ResetPasswordNotifier } from './reset_password_notifier';
import { registerResetPasswordServices } from './reset_password_services';
import type { ResetPasswordState } from './reset_password_state';
import '../commons/account/account_pages.css';

export const EMAIL_SENT_MESSAGE = 'Email has been sent';

/** Asks the server to mail a password-reset link; the page stays open with what was typed. */
export function ResetPasswordPage(): ReactElement {
  const navigator = useNavigator();
  // Asked for on mount only, so redraws keep the notifier and its state. The second argument tells
  // the locator how to register the services if they are not there yet.
  const [notifier] = useState(() => sl.getOrRegister(ResetPasswordNotifier, registerResetPasswordServices));
  const state = useNotifierState(notifier);

  // Dialogs follow notifications, not the rendered state: sending twice with success gives
  // `EmailSent` twice and so two dialogs, where a comparison of states would see no difference.
  // `LoadingState` opens none.
  useEffect(() => {
    const unsubscribe = notifier.subscribe((next: ResetPasswordState | null) => {
      if (next?.type === 'EmailSent') void showInfoDialog(navigator, EMAIL_SENT_MESSAGE);
      else if (next?.type === 'ResetPasswordError') void showInfoDialog(navigator, next.message);
    });
    // The listener goes first, so disposing the notifier cannot open a dialog on a page that is
    // closing.
    return () => {
      unsubscribe();
      notifier.dispose();
    };
  }, [notifier, navigator]);

  // The state is null until the first request, hence the optional access.
  return (
    <div className="account-page" data-testid="reset-password-page">
      <div className="account-page-scroll">
        <div className="account-page-content">
          <TransparentAppBarClose />
          <p className="account-page-line reset-password-text" style={Styles.mediumTextStyleLight}>
            Please enter your email to receive an email to reset your password.
          </p>
          <ResetPasswordForm notifier={notifier} busy={state?.type === 'LoadingState'} />
        </div>
      </div>
      {state?.type === 'LoadingState' ? <LoadingStateWidget /> : null}
    </div>
  );
}
ResetPasswordPage.routeName = 'ResetPasswordPage';

export function ResetPasswordForm({ notifier, busy }: { notifier: ResetPasswordNotifier; busy: boolean }): ReactElement {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The helper works with one error per field name; this form has a single field, so only its
  // `email` entry is kept, as a plain string or null. A passed check hands over the same text that
  // was validated.
  const onSendPressed = submitWhenValid(
    busy,
    () => ({ email: notifier.validateEmail(email) }),
    (errors) => setError(errors.email),
    () => void notifier.resetPassword(email),
  );

  return (
    <form className="account-form" noValidate onSubmit={onSendPressed} data-testid="reset-password-form">
      <EmailFormField label="Email" autoCorrect value={email} onChange={setEmail} error={error} testId="reset-email" />
      <div className="account-form-actions">
        <SubmitLinkButton text="Send" testId="reset-submit" />
      </div>
    </form>
  );
}
