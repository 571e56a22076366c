/*
 * Shows the sign-in page and turns the notifier's states into navigation. The form checks its
 * fields through the notifier and then starts the login there; the page draws the busy overlay
 * from the rendered state, while a separate subscription reacts to success and error. The notifier
 * is made with the page and disposed of when the page goes.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator, useRoute } from '../commons/helpers/navigator_host';
import { sl } from '../commons/injection/service_locator';
import { Styles } from '../commons/resources/styles';
import { showInfoDialog } from '../commons/widgets/dialogs';
import { LinkButton, Size, SubmitLinkButton } from '../commons/widgets/link_button';
import { EmailFormField } from '../commons/widgets/email_form_field';
import { submitWhenValid, TextFormField } from '../commons/widgets/text_form_field';
import { TransparentAppBar } from '../commons/widgets/transparent_app_bar';
import { HomePage, ResetPasswordPage } from '../app/lazy_pages';
import { MainPage } from '../main/main_page';
import { DestinationPage } from '../commons/account/destination_page';
import { LoadingStateWidget } from '../commons/account/loading_state_widget';
import { LoginBackground } from '../commons/account/login_background';
import { LoginNotifier } from './login_notifier';
import { registerLoginServices } from './login_services';
import type { LoginState } from './login_state';
import '../commons/account/account_pages.css';

/** Signs an existing user in; `destination` says where a success leads. */
export function LoginPage({ destination }: { destination: DestinationPage }): ReactElement {
  const navigator = useNavigator();
  // Needed by the back button, which pops this page's own route when there is one and falls back
  // to a plain pop otherwise.
  const route = useRoute();
  // The initialiser function keeps one notifier across renders. Calling init during a render is
  // fine because it sets the first state without notifying anyone.
  const [notifier] = useState(() => {
    const made = sl.getOrRegister(LoginNotifier, registerLoginServices);
    made.init();
    return made;
  });
  const state = useNotifierState(notifier);

  useEffect(() => {
    // Navigation and dialogs hang on notifications, not on the rendered state, so drawing the page
    // again cannot repeat them.
    const unsubscribe = notifier.subscribe((next: LoginState | null) => {
      if (next?.type === 'LoginSuccess') {
        if (destination === DestinationPage.home) {
          // The whole stack is replaced, so going back cannot return to the login page. A waiting
          // link leads straight to the main page, which opens it; without one the home page comes
          // first.
          Navigation.pushAndRemoveAll(navigator, next.hasDeepLink ? <MainPage /> : <HomePage />);
        } else {
          // The login page, then the registration page under it: settings shows again.
          navigator.pop();
          // Two pops fit only while exactly these two pages lie above settings; a page added to
          // that path needs this count changed.
          navigator.pop();
        }
      } else if (next?.type === 'LoginError') {
        void showInfoDialog(navigator, next.message);
      }
    });
    return () => {
      // Unsubscribing comes first, so nothing the notifier does while being disposed of can
      // navigate.
      unsubscribe();
      notifier.dispose();
    };
  }, [notifier, navigator, destination]);

  return (
    <div className="account-page" data-testid="login-page">
      <div className="account-page-scroll">
        <div className="account-page-content">
          <LoginBackground showFooter />
          <div className="account-page-column">
            <TransparentAppBar onBack={() => (route ? navigator.popRoute(route) : navigator.pop())} />
            <p className="account-page-line" style={Styles.mediumTextStyleLight}>
              Sign in with an existing account
            </p>
            <LoginForm notifier={notifier} busy={state?.type === 'Loading'} />
            <div className="account-centre">
              <LinkButton
                text="Request password reset"
                size={Size.small}
                padding="12px 16px"
                onTap={() => void Navigation.push(navigator, <ResetPasswordPage />)}
              />
            </div>
          </div>
        </div>
      </div>
      {state?.type === 'Loading' ? <LoadingStateWidget /> : null}
    </div>
  );
}
LoginPage.routeName = 'LoginPage';

interface FormErrors {
  email: string | null;
  password: string | null;
}

/**
 * Null means that a field has no message to show.
 */
const NO_ERRORS: FormErrors = { email: null, password: null };

export function LoginForm({ notifier, busy }: { notifier: LoginNotifier; busy: boolean }): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);

  // The callbacks close over the email and password of one render, so the values checked are the
  // values sent. The busy flag comes from the notifier's Loading state, which ties the form to the
  // running request.
  const onLogInPressed = submitWhenValid(
    busy,
    () => ({ email: notifier.validateEmail(email), password: notifier.validatePassword(password) }),
    setErrors,
    () => void notifier.login(email, password),
  );

  // The browser's own validation is switched off with noValidate, leaving the messages in errors
  // as the form's own.
  return (
    <form className="account-form" noValidate onSubmit={onLogInPressed} data-testid="login-form">
      <EmailFormField label="Email" keyboard="email" autofillHint="email" value={email} onChange={setEmail} error={errors.email} testId="login-email" />
      <TextFormField
        label="Password"
        name="password"
        obscure
        autoComplete="current-password"
        autoCorrect={false}
        value={password}
        onChange={setPassword}
        error={errors.password}
        testId="login-password"
      />
      <div className="account-form-actions">
        <SubmitLinkButton text="Log in" testId="login-submit" />
      </div>
    </form>
  );
}
