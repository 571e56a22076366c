/*
 * Draws the sign-up page and decides where the user goes once the account exists. The page reads
 * one notifier in two ways: the rendered state drives the busy overlay and the form's busy flag,
 * while a separate subscription turns a success into navigation and an error into a dialog. The
 * form holds the typed values and field errors itself and passes the values to the notifier only
 * when every check has passed. When the page goes away it unsubscribes and then disposes the
 * notifier, so no state outlives it.
 */
import { useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { markFirstScreenDrawn } from '../commons/core/first_screen';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import { LinkHandlerService } from '../commons/helpers/link_handler_service';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator, useRoute } from '../commons/helpers/navigator_host';
import { sl } from '../commons/injection/service_locator';
import { Styles } from '../commons/resources/styles';
import { CheckboxFormField } from '../commons/widgets/checkbox_form_field';
import { showInfoDialog } from '../commons/widgets/dialogs';
import { LinkButton, Size, SubmitLinkButton } from '../commons/widgets/link_button';
import { EmailFormField } from '../commons/widgets/email_form_field';
import { submitWhenValid, TextFormField } from '../commons/widgets/text_form_field';
import { TransparentAppBar } from '../commons/widgets/transparent_app_bar';
import { HomePage, LoginPage } from '../app/lazy_pages';
import { DestinationPage } from '../commons/account/destination_page';
import { LoadingStateWidget } from '../commons/account/loading_state_widget';
import { MainPage } from '../main/main_page';
import { ClosingOption } from '../commons/account/closing_option';
import { RegistrationNotifier } from './registration_notifier';
import type { RegistrationState } from './registration_state';
import '../commons/account/account_pages.css';

export const NEWSLETTER_TEXT = 'I would like to receive emails regarding new additions to the app and news from Verimont Foundation';

export interface RegistrationPageProps {
  closingOption: ClosingOption;
  /**
   * `home` opens a page in place of this one after a success, and any other value closes this
   * page. It is also handed to the login page, so both ways in share one target.
   */
  destination: DestinationPage;
}

// Opened with `ClosingOption.none` it is the only page of the app: nothing in
// the app lies behind it, so going back leaves the app as it leaves any site.
export function RegistrationPage({ closingOption, destination }: RegistrationPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer form asks the locator on mount and not on each render, so the typed form and
  // the subscription below keep talking to the same notifier.
  const [notifier] = useState(() => sl.get(RegistrationNotifier));
  const state = useNotifierState(notifier);

  useEffect(markFirstScreenDrawn, []);
  // Navigation and dialogs hang on the notification and not on the rendered state: done during a
  // render, they would run again with every redraw. The navigator, route and destination must stay
  // the same while the page is open, because a change runs the cleanup, which disposes a notifier
  // that `useState` still holds.
  useEffect(() => {
    const unsubscribe = notifier.subscribe((next: RegistrationState) => {
      if (next.type === 'RegistrationSuccess') {
        if (destination === DestinationPage.home) {
          // `replace` keeps the finished sign-up form from staying behind the new page. A waiting
          // deep link selects `MainPage`; without one the user lands on `HomePage`.
          void Navigation.push(navigator, next.hasDeepLink ? <MainPage /> : <HomePage />, { replace: true });
        } else if (route) {
          // Names this page's own route instead of popping whatever is on top. With no route there
          // is nothing to close, and the page stays.
          navigator.popRoute(route);
        }
      } else if (next.type === 'RegistrationError') {
        // The form is rendered in every state, so the typed values are still there when the dialog
        // closes.
        void showInfoDialog(navigator, next.message);
      }
    });
    // Unsubscribing comes first, so nothing the notifier does while it is disposed can still
    // navigate or open a dialog.
    return () => {
      unsubscribe();
      notifier.dispose();
    };
  }, [notifier, navigator, route, destination]);

  // Null for every option but `backArrow`, which leaves the app bar without a back action. The
  // plain `pop()` serves a page that was opened without a route of its own.
  const close = closingOption === ClosingOption.backArrow ? () => (route ? navigator.popRoute(route) : navigator.pop()) : null;

  return (
    <div className="account-page" data-testid="registration-page">
      <div className="account-page-scroll">
        <div className="account-page-content">
          <TransparentAppBar onBack={close} />
          <h2 className="account-page-line registration-heading" style={Styles.bigTextStyleRegular}>
            Create account
          </h2>
          <p className="account-page-line" style={Styles.mediumTextStyleLight}>
            Have an account?
          </p>
          <div className="account-centre">
            <LinkButton
              text="Log in"
              size={Size.medium}
              padding="8px 16px"
              onTap={() => void Navigation.push(navigator, <LoginPage destination={destination} />)}
            />
          </div>
          <RegistrationForm notifier={notifier} busy={state.type === 'Loading'} />
        </div>
      </div>
      {state.type === 'Loading' ? <LoadingStateWidget /> : null}
    </div>
  );
}
RegistrationPage.routeName = 'RegistrationPage';

/**
 * One entry per checked field, null where the field is fine. The keys must match those the
 * validating callback in `RegistrationForm` returns, since that object becomes this state as it
 * is.
 */
interface FormErrors {
  email: string | null;
  password: string | null;
  terms: string | null;
}

const NO_ERRORS: FormErrors = { email: null, password: null, terms: null };

/**
 * Checks the fields on submit, not while typing. An error therefore stays under its field until
 * the next submit replaces the whole set.
 */
export function RegistrationForm({ notifier, busy }: { notifier: RegistrationNotifier; busy: boolean }): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [newsletter, setNewsletter] = useState(false);
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);

  // Built anew on each render, so its callbacks see the values typed last. All three checks run
  // together: with an empty form and an unticked box, each field can show its own message at once.
  // The newsletter box is optional and goes to `register` unchecked, as a plain true or false.
  const onCreateAccountPressed = submitWhenValid(
    busy,
    () => ({
      email: notifier.validateEmail(email),
      password: notifier.validatePassword(password),
      terms: notifier.validateTerms(termsAccepted),
    }),
    setErrors,
    () => void notifier.register(email, password, newsletter),
  );

  // `noValidate` switches off the browser's own bubbles, so the messages come from `errors` alone.
  // The newsletter box has no `error` for the same reason it has no check.
  return (
    <form className="account-form" noValidate onSubmit={onCreateAccountPressed} data-testid="registration-form">
      <EmailFormField label="E-mail address" value={email} onChange={setEmail} error={errors.email} testId="registration-email" />
      <TextFormField
        label="Password"
        name="new-password"
        obscure
        autoCorrect={false}
        value={password}
        onChange={setPassword}
        error={errors.password}
        testId="registration-password"
      />
      <CheckboxFormField checked={termsAccepted} onChange={setTermsAccepted} error={errors.terms} testId="registration-terms" title={<TermsTitle />} />
      <CheckboxFormField
        checked={newsletter}
        onChange={setNewsletter}
        testId="registration-newsletter"
        title={<span style={Styles.smallMediumTextStyleLight}>{NEWSLETTER_TEXT}</span>}
      />
      <div className="account-form-actions">
        <SubmitLinkButton text="Create account" size={Size.medium} testId="registration-submit" />
      </div>
    </form>
  );
}

function TermsTitle(): ReactElement {
  // The links sit inside the checkbox's label: their tap opens the page and leaves the box as it is.
  // A launch that fails is left to the guarded scope, which records it.
  const open = (launch: () => Promise<void>) => (event: MouseEvent) => {
    // Stops the browser from following the `href` itself, which would leave the sign-up form. The
    // `href` remains so that the element is a true link, with keyboard focus and an address to
    // copy.
    event.preventDefault();
    // Keeps the tap from reaching click handlers further up, such as those of the checkbox around
    // this title.
    event.stopPropagation();
    void launch();
  };
  // The explicit blanks are needed because JSX drops white space next to a line break, which would
  // join the words to the links. The two launch methods are passed detached from
  // `LinkHandlerService`, so they must not rely on `this`.
  return (
    <span style={Styles.smallMediumTextStyleLight}>
      I accept the{' '}
      <a className="account-link-inline" href={LinkHandlerService.privacyPolicyUrl()} onClick={open(LinkHandlerService.openPrivacyPolicy)}>
        Privacy Policy
      </a>{' '}
      and{' '}
      <a className="account-link-inline" href={LinkHandlerService.termsOfServiceUrl()} onClick={open(LinkHandlerService.openTermsOfService)}>
        Terms of Service
      </a>
    </span>
  );
}
